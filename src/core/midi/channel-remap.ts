import { clampInt } from './midi-message';

/**
 * Moves every channel-voice message in `bytes` to `channel` (0-based, clamped to 0–15) and returns a new list.
 * System-exclusive messages are stepped over untouched. Running status is not followed: data bytes without a
 * status byte of their own are passed over one by one.
 */
export function remapBytesChannel(bytes: ArrayLike<number>, channel: number): Uint8Array {
  const c = clampInt(channel, 0, 15);
  const out = Uint8Array.from(bytes);
  let i = 0;
  while (i < out.length) {
    const byte = out[i]!;
    if (byte >= 0x80 && byte <= 0xef) {
      out[i] = (byte & 0xf0) | c;
      const high = byte & 0xf0;
      // Program change and channel pressure carry one data byte, the others two.
      i += high === 0xc0 || high === 0xd0 ? 2 : 3;
    } else if (byte === 0xf0) {
      const end = out.indexOf(0xf7, i + 1);
      i = end < 0 ? out.length : end + 1;
    } else {
      i += 1;
    }
  }
  return out;
}
