// Kept so that older imports still resolve; the helper lives with the other neutral utilities.
export { hex, parseHex, type HexOptions } from '../util/hex';
