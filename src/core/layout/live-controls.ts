/**
 * What a live control does on the arranger. `key` tells controls of one role apart: the variation letter
 * ("A"–"D"), the style voice number ("1"–"4"), the muted part ("drum", "bass", "chords", "realchords"), the
 * intro or ending number, or "down"/"up" for the registration steps.
 */
export type LiveControlRole =
  | 'intro'
  | 'variation'
  | 'variationTab'
  | 'fill'
  | 'break'
  | 'ending'
  | 'startStop'
  | 'tempoUp'
  | 'tempoDown'
  | 'mute'
  | 'styleVoice'
  | 'registrationStep';

/** One control of the instrument's live panel: how it is pressed, and the fixed button that shows it. */
export interface LiveControl {
  readonly role: LiveControlRole;
  readonly key?: string;
  /** The instrument's footswitch number, when the control is a footswitch. */
  readonly footswitch?: number;
  /** The instrument's panel tab, when the control is a tab. */
  readonly tab?: number;
  /** The id of the fixed live button that plays and shows it; none when no fixed button does. */
  readonly buttonId?: string;
  /** Whether a press makes its button flash; by default the fill, break, intro and ending controls do. */
  readonly flashes?: boolean;
}

/** Controls whose press makes the pressed button flash for a moment. */
const FLASHING_ROLES: ReadonlySet<LiveControlRole> = new Set(['fill', 'break', 'intro', 'ending']);

/**
 * A driver's table of live controls, indexed for the press road: every lookup is one map read. The LED state,
 * the scene player, the fixed button sets and the press rules all read the same table.
 */
export class LiveControls {
  readonly controls: readonly LiveControl[];
  private readonly byFootswitch = new Map<number, LiveControl>();
  private readonly byTab = new Map<number, LiveControl>();
  private readonly byButton = new Map<string, LiveControl>();
  private readonly byRoleKey = new Map<string, LiveControl>();
  /** The ending of each variation button's id ("arrb"), with the variation's letter. */
  private readonly variationEndings: (readonly [string, string | undefined])[] = [];

  constructor(controls: readonly LiveControl[]) {
    this.controls = Object.freeze(controls.map((control) => Object.freeze({ ...control })));
    for (const control of this.controls) {
      if (control.footswitch !== undefined) this.byFootswitch.set(control.footswitch, control);
      if (control.tab !== undefined) this.byTab.set(control.tab, control);
      if (control.buttonId !== undefined) this.byButton.set(control.buttonId, control);
      const roleKey = `${control.role}:${control.key ?? ''}`;
      if (!this.byRoleKey.has(roleKey)) this.byRoleKey.set(roleKey, control);
      const id = control.buttonId;
      if (control.role === 'variation' && id !== undefined)
        this.variationEndings.push([id.slice(id.lastIndexOf('-') + 1), control.key]);
    }
    Object.freeze(this);
  }

  forFootswitch(footswitch: number): LiveControl | undefined {
    return this.byFootswitch.get(footswitch);
  }

  forTab(tab: number): LiveControl | undefined {
    return this.byTab.get(tab);
  }

  forButton(buttonId: string): LiveControl | undefined {
    return this.byButton.get(buttonId);
  }

  /** The first control of the role with that key (or without a key). */
  find(role: LiveControlRole, key?: string): LiveControl | undefined {
    return this.byRoleKey.get(`${role}:${key ?? ''}`);
  }

  /** The controls of one role, in table order. */
  ofRole(role: LiveControlRole): LiveControl[] {
    return this.controls.filter((control) => control.role === role);
  }

  /**
   * The variation letter ("A"–"D") a button selects: a fixed button by its id, a live page's own strip by the
   * same ending after its page id.
   */
  variationOfButton(buttonId: string): string | undefined {
    // Read at every press by the status line: one pass over four endings, nothing allocated.
    for (const [ending, key] of this.variationEndings) if (buttonId.endsWith(ending)) return key;
    return undefined;
  }

  /** The style voice number ("1"–"4") of a fixed style-voice button. */
  styleVoiceOfButton(buttonId: string): string | undefined {
    const control = this.byButton.get(buttonId);
    return control?.role === 'styleVoice' ? control.key : undefined;
  }

  /** Whether a press of this footswitch makes its button flash. */
  flashes(footswitch: number): boolean {
    const control = this.byFootswitch.get(footswitch);
    return control !== undefined && (control.flashes ?? FLASHING_ROLES.has(control.role));
  }
}
