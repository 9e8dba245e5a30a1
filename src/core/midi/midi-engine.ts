import { ChangeNotifier, type Disposer } from '../change-notifier';
import type { ConnectionType } from '../models/layout-models';
import {
  isBluetoothName,
  type MidiAccess,
  type MidiDeviceInfo,
  type MidiPacket,
} from '../../platform/midi-access';
import type { Timers } from '../../platform/timers';
import { BroadcastStream } from './broadcast-stream';
import { encodeMessage, type MidiOutboundMessage } from './midi-message';
import { MidiTrafficLog } from './midi-traffic-log';

export type { MidiDeviceInfo, MidiPacket } from '../../platform/midi-access';
export { isBluetoothName } from '../../platform/midi-access';

/** How long a sent packet is remembered to recognise the instrument echoing it back. */
export const ECHO_MEMORY_MS = 280;

/**
 * How often a lost device is looked for besides the access layer's own reports: a page woken from sleep may get
 * no report at all, and the device must be back within a second of its return.
 */
export const RECONNECT_POLL_MS = 500;

/** `reconnecting`: the device the user connected went away and is waited for, to be connected again. */
export type MidiConnectionState = 'disconnected' | 'connected' | 'reconnecting';
export const MIDI_CONNECTION_STATES: readonly MidiConnectionState[] = Object.freeze([
  'disconnected',
  'connected',
  'reconnecting',
]);

/** A packet the access layer refused. The records before it went out; it and the ones after it did not. */
export class MidiSendError extends Error {
  /** Packets handed to the device by this send before the refusal. */
  readonly sentCount: number;
  /** The packet that was refused. */
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array, sentCount: number, cause: unknown) {
    super(`MIDI send failed: ${errorText(cause)}`, { cause });
    this.name = 'MidiSendError';
    this.bytes = bytes;
    this.sentCount = sentCount;
  }
}

export interface MidiEngineOptions {
  readonly access: MidiAccess;
  readonly timers: Timers;
  /** The debug log; the engine writes one line to it when a connection fails. */
  readonly log?: (line: string) => void;
}

interface SentRecord {
  readonly bytes: Uint8Array;
  readonly at: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes as a map key; equal keys are checked byte by byte again, so the key need only be cheap. */
function echoKey(bytes: Uint8Array): string {
  return bytes.length <= 16
    ? String.fromCharCode(...bytes)
    : `${bytes.length}:${String.fromCharCode(...bytes.subarray(0, 16))}`;
}

/** A packet is an echo's candidate until its memory has passed, from when it went out. */
const remembered = (record: SentRecord, now: number) => now - record.at < ECHO_MEMORY_MS;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The one door to MIDI hardware: one device at a time, records sent as packets with a pause between them, and
 * every packet the device sends back published on `incoming` unless it is the echo of a packet just sent.
 * Notifies when the connection changes and after each send that put packets on the wire.
 */
export class MidiEngine extends ChangeNotifier {
  readonly access: MidiAccess;
  /** Every accepted incoming packet with its arrival time, to any number of listeners. */
  readonly incoming = new BroadcastStream<MidiPacket>();
  /** The device brought back after it went away, each time it is. */
  readonly reconnected = new BroadcastStream<MidiDeviceInfo>();
  /** The last packets in and out, for the MIDI monitor; bounded whatever the traffic. */
  readonly traffic = new MidiTrafficLog();
  private readonly timers: Timers;
  private readonly log: (line: string) => void;
  private device: MidiDeviceInfo | undefined;
  private incomingSubscription: Disposer | undefined;
  private goneSubscription: Disposer | undefined;
  /**
   * Sent packets remembered for echo recognition, by their bytes: an incoming packet is compared with the sends
   * of the same bytes only, so a burst of sends does not make every incoming message walk all of them. One
   * sweep at a time forgets those whose memory has passed: a timer for each packet cost every press one more
   * task a few hundred milliseconds later, landing on whatever the player pressed next, and without any sweep the
   * last burst before a pause stayed in memory.
   */
  private readonly recentTx = new Map<string, SentRecord[]>();
  private sweepDue = false;
  /** Counts connect calls, so that a connection overtaken by a newer call (or by dispose) is not kept. */
  private connectGeneration = 0;
  private connectTarget: MidiDeviceInfo | undefined;
  private autoReconnectOn = true;
  /** The device that went away while connected, waited for; undefined when nothing is. */
  private lost: MidiDeviceInfo | undefined;
  /** Counts losses and their ends, so that a search for an older loss stops. */
  private lostGeneration = 0;
  private devicesSubscription: Disposer | undefined;
  private reconnectRunning = false;
  private reconnectAgain = false;
  private lastPacketAt: number | undefined;

  constructor(options: MidiEngineOptions) {
    super();
    this.access = options.access;
    this.timers = options.timers;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The device connected now; undefined when disconnected. */
  get connectedDevice(): MidiDeviceInfo | undefined {
    return this.device;
  }

  get isConnected(): boolean {
    return this.device !== undefined;
  }

  get connectionState(): MidiConnectionState {
    if (this.device !== undefined) return 'connected';
    return this.lost !== undefined ? 'reconnecting' : 'disconnected';
  }

  /** The device waited for while `reconnecting`. */
  get reconnectingDevice(): MidiDeviceInfo | undefined {
    return this.lost;
  }

  /** When the connected device sent anything last (echoes included), on the access layer's clock. */
  get lastReceivedAt(): number | undefined {
    return this.lastPacketAt;
  }

  /**
   * Whether a device that goes away is connected again when it returns. Turning it off while one is waited for
   * stops waiting.
   */
  get autoReconnect(): boolean {
    return this.autoReconnectOn;
  }

  set autoReconnect(on: boolean) {
    this.autoReconnectOn = on;
    if (!on && this.lost !== undefined) {
      this.stopReconnecting();
      this.notifyListeners();
    }
  }

  /** Tells `listener` whenever the device list may have changed; nothing when the access layer cannot tell. */
  onDevicesChanged(listener: () => void): Disposer {
    return this.access.onDevicesChanged?.(listener) ?? (() => {});
  }

  /** Packets remembered for echo recognition right now. */
  get recentTxCount(): number {
    this.forgetPassedTx();
    let count = 0;
    for (const records of this.recentTx.values()) count += records.length;
    return count;
  }

  /** The known devices; `ble` and `usb` split them by name. The access layer does not scan. */
  async listDevices(type: ConnectionType = 'auto'): Promise<MidiDeviceInfo[]> {
    const devices = ((await this.access.listDevices()) as MidiDeviceInfo[] | undefined) ?? [];
    switch (type) {
      case 'ble':
        return devices.filter((device) => isBluetoothName(device.name));
      case 'usb':
        return devices.filter((device) => !isBluetoothName(device.name));
      default:
        return [...devices];
    }
  }

  /**
   * Disconnects whatever is connected, then connects `device`. False when the access layer fails (the reason goes
   * to the debug log) or when a newer connect, a disconnect or dispose overtook this one.
   */
  async connect(device: MidiDeviceInfo): Promise<boolean> {
    // The user's own choice ends any wait for a lost device.
    this.endReconnecting();
    return this.open(device);
  }

  private async open(device: MidiDeviceInfo): Promise<boolean> {
    if (this.isDisposed) return false;
    const generation = ++this.connectGeneration;
    this.connectTarget = device;
    await this.closeConnection();
    if (generation !== this.connectGeneration || this.isDisposed) return false;
    try {
      await this.access.connect(device);
    } catch (error) {
      this.log(`MIDI connect failed: ${errorText(error)}`);
      return false;
    }
    if (generation !== this.connectGeneration || this.isDisposed) {
      // Overtaken while opening: close what was opened, unless the newer call wants the same device.
      if (this.isDisposed || this.connectTarget?.id !== device.id) await this.closeQuietly(device);
      return false;
    }
    this.device = device;
    this.listenIncoming();
    this.notifyListeners();
    return true;
  }

  /**
   * Closes the connection; notifies only when a device was connected. Errors of the access layer are ignored.
   * A connect still opening is abandoned, so the user's disconnect is not undone by its late success.
   */
  async disconnect(): Promise<void> {
    // A disconnect the user asked for is never undone by a device coming back.
    this.endReconnecting();
    this.connectGeneration += 1;
    this.connectTarget = undefined;
    await this.closeConnection();
  }

  private async closeConnection(): Promise<void> {
    this.incomingSubscription?.();
    this.incomingSubscription = undefined;
    this.goneSubscription?.();
    this.goneSubscription = undefined;
    const device = this.device;
    if (device === undefined) return;
    // Cleared before waiting, so that no send goes to a device that is closing.
    this.device = undefined;
    this.lastPacketAt = undefined;
    await this.closeQuietly(device);
    this.notifyListeners();
  }

  /**
   * Whether a send to the connected device can carry a timestamp that the access layer honours (see
   * `sendMessages`' `at`); false while nothing is connected.
   */
  get timestampedSends(): boolean {
    const device = this.device;
    if (device === undefined) return false;
    return this.access.honoursTimestamps?.(device.id) ?? this.access.timestampedSends === true;
  }

  /**
   * The connected device went away by itself: close what is left of it and, unless reconnection is off, wait for
   * a device of the same name to connect it again. Sends meanwhile go nowhere; nothing is queued for later.
   */
  private async loseDevice(device: MidiDeviceInfo): Promise<void> {
    if (!this.autoReconnectOn) {
      await this.disconnect();
      return;
    }
    this.connectGeneration += 1;
    this.connectTarget = undefined;
    this.stopReconnecting();
    this.lost = device;
    const generation = this.lostGeneration;
    this.devicesSubscription = this.onDevicesChanged(() => this.tryReconnect(generation));
    void this.pollForReturn(generation);
    await this.closeConnection();
  }

  /** Treats the device as gone, as when the page is hidden for the back-forward cache; it comes back with it. */
  async suspend(): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    await this.loseDevice(device);
  }

  private async pollForReturn(generation: number): Promise<void> {
    while (generation === this.lostGeneration && !this.isDisposed) {
      await this.timers.delay(RECONNECT_POLL_MS);
      this.tryReconnect(generation);
    }
  }

  /** One search at a time; a report arriving meanwhile runs one more search after it. */
  private tryReconnect(generation: number): void {
    if (generation !== this.lostGeneration || this.isDisposed) return;
    if (this.reconnectRunning) {
      this.reconnectAgain = true;
      return;
    }
    this.reconnectRunning = true;
    void this.searchAndReconnect(generation).finally(() => {
      this.reconnectRunning = false;
      if (!this.reconnectAgain) return;
      this.reconnectAgain = false;
      this.tryReconnect(this.lostGeneration);
    });
  }

  private async searchAndReconnect(generation: number): Promise<void> {
    const lost = this.lost;
    if (lost === undefined) return;
    let devices: MidiDeviceInfo[];
    try {
      devices = ((await this.access.listDevices()) as MidiDeviceInfo[] | undefined) ?? [];
    } catch {
      return;
    }
    if (generation !== this.lostGeneration) return;
    // The same port when it kept its id, else the first of the same name: never another instrument.
    const back =
      devices.find((device) => device.id === lost.id && device.name === lost.name) ??
      devices.find((device) => device.name === lost.name);
    if (back === undefined) return;
    const ok = await this.open(back);
    if (!ok || generation !== this.lostGeneration) return;
    this.stopReconnecting();
    this.reconnected.add(back);
  }

  private stopReconnecting(): void {
    this.lost = undefined;
    this.lostGeneration += 1;
    this.devicesSubscription?.();
    this.devicesSubscription = undefined;
    this.reconnectAgain = false;
  }

  /** Stops waiting for a lost device and tells the listeners, whose connection button showed the wait. */
  private endReconnecting(): void {
    if (this.lost === undefined) return;
    this.stopReconnecting();
    this.notifyListeners();
  }

  /**
   * Sends each record as one packet, `gapMs` apart, never pausing after the last packet; a record that encodes
   * to nothing is skipped without a pause. Without a device nothing happens. The records stop going out when the
   * device is disconnected or changed during a pause. A packet the access layer refuses ends the send with a
   * `MidiSendError`; listeners are notified only when packets really went out.
   *
   * With `at` (milliseconds on the timers' clock) and an access layer that honours timestamps, the first packet
   * is stamped to go out at `at` and each later one `gapMs` after the one before, so the pacing holds on the wire
   * whatever the page's thread is doing; the pauses are still waited here, so a disconnect stops the rest.
   */
  async sendMessages(
    messages: readonly MidiOutboundMessage[],
    gapMs = 0,
    options: { readonly at?: number } = {},
  ): Promise<void> {
    const device = this.device;
    if (device === undefined) return;
    const at = options.at !== undefined && this.timestampedSends ? options.at : undefined;
    let sent = 0;
    try {
      for (const message of messages) {
        const bytes = encodeMessage(message);
        if (bytes.length === 0) continue;
        if (sent > 0 && gapMs > 0) {
          await this.timers.delay(gapMs);
          if (this.device !== device) break;
        }
        const stamp = at === undefined ? undefined : at + sent * Math.max(0, gapMs);
        try {
          if (stamp === undefined) this.access.send(device.id, bytes);
          else this.access.send(device.id, bytes, stamp);
        } catch (error) {
          throw new MidiSendError(bytes, sent, error);
        }
        // After the wire: the monitor's copy costs the press nothing before it went out. It shows when the
        // packet leaves, which for a timestamped send is its timestamp.
        const now = this.timers.now();
        this.traffic.record('out', bytes, stamp !== undefined && stamp > now ? stamp : now);
        this.rememberTx(bytes, stamp);
        sent += 1;
      }
    } finally {
      if (sent > 0) this.notifyListeners();
    }
  }

  /** Closes `incoming`, starts disconnecting and releases the listeners. */
  override dispose(): void {
    this.connectGeneration += 1;
    this.stopReconnecting();
    this.reconnected.close();
    this.incoming.close();
    void this.disconnect();
    super.dispose();
  }

  private async closeQuietly(device: MidiDeviceInfo): Promise<void> {
    try {
      await this.access.disconnect(device);
    } catch {
      // A device that cannot be closed is already gone for our purposes.
    }
  }

  /** A packet stamped for later is remembered from its wire time: its echo cannot come before it goes out. */
  private rememberTx(bytes: Uint8Array, stamp?: number): void {
    const now = this.timers.now();
    const key = echoKey(bytes);
    const records = this.recentTx.get(key) ?? [];
    records.push({ bytes: bytes.slice(), at: stamp !== undefined && stamp > now ? stamp : now });
    this.recentTx.set(key, records);
    this.sweepTxLater();
  }

  /** Sweeps the memory once it has passed, and again while anything is left in it. */
  private sweepTxLater(): void {
    if (this.sweepDue) return;
    this.sweepDue = true;
    void this.timers.delay(ECHO_MEMORY_MS).then(() => {
      this.sweepDue = false;
      this.forgetPassedTx();
      if (this.recentTx.size > 0) this.sweepTxLater();
    });
  }

  private forgetPassedTx(): void {
    const now = this.timers.now();
    for (const [key, records] of this.recentTx) {
      const kept = records.filter((r) => remembered(r, now));
      if (kept.length > 0) this.recentTx.set(key, kept);
      else this.recentTx.delete(key);
    }
  }

  private isEcho(bytes: Uint8Array): boolean {
    const now = this.timers.now();
    return (
      this.recentTx.get(echoKey(bytes))?.some((r) => remembered(r, now) && sameBytes(r.bytes, bytes)) ?? false
    );
  }

  private listenIncoming(): void {
    this.incomingSubscription?.();
    this.incomingSubscription = this.access.onPacket((packet) => {
      if (packet.bytes.length === 0) return;
      // Echoes count too: the instrument answering with the very bytes sent is alive.
      this.lastPacketAt = packet.timeStamp;
      this.traffic.record('in', packet.bytes, packet.timeStamp);
      if (this.isEcho(packet.bytes)) return;
      if (this.incoming.isClosed) return;
      this.incoming.add({ bytes: packet.bytes.slice(), timeStamp: packet.timeStamp });
    });
    this.goneSubscription?.();
    this.goneSubscription = this.access.onDeviceGone?.((deviceId) => {
      const device = this.device;
      if (device?.id === deviceId) void this.loseDevice(device);
    });
  }
}
