import type { ArrangerDriver } from './arranger-driver';
import { KetronEventDriver } from './ketron/ketron-event-driver';

type DriverFactory = () => ArrangerDriver;

/** Brand ids to driver factories, in registration order. Every lookup builds a new driver. */
export class DriverRegistry {
  private static factoriesCache: ReadonlyMap<string, DriverFactory> | undefined;

  private constructor() {}

  private static get _factories(): ReadonlyMap<string, DriverFactory> {
    DriverRegistry.factoriesCache ??= new Map<string, DriverFactory>([
      [KetronEventDriver.brandId, () => new KetronEventDriver()],
    ]);
    return DriverRegistry.factoriesCache;
  }

  /** A new driver for the brand, or undefined when none is registered under it. */
  static forBrand(brandId: string | undefined): ArrangerDriver | undefined {
    if (brandId === undefined) return undefined;
    return DriverRegistry._factories.get(brandId)?.();
  }

  /** One new driver per registered brand, in registration order. */
  static get availableDrivers(): ArrangerDriver[] {
    return [...DriverRegistry._factories.values()].map((factory) => factory());
  }
}
