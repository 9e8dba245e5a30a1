/*
 * Drives the preset catalog screen through its rendered roles and texts, then checks what reached
 * the harness: MIDI bytes in access.sent, buttons on the active page, or the message on screen.
 * The tests that start with open() get a connected device, a page that already holds one button at
 * 0,0, and a screen whose list and category chips have been drawn. Two tests build the harness
 * themselves because they need the catalog in memory, or absent, before the first render. Faults
 * such as a lost connection or a failed store are set after open(), so the setup itself succeeds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { categoryChipsShown, createHarness, deferred, renderScreen } from '../../test-support/screen-harness';
import { preloadScreens } from '../../test-support/preload-screens';
import type { CatalogPreset } from '../../core/models/catalog-models';
import { CATALOG_FIXTURES, pageButtons, pageLayout, styleButton } from '../../test-support/catalog-fixtures';
import { PresetCatalogScreen, type PresetCatalogScreenProps } from './preset-catalog-screen';
import { hex } from '../../core/util/hex';

/**
 * The same object is listed as a device of the harness and later passed to connect, so both refer
 * to one instrument. Without "as const" the type would widen to string.
 */
const DEVICE = { id: 'ev', name: 'Ketron EVENT MIDI', type: 'usb' as const, connected: true };

/**
 * Order matters here: the layout is stored and the device connected before the screen is drawn, so
 * a test can pick a row as soon as this returns. The screen is pushed over a home screen, which is
 * why tests can wait for the text "home" as proof that it closed.
 */
async function open(props: Omit<PresetCatalogScreenProps, 'appState'>, options: { layout?: boolean } = {}) {
  const harness = createHarness({ assets: CATALOG_FIXTURES, devices: [DEVICE] });
  if (options.layout ?? true)
    await harness.appState.setLayout(pageLayout('Voice 2', [styleButton('old', 0, 0)]));
  await harness.engine.connect(DEVICE);
  const view = renderScreen(harness, <PresetCatalogScreen appState={harness.appState} {...props} />, {
    pushed: true,
  });
  // The list and the chips are awaited separately, since a test may click a category right after
  // opening.
  await screen.findByRole('list', { name: 'Rezultate' });
  await categoryChipsShown();
  return { ...harness, view };
}

/**
 * The query variant gives an empty array when the list has no rows, so a waitFor around it
 * compares and tries again. A missing list still throws.
 */
const rowTitles = () =>
  within(screen.getByRole('list', { name: 'Rezultate' }))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.vk-row-title')?.textContent);

/**
 * Looks the row up afresh on each call, so a caller gets the element now on screen and not one
 * replaced by a later render. The thrown name tells which row was missing when a test fails.
 */
const row = (name: string) => {
  const item = screen
    .getAllByRole('listitem')
    .find((element) => element.querySelector('.vk-row-title')?.textContent === name);
  if (!item) throw new Error(`no row ${name}`);
  return item;
};

const sentHex = (sent: { bytes: Uint8Array }[]) => sent.map((s) => hex(s.bytes));

describe('PresetCatalogScreen', () => {
  beforeAll(preloadScreens);

  it('over a catalog already read draws its rows in the first frame, with no progress shown', async () => {
    const harness = createHarness({ assets: CATALOG_FIXTURES, devices: [DEVICE] });
    // Reading the styles first puts them in memory, so the screen's synchronous searchLoaded
    // lookup has an answer. The checks right after the render have no await on purpose: waiting
    // would also let a list pass that came from an ordinary load.
    await harness.appState.catalogs.styles();
    renderScreen(harness, <PresetCatalogScreen appState={harness.appState} kind="styles" quickLoad />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowTitles()).toContain('Vienna Waltz');
    // A search after it still loads as before.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Caută preset…' }), {
      target: { value: 'waltz' },
    });
    await waitFor(() => expect(rowTitles()).toEqual(['Vienna Waltz']));
  });

  it('in search-and-load mode a row and its "Încarcă" both send the entry and add nothing', async () => {
    // The timers belong to the harness. They are moved on by hand after each pick, inside act, so
    // that state changes caused by the send are applied before the checks.
    const { appState, access, timers } = await open({ kind: 'styles', quickLoad: true });
    expect(screen.getByRole('heading', { name: 'Căutare Style' })).toBeTruthy();
    expect(screen.getByText('Caută și apasă Încarcă — trimite direct pe Event.')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Caută preset…' }), {
      target: { value: 'waltz' },
    });
    await waitFor(() => expect(rowTitles()).toEqual(['Vienna Waltz']));
    expect(row('Vienna Waltz').textContent).toContain('BALLROOM · 3/4 · PC 2 · MSB 40');

    fireEvent.click(within(row('Vienna Waltz')).getByRole('button', { name: 'Încarcă' }));
    await act(() => timers.advance(100));
    expect(await screen.findByText('Încărcat pe Event: Vienna Waltz')).toBeTruthy();
    const first = sentHex(access.sent);
    // The row shows MSB 40 and PC 2. The bytes are bank select controller 0 with 0x28, which is
    // 40, then controller 32 (0x20) with 0, then the program change with 01, because programs are
    // shown from 1 and sent from 0.
    expect(first).toEqual(['B0 00 28', 'B0 20 00', 'C0 01']);
    // The first button of the row is its own pick area, which goes through select, while "Încarcă"
    // calls loadEntry directly. The log must end as the same three messages twice over, so neither
    // way may send more or less than the other.
    fireEvent.click(within(row('Vienna Waltz')).getAllByRole('button')[0]!);
    await act(() => timers.advance(100));
    expect(sentHex(access.sent)).toEqual([...first, ...first]);
    expect(pageButtons(appState)).toEqual(['old@0,0']);
  });

  it('opened for Voice 2 by its opener keeps the target, colours and tags new buttons for it', async () => {
    const { appState } = await open({ kind: 'voices', voiceTarget: 'voice2' });
    expect(screen.getByRole('heading', { name: 'Tonuri Preset (Factory)' })).toBeTruthy();
    const voice1 = screen.getByRole('button', { name: 'Voice 1' });
    // The click must change nothing: the selector's handler ignores a choice when voiceTarget was
    // given. The pressed states prove that the target stayed on Voice 2.
    fireEvent.click(voice1);
    expect(screen.getByRole('button', { name: 'Voice 2' }).getAttribute('aria-pressed')).toBe('true');
    expect(voice1.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText(/^Voice 2: Bank Select CC0 \+10/)).toBeTruthy();

    fireEvent.click(within(row('Grand Piano')).getAllByRole('button')[0]!);
    // Waiting for the message means that the first button is already on the page when the second
    // pick looks for a free cell. That fixes the order: Grand Piano at 1,0 and the strings at 2,0,
    // as 0,0 is taken.
    expect(await screen.findByText('Adăugat: Grand Piano — următorul merge în celula liberă')).toBeTruthy();
    fireEvent.click(within(row('Strings Ensemble Long Name')).getAllByRole('button')[0]!);
    await waitFor(() => expect(appState.activePage?.buttons).toHaveLength(3));
    // The skipped first element is the button that open() placed at 0,0.
    const [, grand, strings] = appState.activePage!.buttons;
    expect([grand!.color, grand!.action.toneTarget, grand!.action.kind]).toEqual([
      '#00897B',
      'voice2',
      'tone',
    ]);
    // Multiple adding: each goes to the next free cell; the long name is shortened on the button only.
    expect(pageButtons(appState)).toEqual(['old@0,0', 'Grand Piano@1,0', 'Strings Ensemble Lon…@2,0']);
    // The button label keeps 20 characters and an ellipsis, but the action must carry the full
    // name.
    expect(strings!.action.toneName).toBe('Strings Ensemble Long Name');
    // The screen stays until "Gata".
    fireEvent.click(screen.getByRole('button', { name: 'Gata' }));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('without a fixed target the selector switches the target and the badge colours follow', async () => {
    const { appState } = await open({ kind: 'voices' });
    // A function, because the colour has to be read again after the target changes. The first
    // expected value is the Voice 1 colour, the second the Voice 2 colour.
    const badge = () => (row('Grand Piano').querySelector('[aria-hidden]') as HTMLElement).style.background;
    expect(badge()).toBe('#3949AB');
    fireEvent.click(screen.getByRole('button', { name: 'Voice 2' }));
    await waitFor(() => expect(badge()).toBe('#00897B'));
    fireEvent.click(within(row('Grand Piano')).getAllByRole('button')[0]!);
    await waitFor(() => expect(appState.activePage?.buttons).toHaveLength(2));
    // Index 1 is the new button, index 0 the one from the setup. The switched target has to reach
    // the stored action as well as the badge.
    expect(appState.activePage!.buttons[1]!.action.toneTarget).toBe('voice2');
  });

  it('switching the source to GM clears the category and changes the title', async () => {
    await open({ kind: 'voices' });
    // A category is chosen first so that the switch has something to clear. Were STRINGS kept, the
    // GM list would be filtered by a category for which GM offers no chip.
    fireEvent.click(screen.getByRole('button', { name: 'STRINGS' }));
    await waitFor(() => expect(rowTitles()).toEqual(['Strings Ensemble Long Name']));
    fireEvent.click(screen.getByRole('button', { name: 'GM' }));
    expect(await screen.findByRole('heading', { name: 'Tonuri GM (opțional)' })).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(['GM Acoustic Piano']));
    expect(screen.getByRole('button', { name: 'Toate' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'STRINGS' })).toBeNull();
  });

  it('a chip stays selected when tapped again; "Toate" clears it', async () => {
    await open({ kind: 'voices' });
    const piano = screen.getByRole('button', { name: 'PIANO' });
    fireEvent.click(piano);
    // The second tap is on the chip already selected. If it toggled, the list would go back to
    // three rows and "Toate" would be the pressed chip.
    fireEvent.click(piano);
    await waitFor(() => expect(rowTitles()).toEqual(['Grand Piano', 'Bright Piano']));
    expect(screen.getByRole('button', { name: 'PIANO' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Toate' }));
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
  });

  it('in single-cell mode places the button at its cell, closes, and takes only one pick', async () => {
    // The cell 2,3 is far from the next free cell 1,0, so the final position shows that automatic
    // placing was not used.
    const { appState } = await open({ kind: 'styles', cellX: 2, cellY: 3 });
    expect(screen.getByRole('heading', { name: 'Style-uri fabrică' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Gata' })).toBeNull();
    const pick = within(row('Vienna Waltz')).getAllByRole('button')[0]!;
    fireEvent.click(pick);
    // Both clicks run before the first pick has finished its asynchronous work. The second must be
    // turned away by the adding flag, otherwise a second button would be on the page.
    fireEvent.click(pick);
    expect(await screen.findByText('home')).toBeTruthy();
    expect(pageButtons(appState)).toEqual(['old@0,0', 'Vienna Waltz@2,3']);
    expect(appState.activePage!.buttons[1]!.color).toBe('#C62828');
  });

  it('only the newest search is shown: a slow earlier one that finishes last is dropped', async () => {
    const { appState } = await open({ kind: 'styles', quickLoad: true });
    // Bound before the spy is installed, so it still reaches the real search once the method is
    // mocked. Without bind the call would lose its catalogs object.
    const real = appState.catalogs.search.bind(appState.catalogs);
    const slow = deferred<readonly CatalogPreset[]>();
    // As before the catalog is in memory: every search is a load.
    const inMemory = vi.spyOn(appState.catalogs, 'searchLoaded').mockReturnValue(undefined);
    // Installed after open(), whose own search is done by then, so the single slow answer goes to
    // the first search typed here, "p". Later searches get the real implementation.
    const spy = vi
      .spyOn(appState.catalogs, 'search')
      .mockImplementationOnce(() => slow.promise)
      .mockImplementation(real);
    const field = screen.getByRole('searchbox', { name: 'Caută preset…' });
    fireEvent.change(field, { target: { value: 'p' } });
    fireEvent.change(field, { target: { value: 'waltz' } });
    await waitFor(() => expect(rowTitles()).toEqual(['Vienna Waltz']));
    // The older search is answered last, with its genuine result. Act lets any render that this
    // causes happen before the next check, so a stale list would be seen.
    await act(async () => slow.resolve(await real('styles', { query: 'p' })));
    expect(rowTitles()).toEqual(['Vienna Waltz']);
    spy.mockRestore();
    inMemory.mockRestore();
  });

  it('a search answered from memory shows at once and is not replaced by a slower load begun before it', async () => {
    const { appState } = await open({ kind: 'styles', quickLoad: true });
    const realSearch = appState.catalogs.search.bind(appState.catalogs);
    const realLoaded = appState.catalogs.searchLoaded.bind(appState.catalogs);
    const slow = deferred<readonly CatalogPreset[]>();
    // The first lookup finds nothing, which sends "p" down the loading path where it hangs on the
    // slow promise. Lookups after it use the real memory, which open() has filled, so "waltz"
    // needs no load.
    const inMemory = vi
      .spyOn(appState.catalogs, 'searchLoaded')
      .mockReturnValueOnce(undefined)
      .mockImplementation(realLoaded);
    const search = vi.spyOn(appState.catalogs, 'search').mockImplementationOnce(() => slow.promise);
    const field = screen.getByRole('searchbox', { name: 'Caută preset…' });
    fireEvent.change(field, { target: { value: 'p' } });
    fireEvent.change(field, { target: { value: 'waltz' } });
    // Drawn with the keystroke, no load in between.
    expect(rowTitles()).toEqual(['Vienna Waltz']);
    // The load for "p" began before the memory answer for "waltz" and ends after it. Its result
    // has to be dropped although the newer list never went through a load of its own.
    await act(async () => slow.resolve(await realSearch('styles', { query: 'p' })));
    expect(rowTitles()).toEqual(['Vienna Waltz']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    search.mockRestore();
    inMemory.mockRestore();
  });

  it('a catalog that cannot be read shows its error and "Reîncearcă", which loads it again', async () => {
    // With no assets the first read fails. The file is added only after the alert is up, so the
    // two rows at the end can come only from a new read, not from a remembered failure.
    const harness = createHarness({ assets: {} });
    renderScreen(harness, <PresetCatalogScreen appState={harness.appState} kind="styles" quickLoad />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Catalogul nu a putut fi citit.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    harness.assets.set(
      'assets/catalogs/ketron_event_styles.json',
      CATALOG_FIXTURES['assets/catalogs/ketron_event_styles.json']!,
    );
    fireEvent.click(within(alert).getByRole('button', { name: 'Reîncearcă' }));
    await waitFor(() => expect(rowTitles()).toEqual(['Pop Ballad 72 BPM', 'Vienna Waltz']));
  });

  it('a send without an instrument says so instead of claiming it was loaded', async () => {
    const { engine, access } = await open({ kind: 'styles', quickLoad: true });
    // Disconnecting after open() keeps the catalog on screen, so only the send can fail. The empty
    // log at the end also shows that connecting in the setup had sent nothing.
    await engine.disconnect();
    fireEvent.click(within(row('Vienna Waltz')).getByRole('button', { name: 'Încarcă' }));
    expect(await screen.findByText(/^MIDI neconectat/)).toBeTruthy();
    expect(screen.queryByText(/Încărcat pe Event/)).toBeNull();
    expect(access.sent).toEqual([]);
  });

  it('an addition that cannot be stored shows its error and leaves the page as it was', async () => {
    const { appState, preferences } = await open({ kind: 'styles' });
    // Set after open(), because the setup stores a layout through the same preferences. From here
    // on the store fails, and the new button must be gone from the page again.
    preferences.failure = new Error('disc plin');
    fireEvent.click(within(row('Vienna Waltz')).getAllByRole('button')[0]!);
    expect(await screen.findByText('Butonul nu a putut fi adăugat: disc plin')).toBeTruthy();
    expect(pageButtons(appState)).toEqual(['old@0,0']);
  });
});
