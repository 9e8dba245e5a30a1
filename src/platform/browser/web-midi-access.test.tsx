/*
 * Checks `WebMidiAccess` against fake ports that stand in for the browser's Web MIDI objects. The
 * fakes record what is opened and sent, and dispatch `midimessage` and `statechange` events
 * synchronously, so a test can play a note or pull a cable and look at the result on the next
 * line. The tests follow a device's life: access is asked for, devices are listed, one is
 * connected by its output's id, packets go both ways, and it is disconnected or disappears.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WebMidiAccess,
  MidiUnavailableError,
  type WebMidiAccessObject,
  type WebMidiOutput,
  type WebMidiPort,
} from './web-midi-access';
import { hex } from '../../core/util/hex';

/**
 * `opened` and `state` are independent: `open` and `close` change only the first, and `state` is
 * set by the tests or by `unplug`. A pulled port therefore still reads as opened until something
 * closes it or a test resets it.
 */
class FakePort extends EventTarget implements WebMidiPort {
  state: 'connected' | 'disconnected' = 'connected';
  opened = false;
  constructor(
    readonly type: 'input' | 'output',
    readonly id: string,
    readonly name: string | null,
  ) {
    super();
  }
  open() {
    this.opened = true;
    return Promise.resolve(this);
  }
  close() {
    this.opened = false;
    return Promise.resolve(this);
  }
  /** The instrument plays: a `midimessage` event with the arrival time. */
  play(bytes: number[], timeStamp: number) {
    const event = Object.assign(new Event('midimessage'), { data: Uint8Array.from(bytes) });
    // `timeStamp` is a read-only accessor on `Event`, so assigning to it as done for `data` would
    // throw. An own property hides it.
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    this.dispatchEvent(event);
  }
}

class FakeOutput extends FakePort implements WebMidiOutput {
  /**
   * Narrows the type only. Without `declare` this could become a field of its own, set to
   * undefined after `super` had stored the value.
   */
  declare readonly type: 'output';
  readonly sent: string[] = [];
  /** The timestamp argument of each send, in order (undefined when none was passed). */
  readonly stamps: (number | undefined)[] = [];
  constructor(id: string, name: string | null) {
    super('output', id, name);
  }
  send(data: Uint8Array | number[], ...rest: [timestamp?: number]) {
    // Like Chrome: a data byte of 0x80 or more inside SysEx is refused synchronously.
    const bytes = Array.from(data);
    // The slice leaves out the opening F0 and the last byte, normally F7, which are themselves
    // 0x80 or more. For F0 26 80 F7 it looks at 26 80 and refuses. The throw comes before anything
    // is recorded, so a refused message appears in neither `sent` nor `stamps`.
    if (bytes[0] === 0xf0 && bytes.slice(1, -1).some((b) => b >= 0x80))
      throw new TypeError("Failed to execute 'send' on 'MIDIOutput': Running status is not allowed");
    this.sent.push(hex(bytes));
    this.stamps.push(rest.length === 0 ? undefined : rest[0]);
  }
}

class FakeAccess extends EventTarget implements WebMidiAccessObject {
  inputs = new Map<string, FakePort>();
  outputs = new Map<string, FakeOutput>();
  /**
   * The maps keep the order of adding, which is the order in which the tests expect the devices to
   * be listed.
   */
  add(...ports: FakePort[]) {
    for (const port of ports) {
      if (port instanceof FakeOutput) this.outputs.set(port.id, port);
      else this.inputs.set(port.id, port);
    }
  }
  /**
   * Each port gets its own event, and its state changes before that event goes out. With two ports
   * the first event is handled while the second still reads as connected. The ports stay in the
   * maps.
   */
  unplug(...ports: FakePort[]) {
    for (const port of ports) {
      port.state = 'disconnected';
      this.dispatchEvent(Object.assign(new Event('statechange'), { port }));
    }
  }
}

/**
 * Two instruments have the same name on all four of their ports, so only the ids tell them apart.
 * The three other outputs have no input and are there for the listing.
 */
function setUp() {
  const access = new FakeAccess();
  const usbIn = new FakePort('input', 'in-1', 'EVENT');
  const usbOut = new FakeOutput('out-1', 'EVENT');
  const twinIn = new FakePort('input', 'in-2', 'EVENT');
  const twinOut = new FakeOutput('out-2', 'EVENT');
  const bleOut = new FakeOutput('out-3', 'Ketron BLE MIDI');
  const joinedBleOut = new FakeOutput('out-4', 'Ketron_BLE');
  const cableOut = new FakeOutput('out-5', 'USB Cable');
  access.add(usbIn, usbOut, twinIn, twinOut, bleOut, joinedBleOut, cableOut);
  // Set directly, without a `statechange` event: this port is already away when access is first
  // granted.
  bleOut.state = 'disconnected';
  const request = vi.fn((_options: { sysex: boolean }) => Promise.resolve<WebMidiAccessObject>(access));
  return {
    access,
    usbIn,
    usbOut,
    twinIn,
    twinOut,
    bleOut,
    request,
    midi: new WebMidiAccess({ requestMIDIAccess: request }),
  };
}

describe('WebMidiAccess', () => {
  it('asks for SysEx access once, on first use, and lists one device per output', async () => {
    const { midi, request } = setUp();
    // Building the object must not ask, as the browser may answer the request with a permission
    // prompt.
    expect(request).not.toHaveBeenCalled();
    const devices = await midi.listDevices();
    await midi.listDevices();
    expect(request.mock.calls).toEqual([[{ sysex: true }]]);
    // A disconnected output is listed too, marked as such. The names test the recognition of BLE:
    // `Ketron_BLE` counts although an underscore joins the word, and `USB Cable` does not although
    // it ends in the same three letters. The inputs do not appear.
    expect(devices).toEqual([
      { name: 'EVENT', id: 'out-1', type: 'usb', connected: true },
      { name: 'EVENT', id: 'out-2', type: 'usb', connected: true },
      { name: 'Ketron BLE MIDI', id: 'out-3', type: 'ble', connected: false },
      { name: 'Ketron_BLE', id: 'out-4', type: 'ble', connected: true },
      { name: 'USB Cable', id: 'out-5', type: 'usb', connected: true },
    ]);
  });

  // Each row gives a function that builds the access, so nothing is asked for until its test runs.
  it.each([
    // happy-dom, like Firefox without the add-on or Safari, has no navigator.requestMIDIAccess.
    ['without Web MIDI', () => new WebMidiAccess(), /no Web MIDI/],
    [
      'when access is refused',
      () =>
        new WebMidiAccess({
          requestMIDIAccess: () => Promise.reject(new DOMException('Permission denied', 'SecurityError')),
        }),
      /refused \(Permission denied\)/,
    ],
  ])('rejects clearly %s', async (_label, create, message) => {
    const error: unknown = await create()
      .listDevices()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MidiUnavailableError);
    expect((error as Error).message).toMatch(message);
  });

  it('asks again after a refusal', async () => {
    const { access } = setUp();
    // Refuses the first request and grants later ones. If the rejected promise were kept, the
    // second listing would fail as well.
    const request = vi.fn().mockRejectedValueOnce(new Error('dismissed')).mockResolvedValue(access);
    const midi = new WebMidiAccess({ requestMIDIAccess: request });
    await expect(midi.listDevices()).rejects.toThrow(MidiUnavailableError);
    expect(await midi.listDevices()).toHaveLength(5);
  });

  it('opens both ports, sends at once to the chosen output and lets send errors through', async () => {
    const { midi, usbIn, usbOut, twinIn, twinOut } = setUp();
    const [first, second] = await midi.listDevices();
    if (!first || !second) throw new Error('devices missing');
    // Being listed is not enough to send: the device must be connected first, and the error is
    // thrown at once, not through a promise.
    expect(() => midi.send(second.id, Uint8Array.of(0x90, 60, 100))).toThrow(/not connected/);
    await midi.connect(second);
    // Connecting `out-2` must open `in-2`, the second input named EVENT, and leave the first pair
    // closed. Matching by name alone would take `in-1`.
    expect([twinOut.opened, twinIn.opened, usbOut.opened, usbIn.opened]).toEqual([true, true, false, false]);
    midi.send(second.id, Uint8Array.of(0xc0, 0x05));
    midi.send(second.id, Uint8Array.of(0xf0, 0x26, 0x7c, 0x09, 0x7f, 0xf7));
    // The fake output refuses the 0x80 inside SysEx, and its own `TypeError` must reach the caller
    // unchanged.
    expect(() => midi.send(second.id, Uint8Array.of(0xf0, 0x26, 0x80, 0xf7))).toThrow(TypeError);
    expect(twinOut.sent).toEqual(['C0 05', 'F0 26 7C 09 7F F7']);
    expect(usbOut.sent).toEqual([]);
    // A timestamp is handed to the port as Web MIDI takes it; none is passed when none was given.
    midi.send(second.id, Uint8Array.of(0xc0, 0x06), 1234.5);
    // Four messages were sent but there are three entries, since the refused one threw before it
    // was recorded.
    expect(twinOut.stamps).toEqual([undefined, undefined, 1234.5]);
    expect(midi.timestampedSends).toBe(true);
    await midi.disconnect(second);
    expect([twinOut.opened, twinIn.opened]).toEqual([false, false]);
    expect(() => midi.send(second.id, Uint8Array.of(0xc0, 0x05))).toThrow(/not connected/);
  });

  it('closes the output again when the input cannot be opened', async () => {
    const { midi, usbIn, usbOut } = setUp();
    // Replaces `open` on this one input. The output is opened normally, so the failed connection
    // has something to undo.
    usbIn.open = () => Promise.reject(new DOMException('Port busy', 'InvalidAccessError'));
    const [device] = await midi.listDevices();
    if (!device) throw new Error('device missing');
    await expect(midi.connect(device)).rejects.toThrow('Port busy');
    expect(usbOut.opened).toBe(false);
    expect(() => midi.send(device.id, Uint8Array.of(0xf8))).toThrow(/not connected/);
  });

  it('forwards packets of the connected input with their arrival time, until unsubscribed or disconnected', async () => {
    const { midi, usbIn, twinIn } = setUp();
    const [device] = await midi.listDevices();
    if (!device) throw new Error('device missing');
    await midi.connect(device);
    const packets: string[] = [];
    const stop = midi.onPacket(({ bytes, timeStamp }) => packets.push(`${hex(bytes)} @${timeStamp}`));
    // Of the five packets played in this test only this one may arrive. The others come from the
    // twin's input, are empty, follow the unsubscription or follow the disconnection.
    usbIn.play([0xf8], 1234.5);
    twinIn.play([0xfa], 1300);
    usbIn.play([], 1400);
    stop();
    usbIn.play([0xfc], 1500);
    // A new listener, still subscribed when the device is disconnected, so that silence afterwards
    // is due to the disconnection and not to a missing listener.
    midi.onPacket(({ bytes }) => packets.push(hex(bytes)));
    await midi.disconnect(device);
    usbIn.play([0xfb], 1600);
    expect(packets).toEqual(['F8 @1234.5']);
  });

  it('reports a connected device gone once when its cable is pulled, and opens it anew when it returns', async () => {
    const { midi, access, usbIn, usbOut } = setUp();
    const [device] = await midi.listDevices();
    if (!device) throw new Error('device missing');
    await midi.connect(device);
    const gone: string[] = [];
    const stop = midi.onDeviceGone((id) => gone.push(id));
    // Pulling one cable gives two events, one for the input and one for the output, yet the device
    // may be reported only once, by its output's id.
    access.unplug(usbIn, usbOut);
    expect(gone).toEqual(['out-1']);
    expect(() => midi.send('out-1', Uint8Array.of(0xf8))).toThrow(/not connected/);

    usbIn.state = 'connected';
    usbOut.state = 'connected';
    // `unplug` leaves `opened` as it was. It is reset here so that the check below shows that
    // connecting again really calls `open`.
    usbOut.opened = false;
    access.dispatchEvent(Object.assign(new Event('statechange'), { port: usbOut }));
    await midi.connect(device);
    expect(usbOut.opened).toBe(true);
    stop();
    // The same cable is pulled again after unsubscribing, so the list must keep its single entry.
    access.unplug(usbOut);
    expect(gone).toEqual(['out-1']);
  });

  it('tells device-list listeners of every port change until they stop listening', async () => {
    const { midi, access, usbIn, usbOut } = setUp();
    let changes = 0;
    const stop = midi.onDevicesChanged(() => (changes += 1));
    // Obtains the access, without which there are no port events to hear. The listener was added
    // before that and must still be told.
    await midi.listDevices();
    access.unplug(usbIn, usbOut);
    const after = changes;
    // How many calls two port events cause is left open; only silence after `stop()` is held to an
    // exact number.
    expect(after).toBeGreaterThanOrEqual(1);
    stop();
    access.dispatchEvent(Object.assign(new Event('statechange'), { port: usbOut }));
    expect(changes).toBe(after);
  });
});
