import { bench, describe } from 'vitest';
import { AppState } from '../src/core/app-state';
import { MidiClockTracker } from '../src/core/midi/midi-clock-tracker';
import { MidiEngine } from '../src/core/midi/midi-engine';
import {
  ButtonAction,
  ButtonConfig,
  type ButtonActionOptions,
  type ButtonType,
} from '../src/core/models/layout-models';
import { InMemoryAssetLoader } from '../src/platform/asset-loader';
import { InMemoryFileSystem } from '../src/platform/file-system';
import { FakeMidiAccess, type MidiDeviceInfo } from '../src/platform/midi-access';
import { InMemoryPreferences } from '../src/platform/preferences-store';
import { systemTimers, type Timers } from '../src/platform/timers';

const TICKS = 10_000;
const PRESSES = 10_000;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * Runs a tracker's virtual clock on the real timers for `TICKS` ticks and measures each tick against the ideal
 * grid that starts when the clock is started.
 */
async function virtualClockRun(bpm: number): Promise<string> {
  const times: number[] = [];
  let start = 0;
  let periodMs = 0;
  let finish: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const recording: Timers = {
    now: () => systemTimers.now(),
    delay: (wait) => systemTimers.delay(wait),
    periodic(periodUs, fn) {
      start = performance.now();
      periodMs = periodUs / 1000;
      times.length = 0;
      return systemTimers.periodic(periodUs, () => {
        times.push(performance.now());
        fn();
        if (times.length === TICKS) finish();
      });
    },
  };
  const tracker = new MidiClockTracker({ timers: recording });
  tracker.setBpm(bpm);
  tracker.attach({ listen: () => () => undefined });
  await finished;
  tracker.dispose();
  const errors = times.map((t, i) => t - (start + (i + 1) * periodMs));
  const sorted = errors.map(Math.abs).sort((a, b) => a - b);
  // Drift is where the clock has got to over the run, not the jitter of one tick: the typical error of the last
  // ticks against that of the first ones.
  const edge = Math.max(1, Math.floor(TICKS / 100));
  const typical = (part: readonly number[]) =>
    percentile(
      [...part].sort((a, b) => a - b),
      50,
    );
  const drift = typical(errors.slice(-edge)) - typical(errors.slice(0, edge));
  const tempo = TICKS / ((times[times.length - 1]! - start) / 60_000) / 24;
  return (
    `virtual clock ${bpm} BPM, ${TICKS} ticks: |error| median ${ms(percentile(sorted, 50))}, ` +
    `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted[sorted.length - 1]!)}; ` +
    `total drift ${ms(drift)} (last tick ${ms(errors[errors.length - 1]!)}); ` +
    `measured tempo ${tempo.toFixed(4)} BPM`
  );
}

const DEVICE: MidiDeviceInfo = { id: 'bench', name: 'Bench USB', type: 'usb', connected: true };

/** Sends at once and remembers when the first packet of a press reached the access layer. */
class StampingAccess extends FakeMidiAccess {
  firstSendAt: number | undefined;
  override send(deviceId: string, bytes: Uint8Array): void {
    this.firstSendAt ??= performance.now();
    super.send(deviceId, bytes);
    this.sent.length = 0;
  }
}

/** Real clock, no waiting: the pauses between records are irrelevant to the first byte. */
const instantTimers: Timers = {
  now: () => performance.now(),
  delay: () => Promise.resolve(),
  periodic: () => ({ cancel: () => undefined }),
};

const catalogAssets = {
  'assets/catalogs/ketron_event_voices.json': JSON.stringify({
    items: Array.from({ length: 2000 }, (_, i) => ({
      id: `v-${i}`,
      name: `Voice ${i}`,
      root: i % 2 === 0 ? 'PRESET VOICE1' : 'PRESET VOICE2',
      category: 'PIANO',
      midiBytes: [0xb0, 0x00, i % 20, 0xb0, 0x20, 0x00, 0xc0, i % 128],
      path: [],
      midiHex: '',
    })),
  }),
  'assets/catalogs/ketron_event_gm_voices.json': JSON.stringify({ items: [] }),
  'assets/catalogs/ketron_event_styles.json': JSON.stringify({
    items: Array.from({ length: 500 }, (_, i) => ({
      id: `s-${i}`,
      name: `Style ${i}`,
      root: 'STYLE',
      midiBytes: [0xb0, 0x00, 40, 0xb0, 0x20, 0x00, 0xc0, i % 128],
      path: [],
      midiHex: '',
    })),
  }),
};

const shapes: [ButtonType, (i: number) => ButtonActionOptions][] = [
  ['momentary', () => ({ kind: 'ketronFootswitch', ketronFootswitchId: 7 })],
  ['momentary', (i) => ({ kind: 'ketronFootswitch', ketronFootswitchId: 3 + (i % 4) })],
  ['toggle', (i) => ({ kind: 'ketronTab', ketronTabId: 20 + (i % 30) })],
  ['toggle', (i) => ({ kind: 'ketronFootswitch', ketronFootswitchId: 153 + (i % 4) })],
  ['momentary', (i) => ({ kind: 'tone', catalogId: `v-${i % 2000}`, toneTarget: 'voice1' })],
  ['momentary', (i) => ({ kind: 'tone', toneTarget: 'voice2', msb: 0, toneNumber: i % 128 })],
  ['momentary', (i) => ({ kind: 'style', catalogId: `s-${i % 500}` })],
  ['momentary', (i) => ({ kind: 'style', styleNumber: 1 + (i % 300) })],
  ['momentary', (i) => ({ kind: 'registration', registrationNumber: 1 + (i % 1024), bank: '1' })],
  ['momentary', (i) => ({ kind: 'programChange', channel: i % 16, program: i % 128, msb: 0, lsb: 0 })],
  [
    'momentary',
    () => ({
      kind: 'macro',
      delayMsBetweenSteps: 20,
      steps: [
        new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 7 }),
        new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 4 }),
      ],
    }),
  ],
];

async function pressLatencyRun(): Promise<string> {
  const access = new StampingAccess({ devices: [DEVICE] });
  const engine = new MidiEngine({ access, timers: instantTimers });
  const app = new AppState(engine, {
    preferences: new InMemoryPreferences(),
    assets: new InMemoryAssetLoader(catalogAssets),
    fileSystem: new InMemoryFileSystem(),
    timers: instantTimers,
  });
  await engine.connect(DEVICE);
  // The catalogs load in the background at start; give them the moment a real start-up has.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const buttons = Array.from({ length: PRESSES }, (_, i) => {
    const [type, shape] = shapes[i % shapes.length]!;
    return new ButtonConfig({
      id: `b${i % 97}`,
      label: 'B',
      x: 0,
      y: 0,
      type,
      action: new ButtonAction(shape(i)),
    });
  });
  const latencies: number[] = [];
  let synchronous = 0;
  for (const button of buttons) {
    access.firstSendAt = undefined;
    const t0 = performance.now();
    const done = app.triggerButton(button);
    const sentAt = access.firstSendAt;
    if (sentAt !== undefined) synchronous += 1;
    await done;
    latencies.push((sentAt ?? access.firstSendAt ?? NaN) - t0);
  }
  app.dispose();
  engine.dispose();
  const sorted = [...latencies].sort((a, b) => a - b);
  return (
    `triggerButton → first byte, ${PRESSES} mixed presses: median ${ms(percentile(sorted, 50))}, ` +
    `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted[sorted.length - 1]!)} (${synchronous} sent before triggerButton returned)`
  );
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true };

describe('application core', () => {
  bench(
    'triggerButton → first byte (10,000 mixed presses)',
    async () => {
      console.log(await pressLatencyRun());
    },
    once,
  );

  // Both tempos run side by side, so the whole measurement takes as long as the slower one (about 3.5 minutes).
  bench(
    'virtual clock at 120 and 300 BPM (10,000 ticks each, real timers)',
    async () => {
      const lines = await Promise.all([virtualClockRun(120), virtualClockRun(300)]);
      for (const line of lines) console.log(line);
    },
    once,
  );
});
