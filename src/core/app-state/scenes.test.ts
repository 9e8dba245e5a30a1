/*
 * Checks how scenes are played on an arranger and how their templates are edited, by driving the
 * application object of a simulated harness and comparing the MIDI bytes it sends. A test builds
 * its harness with `setup`, puts the live state in place with `setLive`, calls an operation from
 * `ops` and reads back packets, active scene, notifications and stored templates. Time moves only
 * when a test advances the harness timers, so a play that has to wait is started without `await`,
 * the timers or clock ticks are moved on, and its promise is awaited last. Scenes and live states
 * share the compact text of `st`, so both sides of a comparison go through the same parser.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hex } from '../util/hex';
import { ButtonAction, ButtonConfig, LayoutTemplate, PageConfig } from '../models/layout-models';
import { Scene, SceneState, type SceneQuantize } from '../models/scene-models';
import { SceneTemplateRepository } from '../storage/scene-template-repository';
import { harness, type Harness } from './fixtures';
import { loadSceneOperations } from './scene-session';

beforeAll(() => loadSceneOperations());

/**
 * The harness of the running test, assigned by `setup` and released by the hook below. It holds a
 * single harness, so a second `setup` call within one test would replace the first without
 * disposing it.
 */
let current: Harness | undefined;
afterEach(() => {
  current?.dispose();
  current = undefined;
});

/** A state in a compact notation: "Fill", a variation letter, "V<n>", and the mute short names Dr Bs Ch RC. */
function st(text: string): SceneState {
  // Splitting an empty text yields one empty token, which the filter removes, so `st('')` has no
  // variation, no voice and no mutes. Token order is free, unknown tokens are ignored, and the
  // first variation or voice wins. For example "C V2 Dr" gives `arr` "C", `styleVoice` 2 and
  // `drumMuted` true.
  const tokens = text.split(' ').filter((token) => token !== '');
  return new SceneState({
    arr: tokens.find((token) => /^[A-D]$/.test(token)),
    styleVoice: tokens.filter((token) => /^V\d$/.test(token)).map((token) => Number(token.slice(1)))[0],
    fillBefore: tokens.includes('Fill'),
    drumMuted: tokens.includes('Dr'),
    bassMuted: tokens.includes('Bs'),
    chordsMuted: tokens.includes('Ch'),
    realChordsMuted: tokens.includes('RC'),
  });
}

/** Puts the live LED selections and mute toggles into the state `text` describes. */
function setLive(h: Harness, text: string): void {
  // Writes the LED ids and toggles directly, so nothing is sent. An absent variation or voice
  // clears its selection and the four mutes are written even when false, so a second call fully
  // replaces the first. A "Fill" token has no effect here, because a fill is a property of a scene
  // and not of the live state.
  const state = st(text);
  h.app.ledState.arrangerId =
    state.arr === undefined ? undefined : `live-transport-arr${state.arr.toLowerCase()}`;
  // Voice numbers start at 1 and string positions at 0, so V2 reads position 1 and becomes
  // "live-abcd-b". The notation must stay within V1 to V4 here, as there are four letters.
  h.app.ledState.styleVoiceId =
    state.styleVoice === undefined ? undefined : `live-abcd-${'abcd'[state.styleVoice - 1]}`;
  h.app.toggleStates.set('live-mute-drum', state.drumMuted);
  h.app.toggleStates.set('live-mute-bass', state.bassMuted);
  h.app.toggleStates.set('live-mute-chord', state.chordsMuted);
  h.app.toggleStates.set('live-mute-realch', state.realChordsMuted);
}

/**
 * Counts across the whole file and is not reset between tests, so scenes with default names get
 * distinct ids. The ids matter because the tests tell by `activeSceneId` which of two plays won.
 */
let sceneCount = 0;
function scene(text: string, name = `s${++sceneCount}`): Scene {
  return new Scene({ id: `id-${name}`, name, state: st(text) });
}

/** The scene operations, called as the screens call them. */
function ops(h: Harness) {
  // The wrappers hand back the result of the application's method, so a caller can keep a pending
  // promise while it moves the timers.
  const app = h.app;
  return {
    live: () => app.liveSceneState,
    play: (s: Scene, reload = false) => app.playScene(s, reload),
    snapshot: (fill: boolean, name: string) => app.snapshotScene(fill, name),
    update: (s: Scene) => app.updateScene(s),
    move: (id: string, delta: number) => app.moveScene(id, delta),
    remove: (id: string) => app.deleteScene(id),
    quantize: (q: SceneQuantize) => app.setSceneQuantize(q),
    deleteTemplate: () => app.deleteActiveSceneTemplate(),
    rename: (name: string) => app.renameSceneTemplate(name),
  };
}

/**
 * A harness with registration 5 of bank 1, "Balada", recalled and its bytes cleared. Its device ignores send
 * timestamps unless `timestamps` is set, so quantised plays take the timer path.
 */
async function setup(
  options: {
    readonly recall?: boolean;
    readonly quantize?: SceneQuantize;
    readonly timestamps?: boolean;
  } = {},
) {
  const h = await harness({ timestampedSends: options.timestamps ?? false });
  current = h;
  if (options.recall ?? true) {
    // The recall sends its second message 50 ms after the first, so awaiting it before moving the
    // timers would never finish. Advancing 100 ms covers that gap.
    const done = h.app.triggerAction(
      new ButtonAction({ kind: 'registration', registrationNumber: 5, bank: '1', styleName: 'Balada' }),
    );
    await h.timers.advance(100);
    await done;
  }
  const o = ops(h);
  // The quantize mode is set before the sent packets and notifications are drained. A change
  // notifies, and that notification would otherwise be counted in tests that expect an exact
  // number.
  o.quantize(options.quantize ?? 'off');
  h.access.clearSent();
  h.takeNotifications();
  return { h, o };
}

/** What went out since `t0`, as "+<ms> <hex>" lines. */
function sentSince(h: Harness, t0: number): string[] {
  // A packet without a send time becomes "+NaN" and so cannot match an expected line by accident.
  return h.access.sent.map((packet) => `+${Math.round((packet.at ?? NaN) - t0)} ${hex(packet.bytes)}`);
}

/** Plays the instrument's clock: one timing clock every `ms`. */
async function hardwareTicks(h: Harness, count: number, ms = 20): Promise<void> {
  // The wait comes before the tick, so the helper returns at the very moment of the last clock.
  // MIDI sends 24 clocks per quarter note, so the default of 20 ms makes a beat of 480 ms, and the
  // bars in these tests are 96 clocks long.
  for (let i = 0; i < count; i += 1) {
    await h.timers.advance(ms);
    h.access.receive([0xf8]);
  }
}

/**
 * Press and release differ only in the byte before the closing F7: 7F for the press, 00 for the
 * release. `high` is "01" for the mutes and stays "00" for the fill, variations and voice, so
 * `on(DRUM, '01')` is "F0 26 79 05 01 19 7F F7".
 */
const on = (low: string, high = '00') => `F0 26 79 05 ${high} ${low} 7F F7`;
const off = (low: string, high = '00') => `F0 26 79 05 ${high} ${low} 00 F7`;
const FILL = '07';
const [ARR_B, ARR_C, ARR_D] = ['04', '05', '06'];
const VOICE_C = '72';
const [DRUM, BASS, REAL_CHORDS] = ['19', '1A', '1C'];
/** Registration 5 on the registration channel 16: bank 0, program 4. */
const RECALL = ['BF 00 00', 'CF 04'];

describe('liveSceneState', () => {
  // The rows pin down how ids are matched. A variation is recognised by the end of the id even
  // with another prefix, while "my-abcd-a" does not count as a voice and "live-transport-start" is
  // no variation, so the third row keeps just its bass mute.
  it.each([
    [{ arr: 'live-transport-arrc', voice: 'live-abcd-b', mutes: ['live-mute-drum'] }, 'C V2 Dr'],
    // Any button whose id ends like a variation button counts as that variation.
    [
      { arr: 'my-page-arrd', voice: 'live-abcd-d', mutes: ['live-mute-chord', 'live-mute-realch'] },
      'D V4 Ch RC',
    ],
    [{ arr: 'live-transport-start', voice: 'my-abcd-a', mutes: ['live-mute-bass'] }, 'Bs'],
    [{ arr: undefined, voice: undefined, mutes: [] }, ''],
  ])('%j reads as %j', async ({ arr, voice, mutes }, expected) => {
    const { h, o } = await setup();
    h.app.ledState.arrangerId = arr;
    h.app.ledState.styleVoiceId = voice;
    for (const id of mutes) h.app.toggleStates.set(id, true);
    expect(o.live()).toEqual(st(expected));
  });
});

describe('playScene: steps, bytes and pauses', () => {
  // The times add up from the steps. In the first row the fill is released at 120 and the 80 ms
  // pause puts the variation at 200. In the reload row the recall ends at 50, its 220 ms pause
  // gives 270, and the two mutes follow one another at 270 and 390. A reload plans from an empty
  // state, so "A V2 Ch" produces no commands of its own. In the last row the drum command unmutes,
  // because it toggles, and the bass is left alone because it already matches.
  it.each([
    // live, reload, scene, bytes after the tap, live state afterwards
    ['A', false, 'Fill B', [`+0 ${on(FILL)}`, `+120 ${off(FILL)}`, `+200 ${on(ARR_B)}`], 'B'],
    [
      'A V2 Ch',
      true,
      'Dr Bs',
      [
        `+0 ${RECALL[0]}`,
        `+50 ${RECALL[1]}`,
        `+270 ${on(DRUM, '01')}`,
        `+390 ${off(DRUM, '01')}`,
        `+390 ${on(BASS, '01')}`,
        `+510 ${off(BASS, '01')}`,
      ],
      'Dr Bs',
    ],
    ['B V1 Dr', false, 'B V1 Dr', [], 'B V1 Dr'],
    [
      '',
      false,
      'D V3 RC',
      [
        `+0 ${on(ARR_D)}`,
        `+0 ${on(VOICE_C)}`,
        `+0 ${on(REAL_CHORDS, '01')}`,
        `+120 ${off(REAL_CHORDS, '01')}`,
      ],
      'D V3 RC',
    ],
    // Without a variation or voice in the scene, only the mutes change.
    ['C V4 Dr Bs', false, 'Bs', [`+0 ${on(DRUM, '01')}`, `+120 ${off(DRUM, '01')}`], 'C V4 Bs'],
  ])('live %j, reload %s, scene %j', async (live, reload, target, expected, after) => {
    const { h, o } = await setup();
    setLive(h, live);
    const s = scene(target);
    const t0 = h.timers.now();
    const done = o.play(s, reload);
    // The longest row sends its last byte at 510 ms, so one second lets all the steps finish
    // before the promise is awaited.
    await h.timers.advance(1000);
    await done;
    expect(sentSince(h, t0)).toEqual(expected);
    // The mute strip and the next plan see what was sent.
    expect(o.live()).toEqual(st(after));
    expect(h.app.activeSceneId).toBe(s.id);
    expect(h.takeNotifications()).toBeGreaterThanOrEqual(1);
  });

  it('a scene equal to the live state sends nothing, becomes the active scene and notifies once', async () => {
    const { h, o } = await setup();
    setLive(h, 'A V3 Dr RC');
    const s = scene('A V3 Dr RC');
    await o.play(s);
    expect(h.access.sent).toEqual([]);
    expect(h.app.activeSceneId).toBe(s.id);
    // Exactly one, because with no steps the active scene is the single change, and `playScene`
    // notifies once when it finishes.
    expect(h.takeNotifications()).toBe(1);
  });

  it('a reload keeps the registration, its label and its scene template', async () => {
    const { h, o } = await setup();
    await o.snapshot(false, 'Verse');
    const template = h.app.activeSceneTemplate;
    // The reload action carries number, bank and catalogue id but no style name, so the label
    // checked below has to survive a recall that does not mention it. The play needs 50 ms for the
    // recall and 220 ms for the pause after it.
    const done = o.play(template!.scenes[0]!, true);
    await h.timers.advance(500);
    await done;
    expect(h.app.lastRecalledRegistration?.display).toBe('Balada  ·  Bank 1 [0005]');
    expect(h.app.activeSceneTemplate).toBe(template);
    expect(h.app.activeSceneId).toBe(template!.scenes[0]!.id);
  });

  it('does nothing without a recalled registration', async () => {
    const { h, o } = await setup({ recall: false });
    await o.play(scene('B Dr'), true);
    await h.timers.advance(1000);
    expect(h.access.sent).toEqual([]);
    // The generation is still 0 because `playScene` returns before it counts the play, so a tap
    // without a registration cannot supersede anything.
    expect([h.app.scenePlayGeneration, h.app.activeSceneId, h.takeNotifications()]).toEqual([
      0,
      undefined,
      0,
    ]);
  });
});

describe('playScene: overlapping plays', () => {
  it('a second tap between steps stops the first after the step it is sending', async () => {
    const { h, o } = await setup();
    setLive(h, 'A');
    const first = scene('Fill B Dr');
    const second = scene('C');
    const t0 = h.timers.now();
    const a = o.play(first);
    await h.timers.advance(60);
    // Raises the play generation at 60 ms, while the first play is still inside its fill. The
    // first play checks the generation only before a step, so its release still goes out at 120.
    // After the 80 ms pause it finds itself superseded at 200 and stops.
    const b = o.play(second);
    await h.timers.advance(1000);
    await Promise.all([a, b]);
    // The first play's fill finishes; its variation and mute never start.
    expect(sentSince(h, t0)).toEqual([`+0 ${on(FILL)}`, `+60 ${on(ARR_C)}`, `+120 ${off(FILL)}`]);
    expect(o.live()).toEqual(st('C'));
    expect(h.app.activeSceneId).toBe(second.id);
  });

  it('an older play that ends its last pause after a newer play has finished does not take the active scene', async () => {
    const { h, o } = await setup();
    // Both scenes are empty, so the reload makes the first play last 270 ms through its recall and
    // pause, whereas the second has no steps and can be awaited without moving the timers. The
    // second thus finishes at 100 ms, and the first must then skip marking its scene.
    const first = scene('');
    const second = scene('');
    const t0 = h.timers.now();
    const a = o.play(first, true);
    await h.timers.advance(100);
    await o.play(second);
    expect(h.app.activeSceneId).toBe(second.id);
    await h.timers.advance(500);
    await a;
    expect(sentSince(h, t0)).toEqual([`+0 ${RECALL[0]}`, `+50 ${RECALL[1]}`]);
    expect(h.app.activeSceneId).toBe(second.id);
  });

  it.each([
    ['a scene that changes something', 'C', [`+0 ${on(ARR_C)}`]],
    ['a scene equal to the live state', 'A', []],
  ])(
    'two taps within one bar: only the second scene plays, at the next bar (%s)',
    async (_, text, expected) => {
      const { h, o } = await setup({ quantize: 'bar' });
      setLive(h, 'A');
      h.access.receive([0xfa]);
      await hardwareTicks(h, 10);
      const first = scene('Fill B Dr');
      const second = scene(text);
      const a = o.play(first);
      // 10, 30 and 55 clocks add up to 95, one short of the bar. The second tap cancels the first
      // play's wait, which is why `a` can be awaited before the bar arrives and leaves nothing
      // sent.
      await hardwareTicks(h, 30);
      const b = o.play(second);
      await hardwareTicks(h, 55);
      await a;
      expect(h.access.sent).toEqual([]);
      expect(h.app.activeSceneId).toBeUndefined();
      // The 96th clock of the bar.
      await hardwareTicks(h, 1);
      const barAt = h.timers.now();
      await h.timers.advance(500);
      await b;
      expect(sentSince(h, barAt)).toEqual(expected);
      expect(h.app.activeSceneId).toBe(second.id);
    },
  );

  it('plans from the state at the bar, so a mute pressed during the wait is not toggled back', async () => {
    const { h, o } = await setup({ quantize: 'bar' });
    h.access.receive([0xfa]);
    await hardwareTicks(h, 10);
    const done = o.play(scene('Dr'));
    await hardwareTicks(h, 10);
    // The player mutes the drums by hand before the bar comes.
    h.app.toggleStates.set('live-mute-drum', true);
    // 10, 10 and 76 clocks make the 96 of the bar. A mute command flips the part instead of
    // setting it, so a plan made at the tap would send one here and unmute the drums the player
    // has just muted.
    await hardwareTicks(h, 76);
    await h.timers.advance(500);
    await done;
    expect(h.access.sent).toEqual([]);
    expect(o.live()).toEqual(st('Dr'));
  });

  // The columns are the mode, the clock of the tap and the clocks left to the next boundary. A
  // beat boundary falls on multiples of 24: from 5 to 24 is 19, from 30 to 48 is 18. A bar falls
  // on multiples of 96: from 5 to 96 is 91.
  it.each([
    ['beat', 5, 19],
    ['beat', 30, 18],
    ['bar', 5, 91],
  ] as const)(
    'quantize %s, tapped at tick %i, starts on the %ith clock after',
    async (quantize, at, clocks) => {
      const { h, o } = await setup({ quantize });
      h.access.receive([0xfa]);
      await hardwareTicks(h, at);
      const done = o.play(scene('D'));
      await hardwareTicks(h, clocks - 1);
      expect(h.access.sent).toEqual([]);
      await hardwareTicks(h, 1);
      await done;
      expect(h.access.sent.map((packet) => hex(packet.bytes))).toEqual([on(ARR_D)]);
    },
  );

  it('a registration recalled by hand during the wait supersedes the play', async () => {
    const { h, o } = await setup({ quantize: 'bar' });
    setLive(h, 'A');
    h.access.receive([0xfa]);
    await hardwareTicks(h, 10);
    const done = o.play(scene('Fill B Dr'), true);
    await hardwareTicks(h, 10);
    const other = h.app.triggerAction(
      new ButtonAction({ kind: 'registration', registrationNumber: 9, bank: '1' }),
    );
    await hardwareTicks(h, 10);
    await other;
    // Marks the end of the player's own recall, whose two messages fit into the 200 ms of the ten
    // clocks before. The 100 clocks that follow carry the count past the bar, where the waiting
    // play compares bank and number with those at its tap, finds 9 instead of 5 and gives up.
    const recalledAt = h.access.sent.length;
    await hardwareTicks(h, 100);
    await h.timers.advance(1000);
    await done;
    // Neither the old registration nor the old scene's commands follow the player's recall.
    expect(h.access.sent.slice(recalledAt)).toEqual([]);
    expect(h.app.lastRecalledRegistration?.number).toBe(9);
    expect(h.app.activeSceneId).toBeUndefined();
  });

  it('a hardware clock that falls silent mid-wait lets the scene play on the virtual clock', async () => {
    const { h, o } = await setup({ quantize: 'bar' });
    h.access.receive([0xfa]);
    await hardwareTicks(h, 50);
    const silentFrom = h.timers.now();
    const done = o.play(scene('B'));
    await h.timers.advance(2000);
    expect(h.access.sent).toEqual([]);
    await h.timers.advance(3000);
    await done;
    expect(h.access.sent.map((packet) => hex(packet.bytes))).toEqual([on(ARR_B)]);
    // Two seconds of silence, then the 46 remaining ticks of the bar at 120 BPM.
    const at = (h.access.sent[0]!.at ?? NaN) - silentFrom;
    // At 120 BPM a clock lasts 60000 / (120 × 24) = 20.83 ms, so 46 of them take about 958 ms and
    // the scene is due near 2958 ms. The two bounds leave room for one clock either way.
    expect(at).toBeGreaterThan(2000 + 45 * 20.8);
    expect(at).toBeLessThan(2000 + 47 * 20.9);
  });
});

describe('playScene: clock tempo from the active page', () => {
  const style = (options: { styleName?: string; styleTempo?: number }, id: string) =>
    new ButtonConfig({ id, label: id, x: 0, y: 0, action: new ButtonAction({ kind: 'style', ...options }) });
  const tone = new ButtonConfig({
    id: 't',
    label: 't',
    x: 0,
    y: 0,
    action: new ButtonAction({ kind: 'tone' }),
  });

  // The first button that yields a tempo decides, in page order. The tone button has neither a
  // tempo nor a style name and is skipped, so "Slow Rock 72" wins over the 140 that comes after
  // it. With no buttons the clock keeps its 120.
  it.each([
    ['no buttons', [], 120],
    [
      'a tempo in a style name',
      [tone, style({ styleName: 'Slow Rock 72' }, 'a'), style({ styleTempo: 140 }, 'b')],
      72,
    ],
    [
      'an explicit style tempo',
      [style({ styleTempo: 140 }, 'a'), style({ styleName: 'Pop 96 bpm' }, 'b')],
      140,
    ],
    [
      'names without a tempo passed over',
      [style({ styleName: '' }, 'a'), style({ styleName: 'Dance' }, 'b'), style({ styleTempo: 128 }, 'c')],
      128,
    ],
  ])('%s', async (_, buttons, bpm) => {
    const { h, o } = await setup();
    await h.app.setLayout(
      new LayoutTemplate({
        id: 'l',
        name: 'L',
        brandId: 'test',
        pages: [new PageConfig({ id: 'p', name: 'Songs', buttons })],
      }),
    );
    // An empty scene with quantize off sends nothing, yet `playScene` still takes the tempo from
    // the page, because it does so before looking at the quantize mode.
    await o.play(scene(''));
    expect(h.app.clock.bpm).toBe(bpm);
  });
});

describe('snapshotScene', () => {
  it('creates the registration template with Scena 1, then appends named and numbered scenes', async () => {
    const { h, o } = await setup();
    setLive(h, 'B V2 Dr');
    await o.snapshot(false, '');
    await o.snapshot(true, '  Soft A  ');
    setLive(h, 'C');
    // A blank name is replaced by "Scena" and the scene count plus one, not by a count of unnamed
    // scenes. Two scenes exist by now, one of them "Soft A", so this one becomes "Scena 3".
    await o.snapshot(false, ' ');
    const template = h.app.activeSceneTemplate!;
    expect([template.name, template.bank, template.slot, template.registrationLabel]).toEqual([
      'Scenes Balada',
      '1',
      5,
      'Balada',
    ]);
    expect(template.scenes.map((s) => [s.name, s.state.summary])).toEqual([
      ['Scena 1', 'B · V2 · mute Dr'],
      ['Soft A', 'Fill · B · V2 · mute Dr'],
      ['Scena 3', 'C'],
    ]);
    expect(new Set(template.scenes.map((s) => s.id)).size).toBe(3);
    expect(h.takeNotifications()).toBeGreaterThanOrEqual(3);
    // A new repository over the same preferences reads what was really written, not the cache of
    // the application's own repository.
    const stored = await new SceneTemplateRepository({ preferences: h.prefs }).load();
    expect(stored.map((t) => t.toJson())).toEqual([template.toJson()]);
  });

  it('names a new template by the registration number when it has no label', async () => {
    // The default recall of `setup` carries a style name, which becomes the label. Here the
    // registration is recalled without one, so the template name falls back to the number.
    const { h, o } = await setup({ recall: false });
    const recalled = h.app.triggerAction(
      new ButtonAction({ kind: 'registration', registrationNumber: 7, bank: '2' }),
    );
    await h.timers.advance(100);
    await recalled;
    await o.snapshot(false, '');
    expect(h.app.activeSceneTemplate?.name).toBe('Scenes 7');
    expect([h.app.activeSceneTemplate?.bank, h.app.activeSceneTemplate?.slot]).toEqual(['2', 7]);
  });

  it('two snapshots started together both keep their scene', async () => {
    const { h, o } = await setup();
    // The second snapshot sees the first one's scene because the new template becomes active
    // before its write is awaited. If it became active only after the write, both calls would find
    // no template and would create one each.
    await Promise.all([o.snapshot(false, ''), o.snapshot(false, '')]);
    const stored = await new SceneTemplateRepository({ preferences: h.prefs }).load();
    expect(stored.map((t) => t.scenes.map((s) => s.name))).toEqual([['Scena 1', 'Scena 2']]);
  });

  it('a registration recalled while the write is pending keeps its own binding', async () => {
    const { h, o } = await setup();
    const write = h.prefs.setStringList.bind(h.prefs);
    // Delays the stored write by 50 ms, so the recall started at 10 ms falls inside it. The
    // finished write must not bind the template of registration 5 again, yet that template must
    // still reach the store under slot 5.
    h.prefs.setStringList = (key, value) => h.timers.delay(50).then(() => write(key, value));
    const saving = o.snapshot(false, 'Verse');
    await h.timers.advance(10);
    const other = h.app.triggerAction(
      new ButtonAction({ kind: 'registration', registrationNumber: 9, bank: '1' }),
    );
    await h.timers.advance(200);
    await Promise.all([saving, other]);
    expect(h.app.lastRecalledRegistration?.number).toBe(9);
    expect(h.app.activeSceneTemplate).toBeUndefined();
    const stored = await new SceneTemplateRepository({ preferences: h.prefs }).load();
    expect(stored.map((t) => [t.slot, t.scenes.map((s) => s.name)])).toEqual([[5, ['Verse']]]);
  });

  it('does nothing without a recalled registration', async () => {
    const { h, o } = await setup({ recall: false });
    await o.snapshot(true, 'X');
    expect(h.app.activeSceneTemplate).toBeUndefined();
    expect(h.prefs.getStringList('scene_templates_v1')).toBeUndefined();
    expect(h.takeNotifications()).toBe(0);
  });
});

describe('editing the active template', () => {
  // Awaits the snapshots one after another so the scenes keep the order of `names`, then drains
  // the notifications so the tests can count those of a single edit.
  async function withScenes(names: readonly string[]) {
    const context = await setup();
    for (const name of names) await context.o.snapshot(false, name);
    context.h.takeNotifications();
    return context;
  }
  const names = (h: Harness) => h.app.activeSceneTemplate?.scenes.map((s) => s.name);
  const storedNames = async (h: Harness) =>
    (await new SceneTemplateRepository({ preferences: h.prefs }).load()).map((t) =>
      t.scenes.map((s) => s.name),
    );

  // The scene is taken out first and then inserted at its old index plus the delta. Moving "a" by
  // 1 leaves [b, c] and inserts at index 1, which gives [b, a, c].
  it.each([
    ['a', 1, ['b', 'a', 'c']],
    ['b', -1, ['b', 'a', 'c']],
    ['c', -2, ['c', 'a', 'b']],
  ])('moveScene %j by %i', async (name, delta, expected) => {
    const { h, o } = await withScenes(['a', 'b', 'c']);
    const id = h.app.activeSceneTemplate!.scenes.find((s) => s.name === name)!.id;
    await o.move(id, delta);
    expect(names(h)).toEqual(expected);
    expect(await storedNames(h)).toEqual([expected]);
    expect(h.takeNotifications()).toBe(1);
  });

  // These moves are refused: a target before the first or past the last place, a zero or
  // fractional delta, and an unknown id. "a" by 3 aims at index 3 in a list whose last index is 2,
  // and it is not clamped to the end.
  it.each([
    ['a', -1],
    ['c', 1],
    ['a', 3],
    ['b', 0],
    ['b', 0.5],
    ['missing', 1],
  ])('moveScene %j by %s changes and stores nothing', async (name, delta) => {
    const { h, o } = await withScenes(['a', 'b', 'c']);
    const before = h.app.activeSceneTemplate;
    const id = before!.scenes.find((s) => s.name === name)?.id ?? 'missing';
    // Any write would now fail the call.
    h.prefs.writeError = new Error('nothing may be written');
    await o.move(id, delta);
    // Compares identity, not content: a refused move must leave the very same template object in
    // place instead of an equal copy.
    expect(h.app.activeSceneTemplate).toBe(before);
    expect(h.takeNotifications()).toBe(0);
  });

  it('updateScene replaces the scene in place', async () => {
    const { h, o } = await withScenes(['a', 'b', 'c']);
    const b = h.app.activeSceneTemplate!.scenes[1]!;
    // `updateScene` finds the scene by id, so the edited copy has to keep the id of the original,
    // and its place in the list follows from that.
    await o.update(b.copyWith({ state: b.state.copyWith({ fillBefore: true }) }));
    expect(h.app.activeSceneTemplate!.scenes.map((s) => [s.name, s.state.fillBefore])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    expect(h.takeNotifications()).toBe(1);
  });

  it('deleteScene clears the active scene only when it is the one deleted', async () => {
    const { h, o } = await withScenes(['a', 'b', 'c']);
    const [a, b] = h.app.activeSceneTemplate!.scenes;
    // The scenes were snapshots of the unchanged live state, so playing one has no steps. It
    // completes without the timers and merely makes "b" the active scene.
    await o.play(b!);
    await o.remove(a!.id);
    expect(h.app.activeSceneId).toBe(b!.id);
    await o.remove(b!.id);
    expect(h.app.activeSceneId).toBeUndefined();
    expect(names(h)).toEqual(['c']);
    expect(await storedNames(h)).toEqual([['c']]);
  });

  it('deleteActiveSceneTemplate removes it from the store; the next snapshot starts a new template', async () => {
    const { h, o } = await withScenes(['a']);
    const old = h.app.activeSceneTemplate!;
    await o.play(old.scenes[0]!);
    await o.deleteTemplate();
    expect([h.app.activeSceneTemplate, h.app.activeSceneId]).toEqual([undefined, undefined]);
    expect(await storedNames(h)).toEqual([]);
    await o.snapshot(false, '');
    // With no active template left, the snapshot creates one with a fresh id, and the default
    // numbering starts again at 1 because its scene list is empty.
    expect(h.app.activeSceneTemplate!.id).not.toBe(old.id);
    expect(names(h)).toEqual(['Scena 1']);
  });

  it('renameSceneTemplate trims the name and keeps the old one for a blank name', async () => {
    const { h, o } = await withScenes(['a']);
    await o.rename('  Live set ');
    await o.rename('   ');
    expect(h.app.activeSceneTemplate?.name).toBe('Live set');
    const stored = await new SceneTemplateRepository({ preferences: h.prefs }).load();
    expect(stored.map((t) => t.name)).toEqual(['Live set']);
  });

  it('editing operations without a template change and store nothing', async () => {
    const { h, o } = await setup();
    h.prefs.writeError = new Error('nothing may be written');
    await o.update(scene('A'));
    await o.move('x', 1);
    await o.remove('x');
    await o.deleteTemplate();
    await o.rename('X');
    expect(h.app.activeSceneTemplate).toBeUndefined();
    expect(h.takeNotifications()).toBe(0);
  });

  it('setSceneQuantize notifies only on a change', async () => {
    const { h, o } = await setup({ quantize: 'bar' });
    o.quantize('bar');
    expect(h.takeNotifications()).toBe(0);
    o.quantize('beat');
    expect([h.app.sceneQuantize, h.takeNotifications()]).toEqual(['beat', 1]);
  });
});

describe('playScene: stamped on the beat', () => {
  /**
   * The instrument's clock at `bpm` from a start message at `t0`: each tick carries its true time as its
   * timestamp but is handled only at the end of the 30 ms task that covers it, as under a busy page.
   */
  async function lateClock(h: Harness, bpm: number, from: number, to: number, t0: number): Promise<void> {
    // Length of one clock in milliseconds: about 20.83 at 120 BPM and 8.33 at 300.
    const period = 60_000 / (bpm * 24);
    for (let n = from; n <= to; n += 1) {
      const trueAt = t0 + n * period;
      // Rounds up to the next multiple of 30 ms. With a start at 0 and 120 BPM, clock 1 is true at
      // 20.83 and handled at 30, and clock 2 is true at 41.67 and handled at 60.
      const handledAt = Math.ceil(trueAt / 30) * 30;
      // Several clocks can share one task. From a start at 0, the first three at 300 BPM are all
      // handled at 30, so the later two need no further advance.
      await h.timers.advance(Math.max(0, handledAt - h.timers.now()));
      h.access.receive([0xf8], trueAt);
    }
  }

  it.each([120, 300])(
    'at %i BPM the first message is stamped for the bar within 1 ms and handed over ahead of it',
    async (bpm) => {
      const { h, o } = await setup({ quantize: 'bar', timestamps: true });
      setLive(h, 'A');
      const t0 = h.timers.now();
      h.access.receive([0xfa], t0);
      // The same `t0` is passed to both calls, so clocks 31 to 200 continue the series of 1 to 30
      // without a jump. The bar at clock 96 lies 2000 ms after `t0` at 120 BPM and 800 ms after it
      // at 300.
      await lateClock(h, bpm, 1, 30, t0);
      const done = o.play(scene('Fill B'));
      expect(h.app.armedScene?.quantize).toBe('bar');
      await lateClock(h, bpm, 31, 200, t0);
      await h.timers.advance(1000);
      await done;
      const period = 60_000 / (bpm * 24);
      const bar = t0 + 96 * period;
      const [first, ...rest] = h.access.sent;
      expect(hex(first!.bytes)).toBe(on(FILL));
      expect(Math.abs(first!.timestamp! - bar)).toBeLessThan(1);
      // `at` is when the message was handed over and `timestamp` the moment it is meant for. The
      // difference has to be at least the 25 ms lead that `playScene` demands when it picks a
      // boundary.
      expect(bar - first!.at!).toBeGreaterThanOrEqual(25);
      // The fill's release keeps its pause on the wire; the variation follows 80 ms after the fill.
      expect(Math.abs(rest[0]!.timestamp! - (bar + 120))).toBeLessThan(1);
      const variation = rest.find((packet) => hex(packet.bytes) === on(ARR_B));
      // After handing over the stamped fill, `playScene` waits until the bar itself and then adds
      // the 80 ms pause, so the variation is measured from the bar and not from the early
      // hand-over. The bound sits just under 80 to allow for floating-point rounding.
      expect(variation!.at! - bar).toBeGreaterThanOrEqual(79.999);
      expect(h.app.armedScene).toBeUndefined();
      expect(h.app.activeSceneId).toBeDefined();
    },
  );

  it('a bar less than 25 ms away is left for the next one', async () => {
    const { h, o } = await setup({ quantize: 'bar', timestamps: true });
    const t0 = h.timers.now();
    h.access.receive([0xfa], t0);
    await lateClock(h, 120, 1, 95, t0);
    // Tick 95 is handled 20 ms before the bar at tick 96: too near to hand over in time.
    const done = o.play(scene('D'));
    await lateClock(h, 120, 96, 300, t0);
    await h.timers.advance(500);
    await done;
    const period = 60_000 / (120 * 24);
    // The boundary has to lie at least 25 ms after the tap, which rules out the bar at clock 96.
    // The next one is clock 192, 4000 ms after `t0` at 120 BPM.
    expect(Math.abs(h.access.sent[0]!.timestamp! - (t0 + 192 * period))).toBeLessThan(1);
  });

  it.each([
    ['the device ignores timestamps', false, 'running'],
    ['the hardware clock has stopped', true, 'stopped'],
  ] as const)('falls back to the timer path when %s', async (_, timestamps, clock) => {
    const { h, o } = await setup({ quantize: 'beat', timestamps });
    h.access.receive([0xfa]);
    await hardwareTicks(h, 10);
    if (clock === 'stopped') h.access.receive([0xfc]);
    const done = o.play(scene('D'));
    // With the clock running, 10 and 13 clocks stop one short of the beat at 24, which the single
    // clock below completes. With the clock stopped no more ticks arrive, so plain time is
    // advanced: nothing may go out in the first 2000 ms, and the scene has to follow within the
    // next 600.
    if (clock === 'running') await hardwareTicks(h, 13);
    else await h.timers.advance(2000);
    expect(h.access.sent).toEqual([]);
    if (clock === 'running') await hardwareTicks(h, 1);
    else await h.timers.advance(600);
    await done;
    // The missing timestamp is what tells the two paths apart: the stamped path would have set one
    // on this first message.
    expect(h.access.sent.map((packet) => [hex(packet.bytes), packet.timestamp])).toEqual([
      [on(ARR_D), undefined],
    ]);
  });

  it('arms the tile while it waits; cancelling sends nothing and disarms it', async () => {
    const { h, o } = await setup({ quantize: 'bar', timestamps: true });
    h.access.receive([0xfa]);
    await hardwareTicks(h, 10);
    const target = scene('D');
    const done = o.play(target);
    // Can be read straight after the tap, because `playScene` arms the scene before its first
    // wait.
    expect(h.app.armedScene).toEqual({ sceneId: target.id, quantize: 'bar' });
    expect(h.takeNotifications()).toBeGreaterThan(0);
    await hardwareTicks(h, 20);
    h.app.cancelScenePlay();
    expect(h.app.armedScene).toBeUndefined();
    // 200 more clocks run past the bars at 96 and 192, so a wait that had survived the cancel
    // would have sent its variation by now.
    await hardwareTicks(h, 200);
    await done;
    expect(h.access.sent).toEqual([]);
    expect(h.app.activeSceneId).toBeUndefined();
  });
});
