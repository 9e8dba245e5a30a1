import type { LiveControls } from '../core/layout/live-controls';
import type { ArrangerDriver } from './arranger-driver';
import { KetronEventDriver } from './ketron/ketron-event-driver';

type DriverFactory = () => ArrangerDriver;

/** Brand ids to driver factories, in registration order. Every lookup builds a new driver. */
export class DriverRegistry {
  private static factoriesCache: ReadonlyMap<string, DriverFactory> | undefined;
  private static defaultControlsCache: LiveControls | undefined;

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

  /** A new driver of the first registered brand: the one the application starts with. */
  static createDefault(): ArrangerDriver {
    return DriverRegistry._factories.values().next().value!();
  }

  /** The live controls of the default driver: what the fixed sets are built from when no driver is named. */
  static get defaultLiveControls(): LiveControls {
    DriverRegistry.defaultControlsCache ??= DriverRegistry.createDefault().liveControls;
    return DriverRegistry.defaultControlsCache;
  }

  /** One new driver per registered brand, in registration order. */
  static get availableDrivers(): ArrangerDriver[] {
    return [...DriverRegistry._factories.values()].map((factory) => factory());
  }
}
