/*
 * Checks how scene records are read from JSON, written back and summarised. The tables pin exact
 * error texts, with the path of the bad field, and the order in which keys are written. Two
 * property tests at the end generate whole templates and arbitrary JSON values to cover
 * combinations the tables do not list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Scene, SceneFormatError, SceneState, SceneTemplate } from './scene-models';

describe('SceneState', () => {
  it('reads defaults from an empty object and nulls', () => {
    const state = SceneState.fromJson({ arr: null, drumMuted: null });
    expect(state).toEqual(new SceneState());
    expect(state.arr).toBeUndefined();
    expect(state.styleVoice).toBeUndefined();
  });

  // A style voice that cannot be read is dropped and does not throw: 2.5 is no integer, its text
  // "2.5" is not read as one either, and the result is undefined. The other state fields are
  // strict, as the next table shows.
  it.each([
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    ['x', undefined],
    [2.5, undefined],
    [true, undefined],
    [null, undefined],
  ])('reads styleVoice %j as %j', (value, expected) => {
    expect(SceneState.fromJson({ styleVoice: value }).styleVoice).toBe(expected);
  });

  it.each([
    [{ drumMuted: 'yes' }, 'drumMuted: expected a boolean, got "yes"'],
    [{ arr: 4 }, 'arr: expected a text, got 4'],
    [[], 'expected an object, got a list'],
  ])('refuses %j', (json, message) => {
    // Two calls are needed because each toThrow checks one thing: the class, then the message,
    // where a string only has to occur somewhere in the error text.
    expect(() => SceneState.fromJson(json)).toThrow(SceneFormatError);
    expect(() => SceneState.fromJson(json)).toThrow(message);
  });

  // JSON.stringify drops keys whose value is undefined, so the nulls here prove that toJson
  // replaces them. Comparing text also makes key order count.
  it('writes every key in order, with null for an absent value', () => {
    expect(JSON.stringify(new SceneState({ bassMuted: true }).toJson())).toBe(
      '{"arr":null,"fillBefore":false,"drumMuted":false,"bassMuted":true,"chordsMuted":false,' +
        '"realChordsMuted":false,"styleVoice":null}',
    );
  });

  // The order of the parts comes from the getter and not from the options: the last case names
  // chords before drums and still gives "Dr Ch".
  it.each([
    [{}, 'neschimbat'],
    [{ realChordsMuted: true }, 'mute RC'],
    [
      { fillBefore: true, arr: 'B', styleVoice: 2, drumMuted: true, bassMuted: true },
      'Fill · B · V2 · mute Dr Bs',
    ],
    [{ chordsMuted: true, drumMuted: true, arr: 'D' }, 'D · mute Dr Ch'],
  ])('summary of %j is %j', (options, expected) => {
    expect(new SceneState(options).summary).toBe(expected);
  });

  it('copyWith changes only fillBefore', () => {
    const state = new SceneState({ arr: 'C', drumMuted: true });
    expect(state.copyWith({ fillBefore: true })).toEqual(
      new SceneState({ arr: 'C', drumMuted: true, fillBefore: true }),
    );
  });
});

describe('Scene and SceneTemplate', () => {
  it('fills the documented defaults', () => {
    const template = SceneTemplate.fromJson({ id: 't', scenes: [{ id: 's' }] });
    expect(template.name).toBe('Scenes');
    expect(template.bank).toBe('1');
    expect(template.slot).toBe(0);
    expect(template.registrationLabel).toBeUndefined();
    expect(template.scenes[0]!.name).toBe('Scena');
    expect(template.scenes[0]!.state.summary).toBe('neschimbat');
  });

  // Only the bank is this tolerant. A slot given as the text "5" is refused in the table below.
  it('takes a numeric bank in its decimal text form', () => {
    expect(SceneTemplate.fromJson({ id: 't', bank: 2 }).bank).toBe('2');
  });

  it.each([
    [{ name: 'x' }, 'id: required'],
    [{ id: 't', slot: 1.5 }, 'slot: expected an integer, got 1.5'],
    [{ id: 't', slot: '5' }, 'slot: expected an integer, got "5"'],
    [{ id: 't', bank: true }, 'bank: expected a text or a number, got true'],
    [
      { id: 't', scenes: [{ id: 's', state: { fillBefore: 1 } }] },
      'scenes[0].state.fillBefore: expected a boolean, got 1',
    ],
    [{ id: 't', scenes: {} }, 'scenes: expected a list, got an object'],
  ])('refuses %j with a path', (json, message) => {
    expect(() => SceneTemplate.fromJson(json)).toThrow(message);
  });

  it('writes every key in order', () => {
    const template = new SceneTemplate({
      id: 't',
      bank: '2',
      slot: 5,
      scenes: [new Scene({ id: 's', name: 'A' })],
    });
    // Object.keys lists these names in insertion order, so the test fails if toJson builds its
    // object in another order.
    expect(Object.keys(template.toJson())).toEqual([
      'id',
      'name',
      'bank',
      'slot',
      'registrationLabel',
      'registrationId',
      'scenes',
    ]);
    expect(template.toJson().registrationLabel).toBeNull();
    expect(Object.keys(template.scenes[0]!.toJson())).toEqual(['id', 'name', 'state']);
  });

  it('copyWith keeps identity and never clears the label', () => {
    const template = new SceneTemplate({
      id: 't',
      bank: '3',
      slot: 7,
      registrationLabel: 'Balada',
      registrationId: 'r',
    });
    const renamed = template.copyWith({ name: 'Other' });
    // Spreading a template works as constructor options because its own fields carry the option
    // names.
    expect(renamed).toEqual(new SceneTemplate({ ...template, name: 'Other' }));
    expect(template.copyWith({ registrationLabel: 'Nou' }).registrationLabel).toBe('Nou');
  });

  // The nil option makes absent values undefined, as in the records. A null put into the
  // constructor would stay null there, come back from JSON as undefined and break the comparison.
  const stateArb = fc.record({
    arr: fc.option(fc.constantFrom('A', 'B', 'C', 'D'), { nil: undefined }),
    fillBefore: fc.boolean(),
    drumMuted: fc.boolean(),
    bassMuted: fc.boolean(),
    chordsMuted: fc.boolean(),
    realChordsMuted: fc.boolean(),
    styleVoice: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
  });
  const templateArb = fc.record({
    id: fc.uuid(),
    name: fc.string(),
    bank: fc.string(),
    slot: fc.integer({ min: 0, max: 9999 }),
    registrationLabel: fc.option(fc.string(), { nil: undefined }),
    registrationId: fc.option(fc.string(), { nil: undefined }),
    scenes: fc.array(fc.record({ id: fc.uuid(), name: fc.string(), state: stateArb }), { maxLength: 4 }),
  });

  it('round-trips through JSON text', () => {
    fc.assert(
      fc.property(templateArb, (options) => {
        // The generated scenes and states are plain objects, so they are wrapped from the inside
        // out; toJson calls the toJson method of each nested record.
        const template = new SceneTemplate({
          ...options,
          scenes: options.scenes.map((s) => new Scene({ ...s, state: new SceneState(s.state) })),
        });
        expect(SceneTemplate.fromJson(JSON.parse(JSON.stringify(template.toJson())))).toEqual(template);
      }),
    );
  });

  it('refuses hostile JSON with a SceneFormatError, never another crash', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Input that happens to be readable passes without an assertion. Only the class of a
        // thrown error matters here.
        try {
          SceneTemplate.fromJson(value);
        } catch (error) {
          expect(error).toBeInstanceOf(SceneFormatError);
        }
      }),
    );
  });
});
