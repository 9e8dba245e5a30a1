import { isBluetoothName, type MidiAccess, type MidiDeviceInfo, type MidiPacket } from '../midi-access';

/** The parts of the Web MIDI API used here, so that tests can hand in a small fake. */
export interface WebMidiPort extends EventTarget {
  readonly id: string;
  readonly name: string | null;
  readonly type: 'input' | 'output';
  readonly state: 'connected' | 'disconnected';
  open(): Promise<unknown>;
  close(): Promise<unknown>;
}

export interface WebMidiOutput extends WebMidiPort {
  readonly type: 'output';
  send(data: Uint8Array | number[], timestamp?: number): void;
}

export interface WebMidiAccessObject extends EventTarget {
  readonly inputs: ReadonlyMap<string, WebMidiPort>;
  readonly outputs: ReadonlyMap<string, WebMidiOutput>;
}

export type RequestMidiAccess = (options: { sysex: boolean }) => Promise<WebMidiAccessObject>;

export class MidiUnavailableError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'MidiUnavailableError';
  }
}

/** One output and the input of the same name: what the user sees as one instrument. */
interface Pairing {
  readonly output: WebMidiOutput;
  readonly input: WebMidiPort | undefined;
}

// The same rule as the connection-type filter: "BLE" only as a word.

function defaultRequest(): RequestMidiAccess | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.requestMIDIAccess !== 'function') return undefined;
  return (options) => navigator.requestMIDIAccess(options) as unknown as Promise<WebMidiAccessObject>;
}

/**
 * MIDI devices through the browser's Web MIDI API. Access (with SysEx) is requested on first use; a device is an
 * output paired with the input of the same name, identified by the output's id.
 */
export class WebMidiAccess implements MidiAccess {
  private readonly request: RequestMidiAccess | undefined;
  private access: Promise<WebMidiAccessObject> | undefined;
  private readonly connected = new Map<string, Pairing>();
  private readonly packetListeners = new Set<(packet: MidiPacket) => void>();
  private readonly goneListeners = new Set<(deviceId: string) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly reportedGone = new Set<string>();

  constructor(options: { requestMIDIAccess?: RequestMidiAccess } = {}) {
    this.request = options.requestMIDIAccess ?? defaultRequest();
  }

  async listDevices(): Promise<MidiDeviceInfo[]> {
    const access = await this.midi();
    return this.pairings(access).map(({ output }) => describe(output));
  }

  async connect(device: MidiDeviceInfo): Promise<void> {
    const access = await this.midi();
    const pairing = this.pairings(access).find(({ output }) => output.id === device.id);
    if (!pairing) throw new Error(`MIDI device not found: ${device.name}`);
    if (this.connected.has(device.id)) return;
    await pairing.output.open();
    if (pairing.input) {
      try {
        await pairing.input.open();
      } catch (error) {
        // Half a device is no device: leave nothing open behind a failed connect.
        await pairing.output.close().catch(() => undefined);
        throw error;
      }
      pairing.input.addEventListener('midimessage', this.onMessage);
    }
    this.connected.set(device.id, pairing);
    this.reportedGone.delete(device.id);
  }

  async disconnect(device: MidiDeviceInfo): Promise<void> {
    const pairing = this.connected.get(device.id);
    if (!pairing) return;
    this.connected.delete(device.id);
    pairing.input?.removeEventListener('midimessage', this.onMessage);
    const closing = [pairing.output.close(), pairing.input?.close()];
    const failed = (await Promise.allSettled(closing)).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Web MIDI schedules a send by its timestamp on the page's `performance.now()` clock. */
  readonly timestampedSends = true;

  /**
   * Straight to the port; with a timestamp the browser holds the packet until then (a past one sends at once).
   * Web MIDI's errors propagate.
   */
  send(deviceId: string, bytes: Uint8Array, timestamp?: number): void {
    const pairing = this.connected.get(deviceId);
    if (!pairing) throw new Error(`MIDI device not connected: ${deviceId}`);
    if (timestamp === undefined) pairing.output.send(bytes);
    else pairing.output.send(bytes, timestamp);
  }

  onPacket(listener: (packet: MidiPacket) => void): () => void {
    const entry = (packet: MidiPacket) => listener(packet);
    this.packetListeners.add(entry);
    return () => {
      this.packetListeners.delete(entry);
    };
  }

  onDeviceGone(listener: (deviceId: string) => void): () => void {
    const entry = (deviceId: string) => listener(deviceId);
    this.goneListeners.add(entry);
    return () => {
      this.goneListeners.delete(entry);
    };
  }

  onDevicesChanged(listener: () => void): () => void {
    const entry = () => listener();
    this.changeListeners.add(entry);
    // Ports are reported only once access exists: ask for it, so that a list shown before any use follows too.
    void this.midi().catch(() => undefined);
    return () => {
      this.changeListeners.delete(entry);
    };
  }

  private midi(): Promise<WebMidiAccessObject> {
    if (!this.access) {
      const request = this.request;
      const access = request
        ? request({ sysex: true }).then(
            (midi) => {
              midi.addEventListener('statechange', this.onStateChange);
              return midi;
            },
            (error: unknown) => {
              throw new MidiUnavailableError(
                `MIDI access was refused (${error instanceof Error ? error.message : String(error)}); allow MIDI and SysEx for this site`,
                { cause: error },
              );
            },
          )
        : Promise.reject(new MidiUnavailableError('This browser has no Web MIDI; use Chrome or Edge'));
      this.access = access;
      // Refused now may be allowed later: ask again on the next use.
      access.catch(() => {
        if (this.access === access) this.access = undefined;
      });
    }
    return this.access;
  }

  /** Pairs each output with the first unused input of the same name, so two identical devices stay apart. */
  private pairings(access: WebMidiAccessObject): Pairing[] {
    const inputs = [...access.inputs.values()];
    const used = new Set<WebMidiPort>();
    return [...access.outputs.values()].map((output) => {
      const input = inputs.find((candidate) => !used.has(candidate) && candidate.name === output.name);
      if (input) used.add(input);
      return { output, input };
    });
  }

  private readonly onMessage = (event: Event): void => {
    const data = (event as Event & { data?: Uint8Array | null }).data;
    if (!data || data.length === 0) return;
    const packet: MidiPacket = { bytes: Uint8Array.from(data), timeStamp: event.timeStamp };
    for (const listener of [...this.packetListeners]) listener(packet);
  };

  private readonly onStateChange = (event: Event): void => {
    const port = (event as Event & { port?: WebMidiPort | null }).port;
    if (!port) return;
    this.followPort(port);
    // Opening and closing ports report too; listeners only list again, which opens nothing.
    for (const listener of [...this.changeListeners]) listener();
  };

  private followPort(port: WebMidiPort): void {
    const deviceId =
      port.type === 'output'
        ? port.id
        : [...this.connected].find(([, pairing]) => pairing.input === port)?.[0];
    if (deviceId === undefined) return;
    if (port.state === 'connected') {
      this.reportedGone.delete(deviceId);
      return;
    }
    // Output and input both report the loss; the device went away once.
    if (this.reportedGone.has(deviceId)) return;
    this.reportedGone.add(deviceId);
    // Forget the lost ports, so that connecting again after the cable returns opens them anew.
    const pairing = this.connected.get(deviceId);
    pairing?.input?.removeEventListener('midimessage', this.onMessage);
    this.connected.delete(deviceId);
    for (const listener of [...this.goneListeners]) listener(deviceId);
  }
}

function describe(output: WebMidiOutput): MidiDeviceInfo {
  const name = output.name ?? output.id;
  return {
    name,
    id: output.id,
    type: isBluetoothName(name) ? 'ble' : 'usb',
    connected: output.state === 'connected',
  };
}
