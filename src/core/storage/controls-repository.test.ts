import { describe, expect, it } from 'vitest';
import { InMemoryAssetLoader } from '../../platform/asset-loader';
import { NodeAssetLoader } from '../../platform/node/node-asset-loader';
import type { ControlPreset } from '../models/controls-models';
import { CONTROLS_ASSET, ControlsRepository } from './controls-repository';
import { DriverRegistry } from '../../drivers/driver-registry';

const liveControls = DriverRegistry.createDefault().liveControls;

const repositoryFor = (json: unknown) =>
  new ControlsRepository({
    assets: new InMemoryAssetLoader({ [CONTROLS_ASSET]: JSON.stringify(json) }),
    controls: liveControls,
  });

/** One line per control: "label kind number", e.g. "Vari T9". */
const summary = (controls: readonly ControlPreset[]) =>
  controls.map((control) => {
    const action = control.action;
    if (action.kind === 'ketronFootswitch') return `${control.label} F${action.ketronFootswitchId}`;
    if (action.kind === 'ketronTab') return `${control.label} T${action.ketronTabId}`;
    return `${control.label} R${action.registrationNumber}/${action.bank}`;
  });

const EXPECTED_FROM_EMPTY = [
  ...['Start/Stop', 'Fill', 'Break', 'Tempo +', 'Tempo -', 'Arr. A', 'Arr. B', 'Arr. C', 'Arr. D'].map(
    (label) => `${label} F18`,
  ),
  'Intro 1 F15',
  'Intro 2 F16',
  'Intro 3 F17',
  'End 1 F171',
  'End 2 F172',
  'End 3 F173',
  'Vari T9',
  'Fill (sw 0x15) F21',
  'Octave + F55',
  'Octave - F56',
  'Intro 1 (tab) T51',
  'Intro 2 (tab) T52',
  'Intro 3 (tab) T53',
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Reg ${n} R${n}/1`),
  'Regis Up F98',
  'Regis Down F97',
  'Mute Drums F153',
  'Mute Bass F154',
  'Mute Chord F155',
  'Mute RealChord F156',
  'Voice to A F112',
  'Voice to B F113',
  'Voice to C F114',
  'Voice to D F115',
];

describe('ControlsRepository', () => {
  it('builds the 40 controls from an empty asset with the defaults and 18 for unnamed footswitches', async () => {
    const controls = await repositoryFor({}).presets();
    expect(summary(controls)).toEqual(EXPECTED_FROM_EMPTY);
    for (const control of controls) {
      expect(control.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(control.action.channel).toBe(0);
      expect(control.action.delayMsBetweenSteps).toBe(10);
      expect(control.action.ketronTabOn).toBeUndefined();
    }
    expect(controls[0]?.color).toBe('#e94560');
    expect(controls[36]?.color).toBe('#3949ab');
  });

  it('builds the shipped asset into the numbers of the fixed transport set', async () => {
    const controls = await new ControlsRepository({
      assets: new NodeAssetLoader(),
      controls: liveControls,
    }).presets();
    expect(summary(controls).slice(0, 9)).toEqual([
      'Start/Stop F18',
      'Fill F7',
      'Break F11',
      'Tempo + F19',
      'Tempo - F20',
      'Arr. A F3',
      'Arr. B F4',
      'Arr. C F5',
      'Arr. D F6',
    ]);
    expect(summary(controls).slice(9)).toEqual(EXPECTED_FROM_EMPTY.slice(9));
  });

  it.each([
    [42, 42],
    ['0x2A', 42],
    [' -7 ', -7],
    [1.5, 18],
    ['12a', 18],
    [null, 18],
    [true, 18],
    [{ n: 1 }, 18],
  ])('reads startStop %j as footswitch %d', async (value, expected) => {
    const [first] = await repositoryFor({ footswitches: { startStop: value } }).presets();
    expect(first?.action.ketronFootswitchId).toBe(expected);
  });

  it.each([
    [{ tabs: { vari: null } }, 'Vari', 9],
    [{ tabs: { vari: 'x' } }, 'Vari', 0],
    [{ footswitchesExtended: { ending2: 2.5 } }, 'End 2', 0],
    [{ footswitches: { introEnd1: 'junk' } }, 'Intro 1', 18],
    [{ footswitches: { octaveUp: '0x40' } }, 'Octave +', 64],
    [{ footswitches: null, tabs: { intro3: 99 } }, 'Intro 3 (tab)', 99],
  ])('%j gives %s the number %d', async (json, label, expected) => {
    const controls = await repositoryFor(json).presets();
    const action = controls.find((control) => control.label === label)!.action;
    expect(action.ketronFootswitchId ?? action.ketronTabId).toBe(expected);
  });

  it.each([
    ['"tabs": []', '{"tabs": []}', 'tabs: expected an object, got a list'],
    ['a group that is a number', '{"footswitches": 3}', 'footswitches: expected an object, got 3'],
    ['a group that is a text', '{"tabs": "x"}', 'tabs: expected an object, got "x"'],
    ['a list at the top', '[]', `${CONTROLS_ASSET}: expected an object, got a list`],
    ['text that is not JSON', '{', 'not valid JSON'],
  ])('%s fails the load and keeps nothing', async (_, text, message) => {
    const assets = new InMemoryAssetLoader({ [CONTROLS_ASSET]: text });
    const repository = new ControlsRepository({ assets, controls: liveControls });
    await expect(repository.presets()).rejects.toThrow(message);
    assets.set(CONTROLS_ASSET, '{}');
    expect(await repository.presets()).toHaveLength(40);
  });

  it('lists the categories in code-unit order', async () => {
    expect(await repositoryFor({}).categories()).toEqual([
      'Arranger',
      'Ending',
      'Intro',
      'Keyboard',
      'Mute',
      'Registration',
      'Tempo',
      'Transport',
      'Voice to ABCD',
    ]);
  });

  it.each([
    [
      { query: 'intro' },
      ['Intro 1', 'Intro 2', 'Intro 3', 'Intro 1 (tab)', 'Intro 2 (tab)', 'Intro 3 (tab)'],
    ],
    [{ category: 'Intro', query: ' TAB ' }, ['Intro 1 (tab)', 'Intro 2 (tab)', 'Intro 3 (tab)']],
    [{ query: 'transport' }, ['Start/Stop', 'Fill', 'Break', 'Fill (sw 0x15)']],
    [{ category: 'mute' }, []],
    [{ category: 'Mute', query: '' }, ['Mute Drums', 'Mute Bass', 'Mute Chord', 'Mute RealChord']],
  ])('search(%j) gives %j', async (options, labels) => {
    const found = await repositoryFor({}).search(options);
    expect(found.map((control) => control.label)).toEqual(labels);
  });
});
