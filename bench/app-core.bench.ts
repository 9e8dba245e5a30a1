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

const PRESSES = 10_000;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Each clock measurement runs this long; both tempos side by side. */
const CLOCK_RUN_MS = 15_000;
/** The page's thread is kept busy this long, this often, while the instrument's clock comes in. */
const BUSY_MS = 30;
const BUSY_EVERY_MS = 100;
/** How much later than sent a clock message may arrive (USB and the platform's stamping). */
const ARRIVAL_JITTER_MS = 1;

/**
 * Runs a tracker's virtual clock on the real timers for `CLOCK_RUN_MS` with a beat listener, as a screen showing
 * the beats keeps one, and measures each beat it reports against the ideal grid that starts with the clock: the
 * time it reports (which drifts only if the schedule does) and how late its listener heard it (what the timer
 * and the thread cost). It also counts the timers the clock asked for: one per beat, not one per tick.
 */
async function virtualClockRun(bpm: number): Promise<string> {
  let timersAsked = 0;
  const counting: Timers = {
    now: () => systemTimers.now(),
    delay: (wait) => systemTimers.delay(wait),
    periodic(periodUs, fn) {
      timersAsked += 1;
      return systemTimers.periodic(periodUs, fn);
    },
  };
  const tracker = new MidiClockTracker({ timers: counting });
  tracker.setBpm(bpm);
  const start = performance.now();
  tracker.attach({ listen: () => () => undefined });
  const beatMs = 60_000 / bpm;
  const reported: number[] = [];
  const heard: number[] = [];
  tracker.onBeat((beat) => {
    heard.push(performance.now());
    reported.push(beat.at);
  });
  await new Promise((resolve) => setTimeout(resolve, CLOCK_RUN_MS));
  tracker.dispose();
  const beats = reported.length;
  const errors = reported.map((t, i) => t - (start + (i + 1) * beatMs));
  const sorted = errors.map(Math.abs).sort((a, b) => a - b);
  const late = heard.map((t, i) => t - reported[i]!).sort((a, b) => a - b);
  // Drift is where the clock has got to over the run, not the jitter of one beat: the typical lateness of the
  // last beats heard against that of the first ones.
  const edge = Math.max(1, Math.floor(beats / 20));
  const typical = (part: readonly number[]) =>
    percentile(
      [...part].sort((a, b) => a - b),
      50,
    );
  const lateness = heard.map((t, i) => t - (start + (i + 1) * beatMs));
  const drift = typical(lateness.slice(-edge)) - typical(lateness.slice(0, edge));
  const tempo = beats / ((reported[beats - 1]! - start) / 60_000);
  return (
    `virtual clock ${bpm} BPM, ${beats} beats, ${timersAsked} timers asked for: reported beat time |error| ` +
    `median ${ms(percentile(sorted, 50))}, max ${ms(sorted[sorted.length - 1]!)}; heard late by median ` +
    `${ms(percentile(late, 50))}, p99 ${ms(percentile(late, 99))}, max ${ms(late[late.length - 1]!)}; ` +
    `total drift ${ms(drift)}; measured tempo ${tempo.toFixed(4)} BPM`
  );
}

/** Spins for `BUSY_MS` every `BUSY_EVERY_MS`, as a page's long tasks hold up whatever is due meanwhile. */
function keepThreadBusy(): () => void {
  let stopped = false;
  let next = performance.now() + BUSY_EVERY_MS;
  let timer: ReturnType<typeof setTimeout>;
  const spin = () => {
    if (stopped) return;
    const until = performance.now() + BUSY_MS;
    while (performance.now() < until) {
      // busy
    }
    next += BUSY_EVERY_MS;
    timer = setTimeout(spin, Math.max(0, next - performance.now()));
  };
  timer = setTimeout(spin, BUSY_EVERY_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

interface IncomingClockRun {
  readonly bpm: number;
  /** Each beat's time as the tracker reports it (`onBeat`) minus the time its clock message was sent, in ms. */
  readonly errors: number[];
  /** The next beat as the tracker predicted it at each beat (`nextBeatAt`) minus that beat's true time. */
  readonly predictionErrors: number[];
  /** How late the handler heard each beat's tick, in ms: what a time taken from "now" would be off by. */
  readonly heardLate: number[];
}

/**
 * The instrument's clock at `bpm`: a start, then a clock message every 1/24 beat, each stamped with its arrival
 * time, as the platform stamps a message when it comes in. Messages reach the tracker only when the thread is
 * free, so they come late and in bunches behind a busy task; each beat's time as the tracker reports it is set
 * against the time that beat's clock message was sent.
 */
async function incomingClockRun(bpm: number, durationMs: number): Promise<IncomingClockRun> {
  const periodMs = 60_000 / (bpm * 24);
  const beatMs = periodMs * 24;
  const tracker = new MidiClockTracker({ timers: systemTimers });
  let deliver: (packet: { readonly bytes: Uint8Array; readonly timeStamp: number }) => void = () => undefined;
  tracker.attach({
    listen(listener) {
      deliver = listener;
      return () => (deliver = () => undefined);
    },
  });
  const startAt = performance.now() + 20;
  let sent = 0;
  const clockAt = (index: number) => startAt + index * periodMs;
  /** The true time of the beat nearest `at`: beats fall on every 24th clock message after the start. */
  const trueBeat = (at: number) => clockAt(Math.max(1, Math.round((at - startAt) / beatMs)) * 24);
  const errors: number[] = [];
  const predictionErrors: number[] = [];
  const heardLate: number[] = [];
  let predicted: number | undefined;
  const stopListening = tracker.onBeat((beat) => {
    const truth = trueBeat(beat.at);
    errors.push(beat.at - truth);
    heardLate.push(performance.now() - truth);
    if (predicted !== undefined) predictionErrors.push(predicted - truth);
    predicted = tracker.nextBeatAt();
  });

  // Everything due is delivered at each firing, in order, stamped with its arrival: the time it was sent plus a
  // cable's jitter of up to ARRIVAL_JITTER_MS (fixed pseudo-random sequence, the same every run).
  let seed = bpm;
  const jitter = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (seed / 2_147_483_648) * ARRIVAL_JITTER_MS;
  };
  let running = true;
  let pumpTimer: ReturnType<typeof setTimeout> | undefined;
  const pump = () => {
    const now = performance.now();
    while (running && clockAt(sent) <= now) {
      deliver({ bytes: Uint8Array.of(sent === 0 ? 0xfa : 0xf8), timeStamp: clockAt(sent) + jitter() });
      sent += 1;
    }
    if (running) pumpTimer = setTimeout(pump, Math.max(0, clockAt(sent) - performance.now()));
  };
  pumpTimer = setTimeout(pump, Math.max(0, startAt - performance.now()));
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  running = false;
  clearTimeout(pumpTimer);
  stopListening();
  tracker.dispose();
  return { bpm, errors, predictionErrors, heardLate };
}

function describeIncomingClock(run: IncomingClockRun): string {
  const abs = (values: readonly number[]) => values.map(Math.abs).sort((a, b) => a - b);
  const sorted = abs(run.errors);
  const predicted = abs(run.predictionErrors);
  const late = [...run.heardLate].sort((a, b) => a - b);
  return (
    `incoming clock ${run.bpm} BPM, ${run.errors.length} beats, a ${BUSY_MS} ms task every ${BUSY_EVERY_MS} ms: ` +
    `reported beat time |error| median ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, ` +
    `max ${ms(sorted[sorted.length - 1] ?? NaN)} (target p99 ≤ 2 ms); next beat as predicted |error| p99 ` +
    `${ms(percentile(predicted, 99))}; beat tick handled late by median ${ms(percentile(late, 50))}, ` +
    `p99 ${ms(percentile(late, 99))}`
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

  // Both tempos run side by side, so each measurement takes CLOCK_RUN_MS.
  bench(
    'virtual clock at 120 and 300 BPM (15 s, real timers)',
    async () => {
      const lines = await Promise.all([virtualClockRun(120), virtualClockRun(300)]);
      for (const line of lines) console.log(line);
    },
    once,
  );

  bench(
    'incoming clock at 120 and 300 BPM behind a busy thread (15 s): beat times against the sent ticks',
    async () => {
      const stopBusy = keepThreadBusy();
      try {
        const runs = await Promise.all([
          incomingClockRun(120, CLOCK_RUN_MS),
          incomingClockRun(300, CLOCK_RUN_MS),
        ]);
        for (const run of runs) console.log(describeIncomingClock(run));
      } finally {
        stopBusy();
      }
    },
    once,
  );
});
