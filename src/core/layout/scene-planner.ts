import { SceneState, type SceneStepKind } from '../models/scene-models';

/** The style parts a scene can mute, in the order their mute steps go out. */
export type ScenePart = 'drum' | 'bass' | 'chords' | 'realchords';
export const SCENE_PARTS: readonly ScenePart[] = Object.freeze(['drum', 'bass', 'chords', 'realchords']);

export interface SceneStepOptions {
  readonly kind: SceneStepKind;
  readonly arr?: string | undefined;
  readonly styleVoice?: number | undefined;
  readonly mutePart?: string | undefined;
}

/** One command of a scene change: a recall, a fill, a variation, a style voice or one mute toggle. */
export class SceneStep {
  readonly kind: SceneStepKind;
  /** For `arr`: the variation "A"–"D". */
  readonly arr: string | undefined;
  /** For `styleVoice`: 1–4 (VA–VD). */
  readonly styleVoice: number | undefined;
  /** For `mute`: "drum", "bass", "chords" or "realchords". */
  readonly mutePart: string | undefined;

  constructor(options: SceneStepOptions) {
    this.kind = options.kind;
    this.arr = options.arr;
    this.styleVoice = options.styleVoice;
    this.mutePart = options.mutePart;
    Object.freeze(this);
  }

  /** "recall", "fill", "arr B", "styleVoice 2", "mute drum": the form logs and tests read. */
  toString(): string {
    switch (this.kind) {
      case 'arr':
        return `arr ${this.arr ?? ''}`;
      case 'styleVoice':
        return `styleVoice ${this.styleVoice ?? ''}`;
      case 'mute':
        return `mute ${this.mutePart ?? ''}`;
      default:
        return this.kind;
    }
  }
}

const BLANK = new SceneState();

/** The shortest series of commands from one arranger state to another. Pure. */
export class ScenePlanner {
  private constructor() {}

  /**
   * Steps from `current` to `target`. A recall resets the instrument, so the plan then starts from the blank
   * state. Mutes toggle on the instrument: one step per part whose mute differs. An absent variation or style
   * voice in the target leaves that selection alone.
   */
  static plan(current: SceneState, recall: boolean, target: SceneState): SceneStep[] {
    const steps: SceneStep[] = [];
    const from = recall ? BLANK : current;
    if (recall) steps.push(new SceneStep({ kind: 'recall' }));
    if (target.fillBefore) steps.push(new SceneStep({ kind: 'fill' }));
    if (target.arr !== undefined && target.arr !== from.arr) {
      steps.push(new SceneStep({ kind: 'arr', arr: target.arr }));
    }
    if (target.styleVoice !== undefined && target.styleVoice !== from.styleVoice) {
      steps.push(new SceneStep({ kind: 'styleVoice', styleVoice: target.styleVoice }));
    }
    for (const part of SCENE_PARTS) {
      if (ScenePlanner.mutedOf(from, part) !== ScenePlanner.mutedOf(target, part)) {
        steps.push(new SceneStep({ kind: 'mute', mutePart: part }));
      }
    }
    return steps;
  }

  /** Whether `part` is muted in `state`; an unknown part name is never muted. */
  static mutedOf(state: SceneState, part: string): boolean {
    switch (part) {
      case 'drum':
        return state.drumMuted;
      case 'bass':
        return state.bassMuted;
      case 'chords':
        return state.chordsMuted;
      case 'realchords':
        return state.realChordsMuted;
      default:
        return false;
    }
  }
}
