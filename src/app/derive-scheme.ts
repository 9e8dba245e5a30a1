import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { MATERIAL3_ROLES, SEED_COLOR, type Material3Colors } from '../widgets/theme-colors';

/**
 * The dark tonal-spot scheme of a seed written "#rrggbb" or "#aarrggbb"; the opacity is ignored, the seed is
 * taken as opaque.
 */
export function deriveDarkScheme(seed: string = SEED_COLOR): Material3Colors {
  if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(seed)) throw new Error(`Not a colour: "${seed}"`);
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const colors: Partial<Record<keyof Material3Colors, string>> = {};
  for (const role of MATERIAL3_ROLES) colors[role] = hexFromArgb(scheme[role]).toUpperCase();
  return Object.freeze(colors as Material3Colors);
}
