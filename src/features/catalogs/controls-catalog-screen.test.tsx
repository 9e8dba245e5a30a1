/*
 * Runs the controls screen and the registration dialog inside the application harness and checks
 * them by three traces: the texts on screen, the buttons on the active page, and the bytes the
 * fake MIDI access recorded. Setup first stores a page with one button and then connects a device,
 * because adding needs an active page and sending needs a connection. Sends contain timed steps,
 * so the tests advance the harness timers before they look at the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  categoryChipsShown,
  createHarness,
  renderScreen,
  type ScreenHarness,
} from '../../test-support/screen-harness';
import { preloadScreens } from '../../test-support/preload-screens';
import { useOverlays } from '../../app/overlays';
import { useMessages } from '../../app/snackbar';
import { CATALOG_FIXTURES, pageButtons, pageLayout, styleButton } from '../../test-support/catalog-fixtures';
import {
  ControlsCatalogScreen,
  showRegistrationQuickLoadDialog,
  type ControlsCatalogScreenProps,
} from './controls-catalog-screen';
import { hex } from '../../core/util/hex';

const DEVICE = { id: 'ev', name: 'Ketron EVENT MIDI', type: 'usb' as const, connected: true };

/**
 * The seeded button occupies cell 0,0, so automatic placement has to choose another cell and a
 * wrongly placed button shows up in the page listing.
 */
async function harnessWithLayout(): Promise<ScreenHarness> {
  const harness = createHarness({ assets: CATALOG_FIXTURES, devices: [DEVICE] });
  await harness.appState.setLayout(pageLayout('Pagina 1', [styleButton('old', 0, 0)]));
  await harness.engine.connect(DEVICE);
  return harness;
}

/**
 * The results and the category chips arrive asynchronously. Waiting for both here lets a test tap
 * a row or chip straight away; screen.findByRole alone would cover just the results.
 */
async function open(props: Omit<ControlsCatalogScreenProps, 'appState'>) {
  const harness = await harnessWithLayout();
  renderScreen(harness, <ControlsCatalogScreen appState={harness.appState} {...props} />, { pushed: true });
  await screen.findByRole('list', { name: 'Rezultate' });
  await categoryChipsShown();
  return harness;
}

/**
 * Compares the title's span alone, so a subtitle or button text with the same words does not
 * match. Throwing on a missing row lets waitFor retry until a filtered list has arrived.
 */
const row = (label: string) => {
  const item = screen
    .getAllByRole('listitem')
    .find((element) => element.querySelector('span span')?.textContent === label);
  if (!item) throw new Error(`no row ${label}`);
  return item;
};
/**
 * The first button inside a row is the row's own select area; in search mode the load button
 * follows it.
 */
const tapRow = (label: string) => fireEvent.click(within(row(label)).getAllByRole('button')[0]!);

const sentHex = (sent: { bytes: Uint8Array }[]) => sent.map((s) => hex(s.bytes));

describe('ControlsCatalogScreen', () => {
  beforeAll(preloadScreens);

  it('in multiple adding mode "Reg 3" becomes a purple registration button in the next free cell', async () => {
    const { appState } = await open({});
    expect(screen.getByRole('heading', { name: 'Controale Ketron' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Registration' }));
    await waitFor(() => expect(row('Reg 3')).toBeTruthy());
    tapRow('Reg 3');
    expect(await screen.findByText('Adăugat: Reg 3 — următorul în celula liberă')).toBeTruthy();
    // Entries read as label@x,y. Cell 0,0 is taken, so the new button lands at 1,0.
    expect(pageButtons(appState)).toEqual(['old@0,0', 'Reg 3@1,0']);
    const button = appState.activePage!.buttons[1]!;
    expect([button.color, button.type, button.action.kind, button.action.registrationNumber]).toEqual([
      '#533483',
      'momentary',
      'registration',
      3,
    ]);
    expect(button.action.bank).toBe('1');
    // The button that ends adding is still there, which shows the screen stayed open for further
    // picks.
    expect(screen.getByRole('button', { name: 'Gata' })).toBeTruthy();
  });

  it('opened at a cell adds the control there and closes', async () => {
    const { appState } = await open({ cellX: 1, cellY: 2 });
    expect(screen.queryByRole('button', { name: 'Gata' })).toBeNull();
    tapRow('Start/Stop');
    // The text belongs to the screen underneath, so finding it proves that this one was popped.
    expect(await screen.findByText('home')).toBeTruthy();
    expect(pageButtons(appState)).toEqual(['old@0,0', 'Start/Stop@1,2']);
  });

  it('in search-and-load mode the row and "Încarcă" both send, and nothing is added', async () => {
    const { appState, access, timers } = await open({ quickLoad: true });
    expect(screen.getByRole('heading', { name: 'Căutare Control' })).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Caută control…' }), {
      target: { value: 'start' },
    });
    // The search result loads asynchronously; tapping before the list has shrunk could hit a row
    // that is about to be replaced.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    tapRow('Start/Stop');
    await act(() => timers.advance(200));
    expect(await screen.findByText('Trimis: Start/Stop')).toBeTruthy();
    fireEvent.click(within(row('Start/Stop')).getByRole('button', { name: 'Încarcă' }));
    await act(() => timers.advance(200));
    // Filtering by the ending ignores other traffic, so the count of two stands for one message
    // from the row and one from the load button.
    expect(sentHex(access.sent).filter((bytes) => bytes.endsWith('7F F7'))).toHaveLength(2);
    expect(pageButtons(appState)).toEqual(['old@0,0']);
  });
});

/**
 * The dialog function takes overlays and messages that are available only through hooks, so a
 * mounted component has to make the call. The done callback runs once the returned promise
 * resolves, on cancelling as well as after sending.
 */
function DialogOpener({ harness, done }: { harness: ScreenHarness; done: () => void }) {
  const overlays = useOverlays();
  const messages = useMessages();
  useEffect(() => {
    void showRegistrationQuickLoadDialog({
      appState: harness.appState,
      overlays,
      messages,
      isShown: () => true,
    }).then(done);
    // Opened once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>performer</p>;
}

describe('showRegistrationQuickLoadDialog', () => {
  beforeAll(preloadScreens);

  // Passing undefined leaves a field at its prefilled "1", so a case can exercise one field at a
  // time.
  async function confirm(number: string | undefined, bank: string | undefined, button = 'Încarcă') {
    const harness = await harnessWithLayout();
    let finished = false;
    renderScreen(harness, <DialogOpener harness={harness} done={() => (finished = true)} />);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Încarcă Registration')).toBeTruthy();
    const numberField = within(dialog).getByLabelText('Nr. Registration (1–1024)') as HTMLInputElement;
    const bankField = within(dialog).getByLabelText('Bank (1–4)') as HTMLInputElement;
    expect([numberField.value, bankField.value, numberField.inputMode]).toEqual(['1', '1', 'numeric']);
    if (number !== undefined) fireEvent.change(numberField, { target: { value: number } });
    if (bank !== undefined) fireEvent.change(bankField, { target: { value: bank } });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    // The send waits on harness timers, which may be scheduled only after the click has been
    // processed. Advancing inside the retry loop reaches them whenever they appear.
    await waitFor(async () => {
      await act(() => harness.timers.advance(200));
      expect(finished).toBe(true);
    });
    return harness;
  }

  // BF is a control change on channel 16 and CF a program change there. Programs count from 0, so
  // registration 12 goes out as 0B, and "12a" falls back to registration 1, sent as 00. Blanks
  // around a number are trimmed, and a blank bank becomes 1.
  it.each([
    ['12', undefined, ['BF 00 00', 'CF 0B'], 'Registration 12 (bank 1) trimisă'],
    ['12a', undefined, ['BF 00 00', 'CF 00'], 'Registration 1 (bank 1) trimisă'],
    [' 3 ', '   ', ['BF 00 00', 'CF 02'], 'Registration 3 (bank 1) trimisă'],
  ])('number %j, bank %j sends %j', async (number, bank, bytes, message) => {
    const { access } = await confirm(number, bank);
    expect(sentHex(access.sent)).toEqual(bytes);
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('passes a number out of range on unchanged, for the driver to handle', async () => {
    // The message is the only thing checked, which leaves the bytes for such a number to the
    // driver's own rules.
    await confirm('2000', '2');
    expect(await screen.findByText('Registration 2000 (bank 2) trimisă')).toBeTruthy();
  });

  it('"Anulează" sends nothing and says nothing', async () => {
    const { access } = await confirm('5', undefined, 'Anulează');
    expect(access.sent).toEqual([]);
    expect(screen.queryByText(/trimisă/)).toBeNull();
  });
});
