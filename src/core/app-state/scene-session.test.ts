/*
 * Drives a `SceneSession` through hand-made dependencies and checks what it sends, arms and
 * notifies. Two things are held back by hand: the bar, through `handClock`, and in the second
 * group the arrival of the scene code, through `fetchOnHold`. Tests therefore start a play without
 * awaiting it, look at the state in between, release the bar or the code, and only then await the
 * play.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DriverRegistry } from '../../drivers/driver-registry';
import { InMemoryPreferences } from '../../platform/preferences-store';
import { FakeTimers } from '../../platform/timers';
import { LiveLedState } from '../layout/live-led-state';
import type { ButtonAction } from '../models/layout-models';
import { Scene, SceneState } from '../models/scene-models';
import { SceneTemplateRepository } from '../storage/scene-template-repository';
import { RecalledRegistration } from './recalled-registration';
import { SceneSession, loadSceneOperations, type SceneOperations } from './scene-session';
import * as operations from './scenes';
import type { SceneClock } from './scenes';

// Sessions made without their own loader find this shared code at once, so `play` arms before it
// returns its promise and the tests can read `armedScene` on the next line.
beforeAll(() => loadSceneOperations());

/** A clock whose bar comes when the test says: `bar()` ends every wait. */
function handClock(): SceneClock & { bar(): void } {
  let waits: (() => void)[] = [];
  // The list is emptied before its waits are resolved, so each wait ends once and a later one
  // stays for the next bar.
  const release = () => {
    const due = waits;
    waits = [];
    for (const resolve of due) resolve();
  };
  return {
    // Only "off" passes at once; a wait of any other kind needs `bar()`.
    waitUntilNext: (quantize) =>
      quantize === 'off' ? Promise.resolve() : new Promise<void>((resolve) => waits.push(resolve)),
    cancelWaits: release,
    // Tempo has no effect here, as no time passes on this clock.
    setBpm: () => undefined,
    bar: release,
  };
}

/**
 * A session on its own dependencies, no application state: what it sends is what `triggerAction` receives.
 * `loadOperations` stands for the fetch of the scene code.
 */
function session(loadOperations?: () => Promise<SceneOperations>) {
  const timers = new FakeTimers();
  const sent: (number | undefined)[] = [];
  let notified = 0;
  const driver = DriverRegistry.createDefault();
  const clock = handClock();
  const scenes = new SceneSession({
    sceneTemplates: new SceneTemplateRepository({ preferences: new InMemoryPreferences() }),
    timers,
    clock,
    ledState: new LiveLedState({ now: () => timers.now(), controls: () => driver.liveControls }),
    toggleStates: new Map(),
    driver: () => driver,
    // The same slot is reported throughout, so every template lookup is for bank "1", number 5.
    lastRecalledRegistration: () => new RecalledRegistration({ bank: '1', number: 5 }),
    activePage: () => undefined,
    timestampedSends: () => false,
    triggerAction: (action: ButtonAction) => {
      // Only the footswitch id is kept, which is enough to tell the scenes apart: arr "C" sends 5
      // and arr "A" sends 3.
      sent.push(action.ketronFootswitchId);
      return Promise.resolve();
    },
    notify: () => {
      notified += 1;
    },
    loadOperations,
  });
  // `notified` is a function because a plain number would stay at the count of this moment, 0.
  return { scenes, clock, sent, notified: () => notified };
}

const scene = (id: string, state: SceneState) => new Scene({ id, name: id, state });

describe('SceneSession', () => {
  it('starts at bar with nothing bound, and a newer play supersedes one waiting for its bar', async () => {
    const { scenes, clock, sent } = session();
    expect([scenes.sceneQuantize, scenes.scenePlayGeneration, scenes.scenesLoaded]).toEqual([
      'bar',
      0,
      false,
    ]);
    const first = scenes.play(scene('b', new SceneState({ arr: 'B' })), false);
    expect(scenes.armedScene).toEqual({ sceneId: 'b', quantize: 'bar' });
    const second = scenes.play(scene('c', new SceneState({ arr: 'C' })), false);
    // The first play settles with no bar having come, because the second one ended its wait; it
    // sends nothing.
    await first;
    expect(sent).toEqual([]);
    clock.bar();
    await second;
    expect(sent).toEqual([5]);
    // Each play raised the generation by one, the superseded one included.
    expect([scenes.activeSceneId, scenes.scenePlayGeneration, scenes.armedScene]).toEqual([
      'c',
      2,
      undefined,
    ]);
  });

  it('forgets the scene played last and changes quantize only through its operations', async () => {
    const { scenes, notified } = session();
    scenes.setQuantize('off');
    await scenes.play(scene('a', new SceneState()), false);
    expect(scenes.activeSceneId).toBe('a');
    scenes.forgetActiveScene();
    expect(scenes.activeSceneId).toBeUndefined();
    // Setting the value already in force returns early, and `forgetActiveScene` does not notify:
    // the count of 2 is the first change of quantize and one notification from the play.
    scenes.setQuantize('off');
    expect(notified()).toBe(2);
  });
});

describe('SceneSession before its code has come', () => {
  /** A fetch of the scene code that the test answers: `arrive()` delivers it, `fail()` refuses it. */
  function fetchOnHold() {
    let answers: { resolve: (ops: SceneOperations) => void; reject: (error: Error) => void }[] = [];
    // Answers only the fetches already started; one begun afterwards stays pending until the next
    // call.
    const settle = (answer: (pending: (typeof answers)[number]) => void) => {
      const pending = answers;
      answers = [];
      pending.forEach(answer);
    };
    return {
      load: () => new Promise<SceneOperations>((resolve, reject) => answers.push({ resolve, reject })),
      arrive: () => settle((pending) => pending.resolve(operations)),
      fail: () => settle((pending) => pending.reject(new Error('offline'))),
      get waiting() {
        return answers.length;
      },
    };
  }

  it('plays only the newest of the taps made while it was on its way, and none after a cancel', async () => {
    const fetch = fetchOnHold();
    const { scenes, clock, sent } = session(fetch.load);
    // A session with its own loader ignores the shared code, so it has none yet although
    // `beforeAll` loaded it.
    expect(scenes.liveSceneState).toBeUndefined();
    const first = scenes.play(scene('b', new SceneState({ arr: 'B' })), false);
    const second = scenes.play(scene('c', new SceneState({ arr: 'C' })), false);
    expect(scenes.armedScene).toBeUndefined();
    // Both taps began a fetch of their own, and this answers the two together. The first then sees
    // that its request number 1 is behind the count of 2 and gives up.
    fetch.arrive();
    await first;
    expect(scenes.armedScene).toEqual({ sceneId: 'c', quantize: 'bar' });
    clock.bar();
    await second;
    expect(sent).toEqual([5]);
    expect(scenes.liveSceneState?.summary).toBe('C');

    const held = fetchOnHold();
    const cancelled = session(held.load);
    const waiting = cancelled.scenes.play(scene('d', new SceneState({ arr: 'D' })), false);
    // The cancel raises the request count, so the waiting play drops out when the code arrives.
    // With no code to call, the session raises the generation itself, hence the 1 below.
    cancelled.scenes.cancelPlay();
    held.arrive();
    await waiting;
    expect([cancelled.sent, cancelled.scenes.armedScene, cancelled.scenes.scenePlayGeneration]).toEqual([
      [],
      undefined,
      1,
    ]);
  });

  it('loads the templates and sets the quantize without it; a refused fetch fails its operation, the next fetches again', async () => {
    const fetch = fetchOnHold();
    const { scenes, sent, notified } = session(fetch.load);
    // A registration recall waits for this before it is sent: it must not wait for the code as well.
    await scenes.ensureLoaded();
    // Templates are loaded while the code is still on its way, so the live state remains
    // undefined.
    expect([scenes.scenesLoaded, scenes.liveSceneState]).toEqual([true, undefined]);
    scenes.setQuantize('off');
    // One notification came from loading the templates, one from the quantize.
    expect([scenes.sceneQuantize, notified()]).toEqual(['off', 2]);
    const refused = scenes.play(scene('a', new SceneState({ arr: 'A' })), false);
    // Two fetches are refused here: the one `ensureLoaded` began, whose error it swallows, and the
    // play's own, which rejects the play.
    fetch.fail();
    await expect(refused).rejects.toThrow('offline');
    const again = scenes.play(scene('a', new SceneState({ arr: 'A' })), false);
    // The refusal left nothing stored in the session, so this play had to ask again.
    expect(fetch.waiting).toBe(1);
    fetch.arrive();
    await again;
    // With quantize "off" the play needs no `bar()`, and the refused play sent nothing.
    expect([sent, scenes.activeSceneId]).toEqual([[3], 'a']);
  });
});
