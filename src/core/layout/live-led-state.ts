import type { ButtonConfig } from '../models/layout-models';
import type { LiveControls } from './live-controls';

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
  private readonly controlsOf: () => LiveControls;

  /** `controls` gives the current driver's table at each use, so a driver set later takes effect at once. */
  constructor(options: { readonly controls: () => LiveControls; readonly now?: () => number }) {
    this.now = options.now ?? (() => Date.now());
    this.controlsOf = options.controls;
  }

  /** Only reports that are "on" change anything; a program change is handled by the caller. */
  applyIncoming(event: LedIncomingEvent): LedIncomingResult {
    if (!event.on || event.kind === 'programChange') return NOTHING;
    const controls = this.controlsOf();
    if (event.kind === 'tab') {
      return { ...NOTHING, flipVariation: controls.forTab(event.value)?.role === 'variationTab' };
    }
    const control = controls.forFootswitch(event.value);
    switch (control?.role) {
      case 'variation':
        this.arrangerId = control.buttonId;
        break;
      case 'styleVoice':
        this.styleVoiceId = control.buttonId;
        break;
      case 'mute':
        return { ...NOTHING, toggleKey: control.buttonId };
      case 'startStop':
        this.startId ??= control.buttonId;
        this.running = !this.running;
        break;
      case 'registrationStep':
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
    const controls = this.controlsOf();
    switch (controls.forFootswitch(f)?.role) {
      case 'variation':
        this.arrangerId = button.id;
        break;
      case 'styleVoice':
        this.styleVoiceId = button.id;
        break;
      case 'startStop':
        this.startId = button.id;
        this.running = !this.running;
        break;
      case 'registrationStep':
        this.invalidateProgram();
        break;
      case 'intro':
        this.running = true;
        break;
      case 'ending':
        this.running = false;
        break;
    }
    if (controls.flashes(f)) this.flashMarks.set(button.id, this.now() + FLASH_MS);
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
