/*
 * Drives the songbook panel in a rendered DOM, on top of a real `AppState` whose storage, MIDI
 * port and timers are in-memory fakes. Plain item records are turned into JSON assets, read back
 * through the held loader into the user library, and reach the screen as rows or grid buttons.
 * Clicks travel the other way, down to the bytes the fake port has recorded. `panel` returns
 * before the library has loaded, so a test has to await some text or row before it reads the
 * screen. The teardown that `panel` leaves behind is run after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app-state';
import { CATALOG_ASSETS } from '../core/app-state/fixtures';
import { MidiEngine } from '../core/midi/midi-engine';
import { UserLibraryItem } from '../core/models/user-library-models';
import { USER_PERFORMANCE_ASSET, USER_REGISTRATIONS_ASSET } from '../core/storage/user-library-repository';
import { InMemoryAssetLoader, type AssetLoader } from '../platform/asset-loader';
import { InMemoryFileSystem } from '../platform/file-system';
import { FakeMidiAccess } from '../platform/midi-access';
import { InMemoryPreferences } from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { deferred } from '../test-support/screen-harness';
import { PanelServicesContext, type PanelServices } from './panel-services';
import { SongbookPanel, folderButton, folderRows } from './songbook-panel';
import { hex } from '../core/util/hex';

const DEVICE = { id: 'ev', name: 'Ketron EVENT MIDI', type: 'usb' as const, connected: true };

type ItemJson = Record<string, unknown>;
/**
 * Builds the id from bank, subfolder and slot, so slot 10 of Nunta in bank 1 becomes
 * `r-1-Nunta-10`. Tests look up grid buttons by that string, and two records with the same three
 * values would collide. `extra` is spread last and can replace a default.
 */
const reg = (
  bank: string,
  subfolder: string,
  slot: number,
  label: string,
  extra: ItemJson = {},
): ItemJson => ({
  id: `r-${bank}-${subfolder}-${slot}`,
  kind: 'registration',
  label,
  bank,
  subfolder,
  slot,
  ...extra,
});

/** Bank 1: three at the top level, 7 in "Pop", three in "Nunta"; bank 2: one. */
const LIBRARY: ItemJson[] = [
  reg('1', '', 3, 'Brushing', { tempo: 88 }),
  reg('1', '', 11, 'Rock Eleven'),
  reg('1', '', 1, 'Slow 110 Ballad'),
  ...Array.from({ length: 7 }, (_, i) => reg('1', 'Pop', 20 + i, `Pop ${i + 1}`)),
  reg('1', 'Nunta', 12, 'Vals', { styleRef: 'Viennese Waltz 90' }),
  reg('1', 'Nunta', 10, 'Hora', { tempo: 132 }),
  reg('1', 'Nunta', 11, 'Sârba'),
  reg('2', 'Latino', 1, 'Bossa'),
];

function libraryAssets(items: ItemJson[]): Record<string, string> {
  return {
    [USER_REGISTRATIONS_ASSET]: JSON.stringify({ source: 'Event/REGISTRATION', items }),
    [USER_PERFORMANCE_ASSET]: JSON.stringify({ source: 'Event/PERFORMANCE', items: [] }),
  };
}

/** An asset loader that holds each load back until the test lets it go. */
class HeldAssets implements AssetLoader {
  private readonly inner: InMemoryAssetLoader;
  /**
   * Read when a load starts. Setting it back to false does not wake loads that already wait;
   * `release` does that.
   */
  held = false;
  /**
   * Checked after the wait, so it also hits a load that was held when it was set. It stays in
   * force for later loads until a test clears it.
   */
  failure: Error | undefined;
  private waiting: (() => void)[] = [];
  constructor(records: Record<string, string>) {
    this.inner = new InMemoryAssetLoader(records);
  }
  async loadText(path: string): Promise<string> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failure) throw this.failure;
    return this.inner.loadText(path);
  }
  release(): void {
    // Cleared before the waiters resume, so a follow-up load started by one of them goes straight
    // through instead of being held again.
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/**
 * Holds one teardown only: a second `panel()` call in the same test would overwrite the first
 * one's without running it.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * Connects the engine before rendering but does not wait for the library. Entries in `extra`
 * replace the default services, which collect messages and answer every confirmation with false.
 */
async function panel(items: ItemJson[] = LIBRARY, extra: Partial<PanelServices> = {}) {
  const timers = new FakeTimers();
  const access = new FakeMidiAccess({ devices: [DEVICE], timers });
  const engine = new MidiEngine({ access, timers, log: () => undefined });
  // The library assets are spread last, so they win if the catalog fixtures have the same path.
  const assets = new HeldAssets({ ...CATALOG_ASSETS, ...libraryAssets(items) });
  const app = new AppState(engine, {
    preferences: new InMemoryPreferences({}),
    assets,
    fileSystem: new InMemoryFileSystem(),
    timers,
    deferCatalogPreload: true,
  });
  await engine.connect(DEVICE);
  const messages: string[] = [];
  const services: PanelServices = {
    showMessage: (text) => messages.push(text),
    confirm: () => Promise.resolve(false),
    ...extra,
  };
  const view = render(
    <PanelServicesContext.Provider value={services}>
      <SongbookPanel appState={app} />
    </PanelServicesContext.Provider>,
  );
  // Takes things down in the reverse of their building: the panel first, so its unmount effect
  // stops late reloads from setting state, then the app, then the engine the app was given.
  cleanup = () => {
    view.unmount();
    app.dispose();
    engine.dispose();
  };
  return { app, access, assets, timers, messages, view };
}

const title = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Reads the first text line of list rows in document order. Header icon buttons have no such
 * element and drop out.
 */
const rowTitles = () =>
  screen.queryAllByRole('button').flatMap((b) => {
    const primary = b.querySelector('.MuiListItemText-primary');
    return primary === null ? [] : [primary.textContent];
  });
/**
 * Waits for the button, so it can follow a step that is still loading. A row's accessible name
 * also contains its second line, which is why callers pass a pattern such as /BANK 1/ and not the
 * bare title.
 */
const open = async (name: string | RegExp) => fireEvent.click(await screen.findByRole('button', { name }));
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Caută' }), { target: { value: text } });

describe('SongbookPanel buttons', () => {
  // Position follows from the index with three columns: 4 gives column 4 mod 3 = 1 and row 1, 6
  // gives column 0 and row 2. The last case has no tempo of its own, so 70 comes from the style
  // name.
  it.each<[ItemJson, number, string, [number, number], number | undefined]>([
    [{ slot: 3, label: 'Brushing', tempo: 88 }, 0, '[0003]  Brushing', [0, 0], 88],
    [{ slot: 1234, label: 'Big' }, 4, '[1234]  Big', [1, 1], undefined],
    [{ label: 'No slot', styleRef: 'Slow Rock 70' }, 6, '[0000]  No slot', [0, 2], 70],
  ])('%j at index %i reads %j at %j with tempo %s', (fields, index, label, [x, y], tempo) => {
    const item = UserLibraryItem.fromJson({ id: 'i', bank: '1', ...fields });
    const button = folderButton(item, index);
    expect([button.label, button.x, button.y, button.w, button.h]).toEqual([label, x, y, 1, 1]);
    expect([button.color, button.type, button.action.kind]).toEqual(['#00695C', 'momentary', 'registration']);
    // The action carries the item's slot as it is; the fallback to 0 is for the label alone.
    expect(button.action.registrationNumber).toBe(item.slot);
    expect(button.action.catalogId).toBe('i');
    expect(button.action.styleTempo).toBe(tempo);
  });

  // Rows are the count divided by three, rounded up: 7 gives 3. An empty folder still gets one
  // row.
  it.each([
    [0, 1],
    [3, 1],
    [7, 3],
    [300, 100],
  ])('%i registrations take %i rows (a large folder is not cut at 32 rows)', (count, rows) => {
    expect(folderRows(count)).toBe(rows);
  });
});

describe('SongbookPanel', () => {
  it('without registrations shows the empty text and where the library came from; no back button', async () => {
    await panel([]);
    expect(
      await screen.findByText(/Niciun folder REGISTRATION pe disc\.\s+Copiază REGISTRATION\/ lângă proiect/),
    ).toBeTruthy();
    expect(screen.getByText('assets (rulează tools/scan_ketron_user_library pentru update)')).toBeTruthy();
    expect(title()).toBe('SongBook — Bank-uri');
    expect(screen.queryByRole('button', { name: 'Înapoi' })).toBeNull();
  });

  it('goes bank → folder list → grid and back, with the texts of each level', async () => {
    await panel();
    expect(await screen.findByText('BANK 2')).toBeTruthy();
    expect(rowTitles()).toEqual(['BANK 1', 'BANK 2']);
    await open(/BANK 1/);
    expect(title()).toBe('BANK 1');
    expect(screen.getByPlaceholderText('Caută în Bank 1 (nume sau poziție, ex. brushing / 11)')).toBeTruthy();
    expect(await screen.findByText('Nunta')).toBeTruthy();
    // The three registrations without a subfolder appear as a folder of their own, titled like the
    // bank and listed first.
    expect(rowTitles()).toEqual(['BANK 1', 'Nunta', 'Pop']);
    expect(screen.getByText('Bank 1 · 7 registrations')).toBeTruthy();

    await open(/Pop/);
    expect(title()).toBe('Pop');
    expect(screen.getByPlaceholderText('Caută în folder (nume sau [0003])')).toBeTruthy();
    // 0020 is the position of the first item in Pop, whose slots run from 20 to 26.
    expect(
      screen.getByText('Bank 1 · 7 registrations — MIDI apelează [0020] din Bank 1 (nu slotul din folder).'),
    ).toBeTruthy();
    const grid = document.querySelector('[data-grid-columns]')!;
    expect([grid.getAttribute('data-grid-columns'), grid.getAttribute('data-grid-rows')]).toEqual(['3', '3']);
    expect(grid.querySelectorAll('[data-button-id]')).toHaveLength(7);

    fireEvent.click(screen.getByRole('button', { name: 'Înapoi' }));
    expect(await screen.findByText('Nunta')).toBeTruthy();
    expect(title()).toBe('BANK 1');
    fireEvent.click(screen.getByRole('button', { name: 'Înapoi' }));
    expect(await screen.findByText('BANK 2')).toBeTruthy();
    expect(title()).toBe('SongBook — Bank-uri');
    expect(screen.queryByRole('button', { name: 'Înapoi' })).toBeNull();
  });

  it('recalls the registration of the grid by its id, its bank select first on the registration channel', async () => {
    const { access, app } = await panel();
    await open(/BANK 1/);
    await open(/Nunta/);
    // No wait is needed here: the grid is drawn from the folder object the clicked row held, not
    // from the reload that the click starts.
    const hora = document.querySelector('[data-button-id="r-1-Nunta-10"]')!;
    expect(hora.textContent).toContain('[0010]  Hora');
    expect(hora.textContent).toContain('132 BPM');
    // The whole name on hover and long press, where a long one is cut with an ellipsis.
    expect(hora.getAttribute('title')).toBe('[0010]  Hora');
    // Drops what was sent earlier, so that the first entry below belongs to the recall.
    access.clearSent();
    fireEvent.click(hora);
    // BF is a control change on MIDI channel 16, and controller 0 is the bank select. The recall
    // is asynchronous, hence the polling.
    await vi.waitFor(() => expect(access.sent.map((p) => hex(p.bytes))[0]).toBe('BF 00 00'));
    expect(app.lastRecalledRegistration?.number).toBe(10);
  });

  it('searches the bank by position and name; inside a folder only that folder; clearing returns to the grid', async () => {
    await panel();
    await open(/BANK 1/);
    await screen.findByText('Nunta');
    search('11');
    // This hint is drawn only above a list with hits, so awaiting it also waits for the search to
    // finish.
    expect(
      await screen.findByText('Apel MIDI = poziția Bank 1 pe clapă (ex. [0011] → slot 11).'),
    ).toBeTruthy();
    // Slot 11 at the top level and in Nunta, and the label holding 11; in slot order.
    expect(rowTitles()).toEqual(['Slow 110 Ballad', 'Rock Eleven', 'Sârba']);
    // The title, and the subtitle of the hits at the bank's top level.
    expect(screen.getAllByText('BANK 1')).toHaveLength(3);
    expect(screen.getByText('Bank 1 · [0011] · Nunta')).toBeTruthy();

    search('');
    await open(/Nunta/);
    // The blanks check that the query is trimmed. Within Nunta only Sârba has slot 11.
    search(' 11 ');
    expect(await screen.findByText('Sârba')).toBeTruthy();
    expect(rowTitles()).toEqual(['Sârba']);
    search('zzz');
    expect(await screen.findByText('Nicio registration pentru „zzz”.')).toBeTruthy();
    search('');
    // 0012 belongs to Vals, the first Nunta entry in `LIBRARY`, although Hora has the lower slot
    // 10: the line takes the folder's first item, not its smallest slot.
    expect(await screen.findByText(/MIDI apelează \[0012\]/)).toBeTruthy();
  });

  it('shows the progress until a rescan and its reload have finished', async () => {
    const { assets } = await panel();
    await screen.findByText('BANK 2');
    // Set only after the first load has finished, otherwise the banks would not have appeared.
    assets.held = true;
    fireEvent.click(screen.getByRole('button', { name: 'Rescan disc' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Lets pending promise callbacks run, to show that the progress does not end while the load is
    // held.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      assets.release();
    });
    expect(await screen.findByText('BANK 2')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the holder’s line about the library folder with the banks, and scans again after a new choice', async () => {
    const { app } = await panel(LIBRARY, {
      libraryFolderNote: (onChosen) => (
        <button type="button" onClick={onChosen}>
          Alege dosarul bibliotecii
        </button>
      ),
    });
    await screen.findByText('BANK 2');
    // The spy has no replacement, so the real rescan still runs and is merely counted.
    const rescan = vi.spyOn(app.userLibrary, 'rescanFromDisk');
    fireEvent.click(screen.getByRole('button', { name: 'Alege dosarul bibliotecii' }));
    await screen.findByText('BANK 2');
    expect(rescan).toHaveBeenCalledTimes(1);
    await open(/BANK 1/);
    expect(screen.queryByRole('button', { name: 'Alege dosarul bibliotecii' })).toBeNull();
  });

  it('a failed load or rescan ends the progress with the reason and "Reîncearcă", which tries again', async () => {
    const { assets } = await panel();
    await screen.findByText('BANK 2');
    assets.failure = new Error('listare refuzată');
    fireEvent.click(screen.getByRole('button', { name: 'Rescan disc' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Biblioteca nu a putut fi citită: listare refuzată');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Cleared before the retry, which repeats the same rescan and would fail again otherwise.
    assets.failure = undefined;
    fireEvent.click(within(alert).getByRole('button', { name: 'Reîncearcă' }));
    expect(await screen.findByText('BANK 2')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('applies only the newest reload: an older search that finishes last does not overwrite it', async () => {
    const { app } = await panel();
    await open(/BANK 1/);
    await screen.findByText('Nunta');
    // Bound before the spy is installed, so it reaches the real search with the right `this`.
    const original = app.userLibrary.searchInBank.bind(app.userLibrary);
    const slow = deferred<UserLibraryItem[]>();
    const spy = vi
      .spyOn(app.userLibrary, 'searchInBank')
      .mockImplementationOnce(() => slow.promise)
      .mockImplementation(original);
    // The search for "1" must reach the library first, since the single held answer goes to the
    // first call. The one for "12" then gets the real result.
    search('1');
    search('12');
    expect(await screen.findByText('Vals')).toBeTruthy();
    // The older search now returns hits for "1", but its ticket is no longer the newest, so the
    // panel discards them.
    await act(async () => {
      slow.resolve(await original('1', '1'));
    });
    expect(rowTitles()).toEqual(['Vals']);
    spy.mockRestore();
  });

  it('a folder of 300 has all its 100 rows but draws the rows in view, and later ones as it scrolls', async () => {
    await panel(Array.from({ length: 300 }, (_, i) => reg('1', 'Mare', i + 1, `Piesa ${i + 1}`)));
    await open(/BANK 1/);
    await open(/Mare/);
    const scroller = screen.getByTestId('songbook-grid');
    const grid = scroller.querySelector('[data-grid-rows]')!;
    expect(grid.getAttribute('data-grid-rows')).toBe('100');
    const drawn = () =>
      [...grid.querySelectorAll('[data-button-id]')].map((b) => b.getAttribute('data-button-id'));
    expect(drawn()).toContain('r-1-Mare-1');
    expect(drawn().length).toBeLessThan(100);
    expect(drawn()).not.toContain('r-1-Mare-300');
    // 90 rows of 76 px. With two spare rows above, drawing starts at row 88, index 264, so the
    // first button is gone and the 300th, in row 99, comes into range.
    scroller.scrollTop = 90 * 76;
    fireEvent.scroll(scroller);
    // The panel reads the scroll position in an animation frame, so the new rows arrive a little
    // after the event.
    await vi.waitFor(() => expect(drawn()).toContain('r-1-Mare-300'));
    expect(drawn()).not.toContain('r-1-Mare-1');
  });

  it('a recall that fails tells the player', async () => {
    const { app, messages } = await panel();
    vi.spyOn(app, 'recallLibraryRegistration').mockRejectedValue(new Error('nu merge'));
    await open(/BANK 1/);
    await open(/Nunta/);
    // The async `act` lets the rejected recall reach its handler before the messages are read.
    await act(async () => {
      fireEvent.click(document.querySelector('[data-button-id="r-1-Nunta-10"]')!);
    });
    expect(messages).toEqual(['Registration nu a putut fi apelată: nu merge']);
  });
});
