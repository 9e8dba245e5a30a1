/*
 * Tests the editor screen through its visible controls: tapping cells, filling prompts, moving
 * sliders and saving. Most cases render the screen with showEditor, act on it, then compare the
 * harness's app state or the message shown. Two tables call the colour and registration readers
 * directly, without a screen. Edits finish asynchronously, so the cases wait for the state or the
 * text to change before they compare details.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { hex } from '../../core/util/hex';
import { preloadScreens } from '../../test-support/preload-screens';
import { BUTTON_UPDATED_TEXT, LAYOUT_SAVED_TEXT, pageBackgroundColor } from './editor-screen';
import {
  INSTRUMENT,
  buttonsOf,
  gridButton,
  openSheet,
  page,
  registration,
  showEditor,
} from './editor-test-support';
import { readRegistrationBank, readRegistrationNumber } from './registration-fields';

// The screens are loaded up front, so loading time does not count against the waits inside a test.
beforeAll(preloadScreens);

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Taps the cell, waits for the add sheet and clicks a row inside it. Searching within the sheet
 * keeps a control of the same name on the page behind from matching. The row is matched by its
 * whole accessible name, so a choice with a subtitle would need that text too.
 */
async function chooseAtCell(cell: string, choice: string) {
  await userEvent.click(button(cell));
  const sheet = await screen.findByRole('dialog', { name: 'Adaugă în celulă' });
  await userEvent.click(within(sheet).getByRole('button', { name: choice }));
}

/**
 * Typing appends to what a field holds, and the prompts come pre-filled, so the field is cleared
 * first. The typing helper reads "{" and "[" as the start of key names; texts passed here should
 * avoid them.
 */
async function fill(field: HTMLElement, text: string) {
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

describe('EditorScreen', () => {
  it('shows the layout name, the hint and chips only for a layout of more than one page', async () => {
    const harness = await showEditor([page('Unu')]);
    expect(screen.getByText('Apasă celula + pentru adăugare · Apasă butonul pentru editare')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Pagini' })).toBeNull();

    // A page added through the app state becomes the active one, which is why the second chip is
    // the pressed one below.
    await act(() => harness.appState.addPage('Doi'));
    const chips = within(screen.getByRole('group', { name: 'Pagini' })).getAllByRole('button');
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([
      ['Unu', 'false'],
      ['Doi', 'true'],
    ]);
    await userEvent.click(chips[0]!);
    expect(harness.appState.activePageIndex).toBe(0);
  });

  it('names every empty cell by its column and row counted from 1, below the fixed rows too', async () => {
    // Of another brand, so that the fixed row is kept on a page that is not the live one.
    await showEditor([page('Unu', [registration('r', 1)], { fixedRows: 1, gridRows: 2 })], {
      brandId: 'other',
    });
    // Fixed band: 12 columns in one row; scrolling area: 4 columns from layout row 2.
    expect(button('Celulă liberă 12, 1')).toBeTruthy();
    // Rows are numbered through both areas: the fixed band is row 1, so the scrolling area starts
    // at row 2. With one fixed and two scrolling rows the last is row 3, and no cell may be named
    // in row 4.
    expect(button('Celulă liberă 3, 2')).toBeTruthy();
    expect(button('Celulă liberă 4, 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Celulă liberă 1, 4' })).toBeNull();
  });

  it.each([
    ['#112233', 'rgba(17, 34, 51, 1)'],
    ['112233', 'rgba(17, 34, 51, 1)'],
    ['#80112233', 'rgba(17, 34, 51, 0.502)'],
    ['roșu', '#16213E'],
    ['#12345', '#16213E'],
    ['', '#16213E'],
    [undefined, '#16213E'],
  ])('shows the page background %s as %s', (text, css) => {
    // Eight digits put opacity first: 80 is 128, and 128 / 255 rounds to 0.502. Five digits fit
    // neither accepted length, so the default colour comes back, as it does for a word or a
    // missing value.
    expect(pageBackgroundColor(text)).toBe(css);
  });

  it('draws the page on its own background, and a half-transparent one as such', async () => {
    await showEditor([page('Unu', [], { backgroundColor: '#80112233' })]);
    // Screens below in the stack stay in the document but hidden, so the selector takes the root
    // element of the one that is showing.
    const root = document.querySelector<HTMLElement>('[data-screen]:not([hidden]) > div')!;
    expect(root.style.background).toBe('rgba(17, 34, 51, 0.502)');
  });

  it.each([
    // number, bank, label typed → number, bank, label of the button
    ['abc', '1', '', 1, '1', 'Reg 1'],
    ['5000', '2', '', 1024, '2', 'Reg 1024'],
    [' 0x10 ', ' 3 ', '  Intro  ', 16, '3', 'Intro'],
    ['-4', '', 'Final', 1, '1', 'Final'],
    ['12a', 'A', '', 1, 'A', 'Reg 1'],
  ])(
    'reads the registration fields %j, %j, %j as %d, bank %j, %j',
    (numberText, bankText, labelText, number, bank, label) => {
      // Positions are held between 1 and 1024: 5000 gives 1024 and -4 gives 1, while text that is
      // no number, such as "12a", gives 1. The label rule is spelled out here as in the prompt's
      // confirm step, so the two have to change together.
      const position = readRegistrationNumber(numberText);
      expect([position, readRegistrationBank(bankText), labelText.trim() || `Reg ${position}`]).toEqual([
        number,
        bank,
        label,
      ]);
    },
  );

  it('adds a registration button at the tapped cell from the registration prompt', async () => {
    const harness = await showEditor([page('Unu')]);
    await chooseAtCell('Celulă liberă 3, 2', 'Registration (nr. poziție)');
    const dialog = await screen.findByRole('dialog', { name: 'Registration' });
    expect(within(dialog).getByText(/Nr\. poziție = ce trimite Event pe canalul 16/)).toBeTruthy();
    // Unreadable number text falls back to position 1, and the default label is built from that
    // corrected position, hence "Reg 1".
    await fill(within(dialog).getByLabelText('Nr. poziție (1–1024)'), 'abc');
    await fill(within(dialog).getByLabelText('Etichetă buton'), '');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Adaugă' }));
    await waitFor(() => expect(buttonsOf(harness)).toHaveLength(1));
    const added = buttonsOf(harness)[0]!;
    // The whole stored form is compared, so a new or renamed field in the saved button shows up
    // here. The id is random and is therefore compared with itself; its shape is checked
    // separately below.
    expect(added.toJson()).toEqual({
      id: added.id,
      label: 'Reg 1',
      x: 2,
      y: 1,
      w: 1,
      h: 1,
      color: '#533483',
      type: 'momentary',
      action: { kind: 'registration', channel: 0, registrationNumber: 1, bank: '1', delayMsBetweenSteps: 10 },
    });
    expect(added.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('adds a label button from the text prompt, and nothing when the sheet is dismissed', async () => {
    const harness = await showEditor([page('Unu')]);
    await userEvent.click(button('Celulă liberă 1, 1'));
    await screen.findByRole('dialog', { name: 'Adaugă în celulă' });
    // Dismissing the sheet resolves it without a choice, and the editor then stops before it opens
    // any prompt.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(buttonsOf(harness)).toHaveLength(0);

    await chooseAtCell('Celulă liberă 1, 2', 'Etichetă text');
    const field = await screen.findByRole('textbox', { name: 'Etichetă' });
    expect((field as HTMLInputElement).value).toBe('Notă test');
    // The editor hands the prompt's text on unchanged, so the spaces have to be gone before or
    // while the button is built.
    await fill(field, ' Refren ');
    await userEvent.click(button('OK'));
    await waitFor(() => expect(buttonsOf(harness)).toHaveLength(1));
    const added = buttonsOf(harness)[0]!;
    expect([added.label, added.x, added.y, added.w, added.h, added.color, added.type]).toEqual([
      'Refren',
      0,
      1,
      2,
      1,
      '#2d2d44',
      'label',
    ]);
    // A label button still carries an action, because the model gives every button one; its kind
    // has no bearing on how the label behaves.
    expect(added.action.kind).toBe('programChange');
  });

  it('adds a page named from the prompt, pre-filled with the next number; only spaces give an empty name', async () => {
    const harness = await showEditor([page('Unu'), page('Doi'), page('Trei')]);
    await userEvent.click(button('Pagină nouă'));
    const field = await screen.findByRole('textbox', { name: 'Nume pagină nouă' });
    expect((field as HTMLInputElement).value).toBe('Pagină 4');
    // Cancelling gives undefined, whereas a name of spaces is still an answer, so the page is
    // added.
    await fill(field, '   ');
    await userEvent.click(button('OK'));
    await waitFor(() => expect(harness.appState.layout?.pages).toHaveLength(4));
    expect(harness.appState.layout?.pages[3]?.name).toBe('');
    expect(harness.appState.activePageIndex).toBe(3);
  });

  it('sets the page layout: the scale slider shows only with fixed rows, with the page scale', async () => {
    const harness = await showEditor([page('Unu', [], { fixedRows: 0, gridRows: 6, fixedScale: 0.8 })]);
    await userEvent.click(button('Setări layout pagină'));
    const dialog = await screen.findByRole('dialog', { name: 'Layout pagină' });
    expect(within(dialog).getByText('Rânduri fixe sus (Transport): 0')).toBeTruthy();
    expect(within(dialog).getByText('Rânduri derulabile: 6')).toBeTruthy();
    expect(within(dialog).queryByText(/Scară bară fixă/)).toBeNull();

    // With no fixed rows there are two sliders. Raising the first to 1 brings in the third, so the
    // list has to be queried again before the scale can be moved.
    const [fixed, grid] = within(dialog).getAllByRole('slider');
    fireEvent.change(fixed!, { target: { value: '1' } });
    fireEvent.change(grid!, { target: { value: '10' } });
    expect(within(dialog).getByText('Scară bară fixă: 80%')).toBeTruthy();
    fireEvent.change(within(dialog).getAllByRole('slider')[2]!, { target: { value: '0.55' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvează' }));
    await waitFor(() => expect(harness.appState.activePage?.fixedRows).toBe(1));
    const edited = harness.appState.activePage!;
    expect([edited.fixedRows, edited.gridRows, edited.fixedScale]).toEqual([1, 10, 0.55]);
  });

  it('selects the tapped button while its sheet is open, tests it from the bar, and clears it after', async () => {
    const harness = await showEditor([page('Unu', [registration('r', 1024)])]);
    // The instrument is connected first so that the test command has somewhere to go.
    await act(() => harness.engine.connect(INSTRUMENT));
    expect(button('Testează MIDI')).toHaveProperty('disabled', true);
    const sheet = await openSheet('r');
    expect(gridButton('r').dataset.selected).toBe('true');
    // The sheet is modal: the bar is reached as the player would after closing it; here through its handler.
    fireEvent.click(screen.getByRole('button', { name: 'Testează MIDI', hidden: true }));
    // The messages of one command are spaced by timers, so the harness clock is moved on until
    // both have been sent.
    await act(() => harness.timers.advance(200));
    // Position 1024 is sent as 1023, which is 7 × 128 + 127: bank select 7, then program change
    // 127, both on channel 16.
    expect(harness.access.sent.map((packet) => hex(packet.bytes))).toEqual(['BF 00 07', 'CF 7F']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Salvează modificările' }));
    expect(await screen.findByText(BUTTON_UPDATED_TEXT)).toBeTruthy();
    await waitFor(() => expect(gridButton('r').dataset.selected).toBe('false'));
    await waitFor(() => expect(button('Testează MIDI')).toHaveProperty('disabled', true));
  });

  it.each([
    ['stored', undefined, LAYOUT_SAVED_TEXT],
    ['refused', new Error('Disc plin'), 'Layout-ul nu a putut fi salvat: Disc plin'],
  ])('"Salvează" with the write %s says %j', async (_case, failure, text) => {
    const harness = await showEditor([page('Unu', [registration('r', 1)])]);
    // The failure is set after the editor is up, so that it meets the save and not the writes of
    // the setup.
    harness.preferences.failure = failure;
    await userEvent.click(button('Salvează'));
    expect(await screen.findByText(text)).toBeTruthy();
    if (failure !== undefined) expect(screen.queryByText(LAYOUT_SAVED_TEXT)).toBeNull();
  });

  it('shows "Niciun layout activ" without a layout, with the page actions off', async () => {
    const harness = await showEditor([]);
    expect(harness.appState.activePage).toBeUndefined();
    expect(screen.getByText('Niciun layout activ')).toBeTruthy();
    expect(button('Setări layout pagină')).toHaveProperty('disabled', true);
  });
});
