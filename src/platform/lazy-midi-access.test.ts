/*
 * Checks the lazy MIDI wrapper against an in-memory device layer handed over by a stub loader. The
 * cases follow the wrapper from before the adapter exists, through its arrival, to a fetch that
 * fails. Load counts show when fetching happens, while the fake's records show what reached the
 * real layer.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyMidiAccess } from './lazy-midi-access';
import { FakeMidiAccess, type MidiAccess, type MidiDeviceInfo } from './midi-access';

const device: MidiDeviceInfo = { name: 'EVENT', id: 'out-1', type: 'usb', connected: true };
const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('lazyMidiAccess', () => {
  it('fetches the adapter on first use only, and then lists, connects, sends and disconnects through it', async () => {
    const real = new FakeMidiAccess({ devices: [device] });
    const load = vi.fn(() => Promise.resolve<MidiAccess>(real));
    const access = lazyMidiAccess(load);
    expect(load).not.toHaveBeenCalled();
    // The fake honours timestamps, yet the answer is false until it has loaded, and asking does
    // not start the fetch.
    expect(access.honoursTimestamps!('out-1')).toBe(false);
    expect(() => access.send('out-1', Uint8Array.of(0xb0, 0x07, 0x64))).toThrow(/not connected/);

    expect(await access.listDevices()).toEqual([device]);
    await access.connect(device);
    access.send('out-1', Uint8Array.of(0xb0, 0x07, 0x64));
    access.send('out-1', Uint8Array.of(0xc0, 0x05), 1234);
    await access.disconnect(device);

    expect(real.sent.map((p) => [hex(p.bytes), p.timestamp])).toEqual([
      ['B0 07 64', undefined],
      ['C0 05', 1234],
    ]);
    expect(real.connected.size).toBe(0);
    expect([access.timestampedSends, access.honoursTimestamps!('out-1')]).toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('attaches listeners added before the adapter came, and removes them either side of its arrival', async () => {
    const real = new FakeMidiAccess({ devices: [device] });
    // Stays a no-op until the loader runs, so prefetch has to call the loader before it returns;
    // otherwise the adapter would never arrive and listDevices would wait forever.
    let arrive: (access: MidiAccess) => void = () => undefined;
    const access = lazyMidiAccess(() => new Promise<MidiAccess>((resolve) => (arrive = resolve)));
    const heard: string[] = [];
    const early = access.onPacket((packet) => heard.push(`early ${hex(packet.bytes)}`));
    const dropped = access.onPacket((packet) => heard.push(`dropped ${hex(packet.bytes)}`));
    const changed = vi.fn();
    access.onDevicesChanged!(changed);
    const gone = vi.fn();
    access.onDeviceGone!(gone);
    // Removed while still pending, so this listener is never attached to the real layer.
    dropped();

    access.prefetch();
    arrive(real);
    await access.listDevices();
    const late = access.onPacket((packet) => heard.push(`late ${hex(packet.bytes)}`));
    real.receive(Uint8Array.of(0xf8));
    real.removeDevice('out-1');
    early();
    late();
    real.receive(Uint8Array.of(0xfa));

    expect(heard).toEqual(['early F8', 'late F8']);
    expect([changed.mock.calls.length, gone.mock.calls]).toEqual([1, [['out-1']]]);
    // The two left are the device-gone and device-list listeners; both attached packet listeners
    // were removed.
    expect(real.listenerCount).toBe(2);
  });

  it('reports a failed fetch to the caller and tries again on the next use', async () => {
    const real = new FakeMidiAccess({ devices: [device] });
    const load = vi
      .fn<() => Promise<MidiAccess>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const access = lazyMidiAccess(load);
    // Uses up the single rejection. The first listDevices must report that kept failure rather
    // than load again, and the second starts the successful load, which makes two calls.
    access.prefetch();
    await expect(access.listDevices()).rejects.toThrow('offline');
    expect(await access.listDevices()).toEqual([device]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
