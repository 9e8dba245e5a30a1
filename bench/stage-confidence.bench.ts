import { bench, describe } from 'vitest';
import { MidiEngine, RECONNECT_POLL_MS } from '../src/core/midi/midi-engine';
import { ButtonAction } from '../src/core/models/layout-models';
import { KetronEventDriver } from '../src/drivers/ketron/ketron-event-driver';
import { PracticeMidiAccess } from '../src/drivers/ketron/ketron-practice-instrument';
import { FakeMidiAccess, type MidiDeviceInfo, type MidiPacket } from '../src/platform/midi-access';
import { FakeTimers, systemTimers } from '../src/platform/timers';

const device: MidiDeviceInfo = { name: 'Ketron EVENT MIDI', id: 'out-1', type: 'usb', connected: true };
const driver = new KetronEventDriver();
const start = driver.resolveAction(new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 18 }));

async function connectedEngine(recording: boolean) {
  // Real time: the echo memory's timers are those of a running page.
  const access = new FakeMidiAccess({ devices: [device], timers: systemTimers });
  const engine = new MidiEngine({ access, timers: systemTimers, log: () => undefined });
  await engine.connect(device);
  engine.traffic.paused = !recording;
  return { access, engine };
}

/**
 * Counted in samples, not in time: a sample of a few microseconds costs the harness far more than itself, so a
 * time budget of half a second took 15 s a bench. Enough samples for the p999.
 */
const SAMPLES = { iterations: 10_000, time: 0, warmupIterations: 200, warmupTime: 0 };

const recorded = await connectedEngine(true);
const unrecorded = await connectedEngine(false);

describe('press to the access layer (one Start footswitch)', () => {
  bench(
    'with the MIDI monitor recording',
    async () => {
      await recorded.engine.sendMessages(start);
      recorded.access.clearSent();
    },
    SAMPLES,
  );

  bench(
    'with the MIDI monitor paused',
    async () => {
      await unrecorded.engine.sendMessages(start);
      unrecorded.access.clearSent();
    },
    SAMPLES,
  );
});

describe('reconnection on fake time', () => {
  // Fake time: the figure that matters is the fake delay until connected (asserted ≤ 1 s), the bench its cost.
  bench(
    'cable pulled, device reported back, connected again',
    async () => {
      const timers = new FakeTimers();
      const access = new FakeMidiAccess({ devices: [device], timers });
      const engine = new MidiEngine({ access, timers, log: () => undefined });
      await engine.connect(device);
      access.removeDevice(device.id);
      await timers.advance(0);
      const back = timers.now();
      access.addDevice(device);
      while (engine.connectionState !== 'connected' && timers.now() - back <= RECONNECT_POLL_MS * 2) {
        await timers.advance(1);
      }
      if (timers.now() - back > 1000) throw new Error('not reconnected within 1 s of fake time');
      engine.dispose();
    },
    { iterations: 2000, time: 0, warmupIterations: 50, warmupTime: 0 },
  );
});

/**
 * The practice clock on a busy thread: a 30 ms task every 100 ms holds the ticks back; each tick still carries
 * its place in the schedule. Reports the error of the carried times against the ideal grid, and how late the
 * ticks were delivered (what a listener reading arrival times instead would suffer).
 */
async function practiceClockFigures(seconds: number) {
  const practice = new PracticeMidiAccess({ timers: systemTimers, tempo: () => 120 });
  const ticks: { stamp: number; arrived: number }[] = [];
  let started = 0;
  practice.onPacket((packet: MidiPacket) => {
    if (packet.bytes[0] === 0xfa) started = packet.timeStamp;
    if (packet.bytes[0] === 0xf8) ticks.push({ stamp: packet.timeStamp, arrived: performance.now() });
  });
  await practice.connect({ name: '', id: 'practice-instrument', type: 'practice', connected: true });
  const busy = setInterval(() => {
    const until = performance.now() + 30;
    while (performance.now() < until) {
      // the busy main thread
    }
  }, 100);
  practice.send('practice-instrument', Uint8Array.of(0xf0, 0x26, 0x79, 0x05, 0x00, 0x12, 0x7f, 0xf7));
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  clearInterval(busy);
  await practice.disconnect({ name: '', id: 'practice-instrument', type: 'practice', connected: true });
  const period = 60_000 / (120 * 24);
  const errors = ticks
    .map((tick, i) => Math.abs(tick.stamp - (started + (i + 1) * period)))
    .sort((a, b) => a - b);
  const late = ticks.map((tick) => tick.arrived - tick.stamp).sort((a, b) => a - b);
  const p99 = (values: number[]) =>
    values[Math.min(values.length - 1, Math.floor(values.length * 0.99))] ?? NaN;
  return { ticks: ticks.length, stampErrorP99Ms: p99(errors), deliveryLateP99Ms: p99(late) };
}

describe('practice clock under a busy thread', () => {
  bench(
    'tick times carried by a 120 BPM clock for 3 s (30 ms busy every 100 ms)',
    async () => {
      const figures = await practiceClockFigures(3);
      console.log(
        `practice clock: ${figures.ticks} ticks, tick time error p99 ${figures.stampErrorP99Ms.toFixed(3)} ms ` +
          `(limit 2 ms), delivery late p99 ${figures.deliveryLateP99Ms.toFixed(1)} ms`,
      );
      if (!(figures.stampErrorP99Ms <= 2)) throw new Error('practice clock tick error p99 above 2 ms');
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
