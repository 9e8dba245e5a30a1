import type { ButtonConfig } from '../models/layout-models';

/** An instrument report as the driver's parser gives it. */
export interface LedIncomingEvent {
  readonly kind: 'programChange' | 'tab' | 'footswitch';
  readonly value: number;
  readonly on: boolean;
}

/** What an incoming report asks of the toggle states, which the application state owns. */
export interface LedIncomingResult {
  readonly clearToggles: boolean;
  readonly toggleKey: string | undefined;
  readonly flipVariation: boolean;
}

/** How long after a flashing footswitch press its button keeps flashing. */
export const FLASH_MS = 320;

const ARRANGER_IDS: Readonly<Record<number, string>> = Object.freeze({
  3: 'live-transport-arra',
  4: 'live-transport-arrb',
  5: 'live-transport-arrc',
  6: 'live-transport-arrd',
});

const STYLE_VOICE_IDS: Readonly<Record<number, string>> = Object.freeze({
  112: 'live-abcd-a',
  113: 'live-abcd-b',
  114: 'live-abcd-c',
  115: 'live-abcd-d',
});

const MUTE_IDS: Readonly<Record<number, string>> = Object.freeze({
  153: 'live-mute-drum',
  154: 'live-mute-bass',
  155: 'live-mute-chord',
  156: 'live-mute-realch',
});

const VARIATION_TAB = 9;
const START_STOP = 18;
const INTROS: readonly number[] = [15, 16, 17];
const ENDINGS: readonly number[] = [171, 172, 173];
const FLASHING: readonly number[] = [7, 11, ...INTROS, ...ENDINGS];
const isRegistrationStep = (f: number) => f === 97 || f === 98;
const NOTHING: LedIncomingResult = Object.freeze({
  clearToggles: false,
  toggleKey: undefined,
  flipVariation: false,
});

/**
 * The arranger selections that are not toggles — variation, style voice, start/stop, running — kept in step
 * with presses and with what the instrument reports.
 */
export class LiveLedState {
  arrangerId: string | undefined;
  startId: string | undefined;
  styleVoiceId: string | undefined;
  running = false;
  /** Button id → the moment its flash ends, in milliseconds on `now`'s clock. */
  readonly flashMarks = new Map<string, number>();
  private readonly now: () => number;

  constructor(options: { readonly now?: () => number } = {}) {
    this.now = options.now ?? (() => Date.now());
  }

  /** Only reports that are "on" change anything; a program change is handled by the caller. */
  applyIncoming(event: LedIncomingEvent): LedIncomingResult {
    if (!event.on || event.kind === 'programChange') return NOTHING;
    if (event.kind === 'tab') return { ...NOTHING, flipVariation: event.value === VARIATION_TAB };
    const f = event.value;
    const arranger = ARRANGER_IDS[f];
    const voice = STYLE_VOICE_IDS[f];
    const mute = MUTE_IDS[f];
    if (arranger !== undefined) this.arrangerId = arranger;
    else if (voice !== undefined) this.styleVoiceId = voice;
    else if (mute !== undefined) return { ...NOTHING, toggleKey: mute };
    else if (f === START_STOP) {
      this.startId ??= 'live-transport-start';
      this.running = !this.running;
    } else if (isRegistrationStep(f)) {
      this.invalidateProgram();
      return { ...NOTHING, clearToggles: true };
    }
    return NOTHING;
  }

  /** A press about to be sent. */
  note(button: ButtonConfig): void {
    const action = button.action;
    if (action.kind === 'style') this.styleVoiceId = undefined;
    const f = action.ketronFootswitchId;
    if (f === undefined) return;
    if (ARRANGER_IDS[f] !== undefined) this.arrangerId = button.id;
    else if (STYLE_VOICE_IDS[f] !== undefined) this.styleVoiceId = button.id;
    else if (f === START_STOP) {
      this.startId = button.id;
      this.running = !this.running;
    } else if (isRegistrationStep(f)) this.invalidateProgram();
    else if (INTROS.includes(f)) this.running = true;
    else if (ENDINGS.includes(f)) this.running = false;
    if (FLASHING.includes(f)) this.flashMarks.set(button.id, this.now() + FLASH_MS);
  }

  /** The instrument's program is no longer known: selections go, the start button stays. */
  invalidateProgram(): void {
    this.arrangerId = undefined;
    this.styleVoiceId = undefined;
    this.running = false;
    this.flashMarks.clear();
  }

  clear(): void {
    this.invalidateProgram();
    this.startId = undefined;
  }

  /** Once a button has flashed, each later press of it wants a redraw after the flash. */
  shouldRefreshFlash(id: string): boolean {
    return this.flashMarks.has(id);
  }

  /** Whether the button's flash is still running at `at`. */
  isFlashing(id: string, at: number = this.now()): boolean {
    const until = this.flashMarks.get(id);
    return until !== undefined && at < until;
  }
}
