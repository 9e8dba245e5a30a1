import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryAssetLoader } from '../platform/asset-loader';
import { InMemoryFileSystem } from '../platform/file-system';
import { FakeMidiAccess } from '../platform/midi-access';
import { InMemoryPreferences } from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { AppState } from './app-state';
import type { ArrangerDriver } from '../drivers/arranger-driver';
import { button, CATALOG_ASSETS, DEVICE, harness, sendOf, type Harness } from './app-state/fixtures';
import { hex } from './util/hex';
import { KetronMidiMap } from './midi/ketron-midi-map';
import { MidiEngine } from './midi/midi-engine';
import { CatalogPreset } from './models/catalog-models';
import { ButtonAction, type ButtonActionOptions } from './models/layout-models';
import { Scene, SceneState, SceneTemplate } from './models/scene-models';
import { UserLibraryItem } from './models/user-library-models';
import { listenerBaseline } from '../test-support/listener-leaks';

let current: Harness | undefined;
afterEach(() => {
  current?.dispose();
  current = undefined;
});

async function setup(options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  current = await harness(options);
  current.takeNotifications();
  return current;
}

const FILL_PRESS = 'F0 26 79 05 00 07 7F F7';
const FILL_RELEASE = 'F0 26 79 05 00 07 00 F7';

describe('AppState construction and lifetime', () => {
  it('starts with the documented state and the default channel map', async () => {
    const { app } = await setup({ connect: false });
    expect(app.layout).toBeUndefined();
    expect(app.activePageIndex).toBe(0);
    expect(app.activePage).toBeUndefined();
    expect(app.toggleStates.size).toBe(0);
    expect(app.lastRecalledRegistration).toBeUndefined();
    expect([app.sceneQuantize, app.scenePlayGeneration, app.scenesLoaded]).toEqual(['bar', 0, false]);
    expect(app.driver.id).toBe('ketron_event');
    expect(app.driver.map.toJson()).toEqual(KetronMidiMap.defaultMap.toJson());
    expect(app.engine.isConnected).toBe(false);
  });

  it('loads preferences and the channel map in the background and gives the map to the driver', async () => {
    const { app } = await setup({
      stored: {
        ketron_midi_channel_map: { type: 'string', value: '{"registration":3,"style":2}' },
        grid_tone_columns: { type: 'int', value: 9 },
        default_button_w: { type: 'int', value: 2 },
      },
    });
    expect(app.driver.map.registrationIndex).toBe(2);
    expect(app.layoutPreferences.toneColumns).toBe(9);
    expect(app.buttonDefaults.width).toBe(2);
  });

  it('keeps the default map when the stored map is damaged', async () => {
    const { app } = await setup({ stored: { ketron_midi_channel_map: { type: 'string', value: '[oops' } } });
    expect(app.midiMaps.loaded).toBe(false);
    expect(app.driver.map.registrationIndex).toBe(15);
  });

  it('leaves no listener on the engine after 100 constructions and disposals', () => {
    const timers = new FakeTimers();
    const access = new FakeMidiAccess({ devices: [DEVICE], timers });
    const engine = new MidiEngine({ access, timers });
    const ports = {
      preferences: new InMemoryPreferences(),
      assets: new InMemoryAssetLoader(CATALOG_ASSETS),
      fileSystem: new InMemoryFileSystem(),
      timers,
    };
    const leaks = listenerBaseline({ incoming: engine.incoming, engine, access });
    for (let i = 0; i < 100; i += 1) {
      const app = new AppState(engine, ports);
      expect(engine.incoming.listenerCount).toBe(2);
      app.dispose();
    }
    leaks.expectReleased();
    expect(timers.pendingCount).toBe(0);
  });

  it('setDriver gives the new driver the stored channel map and notifies', async () => {
    const { app, takeNotifications } = await setup({
      stored: { ketron_midi_channel_map: { type: 'string', value: '{"registration":4}' } },
    });
    const { DriverRegistry } = await import('../drivers/driver-registry');
    const driver = DriverRegistry.createDefault();
    app.setDriver(driver);
    expect(app.driver).toBe(driver);
    expect(driver.map.registrationIndex).toBe(3);
    expect(takeNotifications()).toBe(1);
  });

  it('saveMidiMap stores the six keys in order and the driver sends on the new channels at once', async () => {
    const h = await setup();
    await h.app.saveMidiMap(KetronMidiMap.defaultMap.copyWith({ registration: 2 }));
    expect(h.prefs.getString('ketron_midi_channel_map')).toBe(
      '{"voice1":1,"voice2":1,"style":1,"global":1,"registration":2,"sendVoiceTab":true}',
    );
    const sent = await sendOf(h, () =>
      h.app.triggerAction(new ButtonAction({ kind: 'registration', registrationNumber: 1 })),
    );
    expect(sent).toEqual(['0 B1 00 00', '50 C1 00']);
  });

  it('a failed channel-map write still reaches the caller, and the driver uses the map held in memory', async () => {
    const h = await setup();
    h.prefs.writeError = new Error('store full');
    await expect(h.app.saveMidiMap(KetronMidiMap.defaultMap.copyWith({ registration: 5 }))).rejects.toThrow(
      'store full',
    );
    expect(h.app.driver.map.registrationIndex).toBe(4);
  });
});

describe('the road of a press', () => {
  it.each([
    ['a momentary footswitch', button({ kind: 'ketronFootswitch', ketronFootswitchId: 18 })],
    ['a toggle tab', button({ kind: 'ketronTab', ketronTabId: 20 }, { type: 'toggle' })],
    ['a registration', button({ kind: 'registration', registrationNumber: 3 })],
  ])('%s reaches the device before any listener hears of the press', async (_name, pressed) => {
    const h = await setup();
    const sentWhenNotified: number[] = [];
    const stop = h.app.addListener(() => sentWhenNotified.push(h.access.sent.length));
    h.access.clearSent();
    const done = h.app.triggerButton(pressed);
    await h.timers.advance(2000);
    await done;
    stop();
    expect(sentWhenNotified.length).toBeGreaterThan(0);
    // Every notification of the press comes after its first packet was handed to the device.
    expect(sentWhenNotified.filter((count) => count === 0)).toEqual([]);
  });

  it('plays a scripted sequence with exactly the bytes, gaps and state', async () => {
    const h = await setup();
    const { app } = h;
    const fill = button({ kind: 'ketronFootswitch', ketronFootswitchId: 7 });
    const tab = button({ kind: 'ketronTab', ketronTabId: 20 }, { type: 'toggle', id: 'tab20' });
    const registration = button({
      kind: 'registration',
      registrationNumber: 5,
      bank: '2',
      styleName: 'Rock',
    });
    const macro = button({
      kind: 'macro',
      delayMsBetweenSteps: 100,
      steps: [
        new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 3 }),
        new ButtonAction({ kind: 'programChange', channel: 1, program: 9, msb: 2, lsb: 0 }),
        new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 11 }),
      ],
    });
    const voice = button({ kind: 'tone', catalogId: 'v-grand', toneTarget: 'voice1' });

    expect(await sendOf(h, () => app.triggerButton(fill))).toEqual([
      `0 ${FILL_PRESS}`,
      `120 ${FILL_RELEASE}`,
    ]);

    const tabLines: string[] = [];
    const lit: boolean[] = [];
    for (let i = 0; i < 3; i += 1) {
      tabLines.push(...(await sendOf(h, () => app.triggerButton(tab))));
      lit.push(app.isToggleOn('tab20'));
    }
    expect(tabLines).toEqual(['0 F0 26 7C 14 7F F7', '0 F0 26 7C 14 00 F7', '0 F0 26 7C 14 7F F7']);
    expect(lit).toEqual([true, false, true]);

    // Registration 5 on channel 16: bank 0, program 4. It forgets the toggles.
    expect(await sendOf(h, () => app.triggerButton(registration))).toEqual(['0 BF 00 00', '50 CF 04']);
    expect(app.toggleStates.size).toBe(0);
    expect(app.lastRecalledRegistration?.display).toBe('Rock  ·  Bank 2 [0005]');

    // Steps 100 ms apart; the program change carries its bank selects in one packet.
    expect(await sendOf(h, () => app.triggerButton(macro))).toEqual([
      '0 F0 26 79 05 00 03 7F F7',
      '100 B1 00 02 B1 20 00 C1 09',
      '200 F0 26 79 05 00 0B 7F F7',
      '320 F0 26 79 05 00 0B 00 F7',
    ]);

    // Completed from the catalog entry: bank selects together, then the program, 50 ms apart.
    expect(await sendOf(h, () => app.triggerButton(voice))).toEqual(['0 B0 00 05 B0 20 00', '50 C0 0A']);
    // Macro steps go straight to the driver: they light nothing.
    expect(app.ledState.arrangerId).toBeUndefined();
  });

  it.each<[string, ButtonActionOptions, string[]]>([
    ['a program change', { kind: 'programChange', channel: 2, program: 5 }, ['0 C2 05']],
    ['a control change', { kind: 'controlChange', controller: 7, value: 100 }, ['0 B0 07 64']],
    [
      'raw SysEx (the payload, framed on the wire)',
      { kind: 'sysex', sysexHex: '26 7C 10 7F' },
      ['0 F0 26 7C 10 7F F7'],
    ],
    ['a style by number', { kind: 'style', styleNumber: 4 }, ['0 B0 00 28', '50 B0 20 00', '100 C0 03']],
    [
      'a voice 2 tone',
      { kind: 'tone', toneTarget: 'voice2', msb: 2, toneNumber: 10 },
      ['0 B0 00 0C', '50 B0 20 00', '100 C0 0A'],
    ],
    ['registration 130', { kind: 'registration', registrationNumber: 130 }, ['0 BF 00 01', '50 CF 01']],
    [
      'registration slot 3',
      { kind: 'registration', registrationNumber: 3, msb: 1, program: 10 },
      ['0 BF 00 00', '50 CF 0B'],
    ],
    ['a performance pad', { kind: 'performance', performanceSet: 2, performancePad: 3 }, ['0 CF 02']],
    ['a playlist step', { kind: 'playlistStep', playlistIndex: 4 }, ['0 F0 26 7B 7F 03 04 F7']],
    [
      'tab 44 as variation A, press only',
      { kind: 'ketronTab', ketronTabId: 44 },
      ['0 F0 26 79 05 00 03 7F F7'],
    ],
    ['tab 30', { kind: 'ketronTab', ketronTabId: 30 }, ['0 F0 26 7C 1E 7F F7', '120 F0 26 7C 1E 00 F7']],
    ['tab 25', { kind: 'ketronTab', ketronTabId: 25 }, ['0 F0 26 7C 19 7F F7', '80 F0 26 7C 19 00 F7']],
    [
      'start/stop, press only',
      { kind: 'ketronFootswitch', ketronFootswitchId: 18 },
      ['0 F0 26 79 05 00 12 7F F7'],
    ],
    [
      'drum mute',
      { kind: 'ketronFootswitch', ketronFootswitchId: 153 },
      ['0 F0 26 79 05 01 19 7F F7', '120 F0 26 79 05 01 19 00 F7'],
    ],
  ])('a momentary press of %s sends exactly its records, paced', async (_what, action, expected) => {
    const h = await setup();
    expect(await sendOf(h, () => h.app.triggerButton(button(action)))).toEqual(expected);
  });

  it('a caption button changes nothing and sends nothing', async () => {
    const h = await setup();
    const caption = button({ kind: 'registration', registrationNumber: 3 }, { type: 'label' });
    h.app.toggleStates.set('x', true);
    expect(await sendOf(h, () => h.app.triggerButton(caption))).toEqual([]);
    expect(h.app.isToggleOn('x')).toBe(true);
    expect(h.app.lastRecalledRegistration).toBeUndefined();
    expect(h.takeNotifications()).toBe(0);
  });

  it('a toggle button with a registration action is switched on by every press', async () => {
    const h = await setup();
    const reg = button({ kind: 'registration', registrationNumber: 2 }, { type: 'toggle' });
    const sentOn: (boolean | undefined)[] = [];
    const original = h.app.driver.resolveAction.bind(h.app.driver);
    h.app.driver.resolveAction = (action) => {
      sentOn.push(action.ketronTabOn);
      return original(action);
    };
    for (let i = 0; i < 2; i += 1) await sendOf(h, () => h.app.triggerButton(reg));
    expect(sentOn).toEqual([true, true]);
  });

  it.each([
    ['a flashing footswitch (fill) redraws once more at 340 ms', 7, [1, 0, 1]],
    ['a selecting footswitch (variation A) does not', 3, [1, 0, 0]],
  ])('%s', async (_what, footswitch, expected) => {
    const h = await setup();
    const b = button({ kind: 'ketronFootswitch', ketronFootswitchId: footswitch });
    const counts: number[] = [];
    void h.app.triggerButton(b);
    for (const ms of [0, 339, 1]) {
      await h.timers.advance(ms);
      counts.push(h.takeNotifications());
    }
    expect(counts).toEqual(expected);
    expect(h.app.ledState.shouldRefreshFlash(b.id)).toBe(footswitch === 7);
  });

  it.each([
    ['still listened to', true, 2],
    ['left by its last listener', false, 1],
  ])('the redraw after a flashing press runs only when the state is %s', async (_what, keep, expected) => {
    const timers = new FakeTimers();
    const engine = new MidiEngine({ access: new FakeMidiAccess({ devices: [DEVICE], timers }), timers });
    const app = new AppState(engine, {
      preferences: new InMemoryPreferences(),
      assets: new InMemoryAssetLoader(CATALOG_ASSETS),
      fileSystem: new InMemoryFileSystem(),
      timers,
    });
    const stop = app.addListener(() => undefined);
    const notify = vi.spyOn(app, 'notifyListeners');
    const done = app.triggerButton(button({ kind: 'ketronFootswitch', ketronFootswitchId: 7 }));
    if (!keep) stop();
    await timers.advance(400);
    await done;
    expect(notify).toHaveBeenCalledTimes(expected);
    app.dispose();
    engine.dispose();
  });

  it('a macro with no delay sends its steps back to back, each with its own gaps', async () => {
    const h = await setup();
    const macro = button({
      kind: 'macro',
      delayMsBetweenSteps: 0,
      steps: [7, 11, 15].map((id) => new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: id })),
    });
    const sent = await sendOf(h, () => h.app.triggerButton(macro));
    expect(sent.map((line) => line.split(' ')[0])).toEqual(['0', '120', '120', '240', '240', '360']);
  });

  it('sends the first byte before the press returns, with catalogs preloaded', async () => {
    const h = await setup();
    const voice = button({ kind: 'tone', catalogId: 'v-grand' });
    const plain = button({ kind: 'ketronFootswitch', ketronFootswitchId: 3 });
    for (const b of [voice, plain]) {
      h.access.clearSent();
      const done = h.app.triggerButton(b);
      expect(h.access.sent.length).toBe(1);
      await h.timers.advance(100);
      await done;
    }
  });

  it('a press while the catalogs are still loading waits for them and gives the same bytes', async () => {
    const timers = new FakeTimers();
    const access = new FakeMidiAccess({ devices: [DEVICE], timers });
    const engine = new MidiEngine({ access, timers });
    const app = new AppState(engine, {
      preferences: new InMemoryPreferences(),
      assets: new InMemoryAssetLoader(CATALOG_ASSETS),
      fileSystem: new InMemoryFileSystem(),
      timers,
    });
    await engine.connect(DEVICE);
    const done = app.triggerAction(new ButtonAction({ kind: 'tone', catalogId: 'v-grand' }));
    await timers.advance(100);
    await done;
    expect(access.sent.map((s) => hex(s.bytes))).toEqual(['B0 00 05 B0 20 00', 'C0 0A']);
    app.dispose();
    engine.dispose();
  });

  it('with the catalog load deferred, reads no catalog until asked (once) after the current task; a press before then loads its own', async () => {
    const timers = new FakeTimers();
    const access = new FakeMidiAccess({ devices: [DEVICE], timers });
    const engine = new MidiEngine({ access, timers });
    const assets = new InMemoryAssetLoader(CATALOG_ASSETS);
    const read = vi.spyOn(assets, 'loadText');
    const app = new AppState(engine, {
      preferences: new InMemoryPreferences(),
      assets,
      fileSystem: new InMemoryFileSystem(),
      timers,
      deferCatalogPreload: true,
    });
    const catalogReads = () => read.mock.calls.filter(([path]) => path.includes('catalogs/')).length;
    await engine.connect(DEVICE);
    await timers.advance(10);
    expect(catalogReads()).toBe(0);

    const voice = new ButtonAction({ kind: 'tone', catalogId: 'v-grand' });
    let earlyDone = false;
    const early = app.triggerAction(voice).finally(() => (earlyDone = true));
    // The catalog read takes many turns of promises before its pause between records asks for a timer.
    for (let step = 0; step < 50 && !earlyDone; step += 1) await timers.advance(10);
    await early;
    expect(access.sent.map((s) => hex(s.bytes))).toEqual(['B0 00 05 B0 20 00', 'C0 0A']);

    const onDemand = catalogReads();
    app.preloadCatalogsSoon();
    app.preloadCatalogsSoon();
    await timers.advance(0);
    // The press already filled the in-memory look-up: nothing is read again, and the next press waits for nothing.
    expect(catalogReads()).toBe(onDemand);
    access.clearSent();
    const later = app.triggerAction(voice);
    expect(access.sent.map((s) => hex(s.bytes))).toEqual(['B0 00 05 B0 20 00']);
    await timers.advance(100);
    await later;
    app.dispose();
    engine.dispose();
  });

  it('with the catalog load deferred, the stage asking for it loads every catalog once', async () => {
    const timers = new FakeTimers();
    const access = new FakeMidiAccess({ devices: [DEVICE], timers });
    const engine = new MidiEngine({ access, timers });
    const assets = new InMemoryAssetLoader(CATALOG_ASSETS);
    const read = vi.spyOn(assets, 'loadText');
    const app = new AppState(engine, {
      preferences: new InMemoryPreferences(),
      assets,
      fileSystem: new InMemoryFileSystem(),
      timers,
      deferCatalogPreload: true,
    });
    await engine.connect(DEVICE);
    app.preloadCatalogsSoon();
    app.preloadCatalogsSoon();
    expect(read.mock.calls.filter(([path]) => path.includes('catalogs/'))).toEqual([]);
    await timers.advance(0);
    const paths = read.mock.calls.map(([path]) => path).filter((path) => path.includes('catalogs/'));
    expect(paths.length).toBeGreaterThan(0);
    expect(new Set(paths).size).toBe(paths.length);
    // The catalogs' look-ups by identifier were built with the load: the first press builds no index of its own.
    const indexed = vi.spyOn(Map.prototype, 'set');
    const done = app.triggerAction(new ButtonAction({ kind: 'tone', catalogId: 'v-grand' }));
    expect(access.sent.map((s) => hex(s.bytes))).toEqual(['B0 00 05 B0 20 00']);
    expect(indexed.mock.calls.filter(([, value]) => value instanceof CatalogPreset)).toEqual([]);
    indexed.mockRestore();
    await timers.advance(100);
    await done;
    app.dispose();
    engine.dispose();
  });

  it('after a failed start-up load, the press that loads the catalogs lets the next ones look up from memory', async () => {
    const path = 'assets/catalogs/ketron_event_voices.json';
    const h = await setup({ assets: { [path]: '{damaged' } });
    const voice = button({ kind: 'tone', catalogId: 'v-grand' });
    await expect(h.app.triggerButton(voice)).rejects.toThrow();
    h.assets.set(path, CATALOG_ASSETS[path]!);
    expect(await sendOf(h, () => h.app.triggerButton(voice))).toEqual(['0 B0 00 05 B0 20 00', '50 C0 0A']);
    const done = h.app.triggerButton(voice);
    expect(h.access.sent.map((s) => hex(s.bytes))).toEqual(['B0 00 05 B0 20 00']);
    await h.timers.advance(100);
    await done;
  });

  it.each([
    ['a user-library id', 'REG-1-0005', ['0 CF 04']],
    ['a style entry', 's-pop', ['0 B0 00 28 B0 20 00', '50 C0 03']],
  ])(
    'completes an action with %s from the catalogs, or sends its own fields',
    async (_what, catalogId, expected) => {
      const h = await setup();
      const action =
        catalogId === 's-pop'
          ? new ButtonAction({ kind: 'style', catalogId, styleNumber: 4 })
          : new ButtonAction({ kind: 'performance', catalogId, performancePad: 5 });
      expect(await sendOf(h, () => h.app.triggerAction(action))).toEqual(expected);
    },
  );

  it('an unconvertible action rejects, sends nothing and keeps the earlier state changes', async () => {
    const h = await setup();
    const broken = button({ kind: 'sysex', sysexHex: 'F0 26 7' }, { type: 'toggle', id: 'broken' });
    await expect(h.app.triggerButton(broken)).rejects.toThrow();
    expect(h.access.sent).toEqual([]);
    expect(h.app.isToggleOn('broken')).toBe(true);
  });

  it('a macro stops at its unconvertible step: earlier steps went out, later ones do not', async () => {
    const h = await setup();
    const macro = button({
      kind: 'macro',
      delayMsBetweenSteps: 10,
      steps: [
        new ButtonAction({ kind: 'programChange', program: 1 }),
        new ButtonAction({ kind: 'sysex', sysexHex: 'F07' }),
        new ButtonAction({ kind: 'programChange', program: 2 }),
      ],
    });
    const done = h.app.triggerButton(macro);
    const failure = expect(done).rejects.toThrow();
    await h.timers.advance(100);
    await failure;
    expect(h.access.sent.map((s) => hex(s.bytes))).toEqual(['C0 01']);
  });

  it('without a device sends nothing but still changes the state', async () => {
    const h = await setup({ connect: false });
    const reg = button({ kind: 'registration', registrationNumber: 7, styleName: 'Jazz' });
    const tab = button({ kind: 'ketronTab', ketronTabId: 30 }, { type: 'toggle', id: 't' });
    await sendOf(h, () => h.app.triggerButton(reg));
    await sendOf(h, () => h.app.triggerButton(tab));
    expect(h.access.sent).toEqual([]);
    expect(h.app.isToggleOn('t')).toBe(true);
    expect(h.app.lastRecalledRegistration?.display).toBe('Jazz  ·  Bank 1 [0007]');
  });

  it('a registration recall notifies once, with the recalled registration already in place', async () => {
    const h = await setup();
    const seen: (string | undefined)[] = [];
    h.app.addListener(() => seen.push(h.app.lastRecalledRegistration?.label));
    void h.app.triggerAction(
      new ButtonAction({ kind: 'registration', registrationNumber: 5, styleName: 'Rock' }),
    );
    expect(seen).toEqual(['Rock']);
  });

  it('recalls a registration of the user library and binds its scene template', async () => {
    const template = new SceneTemplate({ id: 't', bank: '2', slot: 12, scenes: [new Scene({ id: 's' })] });
    const h = await setup({
      stored: { scene_templates_v1: { type: 'stringList', value: [JSON.stringify(template.toJson())] } },
    });
    await playedScene(h, '2', 12, 's');
    const item = new UserLibraryItem({ id: 'REG-2-0012', label: 'Balada', bank: '2', slot: 12, tempo: 96 });
    const sent = await sendOf(h, () => h.app.recallLibraryRegistration(item));
    expect(sent).toEqual(['0 BF 00 00', '50 CF 0B']);
    expect(h.app.lastRecalledRegistration).toMatchObject({ bank: '2', number: 12, label: 'Balada' });
    expect(h.app.lastRecalledRegistration?.catalogId).toBe('REG-2-0012');
    expect(h.app.activeSceneTemplate?.id).toBe('t');
    expect(h.app.activeSceneId).toBeUndefined();
    expect(h.app.scenesLoaded).toBe(true);
  });

  it('a registration without a bank is recalled as bank 1', async () => {
    const h = await setup();
    await sendOf(h, () =>
      h.app.recallLibraryRegistration(new UserLibraryItem({ id: 'r', label: '', slot: 3 })),
    );
    expect(h.app.lastRecalledRegistration?.display).toBe('Registration  ·  Bank 1 [0003]');
  });

  it('damaged scene templates do not keep a library registration from the instrument', async () => {
    const h = await setup({ stored: { scene_templates_v1: { type: 'stringList', value: ['{bad'] } } });
    const item = new UserLibraryItem({ id: 'r', label: 'X', bank: '1', slot: 1 });
    const done = h.app.recallLibraryRegistration(item);
    const failure = expect(done).rejects.toThrow(/scene_templates_v1/);
    await h.timers.advance(200);
    await failure;
    expect(h.access.sent.map((s) => hex(s.bytes))).toEqual(['BF 00 00', 'CF 00']);
    expect(h.app.lastRecalledRegistration?.label).toBe('X');
  });
});

/** Recalls bank and slot, then plays an empty scene on the spot: it becomes the active scene. */
async function playedScene(h: Harness, bank: string, slot: number, sceneId: string): Promise<void> {
  h.app.setSceneQuantize('off');
  await sendOf(h, () =>
    h.app.triggerAction(new ButtonAction({ kind: 'registration', bank, registrationNumber: slot })),
  );
  await sendOf(h, () => h.app.playScene(new Scene({ id: sceneId }), false));
  expect(h.app.activeSceneId).toBe(sceneId);
}

describe('scene template bookkeeping', () => {
  const stored = (templates: SceneTemplate[]) => ({
    scene_templates_v1: {
      type: 'stringList' as const,
      value: templates.map((t) => JSON.stringify(t.toJson())),
    },
  });

  it('ensureScenesLoaded loads once, binds the recalled registration and notifies once', async () => {
    const h = await setup({ stored: stored([new SceneTemplate({ id: 't5', bank: '1', slot: 5 })]) });
    void h.app.triggerAction(new ButtonAction({ kind: 'registration', registrationNumber: 5 }));
    expect(h.app.activeSceneTemplate).toBeUndefined(); // not loaded yet
    h.takeNotifications();
    await h.app.ensureScenesLoaded();
    expect(h.app.activeSceneTemplate?.id).toBe('t5');
    expect(h.takeNotifications()).toBe(1);
    await h.app.ensureScenesLoaded();
    expect(h.takeNotifications()).toBe(0);
  });

  it("every later recall selects that registration's template or none, and clears the active scene", async () => {
    const h = await setup({
      stored: stored([
        new SceneTemplate({ id: 't5', bank: '1', slot: 5 }),
        new SceneTemplate({ id: 't6', bank: '2', slot: 6 }),
      ]),
    });
    await h.app.ensureScenesLoaded();
    const bound: (string | undefined)[] = [];
    for (const [bank, slot] of [
      ['2', 6],
      ['1', 7],
      ['', 5],
    ] as const) {
      await playedScene(h, '1', 1, 'playing');
      await sendOf(h, () =>
        h.app.triggerAction(new ButtonAction({ kind: 'registration', bank, registrationNumber: slot })),
      );
      expect(h.app.activeSceneId).toBeUndefined();
      bound.push(h.app.activeSceneTemplate?.id);
    }
    expect(bound).toEqual(['t6', undefined, 't5']);
  });
});

describe('incoming MIDI', () => {
  async function lit(h: Harness) {
    return {
      toggles: [...h.app.toggleStates].filter(([, on]) => on).map(([id]) => id),
      arr: h.app.ledState.arrangerId,
      voice: h.app.ledState.styleVoiceId,
      start: h.app.ledState.startId,
      running: h.app.ledState.running,
    };
  }

  async function busy(): Promise<Harness> {
    const h = await setup();
    for (const packet of [
      [0xf0, 0x26, 0x79, 0x05, 0x00, 0x04, 0x7f, 0xf7], // variation B
      [0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7], // drum mute (153)
      [0xf0, 0x26, 0x79, 0x05, 0x00, 0x71, 0x7f, 0xf7], // style voice B (113)
      [0xf0, 0x26, 0x79, 0x05, 0x00, 0x12, 0x7f, 0xf7], // start/stop
    ]) {
      h.access.receive(packet);
    }
    h.takeNotifications();
    return h;
  }

  it('a program change on the registration channel forgets everything and notifies', async () => {
    const h = await busy();
    h.access.receive([0xcf, 0x05]);
    expect(await lit(h)).toEqual({
      toggles: [],
      arr: undefined,
      voice: undefined,
      start: 'live-transport-start',
      running: false,
    });
    expect(h.takeNotifications()).toBe(1);
  });

  it.each([
    ['the mapped registration channel 3', [0xc2, 0x05], 0, 1],
    ['channel 16, no longer the registration channel', [0xcf, 0x05], 1, 0],
  ])('with a stored channel map, a program change on %s', async (_what, packet, left, notified) => {
    const h = await setup({
      stored: { ketron_midi_channel_map: { type: 'string', value: '{"registration":3}' } },
    });
    h.access.receive([0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7]); // drum mute on
    h.takeNotifications();
    h.access.receive(packet);
    expect(h.app.toggleStates.size).toBe(left);
    expect(h.takeNotifications()).toBe(notified);
  });

  it.each([
    ['a program change on channel 1', [0xc0, 0x05]],
    ['a lone note-on', [0x90, 0x40, 0x7f]],
    ['a clock byte', [0xf8]],
  ])('%s changes nothing and notifies nobody', async (_what, packet) => {
    const h = await busy();
    const before = await lit(h);
    h.access.receive(packet);
    expect(await lit(h)).toEqual(before);
    expect(h.takeNotifications()).toBe(0);
  });

  it.each([
    ['tab 9 on flips the variation toggle', [0xf0, 0x26, 0x7c, 0x09, 0x7f, 0xf7], ['live-transport-vari'], 1],
    ['tab 9 off changes nothing but notifies', [0xf0, 0x26, 0x7c, 0x09, 0x00, 0xf7], [], 1],
    [
      'drum mute on flips its toggle',
      [0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7],
      ['live-mute-drum'],
      1,
    ],
  ])('%s', async (_what, packet, toggles, notified) => {
    const h = await setup();
    h.access.receive(packet);
    expect((await lit(h)).toggles).toEqual(toggles);
    expect(h.takeNotifications()).toBe(notified);
  });

  it('drum mute reports flip the toggle each time, and start/stop flips running', async () => {
    const h = await setup();
    const drum = [0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7];
    const start = [0xf0, 0x26, 0x79, 0x05, 0x00, 0x12, 0x7f, 0xf7];
    const states: boolean[][] = [];
    for (let i = 0; i < 2; i += 1) {
      h.access.receive(drum);
      h.access.receive(start);
      states.push([h.app.isToggleOn('live-mute-drum'), h.app.ledState.running]);
    }
    expect(states).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('registration up from the instrument clears the toggles and the selections but keeps the start id', async () => {
    const h = await busy();
    h.access.receive([0xf0, 0x26, 0x79, 0x05, 0x00, 0x62, 0x7f, 0xf7]);
    expect(await lit(h)).toEqual({
      toggles: [],
      arr: undefined,
      voice: undefined,
      start: 'live-transport-start',
      running: false,
    });
  });

  it('an echo of what was just sent is not taken for a report', async () => {
    const h = await setup();
    const vari = button({ kind: 'ketronTab', ketronTabId: 9 }, { type: 'toggle', id: 'live-transport-vari' });
    const done = h.app.triggerButton(vari);
    h.access.receive([0xf0, 0x26, 0x7c, 0x09, 0x7f, 0xf7]);
    await h.timers.advance(500);
    await done;
    expect(h.app.isToggleOn('live-transport-vari')).toBe(true);
  });

  it('the clock tracker follows the same stream', async () => {
    const h = await setup();
    h.access.receive([0xfa, 0xf8, 0xf8]);
    expect(h.app.clock.tick).toBe(2);
  });
});

describe('another instrument behind the driver seam', () => {
  /** Reports footswitches as note-ons, has its drum mute on footswitch 64 and paces every send at 5 ms. */
  async function otherInstrument() {
    const { DriverRegistry } = await import('../drivers/driver-registry');
    const { LiveControls } = await import('./layout/live-controls');
    // The default driver's bytes, with this instrument's controls, parser and pacing laid over them.
    const other: ArrangerDriver = Object.assign(
      Object.create(DriverRegistry.createDefault()) as ArrangerDriver,
      {
        liveControls: new LiveControls([
          { role: 'mute', key: 'drum', footswitch: 64, buttonId: 'live-mute-drum' },
          { role: 'registrationStep', key: 'up', footswitch: 65, buttonId: 'live-mute-regup' },
        ]),
        parseIncoming(bytes: Uint8Array) {
          if (bytes[0] !== 0x90 || bytes.length < 3) return undefined;
          return { kind: 'footswitch' as const, value: bytes[1]!, channel: undefined, on: bytes[2] === 0x7f };
        },
        gapForMessages: () => 5,
      },
    );
    const h = await setup();
    h.app.setDriver(other);
    h.takeNotifications();
    return h;
  }

  it('lights, invalidates and paces from the active driver, not from the Ketron tables', async () => {
    const h = await otherInstrument();
    h.access.receive([0x90, 64, 0x7f]);
    h.access.receive([0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7]); // the Ketron drum mute: not followed
    expect([...h.app.toggleStates]).toEqual([['live-mute-drum', true]]);
    // Footswitch 65 is this instrument's registration step; 97 is only Ketron's.
    await sendOf(h, () =>
      h.app.triggerAction(new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 97 })),
    );
    expect(h.app.isToggleOn('live-mute-drum')).toBe(true);
    const sent = await sendOf(h, () =>
      h.app.triggerAction(new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 65 })),
    );
    expect(h.app.toggleStates.size).toBe(0);
    expect(sent).toEqual(['0 F0 26 79 05 00 41 7F F7', '5 F0 26 79 05 00 41 00 F7']);
  });

  it('plays a scene mute on the driver’s own footswitch', async () => {
    const h = await otherInstrument();
    h.app.setSceneQuantize('off');
    await sendOf(h, () =>
      h.app.triggerAction(new ButtonAction({ kind: 'registration', registrationNumber: 3 })),
    );
    const sent = await sendOf(h, () =>
      h.app.playScene(
        new Scene({ id: 's', name: 'Drums out', state: new SceneState({ drumMuted: true }) }),
        false,
      ),
    );
    expect(sent).toEqual(['0 F0 26 79 05 00 40 7F F7', '5 F0 26 79 05 00 40 00 F7']);
    expect(h.app.isToggleOn('live-mute-drum')).toBe(true);
  });
});
