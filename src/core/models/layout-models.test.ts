import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ACTION_KINDS,
  BUTTON_TYPES,
  ButtonAction,
  ButtonConfig,
  CONNECTION_TYPES,
  LayoutFormatError,
  LayoutTemplate,
  MAX_MACRO_DEPTH,
  MidiConnectionConfig,
  PageConfig,
} from './layout-models';

const action = { kind: 'ketronFootswitch', ketronFootswitchId: 18 };
const button = { id: 'b1', label: 'Start', x: 0, y: 0, action };
const page = { id: 'p1', name: 'Live', buttons: [button] };
const layout = { id: 'l1', name: 'Show', brandId: 'ketron_event', pages: [page] };

/** Writes a record and reads the text back, as storage does. */
function throughText<T>(record: { toJson(): unknown }, read: (value: unknown) => T): T {
  return read(JSON.parse(JSON.stringify(record.toJson())));
}

function readError(read: (value: unknown) => unknown, value: unknown): string {
  try {
    read(value);
  } catch (error) {
    expect(error).toBeInstanceOf(LayoutFormatError);
    return (error as Error).message;
  }
  throw new Error('expected the read to fail');
}

function nestedMacro(levels: number): Record<string, unknown> {
  let inner: Record<string, unknown> = { kind: 'ketronTab', ketronTabId: 9 };
  for (let i = 0; i < levels; i++) inner = { kind: 'macro', steps: [inner] };
  return inner;
}

describe('enumerations', () => {
  it('keep their member order', () => {
    expect(BUTTON_TYPES).toEqual(['momentary', 'toggle', 'label']);
    expect(CONNECTION_TYPES).toEqual(['usb', 'ble', 'auto']);
    expect(ACTION_KINDS).toEqual([
      'programChange',
      'controlChange',
      'sysex',
      'style',
      'tone',
      'registration',
      'performance',
      'macro',
      'playlistStep',
      'ketronTab',
      'ketronFootswitch',
    ]);
  });
});

describe('reading defaults and writing omissions', () => {
  it('writes a page at its defaults with only id, name, backgroundColor and buttons', () => {
    const read = PageConfig.fromJson({ id: 'p', name: 'P', buttons: [] });
    expect(read).toMatchObject({
      backgroundColor: '#1a1a2e',
      gridRows: 4,
      gridColumns: 4,
      fixedRows: 0,
      fixedColumns: 12,
      fixedScale: 0.65,
      isLivePage: false,
    });
    const explicit = new PageConfig({
      id: 'p',
      name: 'P',
      buttons: [],
      gridRows: 4,
      gridColumns: 4,
      fixedRows: 0,
      fixedColumns: 12,
      fixedScale: 0.65,
      isLivePage: false,
    });
    expect(Object.keys(explicit.toJson())).toEqual(['id', 'name', 'backgroundColor', 'buttons']);
    expect(throughText(explicit, PageConfig.fromJson)).toEqual(explicit);
  });

  it('writes every page field that differs from its default, in order', () => {
    const json = new PageConfig({
      id: 'p',
      name: 'P',
      buttons: [],
      gridRows: 8,
      gridColumns: 6,
      fixedRows: 1,
      fixedColumns: 10,
      fixedScale: 0.55,
      isLivePage: true,
    }).toJson();
    expect(json).toEqual({
      id: 'p',
      name: 'P',
      backgroundColor: '#1a1a2e',
      buttons: [],
      gridRows: 8,
      gridColumns: 6,
      fixedRows: 1,
      fixedColumns: 10,
      fixedScale: 0.55,
      isLivePage: true,
    });
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'backgroundColor',
      'buttons',
      'gridRows',
      'gridColumns',
      'fixedRows',
      'fixedColumns',
      'fixedScale',
      'isLivePage',
    ]);
  });

  it('reads an integer fixedScale as the same real value', () => {
    expect(PageConfig.fromJson({ ...page, fixedScale: 1 }).fixedScale).toBe(1.0);
  });

  it('reads a bare button as a 1×1 momentary and writes all nine keys', () => {
    const read = ButtonConfig.fromJson(button);
    expect(read).toMatchObject({ w: 1, h: 1, color: '#336699', type: 'momentary' });
    expect(Object.keys(read.toJson())).toEqual([
      'id',
      'label',
      'x',
      'y',
      'w',
      'h',
      'color',
      'type',
      'action',
    ]);
  });

  it('reads {"kind": "macro"} with the defaults and writes only kind, channel and delay', () => {
    const read = ButtonAction.fromJson({ kind: 'macro' });
    expect(read).toMatchObject({ channel: 0, delayMsBetweenSteps: 10, steps: undefined });
    expect(read.toJson()).toEqual({ kind: 'macro', channel: 0, delayMsBetweenSteps: 10 });
    expect(new ButtonAction({ kind: 'macro' })).toEqual(read);
  });

  it.each([
    ['program 0 is written', { kind: 'programChange', program: 0 }, { program: 0 }],
    ['an empty program is not', { kind: 'programChange' }, {}],
    ['ketronTabOn false is written', { kind: 'ketronTab', ketronTabOn: false }, { ketronTabOn: false }],
    ['an empty text field is written', { kind: 'style', styleName: '' }, { styleName: '' }],
    ['an empty steps list is written', { kind: 'macro', steps: [] }, { steps: [] }],
  ])('%s', (_, input, extra) => {
    const json = ButtonAction.fromJson(input).toJson();
    expect(json).toEqual({ kind: input.kind, channel: 0, delayMsBetweenSteps: 10, ...extra });
  });

  it('writes every action key in its order', () => {
    const full = new ButtonAction({
      kind: 'registration',
      channel: 3,
      program: 1,
      msb: 2,
      lsb: 3,
      controller: 4,
      value: 5,
      sysexHex: '26 7C',
      styleNumber: 6,
      styleName: 's',
      toneNumber: 7,
      toneName: 't',
      toneTarget: 'voice2',
      toneBank: 'Piano',
      toneRoot: 'Keys',
      toneSource: 'gm',
      registrationNumber: 8,
      bank: '2',
      performanceSet: 9,
      performancePad: 10,
      playlistIndex: 11,
      steps: [new ButtonAction({ kind: 'ketronTab' })],
      delayMsBetweenSteps: 0,
      catalogId: 'c',
      ketronTabId: 12,
      ketronFootswitchId: 13,
      ketronTabOn: true,
      styleTempo: 120,
      styleTimeSignature: '3/4',
    });
    expect(Object.keys(full.toJson())).toEqual([
      'kind',
      'channel',
      'program',
      'msb',
      'lsb',
      'controller',
      'value',
      'sysexHex',
      'styleNumber',
      'styleName',
      'toneNumber',
      'toneName',
      'toneTarget',
      'toneBank',
      'toneRoot',
      'toneSource',
      'registrationNumber',
      'bank',
      'performanceSet',
      'performancePad',
      'playlistIndex',
      'steps',
      'delayMsBetweenSteps',
      'catalogId',
      'ketronTabId',
      'ketronFootswitchId',
      'ketronTabOn',
      'styleTempo',
      'styleTimeSignature',
    ]);
    expect(throughText(full, ButtonAction.fromJson)).toEqual(full);
  });

  it('reads a layout without connection or schemaVersion and writes both', () => {
    const read = LayoutTemplate.fromJson(layout);
    expect(read.schemaVersion).toBe(1);
    expect(read.connection).toEqual(new MidiConnectionConfig({ type: 'auto' }));
    const json = read.toJson();
    expect(Object.keys(json)).toEqual(['schemaVersion', 'id', 'name', 'brandId', 'connection', 'pages']);
    expect(json['schemaVersion']).toBe(1);
    expect(json['connection']).toEqual({ type: 'auto', deviceId: null });
  });

  it('keeps an unknown schemaVersion and a deviceId as read', () => {
    const read = LayoutTemplate.fromJson({
      ...layout,
      schemaVersion: 7,
      connection: { type: 'ble', deviceId: 'X1' },
    });
    expect(read.toJson()).toMatchObject({ schemaVersion: 7, connection: { type: 'ble', deviceId: 'X1' } });
  });

  it.each([
    [
      'an optional action field',
      ButtonAction.fromJson,
      { kind: 'tone', program: null },
      { program: undefined },
    ],
    ['an action channel', ButtonAction.fromJson, { kind: 'tone', channel: null }, { channel: 0 }],
    ['macro steps', ButtonAction.fromJson, { kind: 'macro', steps: null }, { steps: undefined }],
    ['a button type', ButtonConfig.fromJson, { ...button, type: null, w: null }, { type: 'momentary', w: 1 }],
    ['a page field', PageConfig.fromJson, { ...page, fixedScale: null }, { fixedScale: 0.65 }],
    [
      'the connection',
      LayoutTemplate.fromJson,
      { ...layout, connection: null },
      { connection: { type: 'auto' } },
    ],
    [
      'a connection type',
      MidiConnectionConfig.fromJson,
      { type: null },
      { type: 'auto', deviceId: undefined },
    ],
  ])('reads null in %s as absent', (_, read: (value: unknown) => unknown, input, expected) => {
    expect(read(input)).toMatchObject(expected);
  });

  it('accepts 1.0 as an integer and ignores unknown keys', () => {
    const read = ButtonConfig.fromJson(
      JSON.parse('{"id":"b","label":"L","x":1.0,"y":2,"extra":[1],"action":{"kind":"style","future":true}}'),
    );
    expect(read.x).toBe(1);
    expect(read.toJson()).not.toHaveProperty('extra');
    expect(read.action.toJson()).not.toHaveProperty('future');
  });

  it('reads and writes macros nested to any allowed depth', () => {
    const json = nestedMacro(MAX_MACRO_DEPTH);
    const read = ButtonAction.fromJson(json);
    let level: ButtonAction = read;
    for (let i = 0; i < MAX_MACRO_DEPTH; i++) level = level.steps![0]!;
    expect(level).toMatchObject({ kind: 'ketronTab', ketronTabId: 9 });
    expect(throughText(read, ButtonAction.fromJson)).toEqual(read);
  });
});

describe('copyWith', () => {
  it('sets only the tab state of an action', () => {
    const before = new ButtonAction({ kind: 'ketronTab', ketronTabId: 9, channel: 2 });
    const after = before.copyWith({ ketronTabOn: true });
    expect(after.toJson()).toEqual({ ...before.toJson(), ketronTabOn: true });
    expect(after.copyWith({ ketronTabOn: undefined })).toEqual(before);
    expect(before.ketronTabOn).toBeUndefined();
  });

  it('replaces the given page values and keeps id, name and colour', () => {
    const before = new PageConfig({
      id: 'p',
      name: 'P',
      backgroundColor: '#000000',
      buttons: [],
      gridRows: 6,
    });
    const newButtons = [ButtonConfig.fromJson(button)];
    const after = before.copyWith({ buttons: newButtons, fixedRows: 1, isLivePage: true });
    expect(after).toMatchObject({
      id: 'p',
      name: 'P',
      backgroundColor: '#000000',
      gridRows: 6,
      fixedRows: 1,
    });
    expect(after.buttons).toEqual(newButtons);
    expect(after.isLivePage).toBe(true);
    expect(before.copyWith({})).toEqual(before);
  });
});

describe('immutability', () => {
  it('refuses mutation of records and their lists', () => {
    const read = LayoutTemplate.fromJson({
      ...layout,
      pages: [{ ...page, buttons: [{ ...button, action: { kind: 'macro', steps: [action] } }] }],
    });
    const p = read.pages[0]!;
    const b = p.buttons[0]!;
    const mutations: (() => void)[] = [
      () => ((read as { name: string }).name = 'x'),
      () => (read.pages as PageConfig[]).push(p),
      () => ((p as { gridRows: number }).gridRows = 9),
      () => (p.buttons as ButtonConfig[]).pop(),
      () => ((b as { x: number }).x = 3),
      () => ((b.action as { channel: number }).channel = 5),
      () => (b.action.steps as ButtonAction[]).push(b.action),
      () => ((read.connection as { type: string }).type = 'usb'),
    ];
    for (const mutate of mutations) expect(mutate).toThrow(TypeError);
  });

  it('does not share the lists it was built from', () => {
    const buttons = [ButtonConfig.fromJson(button)];
    const built = new PageConfig({ id: 'p', name: 'P', buttons });
    buttons.pop();
    expect(built.buttons).toHaveLength(1);
  });

  it('refuses to build a macro too deep to be read back', () => {
    let deep = new ButtonAction({ kind: 'ketronTab' });
    for (let i = 0; i < MAX_MACRO_DEPTH; i++) deep = new ButtonAction({ kind: 'macro', steps: [deep] });
    expect(() => new ButtonAction({ kind: 'macro', steps: [deep] })).toThrow(RangeError);
  });
});

describe('read errors name the bad field', () => {
  const withButton = (changes: Record<string, unknown>) => ({
    ...layout,
    pages: [page, { ...page, buttons: [button, button, button, { ...button, ...changes }] }],
  });

  it.each([
    [
      'a button type that is no member',
      withButton({ type: 'Toggle' }),
      'pages[1].buttons[3].type: unknown value "Toggle"',
    ],
    [
      'an unknown action kind',
      withButton({ action: { kind: 'Macro' } }),
      'pages[1].buttons[3].action.kind: unknown value "Macro"',
    ],
    ['a missing action kind', withButton({ action: {} }), 'pages[1].buttons[3].action.kind: required'],
    [
      'a fractional coordinate',
      withButton({ x: 1.5 }),
      'pages[1].buttons[3].x: expected an integer, got 1.5',
    ],
    ['a missing coordinate', withButton({ x: undefined }), 'pages[1].buttons[3].x: required'],
    ['a null label', withButton({ label: null }), 'pages[1].buttons[3].label: required'],
    [
      'a text where an integer belongs',
      withButton({ w: '2' }),
      'pages[1].buttons[3].w: expected an integer, got "2"',
    ],
    [
      'a number where a text belongs',
      withButton({ color: 336699 }),
      'pages[1].buttons[3].color: expected a text, got 336699',
    ],
    [
      'an action that is not an object',
      withButton({ action: [] }),
      'pages[1].buttons[3].action: expected an object, got a list',
    ],
    ['a missing action', withButton({ action: undefined }), 'pages[1].buttons[3].action: required'],
    // Keys written in another order than the file's are still reported in the file's order.
    [
      'two bad action fields, the later one first in the object',
      withButton({ action: { kind: 'tone', ketronTabOn: 'yes', toneName: 5, channel: 1.5 } }),
      'pages[1].buttons[3].action.channel: expected an integer, got 1.5',
    ],
    [
      'two bad button fields, the later one first in the object',
      {
        ...layout,
        pages: [
          page,
          {
            ...page,
            buttons: [
              button,
              button,
              button,
              Object.fromEntries(Object.entries({ ...button, x: 'b', color: 1 }).reverse()),
            ],
          },
        ],
      },
      'pages[1].buttons[3].x: expected an integer, got "b"',
    ],
    [
      'a wrong type deep in a macro',
      withButton({
        action: {
          kind: 'macro',
          steps: [action, { kind: 'macro', steps: [{ kind: 'tone', ketronTabOn: 'yes' }] }],
        },
      }),
      'pages[1].buttons[3].action.steps[1].steps[0].ketronTabOn: expected a boolean, got "yes"',
    ],
    [
      'steps that are not a list',
      withButton({ action: { kind: 'macro', steps: {} } }),
      'pages[1].buttons[3].action.steps: expected a list, got an object',
    ],
    [
      'a button that is not an object',
      { ...layout, pages: [{ ...page, buttons: [button, 'b'] }] },
      'pages[0].buttons[1]: expected an object, got "b"',
    ],
    ['a missing page id', { ...layout, pages: [page, { ...page, id: undefined }] }, 'pages[1].id: required'],
    [
      'a fixedScale text',
      { ...layout, pages: [{ ...page, fixedScale: '0.5' }] },
      'pages[0].fixedScale: expected a number, got "0.5"',
    ],
    [
      'a fractional gridRows',
      { ...layout, pages: [{ ...page, gridRows: 4.5 }] },
      'pages[0].gridRows: expected an integer, got 4.5',
    ],
    [
      'isLivePage as a text',
      { ...layout, pages: [{ ...page, isLivePage: 'true' }] },
      'pages[0].isLivePage: expected a boolean, got "true"',
    ],
    ['buttons missing', { ...layout, pages: [{ id: 'p', name: 'n' }] }, 'pages[0].buttons: required'],
    ['pages missing', { ...layout, pages: undefined }, 'pages: required'],
    ['pages not a list', { ...layout, pages: { 0: page } }, 'pages: expected a list, got an object'],
    [
      'an unknown connection type',
      { ...layout, connection: { type: 'wifi' } },
      'connection.type: unknown value "wifi"',
    ],
    [
      'a connection of the wrong type',
      { ...layout, connection: 'usb' },
      'connection: expected an object, got "usb"',
    ],
    ['a brandId number', { ...layout, brandId: 1 }, 'brandId: expected a text, got 1'],
    [
      'a fractional schemaVersion',
      { ...layout, schemaVersion: 1.5 },
      'schemaVersion: expected an integer, got 1.5',
    ],
    ['a list instead of a layout', [layout], 'expected an object, got a list'],
    ['null instead of a layout', null, 'required'],
  ])('%s', (_, input, message) => {
    expect(readError(LayoutTemplate.fromJson, input)).toBe(message);
  });

  it.each([
    ['Toggle', { ...button, type: 'Toggle' }],
    ['MOMENTARY', { ...button, type: 'MOMENTARY' }],
    ['a kind in the wrong case', { ...button, action: { kind: 'KetronTab' } }],
  ])('compares enumeration names exactly: %s', (_, input) => {
    expect(() => ButtonConfig.fromJson(input)).toThrow(LayoutFormatError);
  });

  it('reports the first bad item of a list in document order', () => {
    const message = readError(LayoutTemplate.fromJson, {
      ...layout,
      pages: [{ ...page, buttons: [button, { ...button, y: 'a' }, { ...button, x: 'b' }] }],
    });
    expect(message).toBe('pages[0].buttons[1].y: expected an integer, got "a"');
  });

  it('gives the path and the reason apart', () => {
    try {
      ButtonConfig.fromJson({ ...button, h: 0.5 });
    } catch (error) {
      expect(error).toMatchObject({
        name: 'LayoutFormatError',
        path: 'h',
        reason: 'expected an integer, got 0.5',
      });
      return;
    }
    throw new Error('expected the read to fail');
  });

  it('shortens long texts in messages', () => {
    const message = readError(ButtonConfig.fromJson, { ...button, x: 'z'.repeat(10_000) });
    expect(message.length).toBeLessThan(80);
  });
});

describe('hostile input', () => {
  it('refuses macros nested past the limit with a clear error, however deep', () => {
    for (const levels of [MAX_MACRO_DEPTH + 1, 100_000]) {
      const message = readError(ButtonAction.fromJson, nestedMacro(levels));
      expect(message).toBe(`${'steps[0].'.repeat(MAX_MACRO_DEPTH)}steps: macro steps nested too deeply`);
    }
  });

  it('refuses deep nesting inside a layout with the full path', () => {
    const message = readError(LayoutTemplate.fromJson, {
      ...layout,
      pages: [{ ...page, buttons: [{ ...button, action: nestedMacro(100_000) }] }],
    });
    expect(message).toMatch(
      /^pages\[0\]\.buttons\[0\]\.action\.(steps\[0\]\.){32}steps: macro steps nested too deeply$/,
    );
  });

  it('throws only LayoutFormatError for any JSON value', () => {
    const readers: ((value: unknown) => unknown)[] = [
      LayoutTemplate.fromJson,
      PageConfig.fromJson,
      ButtonConfig.fromJson,
      ButtonAction.fromJson,
      MidiConnectionConfig.fromJson,
    ];
    fc.assert(
      fc.property(fc.anything({ maxDepth: 4, withNullPrototype: true, withSparseArray: true }), (value) => {
        for (const read of readers) {
          try {
            read(value);
          } catch (error) {
            if (!(error instanceof LayoutFormatError)) throw error;
          }
        }
      }),
    );
  });

  it('throws only LayoutFormatError for layouts with one field broken', () => {
    const valid = {
      ...layout,
      connection: { type: 'usb', deviceId: 'd' },
      pages: [{ ...page, buttons: [{ ...button, action: { kind: 'macro', steps: [action] } }] }],
    };
    const junk = fc.oneof(
      fc.constant(null),
      fc.string(),
      fc.double().filter((v) => !Object.is(v, -0)),
      fc.boolean(),
      fc.array(fc.integer()),
      fc.object(),
    );
    fc.assert(
      fc.property(fc.constantFrom(...paths(valid)), junk, (path, replacement) => {
        const broken = structuredClone(valid) as Record<string, unknown>;
        setPath(broken, path, replacement);
        try {
          const read = LayoutTemplate.fromJson(broken);
          expect(throughText(read, LayoutTemplate.fromJson)).toEqual(read);
        } catch (error) {
          if (!(error instanceof LayoutFormatError)) throw error;
          expect(error.message.startsWith(error.path)).toBe(true);
        }
      }),
    );
  });
});

type Path = (string | number)[];

function paths(value: unknown, prefix: Path = []): Path[] {
  if (typeof value !== 'object' || value === null) return [prefix];
  const children = Object.entries(value).flatMap(([key, child]) =>
    paths(child, [...prefix, Array.isArray(value) ? Number(key) : key]),
  );
  return prefix.length === 0 ? children : [prefix, ...children];
}

function setPath(root: Record<string, unknown>, path: Path, replacement: unknown): void {
  let node: Record<string | number, unknown> = root;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[path[path.length - 1]!] = replacement;
}

describe('round trip', () => {
  const int = fc.integer({ min: -1000, max: 100_000 });
  const text = fc.string({ maxLength: 12 });
  const color = fc.oneof(
    fc.stringMatching(/^#[0-9a-f]{6}$/),
    fc.stringMatching(/^#[0-9A-F]{8}$/),
    fc.constant('#336699'),
  );
  const opt = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

  const { action: actionArb } = fc.letrec<{ action: ButtonAction }>((tie) => ({
    action: fc
      .record({
        kind: fc.constantFrom(...ACTION_KINDS),
        channel: opt(int),
        program: opt(int),
        msb: opt(int),
        lsb: opt(int),
        controller: opt(int),
        value: opt(int),
        sysexHex: opt(text),
        styleNumber: opt(int),
        styleName: opt(text),
        toneNumber: opt(int),
        toneName: opt(text),
        toneTarget: opt(fc.constantFrom('voice2', 'voice1', 'Voice2', '')),
        toneBank: opt(text),
        toneRoot: opt(text),
        toneSource: opt(fc.constantFrom('preset', 'gm')),
        registrationNumber: opt(int),
        bank: opt(text),
        performanceSet: opt(int),
        performancePad: opt(int),
        playlistIndex: opt(int),
        steps: opt(fc.array(tie('action'), { maxLength: 2, depthIdentifier: 'steps' })),
        delayMsBetweenSteps: opt(int),
        catalogId: opt(text),
        ketronTabId: opt(int),
        ketronFootswitchId: opt(int),
        ketronTabOn: opt(fc.boolean()),
        styleTempo: opt(int),
        styleTimeSignature: opt(fc.constantFrom('4/4', '3/4', '6/8')),
      })
      .map((options) => new ButtonAction(options)),
  }));

  const buttonArb = fc
    .record({
      id: text,
      label: text,
      x: int,
      y: int,
      w: opt(int),
      h: opt(int),
      color: opt(color),
      type: opt(fc.constantFrom(...BUTTON_TYPES)),
      action: actionArb,
    })
    .map((options) => new ButtonConfig(options));

  const pageArb = fc
    .record({
      id: text,
      name: text,
      backgroundColor: opt(color),
      buttons: fc.array(buttonArb, { maxLength: 4 }),
      gridRows: opt(int),
      gridColumns: opt(int),
      fixedRows: opt(int),
      fixedColumns: opt(int),
      fixedScale: opt(
        fc.oneof(fc.constant(0.65), fc.double({ noNaN: true, noDefaultInfinity: true, min: 0 })),
      ),
      isLivePage: opt(fc.boolean()),
    })
    .map((options) => new PageConfig(options));

  const layoutArb = fc
    .record({
      schemaVersion: opt(int),
      id: text,
      name: text,
      brandId: text,
      connection: opt(
        fc
          .record({ type: opt(fc.constantFrom(...CONNECTION_TYPES)), deviceId: opt(text) })
          .map((options) => new MidiConnectionConfig(options)),
      ),
      pages: fc.array(pageArb, { maxLength: 3 }),
    })
    .map((options) => new LayoutTemplate(options));

  it('reads back every layout it writes', () => {
    fc.assert(
      fc.property(layoutArb, (value) => {
        expect(throughText(value, LayoutTemplate.fromJson)).toEqual(value);
        expect(LayoutTemplate.fromJson(value.toJson())).toEqual(value);
      }),
      { numRuns: 200 },
    );
  });

  it('reads back every action it writes, nested macros included', () => {
    fc.assert(
      fc.property(actionArb, (value) => {
        expect(throughText(value, ButtonAction.fromJson)).toEqual(value);
      }),
    );
  });
});
