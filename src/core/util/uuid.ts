import { hex } from './hex';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * A random UUID version 4 text, lower-case. Built from `getRandomValues` because `crypto.randomUUID` is missing
 * on non-secure origins (a tablet opening the app over plain HTTP on the local network).
 */
export function uuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC 4122 variant
  const part = (from: number, to: number) =>
    hex(bytes.subarray(from, to), { lowerCase: true, separator: '' });
  return `${part(0, 4)}-${part(4, 6)}-${part(6, 8)}-${part(8, 10)}-${part(10, 16)}`;
}

/** Whether the text is a UUID version 4 (RFC 4122 variant), in either letter case. */
export function isUuidV4(text: string): boolean {
  return UUID_V4.test(text);
}
