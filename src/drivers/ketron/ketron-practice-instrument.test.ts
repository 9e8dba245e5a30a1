/*
 * Exercises the practice instrument first through its pure answer function, then behind the merged
 * device layer, as the engine and app see it. A press travels from the app through the engine and
 * the merged access to the practice layer, and its reports and clock packets come back into
 * `received`. One fake clock is handed to both layers, the engine and the app, so a test moves
 * time by advancing it. Connecting has to come before sending, because the practice layer throws
 * on a send while closed and emits nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../core/app-state';
import { hex, parseHex } from '../../core/util/hex';
import { MidiEngine } from '../../core/midi/midi-engine';
import { FixedStyleMutes } from '../../core/layout/fixed-style-mutes';
import { ButtonAction, ButtonConfig } from '../../core/models/layout-models';
import { InMemoryAssetLoader } from '../../platform/asset-loader';
import { InMemoryFileSystem } from '../../platform/file-system';
import { FakeMidiAccess } from '../../platform/midi-access';
import { MergedMidiAccess, PartialDeviceListError } from '../../platform/merged-midi-access';
import { InMemoryPreferences } from '../../platform/preferences-store';
import { FakeTimers } from '../../platform/timers';
import { KetronSysex } from './ketron-sysex';
import { PRACTICE_DEVICE, PracticeMidiAccess, practiceAnswer } from './ketron-practice-instrument';

const REAL = { name: 'Ketron Event', id: 'usb-1', type: 'usb', connected: true };

function setup() {
  const timers = new FakeTimers();
  const real = new FakeMidiAccess({ devices: [REAL], timers });
  const practice = new PracticeMidiAccess({ timers });
  const access = new MergedMidiAccess(real, [practice]);
  const engine = new MidiEngine({ access, timers, log: () => undefined });
  const app = new AppState(engine, {
    preferences: new InMemoryPreferences(),
    assets: new InMemoryAssetLoader({}),
    fileSystem: new InMemoryFileSystem(),
    timers,
  });
  // Read again at each clock start, so a style recalled after setup still sets the next tempo.
  // When it yields undefined the instrument falls back to 120.
  practice.tempo = () => app.recalledTempo;
  const received: { at: number; bytes: string }[] = [];
  // Records the packet's own timestamp, not the moment of delivery; the tempo measurement depends
  // on that.
  const stop = access.onPacket((p) => received.push({ at: p.timeStamp, bytes: hex(p.bytes) }));
  return {
    timers,
    real,
    practice,
    access,
    engine,
    app,
    received,
    // The listener is removed first, so nothing sent while the app and engine shut down is
    // recorded.
    dispose: () => (stop(), app.dispose(), engine.dispose()),
  };
}

let ctx: ReturnType<typeof setup> | undefined;
// The practiceAnswer cases run without a setup, so ctx can still be undefined here.
afterEach(() => ctx?.dispose());

const footswitch = (id: number) =>
  new ButtonConfig({
    id: `fs-${id}`,
    label: `FS ${id}`,
    x: 0,
    y: 0,
    type: 'momentary',
    action: new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: id, channel: 0 }),
  });

describe('practiceAnswer', () => {
  // Columns after the name: bytes sent, expected report, expected transport. Footswitch ids are
  // two 7-bit halves: 01 2B is 1 * 128 + 43 = 171, an ending, and 00 0F is 15, an intro. The
  // start/stop release is reported but moves nothing; otherwise one press and release would toggle
  // the arranger twice.
  it.each([
    ['a footswitch press', 'F0 26 79 05 01 19 7F F7', 'F0 26 79 05 01 19 7F F7', undefined],
    ['start/stop', 'F0 26 79 05 00 12 7F F7', 'F0 26 79 05 00 12 7F F7', 'toggle'],
    ['its release', 'F0 26 79 05 00 12 00 F7', 'F0 26 79 05 00 12 00 F7', undefined],
    ['an intro', 'F0 26 79 05 00 0F 7F F7', 'F0 26 79 05 00 0F 7F F7', 'start'],
    ['an ending', 'F0 26 79 05 01 2B 7F F7', 'F0 26 79 05 01 2B 7F F7', 'stop'],
    ['a tab', 'F0 26 7C 09 7F F7', 'F0 26 7C 09 7F F7', undefined],
    ['a registration program change', 'CF 04', 'CF 04', undefined],
    ['a style bank select', 'B0 00 05 B0 20 00', 'B0 00 05 B0 20 00', undefined],
    ['a note', '90 3C 64', undefined, undefined],
    ['a volume change', 'B0 07 64', undefined, undefined],
  ])('%s', (_, sent, report, transport) => {
    const answer = practiceAnswer(parseHex(sent));
    expect(answer.report === undefined ? undefined : hex(answer.report)).toBe(report);
    expect(answer.transport).toBe(transport);
  });
});

describe('PracticeMidiAccess', () => {
  it('answers a mute press with the status report that lights it, and the mute stays lit', async () => {
    ctx = setup();
    const { engine, app, timers, received } = ctx;
    expect(await engine.connect(PRACTICE_DEVICE)).toBe(true);
    const drum = FixedStyleMutes.buttons(app.driver.liveControls).find((b) => b.id === 'live-mute-drum')!;
    // Not awaited: the instrument reports in a microtask after the send has returned, and
    // advancing the timers lets it arrive.
    void app.triggerButton(drum);
    await timers.advance(1);
    const report = received.at(-1)!.bytes;
    // The halves 01 19 give 1 * 128 + 25 = 153.
    expect(KetronSysex.parseIncoming(parseHex(report))?.toString()).toBe(
      'KetronIncomingKind.footswitch(153, on)',
    );
    expect(app.isToggleOn('live-mute-drum')).toBe(true);
    // Silent no more: the instrument answered.
    await timers.advance(2000);
    expect(app.instrument.instrumentSilent).toBe(false);
  });

  it.each([
    ['the recalled style tempo', 96, 96],
    ['no recalled tempo', undefined, 120],
  ])('runs its clock at %s within 0.5 % over 30 s, from start to stop', async (_, tempo, bpm) => {
    ctx = setup();
    const { engine, app, timers, received } = ctx;
    await engine.connect(PRACTICE_DEVICE);
    if (tempo !== undefined)
      await app.triggerAction(new ButtonAction({ kind: 'style', channel: 0, program: 3, styleTempo: tempo }));
    // Drops the acknowledgements of the recall, so that index 0 is the first packet caused by the
    // press.
    received.length = 0;
    const t0 = timers.now();
    void app.triggerButton(footswitch(18));
    await timers.advance(30_000);
    const ticks = received.filter((p) => p.bytes === 'F8');
    // FA is emitted inside the send itself, while the report of the press waits for a microtask,
    // so the start byte comes first.
    expect(received[0]?.bytes).toBe('FA');
    // N ticks span N - 1 intervals, and 24 ticks make one quarter note, hence the length less one.
    const measured = (60_000 * (ticks.length - 1)) / (24 * (ticks.at(-1)!.at - ticks[0]!.at));
    expect(Math.abs(measured - bpm) / bpm).toBeLessThan(0.005);
    // The timer period is rounded to whole microseconds, so the count may miss by one. At 96 bpm
    // the period is 26.0417 ms, scheduled as 26042 µs: 30 s holds 1151 full periods, against the
    // ideal 1152.
    expect(Math.abs(ticks.length - (30 * bpm * 24) / 60)).toBeLessThanOrEqual(1);
    // The first tick falls one period after the start, not on it: 20.833 ms at 120 bpm. Its stamp
    // comes from the unrounded period, so three decimals hold.
    expect(ticks[0]!.at - t0).toBeCloseTo(60_000 / (bpm * 24), 3);

    void app.triggerButton(footswitch(18));
    await timers.advance(1000);
    // FC goes out synchronously and footswitch reports follow it, so it need not be the last
    // packet; the slice leaves room for two after it.
    expect(received.slice(-3).map((p) => p.bytes)).toContain('FC');
    expect(ctx.practice.isRunning).toBe(false);
  });

  it('stops its clock when disconnected and sends nothing after', async () => {
    ctx = setup();
    const { engine, app, timers, received } = ctx;
    await engine.connect(PRACTICE_DEVICE);
    void app.triggerButton(footswitch(16));
    await timers.advance(500);
    await engine.disconnect();
    // Counted after the disconnect, which cancels the clock without sending FC.
    const count = received.length;
    await timers.advance(2000);
    expect(received.length).toBe(count);
    expect(ctx.practice.isRunning).toBe(false);
  });

  it('goes through the merged access beside the real devices, each send to its own layer', async () => {
    ctx = setup();
    const { engine, real, access } = ctx;
    expect((await access.listDevices()).map((d) => d.id)).toEqual(['usb-1', 'practice-instrument']);
    await engine.connect(REAL);
    await engine.sendMessages([KetronSysex.tab(9, true)]);
    expect(real.sent.map((s) => hex(s.bytes))).toEqual(['F0 26 7C 09 7F F7']);
    await engine.connect(PRACTICE_DEVICE);
    // Choosing another device through the engine releases the previous one.
    expect(real.connected.size).toBe(0);
    await engine.sendMessages([KetronSysex.tab(9, false)]);
    // Still the one message from before, so the second tab went to the practice layer alone.
    expect(real.sent).toHaveLength(1);
  });

  it('passes a send timestamp through to the layer, and the practice instrument acts on it then', async () => {
    ctx = setup();
    const { access, real, practice, timers, received } = ctx;
    await access.connect(REAL);
    expect(access.timestampedSends).toBe(true);
    access.send('usb-1', Uint8Array.of(0xfa), 1234);
    expect(real.sent[0]?.timestamp).toBe(1234);
    await access.connect(PRACTICE_DEVICE);
    // Held back by the instrument's own timer, with a copy of the bytes. The fake clock still
    // reads 0 here, so the message is due at 50: nothing has started at 49, and one more
    // millisecond starts the arranger.
    access.send(PRACTICE_DEVICE.id, parseHex('F0 26 79 05 00 12 7F F7'), timers.now() + 50);
    await timers.advance(49);
    expect(practice.isRunning).toBe(false);
    await timers.advance(1);
    expect(practice.isRunning).toBe(true);
    expect(received.find((p) => p.bytes === 'FA')?.at).toBe(50);
  });

  it('lists the practice instrument with the reason when the platform cannot list its devices', async () => {
    ctx = setup();
    const refused = new Error('MIDI refused');
    ctx.real.listDevices = () => Promise.reject(refused);
    // Turns the rejection into a value. Had the listing succeeded, `error` would be an array and
    // the instance check would fail.
    const error = await ctx.access.listDevices().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PartialDeviceListError);
    expect((error as PartialDeviceListError).devices).toEqual([PRACTICE_DEVICE]);
    // The same error object, not a copy or a new message, so the caller can still show the
    // platform's reason.
    expect((error as PartialDeviceListError).cause).toBe(refused);
  });
});

describe('the merged device layer and send timestamps', () => {
  it('passes a timestamp on to the device’s own layer and asks that layer whether it honours one', async () => {
    ctx = setup();
    const { access, real, engine } = ctx;
    // With no device connected there is no layer to ask, so the engine reports false.
    expect(engine.timestampedSends).toBe(false);
    await engine.connect(REAL);
    expect([access.honoursTimestamps(REAL.id), engine.timestampedSends]).toEqual([true, true]);
    access.send(REAL.id, Uint8Array.of(0xc0, 0x01), 1234);
    expect(real.sent.map((p) => p.timestamp)).toEqual([1234]);
    // Asked by device id alone: the practice instrument is not connected at this point.
    expect(access.honoursTimestamps(PRACTICE_DEVICE.id)).toBe(ctx.practice.timestampedSends === true);
  });
});
