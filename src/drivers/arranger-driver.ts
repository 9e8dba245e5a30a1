import type { LiveControls } from '../core/layout/live-controls';
import type { KetronMidiMap } from '../core/midi/ketron-midi-map';
import type { MidiOutboundMessage } from '../core/midi/midi-message';
import type { ButtonAction } from '../core/models/layout-models';

export type { LiveControl, LiveControlRole, LiveControls } from '../core/layout/live-controls';

/** The device type of a practice instrument: a twin of the keyboard that runs in the page. */
export const PRACTICE_TYPE = 'practice';

/** One report from the instrument, as the driver's parser reads it. */
export interface ArrangerIncoming {
  readonly kind: 'programChange' | 'tab' | 'footswitch';
  /** Tab, footswitch or program number. */
  readonly value: number;
  /** 0-based MIDI channel, for program changes only. */
  readonly channel: number | undefined;
  /** For tabs and footswitches: reported as pressed or on. Always true for program changes. */
  readonly on: boolean;
}

/** The fields of a catalog entry that complete an action made from it. */
export interface CatalogPresetFields {
  readonly bytes: ArrayLike<number>;
  readonly channel: number;
  readonly catalogId?: string | undefined;
  readonly msb?: number | undefined;
  readonly lsb?: number | undefined;
  readonly program?: number | undefined;
  readonly toneBank?: string | undefined;
  readonly toneRoot?: string | undefined;
  readonly toneSource?: string | undefined;
  readonly toneTarget?: string | undefined;
}

/**
 * Speaks to one arranger model: turns a button's action into the messages that model understands, reads what
 * it reports back, and names its live panel. Everything the application state knows of an instrument comes
 * through here.
 */
export interface ArrangerDriver {
  /** The brand id stored in a layout's `brandId`, and the registry key. */
  readonly id: string;
  readonly displayName: string;
  /** The channel map the driver builds messages with; the application state replaces it when it changes. */
  map: KetronMidiMap;
  /** The live controls the fixed strips, the LED state and the scenes are built from. */
  readonly liveControls: LiveControls;
  /** Whether the layouts of this instrument get the fixed rows and the live transport strip. */
  readonly hasLiveTransport: boolean;
  /** The messages for one trigger of `action`, in sending order; empty means nothing is sent. Pure. */
  resolveAction(action: ButtonAction): MidiOutboundMessage[];
  /** One incoming packet read as a report; undefined for anything the driver does not follow. */
  parseIncoming(bytes: Uint8Array): ArrangerIncoming | undefined;
  /** The pause in milliseconds between the records of one send, chosen from what they are. */
  gapForMessages(messages: readonly MidiOutboundMessage[]): number;
  /** Whether the instrument's current program is no longer known after this action. */
  isProgramInvalidating(action: ButtonAction): boolean;
  /** A new action completed from the catalog entry it was made from; the tab state is not carried over. */
  withCatalogPreset(action: ButtonAction, preset: CatalogPresetFields): ButtonAction;
}
