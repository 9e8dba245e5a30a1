const LENIENT_INT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * Reads an integer written by a person or a tool: optional white space around it, an optional sign, then decimal
 * digits or `0x` hexadecimal. Anything else ("12a", "1.5", "", "0x") is not an integer and gives `undefined`.
 * Values beyond the safe integer range give `undefined` too, since they would not round-trip.
 */
export function parseLenientInt(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  const match = LENIENT_INT.exec(text);
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return sign === '-' ? (magnitude === 0 ? 0 : -magnitude) : magnitude;
}
