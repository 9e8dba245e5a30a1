import { Worker } from 'node:worker_threads';
import { bench, describe } from 'vitest';
import { AppState } from '../src/core/app-state';
import { MidiEngine } from '../src/core/midi/midi-engine';
import { ButtonAction } from '../src/core/models/layout-models';
import { Scene, SceneState } from '../src/core/models/scene-models';
import { InMemoryAssetLoader } from '../src/platform/asset-loader';
import { InMemoryFileSystem } from '../src/platform/file-system';
import { FakeMidiAccess, type MidiDeviceInfo } from '../src/platform/midi-access';
import { InMemoryPreferences } from '../src/platform/preferences-store';
import { systemTimers } from '../src/platform/timers';

const BPM = 120;
const TICK_MS = 60_000 / (BPM * 24);
const BAR_MS = TICK_MS * 96;
/** Four instruments whose bars fall a quarter bar apart, so every bar gives four samples per path. */
const CLOCKS = 4;
const RUN_MS = 20_000;
const BUSY_EVERY_MS = 100;
const BUSY_FOR_MS = 30;
const DEVICE: MidiDeviceInfo = { id: 'bench', name: 'Bench USB', type: 'usb', connected: true };

/**
 * The instruments' clocks, off the main thread as a real device's are: each tick is posted at its true time,
 * stamped with the moment it was posted (on the epoch clock, since a worker's performance.now() has its own
 * origin), so the stamps carry this thread's own lateness as a real input's carry its transport's jitter.
 * The main thread handles the message only when its busy task lets it, as a page handles MIDI input. Errors are
 * measured against the true bar times.
 */
const CLOCK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { t0, tickMs, clocks, runMs } = workerData;
const origin = performance.timeOrigin;
const counts = new Array(clocks).fill(0);
const started = new Array(clocks).fill(false);
const offset = (i) => (i * tickMs * 96) / clocks;
const step = () => {
  const now = origin + performance.now();
  let next = Infinity;
  for (let i = 0; i < clocks; i += 1) {
    // The player presses Start: tick 0 of the first bar.
    if (!started[i]) {
      if (t0 + offset(i) > now) { next = Math.min(next, t0 + offset(i)); continue; }
      started[i] = true;
      parentPort.postMessage({ clock: i, at: t0 + offset(i), start: true });
    }
    for (;;) {
      const due = t0 + offset(i) + (counts[i] + 1) * tickMs;
      if (due > now) { next = Math.min(next, due); break; }
      counts[i] += 1;
      // Stamped when it is posted: on a loaded machine later than due by however long this thread waited.
      parentPort.postMessage({ clock: i, at: origin + performance.now() });
    }
  }
  if (now - t0 > runMs + 3000) return;
  // Woken a little early by the timer, then waits out the rest, so each tick arrives on its time.
  const wait = next - (origin + performance.now());
  if (wait > 3) setTimeout(step, Math.floor(wait - 2));
  else {
    while (origin + performance.now() < next) {}
    step();
  }
};
step();
`;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

interface Player {
  readonly app: AppState;
  readonly access: FakeMidiAccess;
  readonly engine: MidiEngine;
  readonly clock: number;
  readonly stamped: boolean;
  readonly errors: number[];
}

async function player(clock: number, stamped: boolean): Promise<Player> {
  const access = new FakeMidiAccess({ devices: [DEVICE], timers: systemTimers, timestampedSends: stamped });
  const engine = new MidiEngine({ access, timers: systemTimers, log: () => undefined });
  const app = new AppState(engine, {
    preferences: new InMemoryPreferences({}),
    assets: new InMemoryAssetLoader({}),
    fileSystem: new InMemoryFileSystem(),
    timers: systemTimers,
    deferCatalogPreload: true,
  });
  await engine.connect(DEVICE);
  await app.triggerAction(new ButtonAction({ kind: 'registration', registrationNumber: 5, bank: '1' }));
  app.setSceneQuantize('bar');
  return { app, access, engine, clock, stamped, errors: [] };
}

/** Distance of a wire time from the nearest bar of the player's clock. */
function barError(wire: number, t0: number, clock: number): number {
  const first = t0 + (clock * BAR_MS) / CLOCKS;
  const bars = (wire - first) / BAR_MS;
  return (bars - Math.round(bars)) * BAR_MS;
}

/** Plays variation B and A in turn, each tapped at a moment of its own, until the run ends. */
async function keepPlaying(p: Player, t0: number, until: number, seed: number): Promise<void> {
  let random = seed;
  const next = () => {
    random = (random * 1_103_515_245 + 12_345) % 2_147_483_648;
    return random / 2_147_483_648;
  };
  let letter: 'A' | 'B' = 'B';
  // Past the first two bars, so the tracker has fitted the tempo.
  await systemTimers.delay(2 * BAR_MS + next() * BAR_MS);
  while (performance.now() < until) {
    p.access.clearSent();
    const scene = new Scene({ id: letter, name: letter, state: new SceneState({ arr: letter }) });
    await p.app.playScene(scene, false);
    const first = p.access.sent[0];
    const wire = first === undefined ? undefined : FakeMidiAccess.wireTime(first);
    if (wire !== undefined) p.errors.push(barError(wire, t0, p.clock));
    letter = letter === 'A' ? 'B' : 'A';
    await systemTimers.delay(next() * BAR_MS * 0.8);
  }
}

function report(label: string, errors: readonly number[]): string {
  const sorted = errors.map(Math.abs).sort((a, b) => a - b);
  const mean = errors.reduce((sum, error) => sum + error, 0) / Math.max(1, errors.length);
  return (
    `${label}: ${errors.length} plays, |wire − bar| median ${ms(percentile(sorted, 50))}, ` +
    `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted[sorted.length - 1] ?? NaN)}, mean signed ${ms(mean)}`
  );
}

async function quantisedRun(): Promise<string[]> {
  const players: Player[] = [];
  for (let clock = 0; clock < CLOCKS; clock += 1)
    for (const stamped of [true, false]) players.push(await player(clock, stamped));
  const t0Epoch = performance.timeOrigin + performance.now() + 200;
  const t0 = t0Epoch - performance.timeOrigin;
  const worker = new Worker(CLOCK_WORKER, {
    eval: true,
    workerData: { t0: t0Epoch, tickMs: TICK_MS, clocks: CLOCKS, runMs: RUN_MS },
  });
  worker.on('message', ({ clock, at, start }: { clock: number; at: number; start?: boolean }) => {
    const timeStamp = at - performance.timeOrigin;
    for (const p of players) if (p.clock === clock) p.access.receive([start ? 0xfa : 0xf8], timeStamp);
  });
  // The page's other work: a 30 ms task every 100 ms.
  let busy = true;
  const load = () => {
    if (!busy) return;
    const end = performance.now() + BUSY_FOR_MS;
    while (performance.now() < end) {
      // busy
    }
    setTimeout(load, BUSY_EVERY_MS - BUSY_FOR_MS);
  };
  setTimeout(load, BUSY_EVERY_MS);
  const until = t0 + RUN_MS;
  await Promise.all(players.map((p, i) => keepPlaying(p, t0, until, 7 + i * 31)));
  busy = false;
  await worker.terminate();
  for (const p of players) {
    p.app.dispose();
    p.engine.dispose();
  }
  const stamped = players.filter((p) => p.stamped).flatMap((p) => p.errors);
  const timed = players.filter((p) => !p.stamped).flatMap((p) => p.errors);
  return [
    report(`quantised scene play, ${BPM} BPM, busy main thread (30 ms every 100 ms), timestamped`, stamped),
    report(`quantised scene play, ${BPM} BPM, busy main thread (30 ms every 100 ms), timer path`, timed),
  ];
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true };

describe('scenes on the beat', () => {
  bench(
    'quantised scene play error at 120 BPM under a busy main thread (~20 s, both paths side by side)',
    async () => {
      for (const line of await quantisedRun()) console.log(line);
    },
    once,
  );
});
