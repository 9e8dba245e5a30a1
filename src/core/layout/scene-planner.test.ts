import { describe, expect, it } from 'vitest';
import { SceneState } from '../models/scene-models';
import { ScenePlanner, SceneStep } from './scene-planner';

/** A state in a compact notation: "Fill", a variation letter, "V<n>", and the mute short names Dr Bs Ch RC. */
function st(text: string): SceneState {
  const tokens = text.split(' ').filter((token) => token !== '');
  let arr: string | undefined;
  let styleVoice: number | undefined;
  for (const token of tokens) {
    if (/^[A-Z]$/.test(token)) arr = token;
    else if (/^V\d+$/.test(token)) styleVoice = Number(token.slice(1));
    else if (!['Fill', 'Dr', 'Bs', 'Ch', 'RC'].includes(token)) throw new Error(`unknown token ${token}`);
  }
  return new SceneState({
    arr,
    styleVoice,
    fillBefore: tokens.includes('Fill'),
    drumMuted: tokens.includes('Dr'),
    bassMuted: tokens.includes('Bs'),
    chordsMuted: tokens.includes('Ch'),
    realChordsMuted: tokens.includes('RC'),
  });
}

const plan = (current: string, recall: boolean, target: string) =>
  ScenePlanner.plan(st(current), recall, st(target)).map(String);

describe('ScenePlanner.plan', () => {
  it.each([
    // current, recall, target, expected steps
    ['A V1', false, 'A V1', []],
    ['', false, '', []],
    ['A', false, 'Fill B', ['fill', 'arr B']],
    ['B', false, 'Fill B', ['fill']],
    ['A V2 Dr', false, 'C V2', ['arr C', 'mute drum']],
    [
      '',
      false,
      'D V4 Dr Bs Ch RC',
      ['arr D', 'styleVoice 4', 'mute drum', 'mute bass', 'mute chords', 'mute realchords'],
    ],
    ['Dr Bs Ch RC', false, '', ['mute drum', 'mute bass', 'mute chords', 'mute realchords']],
    ['Bs RC', false, 'Dr Bs', ['mute drum', 'mute realchords']],
    // A target without a variation or style voice never touches them, whatever runs now.
    ['C V3', false, 'Ch', ['mute chords']],
    // A recall starts from the blank state: the live mutes and selections no longer count.
    ['A V1 Dr Bs', true, 'Dr Bs', ['recall', 'mute drum', 'mute bass']],
    ['A V1', true, 'A V1', ['recall', 'arr A', 'styleVoice 1']],
    ['Dr', true, '', ['recall']],
    ['', true, 'Fill B V2 RC', ['recall', 'fill', 'arr B', 'styleVoice 2', 'mute realchords']],
  ])('%j, recall %s, to %j', (current, recall, target, expected) => {
    expect(plan(current, recall, target)).toEqual(expected);
  });

  it('gives records that carry only the field of their kind', () => {
    const steps = ScenePlanner.plan(st(''), false, st('B V3 Ch'));
    expect(steps).toEqual([
      new SceneStep({ kind: 'arr', arr: 'B' }),
      new SceneStep({ kind: 'styleVoice', styleVoice: 3 }),
      new SceneStep({ kind: 'mute', mutePart: 'chords' }),
    ]);
    expect(Object.isFrozen(steps[0])).toBe(true);
    // The current state's own fill never matters: only the target asks for one.
    expect(plan('Fill A', false, 'A')).toEqual([]);
  });
});

describe('ScenePlanner.mutedOf', () => {
  it.each([
    ['drum', 'Dr', true],
    ['bass', 'Bs', true],
    ['chords', 'Ch', true],
    ['realchords', 'RC', true],
    ['drum', 'Bs Ch RC', false],
    ['Drum', 'Dr Bs Ch RC', false],
    ['realChords', 'Dr Bs Ch RC', false],
    ['', 'Dr Bs Ch RC', false],
  ])('%j in %j is %s', (part, state, expected) => {
    expect(ScenePlanner.mutedOf(st(state), part)).toBe(expected);
  });
});
