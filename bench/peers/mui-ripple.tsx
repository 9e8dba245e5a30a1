/*
 * Mounts the Material button grid with the ripple effect switched on.
 */
import { mountMuiGrid } from './mui-grid';

mountMuiGrid(true);
