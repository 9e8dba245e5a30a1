/*
 * Mounts the Material button grid with the ripple effect switched off.
 */
import { mountMuiGrid } from './mui-grid';

mountMuiGrid(false);
