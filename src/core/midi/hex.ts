/** Bytes as upper-case hexadecimal pairs separated by spaces: `"F0 26 7C 09 7F F7"`. */
export function hex(bytes: ArrayLike<number>): string {
  const parts: string[] = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    parts[i] = (bytes[i]! & 0xff).toString(16).toUpperCase().padStart(2, '0');
  }
  return parts.join(' ');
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
