import { createContext, useContext } from 'react';
import type { LiveControls } from '../core/layout/live-controls';
import { DriverRegistry } from '../drivers/driver-registry';

/**
 * The current driver's live controls (`appState.driver.liveControls`), given by the application root: what a
 * footswitch button's icon is chosen from.
 */
export const LiveControlsContext = createContext<LiveControls | undefined>(undefined);

/** The controls of the surroundings; a widget drawn on its own, outside the application, takes the default driver's. */
export function useLiveControls(): LiveControls {
  return useContext(LiveControlsContext) ?? DriverRegistry.defaultLiveControls;
}
