import type { KetronMidiMap } from '../core/midi/ketron-midi-map';
import type { MidiOutboundMessage } from '../core/midi/midi-message';
import type { ButtonAction } from '../core/models/layout-models';

/** Speaks to one arranger model: turns a button's action into the messages that model understands. */
export interface ArrangerDriver {
  /** The brand id stored in a layout's `brandId`, and the registry key. */
  readonly id: string;
  readonly displayName: string;
  /** The channel map the driver builds messages with; the application state replaces it when it changes. */
  map: KetronMidiMap;
  /** The messages for one trigger of `action`, in sending order; empty means nothing is sent. Pure. */
  resolveAction(action: ButtonAction): MidiOutboundMessage[];
}
