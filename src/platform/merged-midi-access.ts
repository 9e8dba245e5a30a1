import type { MidiAccess, MidiDeviceInfo, MidiPacket } from './midi-access';

/**
 * The platform's devices could not be listed, but the extra layers' could: the caller can still offer those, and
 * say why the others are missing (`cause`).
 */
export class PartialDeviceListError extends Error {
  readonly devices: readonly MidiDeviceInfo[];

  constructor(devices: readonly MidiDeviceInfo[], cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'PartialDeviceListError';
    this.devices = devices;
  }
}

/** A device layer that also says which device ids are its own. */
export interface OwningMidiAccess extends MidiAccess {
  owns(deviceId: string): boolean;
}

/**
 * Several device layers behind one port: the platform's devices first, then those of each extra layer (such as
 * the practice instrument). A device is handled by the layer that owns its id; the platform's layer takes the
 * rest. A failing platform list fails the whole list, so that the screen can say why there are no devices.
 */
export class MergedMidiAccess implements MidiAccess {
  private readonly primary: MidiAccess;
  private readonly extras: readonly OwningMidiAccess[];

  constructor(primary: MidiAccess, extras: readonly OwningMidiAccess[]) {
    this.primary = primary;
    this.extras = extras;
  }

  async listDevices(): Promise<MidiDeviceInfo[]> {
    const extras = (await Promise.all(this.extras.map((access) => access.listDevices()))).flatMap(
      (list) => list ?? [],
    );
    let platform: MidiDeviceInfo[];
    try {
      platform = (await this.primary.listDevices()) ?? [];
    } catch (error) {
      throw extras.length === 0 ? error : new PartialDeviceListError(extras, error);
    }
    return [...platform, ...extras];
  }

  connect(device: MidiDeviceInfo): Promise<void> {
    return this.layerOf(device.id).connect(device);
  }

  disconnect(device: MidiDeviceInfo): Promise<void> {
    return this.layerOf(device.id).disconnect(device);
  }

  /** Only when every layer honours send timestamps; the engine asks `honoursTimestamps` for its device first. */
  get timestampedSends(): boolean {
    return [this.primary, ...this.extras].every((access) => access.timestampedSends === true);
  }

  /** The timestamp goes along: a send placed on a beat must stay on it. */
  send(deviceId: string, bytes: Uint8Array, timestamp?: number): void {
    const layer = this.layerOf(deviceId);
    if (timestamp === undefined) layer.send(deviceId, bytes);
    else layer.send(deviceId, bytes, timestamp);
  }

  /** Whether the layer that owns the device honours send timestamps. */
  honoursTimestamps(deviceId: string): boolean {
    const layer = this.layerOf(deviceId);
    return layer.honoursTimestamps?.(deviceId) ?? layer.timestampedSends === true;
  }

  onPacket(listener: (packet: MidiPacket) => void): () => void {
    return all([this.primary, ...this.extras].map((access) => access.onPacket(listener)));
  }

  onDeviceGone(listener: (deviceId: string) => void): () => void {
    return all([this.primary, ...this.extras].map((access) => access.onDeviceGone?.(listener)));
  }

  onDevicesChanged(listener: () => void): () => void {
    return all([this.primary, ...this.extras].map((access) => access.onDevicesChanged?.(listener)));
  }

  private layerOf(deviceId: string): MidiAccess {
    return this.extras.find((access) => access.owns(deviceId)) ?? this.primary;
  }
}

function all(disposers: readonly ((() => void) | undefined)[]): () => void {
  return () => {
    for (const dispose of disposers) dispose?.();
  };
}
