/*
 * Checks that brand lookups and the driver list hand out independent drivers, and that unknown
 * brand ids give undefined.
 */
import { describe, expect, it } from 'vitest';
import { KetronMidiMap } from '../core/midi/ketron-midi-map';
import { DriverRegistry } from './driver-registry';
import { KetronEventDriver } from './ketron/ketron-event-driver';

describe('DriverRegistry', () => {
  it('builds a new Ketron Event driver with the default map on every lookup', () => {
    const first = DriverRegistry.forBrand('ketron_event');
    const second = DriverRegistry.forBrand('ketron_event');
    expect(first).toBeInstanceOf(KetronEventDriver);
    expect(second).not.toBe(first);
    // Changes the map of one driver only; a shared instance would show the new style channel in
    // `second` too.
    first!.map = first!.map.copyWith({ style: 4 });
    expect(second!.map.toJson()).toEqual(KetronMidiMap.defaultMap.toJson());
  });

  // Ids are matched exactly, letter case included. `__proto__` and `constructor` would find
  // inherited members if the factories sat in a plain object instead of a Map.
  it.each(['', 'yamaha_genos', 'Ketron_Event', '__proto__', 'constructor', undefined])(
    'has no driver for %j',
    (brandId) => {
      expect(DriverRegistry.forBrand(brandId)).toBeUndefined();
    },
  );

  it('lists one new driver per brand', () => {
    const drivers = DriverRegistry.availableDrivers;
    expect(drivers.map((d) => [d.id, d.displayName])).toEqual([['ketron_event', 'Ketron Event']]);
    expect(DriverRegistry.availableDrivers[0]).not.toBe(drivers[0]);
  });
});
