/*
 * Drives the button editing sheet through the whole editor, as a player would: open a button's
 * sheet, change fields by their labels, save, test or delete. Each test builds its own harness
 * with showEditor and then checks the buttons held by the app, and in some cases the stored text
 * or the MIDI bytes sent as well. Saving is asynchronous, so the checks wait for the editor's
 * message, for a changed value or for the sheet to leave the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { hex } from '../../core/util/hex';
import { ButtonAction, ButtonConfig } from '../../core/models/layout-models';
import { preloadScreens } from '../../test-support/preload-screens';
import { BUTTON_UPDATED_TEXT } from './editor-screen';
import {
  INSTRUMENT,
  buttonsOf,
  gridButton,
  openSheet,
  page,
  registration,
  showEditor,
} from './editor-test-support';

beforeAll(preloadScreens);

/**
 * Empty text is only cleared, as there is nothing to type. Braces and square brackets in the text
 * would be read by userEvent as key names, not as characters.
 */
async function fill(field: HTMLElement, text: string) {
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

async function saveSheet(sheet: HTMLElement) {
  await userEvent.click(within(sheet).getByRole('button', { name: 'Salvează modificările' }));
}

async function pick(sheet: HTMLElement, field: string, option: string) {
  await userEvent.selectOptions(within(sheet).getByRole('combobox', { name: field }), option);
}

/**
 * Gives the labels of all marked swatches, so a test notices two marks at once as well as none.
 */
const checked = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('radio')
    .filter((swatch) => swatch.getAttribute('aria-checked') === 'true')
    .map((swatch) => swatch.getAttribute('aria-label'));

/**
 * The options are spread last, so they override any default here. No colour is given, which leaves
 * the one ButtonConfig chooses.
 */
const plain = (options: Partial<ConstructorParameters<typeof ButtonConfig>[0]> = {}) =>
  new ButtonConfig({
    id: 'b',
    label: 'Intro',
    x: 1,
    y: 2,
    action: new ButtonAction({ kind: 'programChange', program: 4 }),
    ...options,
  });

describe('ButtonEditSheet', () => {
  it('marks no swatch for a colour outside them and keeps it; a tapped swatch is marked and saved', async () => {
    const harness = await showEditor([page('Unu', [plain(), plain({ id: 'c', x: 3, color: '#E94560' })])]);
    let sheet = await openSheet('b');
    // Compares the order too, since the swatches are offered in a fixed sequence.
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((swatch) => swatch.getAttribute('aria-label')),
    ).toEqual(['#e94560', '#533483', '#0f3460', '#16213e', '#2d2d44', '#1b7f5f', '#c97b00']);
    expect(checked(sheet)).toEqual([]);
    await saveSheet(sheet);
    await screen.findByText(BUTTON_UPDATED_TEXT);
    // The default colour matches no swatch, and saving without touching the swatches must not
    // replace it with one.
    expect(buttonsOf(harness)[0]?.color).toBe('#336699');

    // Only the very text counts: capitals are not the swatch.
    sheet = await openSheet('c');
    expect(checked(sheet)).toEqual([]);
    await userEvent.click(within(sheet).getByRole('radio', { name: '#1b7f5f' }));
    expect(checked(sheet)).toEqual(['#1b7f5f']);
    // Index 5 is '#1b7f5f', counting from 0 in the list above; the tick must be drawn inside that
    // swatch and not merely announced.
    expect(within(sheet).getAllByRole('radio')[5]!.querySelector('[data-check]')).not.toBeNull();
    await saveSheet(sheet);
    // Waits for the value, not the message: the message of the first save may still be on screen
    // and would end the wait too early.
    await waitFor(() => expect(buttonsOf(harness)[1]?.color).toBe('#1b7f5f'));
  });

  it('keeps the old label when the field is left blank, and every other field but the ones edited', async () => {
    const harness = await showEditor([page('Unu', [plain({ type: 'toggle' })])]);
    const sheet = await openSheet('b');
    // Spaces alone count as blank, because the label is trimmed before it is tested.
    await fill(within(sheet).getByRole('textbox', { name: 'Etichetă' }), '   ');
    await pick(sheet, 'Tip buton', 'label');
    await saveSheet(sheet);
    await screen.findByText(BUTTON_UPDATED_TEXT);
    const saved = buttonsOf(harness)[0]!;
    // The button started as 'toggle' and the default one differs only in type, so this single
    // comparison covers position, size, colour and action.
    expect(saved.toJson()).toEqual({ ...plain().toJson(), type: 'label' });
  });

  it('saves with Enter from a field, as "Salvează modificările" does', async () => {
    // Three text fields: the form submits on Enter only through its submit button.
    const harness = await showEditor([page('Unu', [registration('r', 5)])]);
    const sheet = await openSheet('r');
    const number = within(sheet).getByRole('textbox', { name: 'Nr. poziție Registration (1–1024)' });
    await fill(number, '9');
    await userEvent.type(number, '{Enter}');
    await screen.findByText(BUTTON_UPDATED_TEXT);
    expect(buttonsOf(harness)[0]?.action.registrationNumber).toBe(9);
  });

  // Numbers are held to 1–1024, so 0 gives 1 and 2048 gives 1024; text that is no number gives 1.
  // Spaces around either value are dropped, and an empty bank becomes '1'.
  it.each([
    // number, bank typed → registration number, bank saved
    ['0', '3', 1, '3'],
    ['2048', '', 1024, '1'],
    [' 17 ', ' 4 ', 17, '4'],
    ['x', '2', 1, '2'],
  ])('saves the registration fields %j, %j as %d, bank %j', async (numberText, bankText, number, bank) => {
    // The button starts at 5, so a result of 1 cannot be the old number left in place.
    const harness = await showEditor([page('Unu', [registration('r', 5)])]);
    const sheet = await openSheet('r');
    await fill(within(sheet).getByRole('textbox', { name: 'Nr. poziție Registration (1–1024)' }), numberText);
    await fill(within(sheet).getByRole('textbox', { name: 'Bank (1–4) — notă organizare' }), bankText);
    await saveSheet(sheet);
    await screen.findByText(BUTTON_UPDATED_TEXT);
    const { action } = buttonsOf(harness)[0]!;
    expect([action.registrationNumber, action.bank]).toEqual([number, bank]);
  });

  it('rebuilds a registration from its two fields alone, dropping what a library item brought', async () => {
    // Carries fields the sheet has no input for, such as the tempo, the time signature and the
    // program.
    const fromLibrary = registration('r', 12, {
      action: new ButtonAction({
        kind: 'registration',
        registrationNumber: 12,
        bank: '2',
        catalogId: 'user-reg-0012',
        styleTempo: 96,
        styleTimeSignature: '3/4',
        program: 11,
        msb: 3,
      }),
    });
    const harness = await showEditor([page('Unu', [fromLibrary])]);
    const sheet = await openSheet('r');
    expect(
      (within(sheet).getByRole('textbox', { name: 'Nr. poziție Registration (1–1024)' }) as HTMLInputElement)
        .value,
    ).toBe('12');
    // Nothing was edited: the action is rebuilt on any save of a registration button, even an
    // untouched one.
    await saveSheet(sheet);
    await screen.findByText(BUTTON_UPDATED_TEXT);
    // The channel and the delay were never given in this test; they are what a newly built action
    // has by default.
    expect(buttonsOf(harness)[0]!.action.toJson()).toEqual({
      kind: 'registration',
      channel: 0,
      registrationNumber: 12,
      bank: '2',
      delayMsBetweenSteps: 10,
    });
  });

  it('tests the button as it was given, not the values being edited, and stays open', async () => {
    const harness = await showEditor([page('Unu', [registration('r', 1024)])]);
    // The device has to be connected first, or the test button would have nothing to send its
    // bytes to.
    await act(() => harness.engine.connect(INSTRUMENT));
    const sheet = await openSheet('r');
    await fill(within(sheet).getByRole('textbox', { name: 'Nr. poziție Registration (1–1024)' }), '1');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Test MIDI' }));
    // Moves the harness timers on far enough for the messages that are sent with a delay between
    // them.
    await act(() => harness.timers.advance(200));
    // 1024 counts from 1, so 1023 is sent: 7 × 128 + 127, which is 07 as bank select and 7F as
    // program change, both on channel 16. The typed 1 would have given 00 in both places.
    expect(harness.access.sent.map((packet) => hex(packet.bytes))).toEqual(['BF 00 07', 'CF 7F']);
    expect(sheet.isConnected).toBe(true);
    expect(buttonsOf(harness)[0]!.action.registrationNumber).toBe(1024);
  });

  it('deletes the button and closes as a save does, so the editor says "Buton actualizat"', async () => {
    const harness = await showEditor([page('Unu', [registration('r', 1), plain()])]);
    const sheet = await openSheet('r');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Șterge' }));
    expect(await screen.findByText(BUTTON_UPDATED_TEXT)).toBeTruthy();
    expect(buttonsOf(harness).map((button) => button.id)).toEqual(['b']);
    const stored = (await harness.store.instance()).getStringList('saved_layouts')!;
    // The quotes make this look for the id as a JSON string; a bare r would also match inside
    // other words.
    expect(stored[0]).not.toContain('"r"');
  });

  it('makes the saved size the size of new buttons', async () => {
    const harness = await showEditor([page('Unu', [plain()])]);
    const sheet = await openSheet('b');
    await pick(sheet, 'Lățime', '3');
    await pick(sheet, 'Înălțime', '2');
    await saveSheet(sheet);
    await screen.findByText(BUTTON_UPDATED_TEXT);
    // Width and height differ, so a swap of the two would show.
    expect([buttonsOf(harness)[0]!.w, buttonsOf(harness)[0]!.h]).toEqual([3, 2]);
    // The size is checked in three places: the button, the defaults in memory and the stored
    // defaults.
    expect([harness.appState.buttonDefaults.width, harness.appState.buttonDefaults.height]).toEqual([3, 2]);
    const store = await harness.store.instance();
    expect([store.getInt('default_button_w'), store.getInt('default_button_h')]).toEqual([3, 2]);
  });

  it('offers an imported size outside 1–4 as a choice of its own, so saving keeps it', async () => {
    // Eight columns with the button at x 0 leave room for a width of 6.
    const harness = await showEditor([page('Unu', [plain({ x: 0, w: 6, h: 5 })], { gridColumns: 8 })], {
      brandId: 'other',
    });
    const sheet = await openSheet('b');
    expect((within(sheet).getByRole('combobox', { name: 'Lățime' }) as HTMLSelectElement).value).toBe('6');
    const height = within(sheet).getByRole('combobox', { name: 'Înălțime' });
    // 5 joins the usual four because this button has it; the width list gets 6 in the same way,
    // without a 5.
    expect(
      within(height)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['1', '2', '3', '4', '5']);
    await saveSheet(sheet);
    await screen.findByText(BUTTON_UPDATED_TEXT);
    expect([buttonsOf(harness)[0]!.w, buttonsOf(harness)[0]!.h]).toEqual([6, 5]);
  });

  it('never reports an edit the store refused as saved: the error shows and the sheet keeps the edit', async () => {
    const harness = await showEditor([page('Unu', [plain()])]);
    const sheet = await openSheet('b');
    await fill(within(sheet).getByRole('textbox', { name: 'Etichetă' }), 'Refren');
    // Set only once the sheet is open, so that the save meets the failure and not the setup.
    harness.preferences.failure = new Error('Disc plin');
    await saveSheet(sheet);
    expect(await screen.findByText('Butonul nu a putut fi salvat: Disc plin')).toBeTruthy();
    expect(screen.queryByText(BUTTON_UPDATED_TEXT)).toBeNull();
    expect(sheet.isConnected).toBe(true);
    expect((within(sheet).getByRole('textbox', { name: 'Etichetă' }) as HTMLInputElement).value).toBe(
      'Refren',
    );

    // Saved again once the store takes writes: stored, and the sheet closes (its message waits its turn).
    harness.preferences.failure = undefined;
    // Works only because a failed save releases the sheet's busy flag; otherwise this second
    // attempt would be ignored.
    await saveSheet(sheet);
    await waitFor(() => expect(sheet.isConnected).toBe(false));
    const stored = (await harness.store.instance()).getStringList('saved_layouts')!;
    expect(stored[0]).toContain('"Refren"');
    expect(gridButton('b').textContent).toContain('Refren');
  });
});
