import { describeJsonValue, isJsonObject, jsonChecks, JsonFormatError, readJson } from '../models/json';
import { clampInt } from './midi-message';

/**
 * The instrument's channel map. Channels here count from 1 (1–16); the `…Index` getters give the 0-based
 * channels that message records use.
 */

export interface KetronMidiMapFields {
  readonly voice1: number;
  readonly voice2: number;
  readonly style: number;
  readonly global: number;
  readonly registration: number;
  readonly sendVoiceTab: boolean;
}

export interface KetronMidiMapJson {
  voice1: number;
  voice2: number;
  style: number;
  global: number;
  registration: number;
  sendVoiceTab: boolean;
}

/** A stored channel map that cannot be read; the message starts with the bad key. */
export class MidiMapFormatError extends JsonFormatError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.name = 'MidiMapFormatError';
  }
}

const { int, bool, object, optional } = jsonChecks;
const channelField = optional(int());

/** Every key may be absent (JSON null too); a channel out of 1–16 is clamped, not refused. */
const mapSchema = object({
  voice1: channelField,
  voice2: channelField,
  sendVoiceTab: optional(bool()),
  style: channelField,
  global: channelField,
  registration: channelField,
});

export class KetronMidiMap implements KetronMidiMapFields {
  /** Voice 1, voice 2, style and global on channel 1, registrations on 16, voice tab on. */
  static readonly defaultMap: KetronMidiMap = new KetronMidiMap();

  readonly voice1: number;
  readonly voice2: number;
  readonly style: number;
  readonly global: number;
  readonly registration: number;
  /** Kept and shown for the user; no sending path consults it. */
  readonly sendVoiceTab: boolean;

  constructor(options: Partial<KetronMidiMapFields> = {}) {
    this.voice1 = options.voice1 ?? 1;
    this.voice2 = options.voice2 ?? 1;
    this.style = options.style ?? 1;
    this.global = options.global ?? 1;
    this.registration = options.registration ?? 16;
    this.sendVoiceTab = options.sendVoiceTab ?? true;
    Object.freeze(this);
  }

  /** Replaces the given values, keeps the others; nothing is clamped here. */
  copyWith(changes: Partial<KetronMidiMapFields>): KetronMidiMap {
    return new KetronMidiMap({
      voice1: changes.voice1 ?? this.voice1,
      voice2: changes.voice2 ?? this.voice2,
      style: changes.style ?? this.style,
      global: changes.global ?? this.global,
      registration: changes.registration ?? this.registration,
      sendVoiceTab: changes.sendVoiceTab ?? this.sendVoiceTab,
    });
  }

  get voice1Index(): number {
    return channelIndex(this.voice1);
  }

  get voice2Index(): number {
    return channelIndex(this.voice2);
  }

  get styleIndex(): number {
    return channelIndex(this.style);
  }

  get registrationIndex(): number {
    return channelIndex(this.registration);
  }

  /** Voice 2's channel for exactly "voice2", voice 1's for any other target or none. */
  toneIndex(target: string | undefined): number {
    return target === 'voice2' ? this.voice2Index : this.voice1Index;
  }

  static fromJson(value: unknown): KetronMidiMap {
    // Named here: the stored map is one value of its own, not a field of a larger file.
    if (!isJsonObject(value))
      throw new MidiMapFormatError('channel map', `expected a JSON object, got ${describeJsonValue(value)}`);
    const json = readJson(mapSchema, value, MidiMapFormatError);
    let voice1 = clampChannel(json.voice1 ?? 1);
    let voice2 = clampChannel(json.voice2 ?? 1);
    // Maps stored with voices on 13 and 15 came from an old default; they mean the instrument's own channels.
    if (voice1 === 13 && voice2 === 15) {
      voice1 = 1;
      voice2 = 1;
    }
    return new KetronMidiMap({
      voice1,
      voice2,
      style: clampChannel(json.style ?? 1),
      global: clampChannel(json.global ?? 1),
      registration: clampChannel(json.registration ?? 16),
      sendVoiceTab: json.sendVoiceTab ?? true,
    });
  }

  toJson(): KetronMidiMapJson {
    return {
      voice1: this.voice1,
      voice2: this.voice2,
      style: this.style,
      global: this.global,
      registration: this.registration,
      sendVoiceTab: this.sendVoiceTab,
    };
  }
}

function channelIndex(channel: number): number {
  return clampInt(channel - 1, 0, 15);
}

function clampChannel(channel: number): number {
  return clampInt(channel, 1, 16);
}
