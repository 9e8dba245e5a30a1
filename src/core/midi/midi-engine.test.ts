import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMidiAccess, type MidiDeviceInfo } from '../../platform/midi-access';
import { FakeTimers } from '../../platform/timers';
import { hex, parseHex } from '../util/hex';
import { ECHO_MEMORY_MS, MidiEngine, MidiSendError, RECONNECT_POLL_MS, type MidiPacket } from './midi-engine';
import { ControlChangeMessage, ProgramChangeMessage, RawMidiMessage, SysexMessage } from './midi-message';
import { listenerBaseline } from '../../test-support/listener-leaks';

const device = (name: string, id = name): MidiDeviceInfo => ({ name, id, type: 'test', connected: true });
const usb = device('USB MIDI', 'usb-1');
const other = device('Ketron Event', 'usb-2');
const tab25 = new SysexMessage({ payload: [0x26, 0x7c, 0x19, 0x7f] });

/** A device layer whose connect takes 10 ms, to overlap two connects. */
class SlowConnectAccess extends FakeMidiAccess {
  constructor(private readonly clock: FakeTimers) {
    super({ devices: [usb, other], timers: clock });
  }
  override async connect(target: MidiDeviceInfo): Promise<void> {
    await this.clock.delay(10);
    return super.connect(target);
  }
}

function setup(access?: FakeMidiAccess, clock = new FakeTimers()) {
  const timers = clock;
  const midi = access ?? new FakeMidiAccess({ devices: [usb, other], timers });
  const log: string[] = [];
  const engine = new MidiEngine({ access: midi, timers, log: (line) => log.push(line) });
  const state = { notified: 0 };
  engine.addListener(() => (state.notified += 1));
  const packets: MidiPacket[] = [];
  engine.incoming.listen((packet) => packets.push(packet));
  const sent = () => midi.sent.map((p) => `${p.at}: ${hex(p.bytes)}`);
  return { engine, access: midi, timers, log, state, packets, sent };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MidiEngine.listDevices', () => {
  const names = [
    'Ketron BLE',
    'Bluetooth MIDI Port',
    'USB MIDI',
    'Cable Port',
    'USB Cable',
    'KETRON-BLE',
    'bluetoothLE',
    'Blender',
    'Ketron_BLE',
    'MIDI BLE2',
    'Tables 1',
  ];

  it.each<['usb' | 'ble' | 'auto', string[]]>([
    ['auto', names],
    ['ble', ['Ketron BLE', 'Bluetooth MIDI Port', 'KETRON-BLE', 'bluetoothLE', 'Ketron_BLE', 'MIDI BLE2']],
    ['usb', ['USB MIDI', 'Cable Port', 'USB Cable', 'Blender', 'Tables 1']],
  ])('%s', async (type, expected) => {
    const { engine } = setup(new FakeMidiAccess({ devices: names.map((name) => device(name)) }));
    expect((await engine.listDevices(type)).map((d) => d.name)).toEqual(expected);
  });

  it('gives an empty list when the access layer gives nothing', async () => {
    const access = new FakeMidiAccess();
    vi.spyOn(access, 'listDevices').mockResolvedValue(undefined as unknown as MidiDeviceInfo[]);
    expect(await setup(access).engine.listDevices('auto')).toEqual([]);
  });
});

describe('MidiEngine connection', () => {
  it('connects, listens and notifies once', async () => {
    const { engine, access, state } = setup();
    expect(await engine.connect(usb)).toBe(true);
    expect(engine.connectedDevice).toBe(usb);
    expect([...access.connected]).toEqual(['usb-1']);
    expect(access.listenerCount).toBe(2);
    expect(state.notified).toBe(1);
  });

  it('reports a failed connect with false and one debug line, without notifying', async () => {
    const { engine, access, log, state } = setup();
    access.failConnect(new Error('port busy'));
    expect(await engine.connect(usb)).toBe(false);
    expect(log).toEqual(['MIDI connect failed: port busy']);
    expect(engine.connectedDevice).toBeUndefined();
    expect(access.listenerCount).toBe(0);
    expect(state.notified).toBe(0);
  });

  it('writes the debug line to console.debug by default', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const access = new FakeMidiAccess({ devices: [usb] });
    access.failConnect(new Error('denied'));
    await new MidiEngine({ access, timers: new FakeTimers() }).connect(usb);
    expect(debug).toHaveBeenCalledWith('MIDI connect failed: denied');
  });

  it('disconnects the first device when connecting a second: two notifications', async () => {
    const { engine, access, state } = setup();
    await engine.connect(usb);
    state.notified = 0;
    expect(await engine.connect(other)).toBe(true);
    expect(state.notified).toBe(2);
    expect([...access.connected]).toEqual(['usb-2']);
    expect(access.listenerCount).toBe(2);
  });

  it('notifies nobody when disconnecting with nothing connected', async () => {
    const { engine, state } = setup();
    await engine.disconnect();
    expect(state.notified).toBe(0);
  });

  it('swallows a failing disconnect and still ends disconnected', async () => {
    const { engine, access, state } = setup();
    await engine.connect(usb);
    access.disconnectError = new Error('gone');
    await engine.disconnect();
    expect(engine.connectedDevice).toBeUndefined();
    expect(access.listenerCount).toBe(0);
    expect(state.notified).toBe(2);
  });

  it('keeps only the newer of two overlapping connects and closes what the older opened', async () => {
    const timers = new FakeTimers();
    const { engine, access } = setup(new SlowConnectAccess(timers), timers);
    const first = engine.connect(usb);
    await timers.advance(5);
    const second = engine.connect(other);
    await timers.advance(20);
    expect([await first, await second]).toEqual([false, true]);
    expect(engine.connectedDevice).toBe(other);
    expect([...access.connected]).toEqual(['usb-2']);
    expect(access.listenerCount).toBe(2);
  });

  it.each<[string, (engine: MidiEngine) => unknown]>([
    ['disconnect', (engine) => engine.disconnect()],
    ['dispose', (engine) => engine.dispose()],
  ])('stays disconnected after %s while a connect is still opening', async (_label, interrupt) => {
    const timers = new FakeTimers();
    const { engine, access, state } = setup(new SlowConnectAccess(timers), timers);
    const connecting = engine.connect(usb);
    await timers.advance(5);
    await interrupt(engine);
    await timers.advance(20);
    expect(await connecting).toBe(false);
    expect(engine.connectedDevice).toBeUndefined();
    expect(access.connected.size).toBe(0);
    expect(access.listenerCount).toBe(0);
    expect(state.notified).toBe(0);
  });

  it('disconnects and notifies at once when the connected device goes away (reconnection off)', async () => {
    const { engine, access, state, sent } = setup();
    engine.autoReconnect = false;
    await engine.connect(usb);
    access.removeDevice('usb-2');
    expect(engine.connectedDevice).toBe(usb);
    access.removeDevice('usb-1');
    await Promise.resolve();
    expect(engine.connectedDevice).toBeUndefined();
    await vi.waitFor(() => expect(state.notified).toBe(2));
    expect(access.listenerCount).toBe(0);
    await engine.sendMessages([tab25]);
    expect(sent()).toEqual([]);
  });

  it('leaves no listener behind after 100 connect/disconnect cycles', async () => {
    const { engine, access } = setup();
    const leaks = listenerBaseline({ access });
    for (let i = 0; i < 100; i += 1) {
      await engine.connect(i % 2 === 0 ? usb : other);
      expect(access.listenerCount).toBe(2);
      if (i % 3 !== 0) await engine.disconnect();
    }
    await engine.disconnect();
    leaks.expectReleased();
    expect(access.connected.size).toBe(0);
  });

  it('on dispose closes the stream, disconnects, and then stays silent', async () => {
    const { engine, access, state, packets } = setup();
    await engine.connect(usb);
    state.notified = 0;
    engine.dispose();
    await Promise.resolve();
    access.receive([0xc0, 0x01]);
    expect(packets).toEqual([]);
    expect(engine.incoming.isClosed).toBe(true);
    expect(engine.incoming.listenerCount).toBe(0);
    await vi.waitFor(() => expect(access.connected.size).toBe(0));
    expect(access.listenerCount).toBe(0);
    expect(await engine.connect(usb)).toBe(false);
    expect(state.notified).toBe(0);
  });
});

describe('MidiEngine.sendMessages', () => {
  const three = [
    new ProgramChangeMessage({ channel: 0, program: 1 }),
    new ControlChangeMessage({ channel: 0, controller: 7, value: 100 }),
    tab25,
  ];

  async function finishTime(timers: FakeTimers, sending: Promise<void>): Promise<number> {
    let doneAt = -1;
    void sending.then(() => (doneAt = timers.now()));
    await timers.advance(1000);
    await sending;
    return doneAt;
  }

  it('sends one packet per record with the gap between, never after the last', async () => {
    const { engine, timers, state, sent } = setup();
    await engine.connect(usb);
    state.notified = 0;
    expect(await finishTime(timers, engine.sendMessages(three, 50))).toBe(100);
    expect(sent()).toEqual(['0: C0 01', '50: B0 07 64', '100: F0 26 7C 19 7F F7']);
    expect(state.notified).toBe(1);
  });

  it.each([
    ['honours timestamps', true, ['0: C0 01 @300', '50: B0 07 64 @350', '100: F0 26 7C 19 7F F7 @400']],
    ['ignores timestamps', false, ['0: C0 01', '50: B0 07 64', '100: F0 26 7C 19 7F F7']],
  ])(
    'with `at`, a device that %s gets each packet stamped one gap after the one before',
    async (_, honours, expected) => {
      const timers = new FakeTimers();
      const midi = new FakeMidiAccess({ devices: [usb], timers, timestampedSends: honours });
      const { engine, access } = setup(midi, timers);
      await engine.connect(usb);
      expect(engine.timestampedSends).toBe(honours);
      await finishTime(timers, engine.sendMessages(three, 50, { at: 300 }));
      expect(
        access.sent.map(
          (p) => `${p.at}: ${hex(p.bytes)}${p.timestamp === undefined ? '' : ` @${p.timestamp}`}`,
        ),
      ).toEqual(expected);
    },
  );

  it('remembers a packet stamped for later from its wire time, so its late echo is still dropped', async () => {
    const { engine, access, timers, packets } = setup();
    await engine.connect(usb);
    await engine.sendMessages([new ProgramChangeMessage({ channel: 0, program: 1 })], 0, { at: 500 });
    await timers.advance(700);
    access.receive([0xc0, 0x01]);
    expect(packets).toEqual([]);
    await timers.advance(100);
    access.receive([0xc0, 0x01]);
    expect(packets.map((p) => hex(p.bytes))).toEqual(['C0 01']);
  });

  it('puts the first packet on the wire before returning to the caller', async () => {
    const { engine, sent } = setup();
    await engine.connect(usb);
    void engine.sendMessages(three, 50);
    expect(sent()).toEqual(['0: C0 01']);
  });

  it.each<[string, (RawMidiMessage | SysexMessage)[], string[], number]>([
    [
      'an empty record in the middle costs no gap',
      [tab25, new RawMidiMessage({ bytes: [] }), tab25],
      ['0: F0 26 7C 19 7F F7', '50: F0 26 7C 19 7F F7'],
      50,
    ],
    [
      'an empty record at the end adds no wait',
      [tab25, new RawMidiMessage({ bytes: [] })],
      ['0: F0 26 7C 19 7F F7'],
      0,
    ],
    ['only empty records: nothing sent', [new RawMidiMessage({ bytes: [] })], [], 0],
  ])('%s', async (_label, messages, expected, doneAt) => {
    const { engine, timers, state, sent } = setup();
    await engine.connect(usb);
    state.notified = 0;
    expect(await finishTime(timers, engine.sendMessages(messages, 50))).toBe(doneAt);
    expect(sent()).toEqual(expected);
    expect(state.notified).toBe(expected.length > 0 ? 1 : 0);
  });

  it('sends back to back with gap 0 or less', async () => {
    const { engine, timers, sent } = setup();
    await engine.connect(usb);
    expect(await finishTime(timers, engine.sendMessages(three, -5))).toBe(0);
    expect(sent()).toHaveLength(3);
  });

  it('does nothing without a device', async () => {
    const { engine, state, sent } = setup();
    await engine.sendMessages(three, 0);
    expect(sent()).toEqual([]);
    expect(state.notified).toBe(0);
  });

  it('stops sending when the device is disconnected during a gap', async () => {
    const { engine, timers, sent } = setup();
    await engine.connect(usb);
    const sending = engine.sendMessages(three, 50);
    await timers.advance(10);
    await engine.disconnect();
    await timers.advance(200);
    await sending;
    expect(sent()).toEqual(['0: C0 01']);
  });

  it('reports a refused packet to the caller, does not notify and does not remember it', async () => {
    const { engine, access, state, packets, sent } = setup();
    await engine.connect(usb);
    state.notified = 0;
    access.failSend(new TypeError('invalid SysEx data byte'));
    const bad = new SysexMessage({ payload: [0x26, 0x80] });
    const error = await engine.sendMessages([bad, tab25], 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MidiSendError);
    expect((error as MidiSendError).message).toBe('MIDI send failed: invalid SysEx data byte');
    expect((error as MidiSendError).sentCount).toBe(0);
    expect(hex((error as MidiSendError).bytes)).toBe('F0 26 80 F7');
    expect(sent()).toEqual([]);
    expect(state.notified).toBe(0);
    expect(engine.recentTxCount).toBe(0);
    access.sendError = undefined;
    access.receive(parseHex('F0 26 80 F7'));
    expect(packets).toHaveLength(1);
  });

  it('after a refusal mid-list keeps what went out, stops the rest and notifies for what was sent', async () => {
    const { engine, access, timers, state, sent } = setup();
    await engine.connect(usb);
    state.notified = 0;
    const sending = engine.sendMessages(three, 50).catch((e: unknown) => e);
    access.failSend();
    await timers.advance(200);
    const error = (await sending) as MidiSendError;
    expect(error.sentCount).toBe(1);
    expect(sent()).toEqual(['0: C0 01']);
    expect(state.notified).toBe(1);
  });
});

describe('MidiEngine incoming and echo memory', () => {
  it('drops the echo of a sent packet and publishes the same bytes once the memory has passed', async () => {
    const { engine, access, timers, packets } = setup();
    await engine.connect(usb);
    await engine.sendMessages([tab25]);
    access.receive(parseHex('F0 26 7C 19 7F F7'));
    await timers.advance(ECHO_MEMORY_MS - 1);
    access.receive(parseHex('F0 26 7C 19 7F F7'));
    expect(packets).toEqual([]);
    await timers.advance(300 - (ECHO_MEMORY_MS - 1));
    access.receive(parseHex('F0 26 7C 19 7F F7'));
    expect(packets.map((p) => `${p.timeStamp}: ${hex(p.bytes)}`)).toEqual(['300: F0 26 7C 19 7F F7']);
  });

  it.each([
    ['a prefix of a sent packet', 'F0 26 7C 19'],
    ['a longer packet', 'F0 26 7C 19 7F F7 00'],
    ['other bytes of the same length', 'F0 26 7C 19 00 F7'],
  ])('publishes %s', async (_label, bytes) => {
    const { engine, access, packets } = setup();
    await engine.connect(usb);
    await engine.sendMessages([tab25]);
    access.receive(parseHex(bytes), 12.5);
    expect(packets.map((p) => [p.timeStamp, hex(p.bytes)])).toEqual([[12.5, bytes]]);
  });

  it('ignores empty packets and gives each packet as a copy', async () => {
    const { engine, access, packets } = setup();
    await engine.connect(usb);
    access.receive([]);
    const bytes = Uint8Array.of(0xc5, 0x0a);
    access.receive(bytes);
    bytes[1] = 0;
    expect(packets.map((p) => hex(p.bytes))).toEqual(['C5 0A']);
  });

  it('receives nothing while disconnected', async () => {
    const { engine, access, packets } = setup();
    await engine.connect(usb);
    await engine.disconnect();
    access.receive([0xc0, 0x01]);
    expect(packets).toEqual([]);
  });

  it('after 10,000 sends remembers only the packets of the last 280 ms, and nothing once they have passed', async () => {
    const { engine, timers, sent } = setup();
    await engine.connect(usb);
    const messages = Array.from(
      { length: 10_000 },
      (_, i) => new ControlChangeMessage({ channel: 0, controller: 7, value: i % 128 }),
    );
    const sending = engine.sendMessages(messages, 1);
    await timers.advance(9_999);
    await sending;
    expect(sent()).toHaveLength(10_000);
    // Forgotten as time passes by one sweep at a time, not by a timer for each packet.
    expect(timers.pendingCount).toBe(1);
    expect(engine.recentTxCount).toBe(ECHO_MEMORY_MS);
    await timers.advance(ECHO_MEMORY_MS);
    expect(engine.recentTxCount).toBe(0);
    // The sweeps stop only once the memory is empty: the burst before a pause is not kept.
    await timers.advance(ECHO_MEMORY_MS);
    expect(timers.pendingCount).toBe(0);
  });
});

describe('MidiEngine reconnection', () => {
  /** A device layer that cannot report a returning device: only the engine's own search finds it. */
  class SilentAccess extends FakeMidiAccess {
    override onDevicesChanged = undefined as unknown as FakeMidiAccess['onDevicesChanged'];
  }

  async function lost() {
    const ctx = setup();
    await ctx.engine.connect(usb);
    ctx.access.removeDevice('usb-1');
    await ctx.timers.advance(0);
    return ctx;
  }

  it('waits in the reconnecting state, sends nothing meanwhile and queues nothing for later', async () => {
    const { engine, access, timers, sent } = await lost();
    expect(engine.connectionState).toBe('reconnecting');
    expect(engine.reconnectingDevice).toBe(usb);
    await engine.sendMessages([tab25]);
    access.addDevice(usb);
    await timers.advance(10);
    expect(engine.connectionState).toBe('connected');
    expect(sent()).toEqual([]);
  });

  it.each([
    ['the same port', usb, 'usb-1'],
    ['the same name under a new id', device('USB MIDI', 'usb-9'), 'usb-9'],
  ])('connects %s again as soon as it is reported back and says so once', async (_, back, id) => {
    const { engine, access, timers } = await lost();
    const seen: string[] = [];
    engine.reconnected.listen((d) => seen.push(d.id));
    access.addDevice(back);
    await timers.advance(1);
    expect(engine.connectedDevice?.id).toBe(id);
    expect(seen).toEqual([id]);
    expect(access.listenerCount).toBe(2);
  });

  it('finds the returning device by its own search within a second when nothing reports it', async () => {
    const timers = new FakeTimers();
    const { engine, access } = setup(new SilentAccess({ devices: [usb, other], timers }), timers);
    await engine.connect(usb);
    access.removeDevice('usb-1');
    await timers.advance(2000);
    access.addDevice(usb);
    await timers.advance(RECONNECT_POLL_MS);
    expect(engine.connectionState).toBe('connected');
    expect(RECONNECT_POLL_MS).toBeLessThan(1000);
  });

  it('never takes another instrument', async () => {
    const { engine, access, timers } = await lost();
    access.addDevice(device('Ketron BLE', 'ble-1'));
    await timers.advance(5000);
    expect(engine.connectionState).toBe('reconnecting');
    expect(access.connected.size).toBe(0);
  });

  it.each([
    ['a disconnect', (engine: MidiEngine) => engine.disconnect()],
    [
      'turning reconnection off',
      (engine: MidiEngine) => {
        engine.autoReconnect = false;
      },
    ],
  ])('%s by the user is never undone', async (_, act) => {
    const { engine, access, timers, state } = await lost();
    state.notified = 0;
    await act(engine);
    expect(engine.connectionState).toBe('disconnected');
    expect(state.notified).toBe(1);
    access.addDevice(usb);
    await timers.advance(5000);
    expect(engine.connectionState).toBe('disconnected');
    expect(access.listenerCount).toBe(0);
  });

  it('a disconnect while the device is being opened again leaves it closed', async () => {
    const timers = new FakeTimers();
    const access = new SlowConnectAccess(timers);
    const { engine } = setup(access, timers);
    const connecting = engine.connect(usb);
    await timers.advance(20);
    expect(await connecting).toBe(true);
    access.removeDevice('usb-1');
    await timers.advance(0);
    access.addDevice(usb);
    await timers.advance(2);
    await engine.disconnect();
    await timers.advance(5000);
    expect(engine.connectionState).toBe('disconnected');
    expect(access.connected.size).toBe(0);
    expect(access.listenerCount).toBe(0);
  });

  it('the user connecting another device ends the wait', async () => {
    const { engine, access, timers } = await lost();
    await engine.connect(other);
    access.addDevice(usb);
    await timers.advance(5000);
    expect(engine.connectedDevice).toBe(other);
    expect([...access.connected]).toEqual(['usb-2']);
  });

  it('a device that flaps ten times in a second ends with one connection and no leaked listener', async () => {
    const { engine, access, timers } = await lost();
    const seen: string[] = [];
    engine.reconnected.listen((d) => seen.push(d.id));
    for (let i = 0; i < 10; i += 1) {
      access.addDevice(usb);
      await timers.advance(i % 3 === 0 ? 0 : 30);
      access.removeDevice('usb-1');
      await timers.advance(20);
    }
    access.addDevice(usb);
    await timers.advance(1000);
    expect(engine.connectionState).toBe('connected');
    expect([...access.connected]).toEqual(['usb-1']);
    expect(access.listenerCount).toBe(2);
    expect(seen.at(-1)).toBe('usb-1');
    await engine.disconnect();
    expect(access.listenerCount).toBe(0);
  });

  it('suspend (the page hidden) is a loss like any other: the device comes back by itself', async () => {
    const { engine, timers } = setup();
    await engine.connect(usb);
    await engine.suspend();
    expect(engine.connectionState).toBe('reconnecting');
    await timers.advance(RECONNECT_POLL_MS);
    expect(engine.connectedDevice).toBe(usb);
  });
});
