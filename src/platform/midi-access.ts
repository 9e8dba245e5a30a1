import type { Timers } from './timers';

/** A MIDI device as the access layer describes it. */
// "BLE" counts only when no letter touches it, so that a wired "USB Cable" or "Cable Port" is not taken for
// Bluetooth while "Ketron_BLE" or "BLE2" still is.
const BLUETOOTH_NAME = /(?<![a-z])ble(?![a-z])|bluetooth/i;

/** Whether a device name reads as a Bluetooth LE MIDI port; the one rule for filtering and labelling. */
export function isBluetoothName(name: string): boolean {
  return BLUETOOTH_NAME.test(name);
}

/** A MIDI device as the access layer describes it. */
export interface MidiDeviceInfo {
  /** Shown to the user; also what the connection-type filter reads. */
  readonly name: string;
  /** Identifies the device to the access layer (used for sending). */
  readonly id: string;
  /** The access layer's transport text. */
  readonly type: string;
  readonly connected: boolean;
}

export interface MidiPacket {
  readonly bytes: Uint8Array;
  /** Arrival time in milliseconds on the access layer's clock. */
  readonly timeStamp: number;
}

export interface MidiAccess {
  listDevices(): Promise<MidiDeviceInfo[]>;
  connect(device: MidiDeviceInfo): Promise<void>;
  disconnect(device: MidiDeviceInfo): Promise<void>;
  /**
   * One call is one packet, sent in order without waiting; throws on malformed data. `timestamp` (milliseconds on
   * the timers' clock, as Web MIDI's `MIDIOutput.send` takes it) asks for the packet to go out at that moment; a
   * past or absent one sends at once. A layer that cannot schedule ignores it and says so in `timestampedSends`.
   */
  send(deviceId: string, bytes: Uint8Array, timestamp?: number): void;
  /** True when `send` honours its timestamp; absent counts as no, and callers then time sends themselves. */
  readonly timestampedSends?: boolean;
  /**
   * The same question for one device, for a layer whose devices differ (several layers behind one port); when
   * present it is asked instead of `timestampedSends`.
   */
  honoursTimestamps?(deviceId: string): boolean;
  /** The returned function removes the listener. */
  onPacket(listener: (packet: MidiPacket) => void): () => void;
  /**
   * Reports a device that went away (cable pulled, Bluetooth lost). Optional: an access layer that cannot tell
   * simply never reports. The returned function removes the listener.
   */
  onDeviceGone?(listener: (deviceId: string) => void): () => void;
  /**
   * Reports that the device list may have changed (a port appeared, went or changed state), so that lists and
   * reconnection need not poll. Optional, like `onDeviceGone`. The returned function removes the listener.
   */
  onDevicesChanged?(listener: () => void): () => void;
}

export interface SentPacket {
  readonly deviceId: string;
  readonly bytes: Uint8Array;
  /** When `send` was called, from `timers.now()` when the twin was given timers. */
  readonly at: number | undefined;
  /** The timestamp the packet was sent with, when one was given. */
  readonly timestamp: number | undefined;
}

/** An in-memory MIDI device layer for tests: records every send, plays the instrument's side. */
export class FakeMidiAccess implements MidiAccess {
  readonly sent: SentPacket[] = [];
  devices: MidiDeviceInfo[];
  /** When set, the next connect (and every one after, until cleared) rejects with this error. */
  connectError: Error | undefined;
  /** When set, every send throws this error. */
  sendError: Error | undefined;
  disconnectError: Error | undefined;
  readonly connected = new Set<string>();
  /** Whether this twin claims to honour send timestamps (it records them either way); true unless built with false. */
  readonly timestampedSends: boolean;
  private readonly listeners = new Set<(packet: MidiPacket) => void>();
  private readonly goneListeners = new Set<(deviceId: string) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly timers: Timers | undefined;

  constructor(options: { devices?: MidiDeviceInfo[]; timers?: Timers; timestampedSends?: boolean } = {}) {
    this.devices = options.devices ?? [];
    this.timers = options.timers;
    this.timestampedSends = options.timestampedSends ?? true;
  }

  /** Packet, device-gone and device-list listeners still subscribed. */
  get listenerCount(): number {
    return this.listeners.size + this.goneListeners.size + this.changeListeners.size;
  }

  failConnect(error: Error | undefined = new Error('connect failed')): void {
    this.connectError = error;
  }

  failSend(error: Error | undefined = new Error('send failed')): void {
    this.sendError = error;
  }

  listDevices(): Promise<MidiDeviceInfo[]> {
    return Promise.resolve([...this.devices]);
  }

  connect(device: MidiDeviceInfo): Promise<void> {
    if (this.connectError) return Promise.reject(this.connectError);
    this.connected.add(device.id);
    return Promise.resolve();
  }

  disconnect(device: MidiDeviceInfo): Promise<void> {
    this.connected.delete(device.id);
    return this.disconnectError ? Promise.reject(this.disconnectError) : Promise.resolve();
  }

  send(deviceId: string, bytes: Uint8Array, timestamp?: number): void {
    if (this.sendError) throw this.sendError;
    this.sent.push({ deviceId, bytes: Uint8Array.from(bytes), at: this.timers?.now(), timestamp });
  }

  /** When a packet reaches the wire: its timestamp when it was sent with a later one, else when it was sent. */
  static wireTime(packet: SentPacket): number | undefined {
    if (packet.timestamp !== undefined && (packet.at === undefined || packet.timestamp > packet.at))
      return packet.timestamp;
    return packet.at;
  }

  onPacket(listener: (packet: MidiPacket) => void): () => void {
    // Wrap so that the same function subscribed twice counts twice.
    const entry = (packet: MidiPacket) => listener(packet);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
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
    return () => {
      this.changeListeners.delete(entry);
    };
  }

  /** Simulates a cable pulled: the device leaves the list and listeners are told. */
  removeDevice(deviceId: string): void {
    this.devices = this.devices.filter((device) => device.id !== deviceId);
    this.connected.delete(deviceId);
    for (const listener of [...this.goneListeners]) listener(deviceId);
    for (const listener of [...this.changeListeners]) listener();
  }

  /** Simulates a cable plugged in: the device joins the list and listeners are told. */
  addDevice(device: MidiDeviceInfo): void {
    this.devices = [...this.devices.filter((known) => known.id !== device.id), device];
    for (const listener of [...this.changeListeners]) listener();
  }

  /** Plays the instrument's side: delivers one packet to every listener. */
  receive(bytes: ArrayLike<number>, timeStamp: number = this.timers?.now() ?? 0): void {
    const packet = { bytes: Uint8Array.from(bytes), timeStamp };
    for (const listener of [...this.listeners]) listener(packet);
  }

  clearSent(): void {
    this.sent.length = 0;
  }
}
