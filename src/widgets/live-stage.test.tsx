/*
 * Tests the live stage as a user meets it: the zone tabs with their buttons and empty states, and
 * the two fixed strips for mutes and transport. Most cases build an `AppState` over a fake MIDI
 * port, set a layout, render the stage, and then look at the drawn elements or at the bytes the
 * port recorded. Instrument reports are fed in through the same port. The last group needs no
 * rendering: it calls the strip layout functions directly for phone and wider widths.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app-state';
import type { LiveZone } from '../core/layout/live-zones';
import { MidiEngine } from '../core/midi/midi-engine';
import {
  ButtonAction,
  ButtonConfig,
  LayoutTemplate,
  PageConfig,
  type ButtonActionOptions,
} from '../core/models/layout-models';
import { InMemoryAssetLoader } from '../platform/asset-loader';
import { InMemoryFileSystem } from '../platform/file-system';
import { FakeMidiAccess } from '../platform/midi-access';
import { InMemoryPreferences, type PreferenceValue } from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { FixedStyleMutes } from '../core/layout/fixed-style-mutes';
import { FixedTransport } from '../core/layout/fixed-transport';
import { buttonBox } from './grid-geometry';
import {
  LIVE_STAGE_STRIPS_HEIGHT,
  LiveStage,
  PHONE_MIN_STRIP_BUTTON,
  liveStageStripsHeight,
  stripLayout,
} from './live-stage';
import { hex } from '../core/util/hex';
import { DriverRegistry } from '../drivers/driver-registry';

const DEVICE = { id: 'ev', name: 'Ketron EVENT MIDI', type: 'usb' as const, connected: true };

/**
 * `stored` fills the preferences before `AppState` is built on them, and the engine is connected
 * before anything is returned, so a test can render and press at once. The access object is
 * returned as well, since it both records sent bytes and plays the instrument's reports.
 */
async function stage(stored: Record<string, PreferenceValue> = {}) {
  const timers = new FakeTimers();
  const access = new FakeMidiAccess({ devices: [DEVICE], timers });
  const engine = new MidiEngine({ access, timers, log: () => undefined });
  const app = new AppState(engine, {
    preferences: new InMemoryPreferences(stored),
    assets: new InMemoryAssetLoader({}),
    fileSystem: new InMemoryFileSystem(),
    timers,
  });
  await engine.connect(DEVICE);
  return { app, engine, access, timers };
}

/**
 * Shared by the whole file and not reset between tests, so a generated id depends on which tests
 * ran before. A test that looks a button up by id passes its own.
 */
let n = 0;
/**
 * Buttons share the position 0, 0 unless a test says otherwise; they do not overlap on the stage,
 * which places zone buttons by their order.
 */
function btn(action: ButtonActionOptions, id = `b${++n}`, extra: { w?: number; x?: number } = {}) {
  return new ButtonConfig({
    id,
    label: id,
    x: extra.x ?? 0,
    y: 0,
    w: extra.w,
    action: new ButtonAction(action),
  });
}

/**
 * Each argument is one page. `layoutOf([])` therefore gives a layout with one page and no buttons,
 * which still draws the strips, unlike having no layout at all.
 */
function layoutOf(...pages: ButtonConfig[][]) {
  return new LayoutTemplate({
    id: 'l1',
    name: 'Show',
    brandId: 'other-brand',
    pages: pages.map((buttons, i) => new PageConfig({ id: `p${i}`, name: `Page ${i}`, buttons })),
  });
}

/**
 * Ids come in document order, which is the order the grid draws its buttons in, so comparisons
 * check the order too.
 */
const drawnIds = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-button-id]')].map((e) => e.getAttribute('data-button-id'));
/**
 * Looked up anew at each call, because the panel changes with the tab; `getByRole` also throws if
 * there is not exactly one.
 */
const zonePanel = () => screen.getByRole('tabpanel');
const strip = (name: string) => document.querySelector<HTMLElement>(`[data-strip="${name}"]`)!;

// Measured grids read their width from layout, which happy-dom does not do: give every element 600 × 400.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 600,
    height: 400,
    top: 0,
    left: 0,
    right: 600,
    bottom: 400,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});
afterEach(() => vi.restoreAllMocks());

describe('LiveStage', () => {
  it('without a layout shows only "Niciun layout activ": no tabs, no strips', async () => {
    const { app } = await stage();
    render(<LiveStage appState={app} />);
    expect(screen.getByText('Niciun layout activ')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(document.querySelector('[data-button-id]')).toBeNull();
  });

  it('selects a tab by tap and by the arrow, Home and End keys, wrapping round', async () => {
    const { app } = await stage();
    await app.setLayout(layoutOf([btn({ kind: 'style', styleNumber: 4 }, 'style')]));
    render(<LiveStage appState={app} />);
    // Gives a list, not one name, so that no selected tab or two selected at once fails the
    // comparison.
    const selected = () =>
      screen
        .getAllByRole('tab')
        .filter((t) => t.getAttribute('aria-selected') === 'true')
        .map((t) => t.textContent);
    expect(selected()).toEqual(['Style']);
    fireEvent.click(screen.getByRole('tab', { name: 'Registration' }));
    expect(selected()).toEqual(['Registration']);
    const list = screen.getByRole('tablist');
    // Each step starts where the one before ended, the first from Registration. A voice tab's text
    // is its badge followed by its name, hence "V2Voice 2". Left from Style, the first tab, wraps
    // to Pagini, the last, and right from there wraps back.
    const steps: [string, string][] = [
      ['ArrowLeft', 'V2Voice 2'],
      ['ArrowRight', 'Registration'],
      ['Home', 'Style'],
      ['ArrowLeft', 'Pagini'],
      ['ArrowRight', 'Style'],
      ['End', 'Pagini'],
      ['Home', 'Style'],
      ['ArrowRight', 'V1Voice 1'],
      ['ArrowRight', 'V2Voice 2'],
      ['ArrowRight', 'Registration'],
    ];
    for (const [key, expected] of steps) {
      fireEvent.keyDown(list, { key });
      expect([key, selected()]).toEqual([key, [expected]]);
      // Keyboard focus has to move along with the selection, not stay on the tab that was left.
      expect(document.activeElement?.textContent).toBe(expected);
    }
    expect(zonePanel().querySelector('[data-zone="registration"]')).not.toBeNull();
  });

  it('asks for the background catalog load once a layout is drawn, not while none is shown', async () => {
    const { app } = await stage();
    // Installed before rendering, so a call made by the very first effects would be counted as
    // well.
    const preload = vi.spyOn(app, 'preloadCatalogsSoon');
    const view = render(<LiveStage appState={app} />);
    expect(preload).not.toHaveBeenCalled();
    await act(() => app.setLayout(layoutOf([btn({ kind: 'style', styleNumber: 4 }, 'style')])));
    expect(drawnIds(view.container)).toContain('style');
    expect(preload).toHaveBeenCalledTimes(1);
  });

  // The `toneTarget` match is exact: `voice2` goes to Voice 2, while `Voice2` and a missing target
  // both go to Voice 1. Registration also takes performance buttons. Within a zone the pages
  // follow one another, so `perf` from the first page comes before `reg` from the second. The
  // macro button shows in none of the four zones checked.
  it('sorts the buttons of every page into the zones; footswitch and tab buttons never appear', async () => {
    const { app } = await stage();
    await app.setLayout(
      layoutOf(
        [
          btn({ kind: 'ketronFootswitch', ketronFootswitchId: 7 }, 'fs'),
          btn({ kind: 'tone', toneTarget: 'voice2' }, 'tone-v2'),
          btn({ kind: 'tone', toneTarget: 'Voice2' }, 'tone-capital'),
          btn({ kind: 'performance', performanceSet: 1, performancePad: 2 }, 'perf'),
        ],
        [
          btn({ kind: 'ketronTab', ketronTabId: 9 }, 'tab'),
          btn({ kind: 'tone' }, 'tone-plain'),
          btn({ kind: 'registration', registrationNumber: 3 }, 'reg'),
          btn({ kind: 'style', styleNumber: 4 }, 'style'),
          btn({ kind: 'macro' }, 'macro'),
        ],
      ),
    );
    render(<LiveStage appState={app} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Style',
      'V1Voice 1',
      'V2Voice 2',
      'Registration',
      'SongBook',
      'Scenes',
      'Pagini',
    ]);
    const expected: [string, string[]][] = [
      ['Style', ['style']],
      ['Voice 1', ['tone-capital', 'tone-plain']],
      ['Voice 2', ['tone-v2']],
      ['Registration', ['perf', 'reg']],
    ];
    for (const [tab, ids] of expected) {
      // The pattern is tied to the end of the name, because a voice tab has its badge in front.
      fireEvent.click(screen.getByRole('tab', { name: new RegExp(`${tab}$`) }));
      expect(drawnIds(zonePanel())).toEqual(ids);
    }
  });

  // Each row holds the zone key, the index of its tab, then the title, text and add label of its
  // empty state.
  it.each<[LiveZone, number, string, string, string]>([
    [
      'style',
      0,
      'Niciun style pe Live',
      'Adaugă style-urile pe care le folosești cel mai des.',
      'Adaugă în Style',
    ],
    [
      'voice1',
      1,
      'Niciun ton Voice 1',
      'Tonurile de aici schimbă Voice 1 (CC0 0–9 + Program Change).',
      'Adaugă în Voice 1',
    ],
    [
      'voice2',
      2,
      'Niciun ton Voice 2',
      'Tonurile de aici schimbă Voice 2 (CC0 10–19 + Program Change).',
      'Adaugă în Voice 2',
    ],
    [
      'registration',
      3,
      'Nicio registration',
      'Adaugă registration-urile most-used / piesa curentă.',
      'Adaugă în Reg',
    ],
  ])(
    'an empty %s zone shows its empty state, and its button adds to that zone',
    async (zone, tab, title, text, add) => {
      const { app } = await stage();
      // The layout has a button, but a footswitch belongs to no zone, so all four zones are empty
      // while the stage is still drawn.
      await app.setLayout(layoutOf([btn({ kind: 'ketronFootswitch', ketronFootswitchId: 7 })]));
      const onAddToZone = vi.fn(() => Promise.resolve());
      render(<LiveStage appState={app} onAddToZone={onAddToZone} />);
      fireEvent.click(screen.getAllByRole('tab')[tab]!);
      const panel = within(zonePanel());
      expect(panel.getByText(title)).toBeTruthy();
      expect(panel.getByText(text)).toBeTruthy();
      // The header with its own "Adaugă" belongs to a zone with buttons only.
      expect(panel.queryByRole('button', { name: 'Adaugă' })).toBeNull();
      fireEvent.click(panel.getByRole('button', { name: add }));
      // The holder receives the zone's key, not the label shown on the tab.
      expect(onAddToZone).toHaveBeenCalledWith(zone);
    },
  );

  it('names the zone tabs in order, badging the voices, and heads each zone in its own colour', async () => {
    const { app } = await stage();
    await app.setLayout(
      layoutOf([
        btn({ kind: 'style' }),
        btn({ kind: 'tone' }),
        btn({ kind: 'tone', toneTarget: 'voice2' }),
        btn({ kind: 'registration', registrationNumber: 1 }),
      ]),
    );
    render(<LiveStage appState={app} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Style',
      'V1Voice 1',
      'V2Voice 2',
      'Registration',
      'SongBook',
      'Scenes',
      'Pagini',
    ]);
    const headers: [string, string][] = [
      ['Style-uri most used', '#C62828'],
      ['Voice 1 — Right / lead', '#3949AB'],
      ['Voice 2 — second / layer', '#00897B'],
      ['Registration most used', '#00695C'],
    ];
    // The index in `headers` doubles as the tab index, which holds because these four zones are
    // the first four tabs, in this order.
    const shown = headers.map((_, tab) => {
      fireEvent.click(screen.getAllByRole('tab')[tab]!);
      // One pattern finds all four headers: Style and Registration contain "most used", the two
      // voices contain the dash.
      const header = within(zonePanel()).getByText(/most used|—/);
      // Upper case on both sides keeps the comparison free of how the hex digits are written in
      // the style.
      return [header.textContent, getComputedStyle(header).color.toUpperCase()];
    });
    expect(shown).toEqual(headers);
  });

  it('offers no add buttons when the holder gives no add action', async () => {
    const { app } = await stage();
    await app.setLayout(layoutOf([btn({ kind: 'style' })]));
    render(<LiveStage appState={app} />);
    expect(screen.getByText('Style-uri most used')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Adaugă/ })).toBeNull();
    // Voice 1 is empty here, so both places that can offer adding are covered: the header of a
    // filled zone and the empty state.
    fireEvent.click(screen.getAllByRole('tab')[1]!);
    expect(screen.getByText('Niciun ton Voice 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Adaugă/ })).toBeNull();
  });

  it('places seven buttons of a six-column zone in two rows, the seventh alone at the left', async () => {
    const { app } = await stage();
    // Their own positions (all at column 5) are not used on the stage.
    const styles = Array.from({ length: 7 }, (_, i) => btn({ kind: 'style' }, `s${i}`, { x: 5 }));
    await app.setLayout(layoutOf(styles));
    const onAddToZone = vi.fn(() => Promise.resolve());
    render(<LiveStage appState={app} onAddToZone={onAddToZone} />);
    const panel = zonePanel();
    const grid = panel.querySelector<HTMLElement>('[data-grid-columns]')!;
    // Seven buttons at six to a row need two rows, and two rows of 72 px make 144 px.
    expect([grid.dataset.gridColumns, grid.dataset.gridRows, grid.style.height]).toEqual(['6', '2', '144px']);
    const at = (id: string) => {
      const style = panel.querySelector<HTMLElement>(`[data-button-id="${id}"]`)!.style;
      return [style.left, style.top];
    };
    // Columns in percent of the grid's width (a sixth each, inset by 2 % of a cell), rows of 72 px inset 1.44.
    expect(at('s0')).toEqual(['0.3333%', '1.44px']);
    // `s5` starts at five sixths, 83.3333 %, plus the inset of 0.3333 %. `s6` opens the second
    // row: 72 px plus 1.44 px.
    expect(at('s5')).toEqual(['83.6667%', '1.44px']);
    expect(at('s6')).toEqual(['0.3333%', '73.44px']);
    fireEvent.click(within(panel).getByRole('button', { name: 'Adaugă' }));
    expect(onAddToZone).toHaveBeenCalledWith('style');
  });

  it('keeps at most 32 rows, and leaves out a wide button that falls into the last column', async () => {
    const { app } = await stage();
    // 195 buttons would need 33 rows of six, one more than the limit.
    const many = Array.from({ length: 32 * 6 + 3 }, (_, i) => btn({ kind: 'style' }, `m${i}`));
    const wideLast = btn({ kind: 'tone' }, 'wide', { w: 2 });
    // Five single buttons fill columns 0 to 4, so the button of width 2 starts in column 5 and
    // would reach past the sixth and last column.
    const tones = [...Array.from({ length: 5 }, (_, i) => btn({ kind: 'tone' }, `t${i}`)), wideLast];
    await app.setLayout(layoutOf(many, tones));
    render(<LiveStage appState={app} />);
    expect(zonePanel().querySelector<HTMLElement>('[data-grid-rows]')!.dataset.gridRows).toBe('32');
    fireEvent.click(screen.getAllByRole('tab')[1]!);
    // The wide button is dropped, not moved to a new row or cut to one cell.
    expect(drawnIds(zonePanel())).toEqual(['t0', 't1', 't2', 't3', 't4']);
  });

  it.each([
    [false, 10, 'Start'],
    [true, 12, 'T-'],
  ])(
    'with tempo in the transport %s, the strip has %i buttons in as many columns',
    async (tempo, count, last) => {
      // The setting comes in as a stored preference, the way a saved choice would, and is there
      // before the stage is first drawn.
      const { app } = await stage({ grid_transport_include_tempo: { type: 'bool', value: tempo } });
      await app.setLayout(layoutOf([]));
      render(<LiveStage appState={app} />);
      const transport = strip('transport');
      const ids = drawnIds(transport);
      expect(ids).toHaveLength(count);
      expect(ids.every((id) => id!.startsWith('live-transport-'))).toBe(true);
      // The column count follows the button count, so the two added tempo buttons get columns of
      // their own.
      expect(transport.querySelector<HTMLElement>('[data-grid-columns]')!.dataset.gridColumns).toBe(
        String(count),
      );
      expect(transport.querySelector('[data-button-id]:last-child')!.textContent).toBe(last);
      // The mutes strip keeps its ten buttons whichever way the tempo setting stands.
      expect(drawnIds(strip('mutes'))).toHaveLength(10);
    },
  );

  it('strip buttons send on pointer-down, zone buttons only on the tap', async () => {
    const { app, access } = await stage();
    await app.setLayout(
      layoutOf(
        [btn({ kind: 'programChange', program: 5 }, 'pc')],
        [btn({ kind: 'style', styleNumber: 1 }, 'st')],
      ),
    );
    render(<LiveStage appState={app} />);
    // Drops whatever connecting and setting the layout sent, so that the counts below cover the
    // presses alone.
    access.clearSent();
    const start = strip('transport').querySelector<HTMLElement>('[data-button-id="live-transport-start"]')!;
    fireEvent.pointerDown(start, { pointerType: 'touch' });
    // Before any promise settles: the press reached the wire inside the handler.
    expect(access.sent.map((s) => hex(s.bytes))).toEqual(['F0 26 79 05 00 12 7F F7']);
    // A browser sends this click after the same touch; `detail: 1` marks it as coming from a
    // pointer. It must not send the message a second time.
    fireEvent.click(start, { detail: 1 });
    expect(access.sent).toHaveLength(1);

    access.clearSent();
    const style = zonePanel().querySelector<HTMLElement>('[data-button-id="st"]')!;
    fireEvent.pointerDown(style, { pointerType: 'touch', pointerId: 1 });
    expect(access.sent).toHaveLength(0);
    // The lift sends, from the pointer's own event: nothing waits for React or for the click after it.
    fireEvent.pointerUp(style, { pointerType: 'touch', pointerId: 1 });
    expect(access.sent.length).toBeGreaterThan(0);
    // The count is remembered, not fixed: the point is that the click adds nothing, however many
    // messages a style press takes.
    const sent = access.sent.length;
    fireEvent.click(style, { detail: 1 });
    expect(access.sent).toHaveLength(sent);
  });

  it("lights a mute from the instrument's report and a toggle from its press; transport never lights", async () => {
    const { app, access } = await stage();
    await app.setLayout(layoutOf([]));
    render(<LiveStage appState={app} />);
    // A function, so that each check reads the element that is in the document at that moment.
    const mute = () => strip('mutes').querySelector<HTMLElement>('[data-button-id="live-mute-drum"]')!;
    expect(mute().dataset.lit).toBe('false');
    // Footswitch 153 on: 26 79 05, the id in two 7-bit halves, 7F.
    act(() => access.receive(Uint8Array.from([0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7])));
    expect(mute().dataset.lit).toBe('true');

    const vari = strip('transport').querySelector<HTMLElement>('[data-button-id="live-transport-vari"]')!;
    act(() => {
      fireEvent.pointerDown(vari, { pointerType: 'touch' });
    });
    // The press did switch the toggle on in the app's state, so the unlit button below shows that
    // the transport strip ignores that state, not that the press was lost.
    expect(app.isToggleOn('live-transport-vari')).toBe(true);
    expect(vari.dataset.lit).toBe('false');
  });

  it('hands a press that could not be sent to the holder', async () => {
    const { app, access } = await stage();
    await app.setLayout(layoutOf([]));
    const onError = vi.fn();
    render(<LiveStage appState={app} onError={onError} />);
    const refused = new Error('send refused');
    access.failSend(refused);
    // The async `act` lets the rejected send settle and reach `onError` before the count is
    // checked.
    await act(async () => {
      fireEvent.pointerDown(strip('transport').querySelector('[data-button-id="live-transport-fill"]')!, {
        pointerType: 'touch',
      });
    });
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('the strips on a phone', () => {
  // The strips are built from the default driver's controls alone, without an `AppState` or an
  // engine.
  const controls = DriverRegistry.createDefault().liveControls;
  // Each entry holds the strip's name, its buttons, its column count when not wrapped, and the
  // share of its cells a button covers.
  const strips = [
    ['mutes', FixedStyleMutes.buttons(controls), 14, 0.94],
    ['transport', FixedTransport.stableButtons({ transportIncludeTempo: true }, controls), 16, 0.92],
  ] as const;

  // 599 is the last width that wraps; the next test starts at 600. Unwrapped at 360 px, each of
  // the 14 mute columns would be about 25.7 px wide, far below 44.
  it.each([360, 412, 599])('at %i px wide wrap so that no button is under 44 px wide', (width) => {
    for (const [, own, columns, scale] of strips) {
      const laid = stripLayout(own, columns, width, scale);
      // The frame takes its columns and rows from the wrapped layout and its width in real pixels,
      // so `buttonBox` answers with the pixel width a button would have on screen.
      const frame = {
        width,
        height: 40 * laid.rows,
        columns: laid.columns,
        rows: laid.rows,
        rowOffset: 0,
        scale,
      };
      const boxes = laid.buttons.map((button) => buttonBox(button, frame));
      // An undefined box is a button the grid would leave out, so it fails the check just like one
      // that is too narrow.
      expect(boxes.every((box) => box !== undefined && box.width >= PHONE_MIN_STRIP_BUTTON)).toBe(true);
      // Wrapping may move buttons to other rows, but it must neither lose one nor change their
      // order.
      expect(laid.buttons.map((b) => b.id)).toEqual(own.map((b) => b.id));
    }
    // Wrapped strips take more rows, so the height reserved for them has to grow beyond the fixed
    // one.
    expect(liveStageStripsHeight(width, strips[0][1].length, strips[1][1].length)).toBeGreaterThan(
      LIVE_STAGE_STRIPS_HEIGHT,
    );
  });

  // From 600 px on the minimum width no longer decides: a mute column at 600 px is about 42.9 px
  // wide, under 44, and the strip still stays in one row.
  it.each([600, 800, 1280])('at %i px wide keep the strips exactly as they are', (width) => {
    for (const [, own, columns, scale] of strips) {
      expect(stripLayout(own, columns, width, scale)).toEqual({ buttons: own, columns, rows: 1 });
    }
    // With both strips in one row, the height is the plain constant at each of these widths.
    expect(liveStageStripsHeight(width, 10, 14)).toBe(LIVE_STAGE_STRIPS_HEIGHT);
  });
});
