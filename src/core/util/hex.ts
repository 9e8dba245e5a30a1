// Byte pairs looked up rather than formatted: sysex text is built for every catalog press.
const UPPER: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).toUpperCase().padStart(2, '0'),
);
const LOWER: readonly string[] = UPPER.map((pair) => pair.toLowerCase());

export interface HexOptions {
  /** Between the pairs; one space unless given. */
  readonly separator?: string;
  readonly lowerCase?: boolean;
}

/** Bytes as hexadecimal pairs, upper-case and separated by spaces unless told: `"F0 26 7C 09 7F F7"`. */
export function hex(bytes: ArrayLike<number>, options: HexOptions = {}): string {
  const pairs = options.lowerCase === true ? LOWER : UPPER;
  const separator = options.separator ?? ' ';
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    if (i > 0) text += separator;
    text += pairs[bytes[i]! & 0xff];
  }
  return text;
}

/**
 * Reads hexadecimal text as bytes. Every character that is not a hexadecimal digit is dropped first, so spaces,
 * commas and line breaks may separate the pairs (a "0x" prefix keeps its 0 as a digit). An odd number of digits
 * cannot be read and throws a RangeError rather than guessing where the missing digit belongs.
 */
export function parseHex(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-fA-F]/g, '');
  if (digits.length % 2 !== 0) {
    throw new RangeError(
      `Hexadecimal bytes need an even number of digits; "${preview(text)}" has ${digits.length}`,
    );
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i += 1) {
    bytes[i] = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  }
  return bytes;
}

function preview(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
