import { remapBytesChannel } from '../../core/midi/channel-remap';
import { hex, parseHex } from '../../core/util/hex';
import { KetronMidiMap } from '../../core/midi/ketron-midi-map';
import {
  ControlChangeMessage,
  ProgramChangeMessage,
  clampInt,
  expandAction,
  type MidiOutboundMessage,
} from '../../core/midi/midi-message';
import { ButtonAction } from '../../core/models/layout-models';
import type { LiveControls } from '../../core/layout/live-controls';
import type { ArrangerDriver, ArrangerIncoming, CatalogPresetFields } from '../arranger-driver';
import { gapForMessages } from './ketron-message-gaps';
import { KETRON_LIVE_CONTROLS } from './ketron-live-controls';
import { KetronSysex, catalogBytesToCubasePackets } from './ketron-sysex';
import { KetronVoice } from './ketron-voice';

/** Bank select MSB (controller 0), 0-based channel and program of one recall. */
export interface MidiAddress {
  readonly bank: number;
  readonly channel: number;
  readonly program: number;
}

/** Registration addressing: 1024 registrations as 8 banks of 128 programs. */
export class KetronRegistrationBanks {
  private constructor() {}

  /** Registration 1 is bank 0 program 0, 129 is bank 1 program 0, 1024 is bank 7 program 127. */
  static faqAddress(number: number, channel: number): MidiAddress {
    const n = clampInt(number - 1, 0, 1023);
    return { bank: Math.floor(n / 128), channel, program: n % 128 };
  }

  /** One of the 8 slots counted from a base program; the result may pass 127, which the encoding clamps. */
  static slotOnRegPerfChannel(slot: number, channel: number, program: number): MidiAddress {
    const s = clampInt(slot, 1, 8);
    const base = clampInt(program - 1, 0, 127);
    return { bank: Math.floor(base / 128), channel, program: (base % 128) + s - 1 };
  }
}

/** Performance addressing: a pad is a program; a set's own channel is never a MIDI channel. */
export class KetronPerformancePads {
  private constructor() {}

  /** 31, 39, … 79 for sets 1–7: outside 0–15, so a performance without a channel uses the registration one. */
  static channelForSet(set: number): number {
    return 31 + 8 * (clampInt(set, 1, 7) - 1);
  }

  static programForPad(pad: number): number {
    return clampInt(pad - 1, 0, 127);
  }

  static address(pad: number, set: number): { readonly channel: number; readonly program: number } {
    return {
      channel: KetronPerformancePads.channelForSet(set),
      program: KetronPerformancePads.programForPad(pad),
    };
  }
}

export type { CatalogPresetFields } from '../arranger-driver';

/** Carries a catalog entry's raw MIDI bytes inside an action, as hexadecimal text in `sysexHex`. */
export class CatalogActionBytes {
  private constructor() {}

  /** The action's `sysexHex` as bytes, or undefined when it holds no digits; an odd digit count throws. */
  static midiBytes(action: ButtonAction): Uint8Array | undefined {
    if (action.sysexHex === undefined || action.sysexHex === '') return undefined;
    const bytes = parseHex(action.sysexHex);
    return bytes.length === 0 ? undefined : bytes;
  }

  /** A new action completed from a catalog entry; the tab state is not carried over. */
  static withCatalogPreset(action: ButtonAction, preset: CatalogPresetFields): ButtonAction {
    let target = preset.toneTarget ?? action.toneTarget;
    if (target === undefined || target === '') {
      target =
        action.kind === 'tone'
          ? KetronVoice.targetForCatalog(preset.toneBank, preset.toneRoot, preset.toneSource ?? 'preset')
          : action.toneTarget;
    }
    return new ButtonAction({
      ...action,
      channel: preset.channel,
      program: preset.program ?? action.program,
      msb: preset.msb ?? action.msb,
      lsb: preset.lsb ?? action.lsb,
      sysexHex: hex(preset.bytes, { lowerCase: true, separator: '' }),
      toneTarget: target,
      toneBank: preset.toneBank ?? action.toneBank,
      toneRoot: preset.toneRoot ?? action.toneRoot,
      toneSource: preset.toneSource ?? action.toneSource,
      catalogId: preset.catalogId,
      ketronTabOn: undefined,
    });
  }
}

/** Footswitches that select on the press (variations A–D, start/stop, style voices VA–VD): never released. */
const PRESS_ONLY_FOOTSWITCHES: ReadonlySet<number> = new Set(
  KETRON_LIVE_CONTROLS.controls
    .filter((c) => c.role === 'variation' || c.role === 'startStop' || c.role === 'styleVoice')
    .map((c) => c.footswitch!),
);

/** Panel tabs that the instrument plays better as footswitches. */
const TAB_AS_FOOTSWITCH: ReadonlyMap<number, () => MidiOutboundMessage[]> = new Map([
  [44, () => KetronSysex.footswitchSelect(3)],
  [45, () => KetronSysex.footswitchSelect(4)],
  [46, () => KetronSysex.footswitchSelect(5)],
  [47, () => KetronSysex.footswitchSelect(6)],
  [49, () => KetronSysex.footswitchBomeMomentary(7)],
  [50, () => KetronSysex.footswitchBomeMomentary(11)],
  [51, () => KetronSysex.footswitchBomeMomentary(15)],
  [52, () => KetronSysex.footswitchBomeMomentary(16)],
  [53, () => KetronSysex.footswitchBomeMomentary(17)],
  [77, () => KetronSysex.footswitchSelect(18)],
  [112, () => KetronSysex.footswitchBomeMomentary(20)],
  [113, () => KetronSysex.footswitchBomeMomentary(19)],
]);

/** The Ketron Event: bank select and program change on the mapped channels, SysEx for tabs and footswitches. */
export class KetronEventDriver implements ArrangerDriver {
  static readonly brandId = 'ketron_event';

  readonly id = KetronEventDriver.brandId;
  readonly displayName = 'Ketron Event';
  readonly liveControls: LiveControls = KETRON_LIVE_CONTROLS;
  readonly hasLiveTransport = true;
  map: KetronMidiMap;
  /**
   * The messages of each action record already resolved, for the map they were built with. Actions and maps are
   * immutable, so a button pressed again needs no new bytes; a replaced map starts a new cache.
   */
  private resolved = new WeakMap<ButtonAction, readonly MidiOutboundMessage[]>();
  private resolvedFor: KetronMidiMap;
  /**
   * Footswitch and tab SysEx by id and state: it does not depend on the channel map, and a toggle sends a new
   * record (its state set) at every press, which the cache by record never finds again.
   */
  private readonly footswitches = new Map<number, readonly MidiOutboundMessage[]>();
  private readonly tabs: Readonly<
    Record<'on' | 'off' | 'press', Map<number, readonly MidiOutboundMessage[]>>
  > = { on: new Map(), off: new Map(), press: new Map() };

  constructor(options: { map?: KetronMidiMap } = {}) {
    this.map = options.map ?? KetronMidiMap.defaultMap;
    this.resolvedFor = this.map;
  }

  /** A new array on every call, of shared frozen records. */
  resolveAction(action: ButtonAction): MidiOutboundMessage[] {
    if (this.resolvedFor !== this.map) {
      this.resolved = new WeakMap();
      this.resolvedFor = this.map;
    }
    const panel = this.panelCache(action);
    let messages = panel === undefined ? this.resolved.get(action) : panel[0].get(panel[1]);
    if (messages === undefined) {
      messages = Object.freeze(this.build(action));
      if (panel === undefined) this.resolved.set(action, messages);
      else panel[0].set(panel[1], messages);
    }
    return messages.slice();
  }

  parseIncoming(bytes: Uint8Array): ArrangerIncoming | undefined {
    return KetronSysex.parseIncoming(bytes);
  }

  gapForMessages(messages: readonly MidiOutboundMessage[]): number {
    return gapForMessages(messages);
  }

  /** Registrations, performances and the registration down/up footswitches load another program. */
  isProgramInvalidating(action: ButtonAction): boolean {
    if (action.kind === 'registration' || action.kind === 'performance') return true;
    const f = action.ketronFootswitchId;
    return f !== undefined && this.liveControls.forFootswitch(f)?.role === 'registrationStep';
  }

  withCatalogPreset(action: ButtonAction, preset: CatalogPresetFields): ButtonAction {
    return CatalogActionBytes.withCatalogPreset(action, preset);
  }

  /** Where a footswitch or tab action's SysEx is kept, and under which id; undefined for other actions. */
  private panelCache(
    action: ButtonAction,
  ): readonly [Map<number, readonly MidiOutboundMessage[]>, number] | undefined {
    if (action.catalogId !== undefined) return undefined;
    if (action.kind === 'ketronFootswitch') return [this.footswitches, action.ketronFootswitchId ?? 18];
    if (action.kind !== 'ketronTab') return undefined;
    const on = action.ketronTabOn;
    return [on === undefined ? this.tabs.press : on ? this.tabs.on : this.tabs.off, action.ketronTabId ?? 77];
  }

  private build(action: ButtonAction): MidiOutboundMessage[] {
    if (action.catalogId !== undefined) {
      const fromCatalog = this.catalogMessages(action);
      if (fromCatalog.length > 0) return fromCatalog;
    }
    switch (action.kind) {
      case 'programChange':
      case 'controlChange':
      case 'sysex':
      case 'macro':
        return expandAction(action);
      case 'style':
        return action.msb !== undefined || action.program !== undefined
          ? this.styleMessages(action)
          : this.styleFallback(action.styleNumber ?? 1);
      case 'tone':
        return this.toneMessages(action);
      case 'registration':
        return this.registrationRecall(
          action.registrationNumber ?? 1,
          action.channel !== 0 ? action.channel : undefined,
          action.program ?? 1,
          action.msb === 1,
        );
      case 'performance':
        return this.performanceRecall(
          action.performanceSet ?? 1,
          action.performancePad ?? 1,
          action.channel !== 0 ? action.channel : undefined,
          action.program,
        );
      case 'playlistStep':
        return [KetronSysex.general(action.playlistIndex ?? 0)];
      case 'ketronTab':
        return this.tabMessages(action);
      case 'ketronFootswitch': {
        const id = action.ketronFootswitchId ?? 18;
        return PRESS_ONLY_FOOTSWITCHES.has(id)
          ? KetronSysex.footswitchSelect(id)
          : KetronSysex.footswitchMomentary(id);
      }
      default:
        return [];
    }
  }

  private catalogMessages(action: ButtonAction): MidiOutboundMessage[] {
    if (action.kind === 'tone') return this.toneMessages(action);
    if (action.kind === 'style') return this.styleMessages(action);
    const bytes = CatalogActionBytes.midiBytes(action);
    return bytes === undefined ? [] : catalogBytesToCubasePackets(bytes);
  }

  private styleMessages(action: ButtonAction): MidiOutboundMessage[] {
    const s = this.map.styleIndex;
    const bytes = CatalogActionBytes.midiBytes(action);
    if (bytes !== undefined) return catalogBytesToCubasePackets(remapBytesChannel(bytes, s));
    const out: MidiOutboundMessage[] = [];
    if (action.msb !== undefined) {
      out.push(
        new ControlChangeMessage({ channel: s, controller: 0, value: action.msb }),
        new ControlChangeMessage({ channel: s, controller: 32, value: action.lsb ?? 0 }),
      );
    }
    out.push(new ProgramChangeMessage({ channel: s, program: action.program ?? 0 }));
    return out;
  }

  /** A style by number alone: the factory style bank 40, program number − 1. */
  private styleFallback(styleNumber: number): MidiOutboundMessage[] {
    const s = this.map.styleIndex;
    return [
      new ControlChangeMessage({ channel: s, controller: 0, value: 40 }),
      new ControlChangeMessage({ channel: s, controller: 32, value: 0 }),
      new ProgramChangeMessage({ channel: s, program: clampInt(styleNumber - 1, 0, 127) }),
    ];
  }

  private toneMessages(action: ButtonAction): MidiOutboundMessage[] {
    const target = action.toneTarget;
    const v = this.map.toneIndex(target);
    const bytes = CatalogActionBytes.midiBytes(action);
    if (bytes !== undefined) {
      return catalogBytesToCubasePackets(remapBytesChannel(KetronVoice.remapBankBytes(bytes, target), v));
    }
    const program = clampInt(action.program ?? action.toneNumber ?? 0, 0, 127);
    return [
      new ControlChangeMessage({
        channel: v,
        controller: 0,
        value: KetronVoice.bankForTarget(action.msb ?? 0, target),
      }),
      new ControlChangeMessage({ channel: v, controller: 32, value: action.lsb ?? 0 }),
      new ProgramChangeMessage({ channel: v, program }),
    ];
  }

  private registrationRecall(
    number: number,
    channel: number | undefined,
    program: number,
    slotMode: boolean,
  ): MidiOutboundMessage[] {
    const n = clampInt(number, 1, 1024);
    const c = channel ?? this.map.registrationIndex;
    const address = slotMode
      ? KetronRegistrationBanks.slotOnRegPerfChannel(Math.min(n, 8), c, program)
      : KetronRegistrationBanks.faqAddress(n, c);
    return [
      new ControlChangeMessage({ channel: c, controller: 0, value: address.bank }),
      new ProgramChangeMessage({ channel: c, program: address.program }),
    ];
  }

  private performanceRecall(
    set: number,
    pad: number,
    channel: number | undefined,
    program: number | undefined,
  ): MidiOutboundMessage[] {
    const c = channel ?? KetronPerformancePads.channelForSet(set);
    const p = program ?? KetronPerformancePads.programForPad(pad);
    return [
      new ProgramChangeMessage({ channel: c >= 0 && c <= 15 ? c : this.map.registrationIndex, program: p }),
    ];
  }

  private tabMessages(action: ButtonAction): MidiOutboundMessage[] {
    const id = action.ketronTabId ?? 77;
    // Tab 9 always goes out as press and release, whatever state a toggle asks for.
    if (id === 9) return KetronSysex.tabMomentary(9);
    if (action.ketronTabOn !== undefined) return [KetronSysex.tab(id, action.ketronTabOn)];
    return TAB_AS_FOOTSWITCH.get(id)?.() ?? KetronSysex.tabMomentary(id);
  }
}
