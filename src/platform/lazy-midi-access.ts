import type { MidiAccess, MidiDeviceInfo } from './midi-access';
import { retryingLoad } from './retrying-load';

/** A device layer whose code is fetched on first use, and which can be asked to fetch it ahead. */
export interface LazyMidiAccess extends MidiAccess {
  /** Starts fetching the layer now (for an idle moment); a failure is kept for the next real use to report. */
  prefetch(): void;
}

/**
 * MIDI device access whose adapter is fetched on first use: the stage's first frame talks to no device, so the
 * Web MIDI code need not be in the page's first load. Listeners added before the adapter is here are attached
 * to it when it comes. Nothing can be sent before: a send needs a connected device, and connecting waits for the
 * adapter. A failed fetch is tried again by the next call.
 */
export function lazyMidiAccess(load: () => Promise<MidiAccess>): LazyMidiAccess {
  let loaded: MidiAccess | undefined;
  // Subscriptions made before the adapter came: each is attached to it when it does.
  const pending = new Set<{ attach(real: MidiAccess): void }>();

  const access = retryingLoad(() =>
    load().then((real) => {
      loaded = real;
      for (const subscription of pending) subscription.attach(real);
      pending.clear();
      return real;
    }),
  );

  /** Subscribes now when the adapter is here, else once it comes; the disposer works in either case. */
  function subscribe(onReal: (real: MidiAccess) => (() => void) | undefined): () => void {
    if (loaded !== undefined) return onReal(loaded) ?? (() => {});
    let detach: (() => void) | undefined;
    const subscription = { attach: (real: MidiAccess) => (detach = onReal(real)) };
    pending.add(subscription);
    return () => {
      pending.delete(subscription);
      detach?.();
      detach = undefined;
    };
  }

  return {
    prefetch: () => void access().catch(() => undefined),
    listDevices: async (): Promise<MidiDeviceInfo[]> => (await access()).listDevices(),
    connect: async (device) => (await access()).connect(device),
    disconnect: async (device) => (await access()).disconnect(device),
    send(deviceId, bytes, timestamp) {
      if (loaded === undefined) throw new Error(`MIDI device not connected: ${deviceId}`);
      if (timestamp === undefined) loaded.send(deviceId, bytes);
      else loaded.send(deviceId, bytes, timestamp);
    },
    get timestampedSends() {
      return loaded?.timestampedSends === true;
    },
    honoursTimestamps(deviceId) {
      if (loaded === undefined) return false;
      return loaded.honoursTimestamps?.(deviceId) ?? loaded.timestampedSends === true;
    },
    onPacket: (listener) => subscribe((real) => real.onPacket(listener)),
    onDeviceGone: (listener) => subscribe((real) => real.onDeviceGone?.(listener)),
    onDevicesChanged: (listener) => subscribe((real) => real.onDevicesChanged?.(listener)),
  };
}
