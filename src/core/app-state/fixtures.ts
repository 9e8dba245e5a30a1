// Shared by the application-state tests: a fake device on fake time, and small catalogs.
import { hex } from '../util/hex';
import { InMemoryAssetLoader } from '../../platform/asset-loader';
import { InMemoryFileSystem } from '../../platform/file-system';
import { FakeMidiAccess, type MidiDeviceInfo } from '../../platform/midi-access';
import { InMemoryPreferences, type PreferenceValue } from '../../platform/preferences-store';
import { FakeTimers } from '../../platform/timers';
import { AppState } from '../app-state';
import { MidiEngine } from '../midi/midi-engine';
import {
  ButtonAction,
  ButtonConfig,
  type ButtonActionOptions,
  type ButtonType,
} from '../models/layout-models';

export const DEVICE: MidiDeviceInfo = { id: 'ev', name: 'Ketron Event USB', type: 'usb', connected: true };

/**
 * The extra fields are spread last, so they can add to the defaults or replace them, as the GM
 * voice does by adding voiceSource.
 */
function preset(id: string, root: string, bytes: number[], extra: Record<string, unknown> = {}) {
  return { id, name: id, root, category: 'PIANO', midiBytes: bytes, path: [], midiHex: '', ...extra };
}

/**
 * Keyed by asset path, with each catalog already serialised as the loader would deliver it. The
 * values are strings, so the shallow freeze is enough to keep one test from altering the catalogs
 * of the next.
 */
export const CATALOG_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  'assets/catalogs/ketron_event_voices.json': JSON.stringify({
    items: [preset('v-grand', 'PRESET VOICE1', [0xb0, 0x00, 0x05, 0xb0, 0x20, 0x00, 0xc0, 0x0a])],
  }),
  'assets/catalogs/ketron_event_gm_voices.json': JSON.stringify({
    items: [
      preset('gm-1', 'GM VOICES', [0xb0, 0x00, 0x00, 0xb0, 0x20, 0x00, 0xc0, 0x00], { voiceSource: 'gm' }),
    ],
  }),
  'assets/catalogs/ketron_event_styles.json': JSON.stringify({
    items: [preset('s-pop', 'STYLE', [0xb0, 0x00, 0x28, 0xb0, 0x20, 0x00, 0xc0, 0x03])],
  }),
});

export interface Harness {
  readonly app: AppState;
  readonly engine: MidiEngine;
  readonly access: FakeMidiAccess;
  readonly timers: FakeTimers;
  readonly prefs: InMemoryPreferences;
  readonly assets: InMemoryAssetLoader;
  /** How many times the application state has notified since the last call. */
  takeNotifications(): number;
  dispose(): void;
}

export async function harness(
  options: {
    readonly stored?: Record<string, PreferenceValue>;
    readonly assets?: Record<string, string>;
    readonly connect?: boolean;
    /** Whether the fake device honours send timestamps (it does unless told otherwise). */
    readonly timestampedSends?: boolean;
  } = {},
): Promise<Harness> {
  // The device, the engine and the application state all share this one clock, so a single advance
  // moves them together.
  const timers = new FakeTimers();
  const access = new FakeMidiAccess({
    devices: [DEVICE],
    timers,
    timestampedSends: options.timestampedSends,
  });
  const engine = new MidiEngine({ access, timers, log: () => undefined });
  const prefs = new InMemoryPreferences(options.stored ?? {});
  // Later spreads win, so a test can replace one catalog by giving its path and still keep the
  // others.
  const assets = new InMemoryAssetLoader({ ...CATALOG_ASSETS, ...options.assets });
  const app = new AppState(engine, {
    preferences: prefs,
    assets,
    fileSystem: new InMemoryFileSystem(),
    timers,
  });
  // This goes straight to the engine and so bypasses app.instrument.connect, which is what
  // remembers the device name.
  if (options.connect ?? true) await engine.connect(DEVICE);
  // Lets work that is already due run before the listener is attached, so that start-up
  // notifications stay out of the count.
  await timers.advance(0);
  let notifications = 0;
  const unsubscribe = app.addListener(() => {
    notifications += 1;
  });
  return {
    app,
    engine,
    access,
    timers,
    prefs,
    assets,
    takeNotifications() {
      const n = notifications;
      notifications = 0;
      return n;
    },
    // The listener goes first so that disposal cannot add to the count, and the application state
    // goes before the engine it was built on.
    dispose() {
      unsubscribe();
      app.dispose();
      engine.dispose();
    },
  };
}

/**
 * Starts `start` now, runs fake time until it has finished, and gives what it sent as "<ms after start> <hex>"
 * lines.
 */
export async function sendOf(h: Harness, start: () => Promise<void>, ms = 2000): Promise<string[]> {
  h.access.clearSent();
  const t0 = h.timers.now();
  const done = start();
  // Time has to move before the promise is awaited: an action waiting on a fake delay would
  // otherwise hang. For the same reason, ms must cover the whole duration of the action.
  await h.timers.advance(ms);
  await done;
  // A message sent at 520 after a start at 500 gives a line beginning with 20; one without a time
  // gives NaN.
  const lines = h.access.sent.map((s) => `${(s.at ?? NaN) - t0} ${hex(s.bytes)}`);
  h.access.clearSent();
  return lines;
}

/**
 * Counts on across the tests of a module, even when an id is given, so a test that checks ids
 * should pass its own.
 */
let nextId = 0;
export function button(
  action: ButtonActionOptions,
  options: {
    readonly type?: ButtonType;
    readonly id?: string;
    readonly x?: number;
    readonly y?: number;
  } = {},
): ButtonConfig {
  nextId += 1;
  return new ButtonConfig({
    id: options.id ?? `b${nextId}`,
    label: options.id ?? `B${nextId}`,
    x: options.x ?? 0,
    y: options.y ?? 0,
    type: options.type ?? 'momentary',
    action: new ButtonAction(action),
  });
}
