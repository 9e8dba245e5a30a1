import { clampInt } from '../../core/midi/midi-message';

/** Voice 2 banks are the voice 1 banks moved up by 10; both voices share one channel on the instrument. */
export class KetronVoice {
  private constructor() {}

  /** The bank select MSB for a voice target: 0–9 and 20–29 move up by 10 for voice 2, 10–19 and 30–39 down. */
  static bankForTarget(msb: number, target: string | undefined): number {
    const m = clampInt(msb, 0, 127);
    if (target === 'voice2') return (m >= 0 && m <= 9) || (m >= 20 && m <= 29) ? m + 10 : m;
    return (m >= 10 && m <= 19) || (m >= 30 && m <= 39) ? m - 10 : m;
  }

  /** A copy with the value of every bank select MSB (controller 0) moved to the target's bank; LSBs stay. */
  static remapBankBytes(bytes: ArrayLike<number>, target: string | undefined): Uint8Array {
    const out = Uint8Array.from(bytes);
    let i = 0;
    while (i < out.length) {
      const byte = out[i]!;
      if (byte < 0x80 || byte >= 0xf0) {
        i += 1;
      } else if ((byte & 0xf0) === 0xb0 && i + 2 < out.length && out[i + 1] === 0) {
        out[i + 2] = KetronVoice.bankForTarget(out[i + 2]!, target);
        i += 3;
      } else {
        i += byte >= 0xc0 && byte <= 0xdf ? 2 : 3;
      }
    }
    return out;
  }

  /** Which voice a catalog entry belongs to, from its bank, root folder and source. */
  static targetForCatalog(
    bank: string | undefined,
    root: string | undefined,
    source: string | undefined,
  ): 'voice1' | 'voice2' {
    if (source === 'gm') return KetronVoice.targetForGmCategory(bank);
    return root === 'PRESET VOICE2' ? 'voice2' : 'voice1';
  }

  /** General MIDI banks C and D sit on voice 2. */
  static targetForGmCategory(bank: string | undefined): 'voice1' | 'voice2' {
    if (bank === undefined) return 'voice1';
    const name = bank.trim().toUpperCase();
    return name === 'BANK C' || name === 'BANK D' ? 'voice2' : 'voice1';
  }
}
