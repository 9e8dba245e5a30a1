/*
 * Checks how LiveLedState follows the instrument's reports through applyIncoming and local presses
 * through note, both resolved by the default driver's control table. Most tests feed numbered
 * footswitch events or presses into a new object and compare a four-field snapshot, so an unwanted
 * change in a neighbouring field fails too. Reports store the button id from the table, whereas
 * presses store the id of the pressed button. The clock is injected, which makes flash end times
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { ButtonAction, ButtonConfig, type ActionKind } from '../models/layout-models';
import { LiveLedState, type LedIncomingEvent } from './live-led-state';
import { DriverRegistry } from '../../drivers/driver-registry';

/** The default driver's live controls, as `appState.driver.liveControls` gives them. */
const controls = DriverRegistry.createDefault().liveControls;

/**
 * On by default, because applyIncoming returns its neutral result for a report that is off; the
 * rows that check this pass false.
 */
const foot = (value: number, on = true): LedIncomingEvent => ({ kind: 'footswitch', value, on });
const tab = (value: number, on = true): LedIncomingEvent => ({ kind: 'tab', value, on });

/**
 * Without a footswitch number, note stops after its check for a style action, so such a press can
 * only affect the style voice.
 */
function press(id: string, footswitch?: number, kind: ActionKind = 'ketronFootswitch'): ButtonConfig {
  return new ButtonConfig({
    id,
    label: id,
    x: 0,
    y: 0,
    action: new ButtonAction({ kind, ketronFootswitchId: footswitch }),
  });
}

/**
 * Flash marks are not part of the snapshot, so tests that care about them look at flashMarks
 * separately.
 */
function snapshot(led: LiveLedState) {
  return { arr: led.arrangerId, start: led.startId, voice: led.styleVoiceId, running: led.running };
}

/**
 * Footswitch 18 is sent just once because each report flips running: one leaves it true, a second
 * would stop it again.
 */
function busy(): LiveLedState {
  const led = new LiveLedState({ now: () => 0, controls: () => controls });
  led.applyIncoming(foot(5));
  led.applyIncoming(foot(114));
  led.applyIncoming(foot(18));
  return led;
}

describe('LiveLedState.applyIncoming', () => {
  it.each<[string, LedIncomingEvent, object, object]>([
    ['variation C', foot(5), { arr: 'live-transport-arrc' }, {}],
    ['style voice B', foot(113), { voice: 'live-abcd-b' }, {}],
    ['drum mute', foot(153), {}, { toggleKey: 'live-mute-drum' }],
    ['real-chord mute', foot(156), {}, { toggleKey: 'live-mute-realch' }],
    ['variation tab on', tab(9), {}, { flipVariation: true }],
    ['another tab', tab(10), {}, {}],
    ['tab 9 off', tab(9, false), {}, {}],
    ['variation off', foot(3, false), {}, {}],
    ['an unknown footswitch', foot(42), {}, {}],
    ['a program change', { kind: 'programChange', value: 3, on: true }, {}, {}],
  ])('%s', (_what, event, state, result) => {
    const led = new LiveLedState({ now: () => 0, controls: () => controls });
    // The row's result is spread last over the neutral values, so an empty object demands that
    // nothing is asked of the toggles.
    expect(led.applyIncoming(event)).toEqual({
      clearToggles: false,
      toggleKey: undefined,
      flipVariation: false,
      ...result,
    });
    // The mute rows expect a blank snapshot: a mute is only passed back as toggleKey and is not
    // stored here.
    expect(snapshot(led)).toEqual({
      arr: undefined,
      start: undefined,
      voice: undefined,
      running: false,
      ...state,
    });
  });

  it('start/stop flips running and sets the start id once', () => {
    const led = new LiveLedState({ now: () => 0, controls: () => controls });
    led.applyIncoming(foot(18));
    expect(snapshot(led)).toMatchObject({ start: 'live-transport-start', running: true });
    led.applyIncoming(foot(18));
    expect(snapshot(led)).toMatchObject({ start: 'live-transport-start', running: false });
  });

  it('keeps the start id of a pressed button', () => {
    const led = new LiveLedState({ now: () => 0, controls: () => controls });
    // The press stores its own id and turns running on. The report that follows finds a start id
    // already set, keeps it, and flips running back to false.
    led.note(press('my-start', 18));
    led.applyIncoming(foot(18));
    expect(snapshot(led)).toEqual({ arr: undefined, start: 'my-start', voice: undefined, running: false });
  });

  it.each([97, 98])(
    'registration step %i clears selections and asks to clear toggles, keeping the start id',
    (f) => {
      const led = busy();
      // Adds a flash mark, without which the size check at the end would pass even if nothing were
      // cleared.
      led.note(press('fill', 7));
      expect(led.applyIncoming(foot(f)).clearToggles).toBe(true);
      expect(snapshot(led)).toEqual({
        arr: undefined,
        start: 'live-transport-start',
        voice: undefined,
        running: false,
      });
      expect(led.flashMarks.size).toBe(0);
    },
  );
});

describe('LiveLedState.note', () => {
  // Footswitches 15 and 17 set running without a start id, while 18 flips it from false and also
  // records the button.
  it.each<[number, object]>([
    [4, { arr: 'b' }],
    [112, { voice: 'b' }],
    [15, { running: true }],
    [17, { running: true }],
    [18, { start: 'b', running: true }],
  ])('footswitch %i', (f, expected) => {
    const led = new LiveLedState({ now: () => 0, controls: () => controls });
    led.note(press('b', f));
    expect(snapshot(led)).toEqual({
      arr: undefined,
      start: undefined,
      voice: undefined,
      running: false,
      ...expected,
    });
  });

  it.each([171, 172, 173])('ending %i stops the arranger', (f) => {
    const led = new LiveLedState({ now: () => 0, controls: () => controls });
    // Running begins as false, so the intro has to set it first for the ending to prove anything.
    led.note(press('intro', 15));
    led.note(press('end', f));
    expect(led.running).toBe(false);
  });

  it('a style press clears the style voice even without a footswitch', () => {
    const led = busy();
    led.note(press('style', undefined, 'style'));
    expect(led.styleVoiceId).toBeUndefined();
    expect(led.arrangerId).toBe('live-transport-arrc');
  });

  it('marks flashing presses 320 ms ahead and forgets them on a registration change', () => {
    let now = 1000;
    const led = new LiveLedState({ now: () => now, controls: () => controls });
    for (const [id, f] of [
      ['fill', 7],
      ['brk', 11],
      ['intro', 16],
      ['end', 172],
      ['arr', 3],
      ['fill2', 21],
    ] as const) {
      led.note(press(id, f));
    }
    // Each end time is 1000 + 320 = 1320. Presses of 3 and 21 leave no mark, and the map keeps the
    // order of the presses.
    expect([...led.flashMarks]).toEqual([
      ['fill', 1320],
      ['brk', 1320],
      ['intro', 1320],
      ['end', 1320],
    ]);
    expect(led.isFlashing('fill')).toBe(true);
    // 5000 is past 1320, so the flash is over, but its mark stays in the map; that is why
    // shouldRefreshFlash still answers true.
    now = 5000;
    expect(led.isFlashing('fill')).toBe(false);
    expect(led.shouldRefreshFlash('fill')).toBe(true);
    expect(led.shouldRefreshFlash('arr')).toBe(false);
    led.note(press('down', 97));
    expect(led.shouldRefreshFlash('fill')).toBe(false);
  });

  it('clear also forgets the start id', () => {
    const led = busy();
    led.clear();
    expect(snapshot(led)).toEqual({ arr: undefined, start: undefined, voice: undefined, running: false });
  });
});
