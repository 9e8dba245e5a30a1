import { describe, expect, it } from 'vitest';
import { DriverRegistry } from '../../drivers/driver-registry';
import { InMemoryPreferences } from '../../platform/preferences-store';
import { FakeTimers } from '../../platform/timers';
import { LiveLedState } from '../layout/live-led-state';
import type { ButtonAction } from '../models/layout-models';
import { Scene, SceneState } from '../models/scene-models';
import { SceneTemplateRepository } from '../storage/scene-template-repository';
import { RecalledRegistration } from './recalled-registration';
import { SceneSession } from './scene-session';
import type { SceneClock } from './scenes';

/** A clock whose bar comes when the test says: `bar()` ends every wait. */
function handClock(): SceneClock & { bar(): void } {
  let waits: (() => void)[] = [];
  const release = () => {
    const due = waits;
    waits = [];
    for (const resolve of due) resolve();
  };
  return {
    waitUntilNext: (quantize) =>
      quantize === 'off' ? Promise.resolve() : new Promise<void>((resolve) => waits.push(resolve)),
    cancelWaits: release,
    setBpm: () => undefined,
    bar: release,
  };
}

/** A session on its own dependencies, no application state: what it sends is what `triggerAction` receives. */
function session() {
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
    lastRecalledRegistration: () => new RecalledRegistration({ bank: '1', number: 5 }),
    activePage: () => undefined,
    timestampedSends: () => false,
    triggerAction: (action: ButtonAction) => {
      sent.push(action.ketronFootswitchId);
      return Promise.resolve();
    },
    notify: () => {
      notified += 1;
    },
  });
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
    await first;
    expect(sent).toEqual([]);
    clock.bar();
    await second;
    expect(sent).toEqual([5]);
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
    scenes.setQuantize('off');
    expect(notified()).toBe(2);
  });
});
