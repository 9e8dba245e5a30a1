/*
 * Checks the status line at two levels. The table cases pass plain state objects through
 * `stageStatus` and `statusParts` and compare the resulting words, without rendering. The rendered
 * case wires a real `MidiClockTracker` to a hand-fed listener set, so MIDI bytes sent by the test
 * travel through the tracker to the component. Two separate fake clocks are in play there, and
 * both must end with no timers pending where the line has nothing to follow.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../core/app-state';
import { MidiClockTracker } from '../core/midi/midi-clock-tracker';
import { KETRON_LIVE_CONTROLS } from '../drivers/ketron/ketron-live-controls';
import { FakeTimers } from '../platform/timers';
import { StatusLine, stageStatus, statusParts } from './status-line';

/** The few parts of the application state the status line reads. */
function appState(led: { arrangerId?: string; styleVoiceId?: string; running?: boolean }, clockBpm?: number) {
  // A given `clockBpm` also switches `followsHardware` on, so leaving it out selects the
  // `led.running` path. The spread comes after the default so that a case can override `running`.
  return {
    clock: { followsHardware: clockBpm !== undefined, clockBpm },
    ledState: { running: false, ...led },
    driver: { liveControls: KETRON_LIVE_CONTROLS },
    lastSelectionText: 'Pop Ballad',
  } as unknown as AppState;
}

describe('stageStatus', () => {
  // In the last case `running` is false, yet a tempo of 119.6 gives "▶ Pornit" and rounds to 120.
  // For "VC", style voice 3 picks index 2 of "ABCD".
  it.each<[string, Parameters<typeof appState>[0], number | undefined, string[]]>([
    ['nothing selected', {}, undefined, ['■ Oprit', 'Pop Ballad']],
    [
      'a fixed variation and style voice, running',
      { arrangerId: 'live-transport-arrb', styleVoiceId: 'live-abcd-c', running: true },
      undefined,
      ['▶ Pornit', 'Arr B', 'VC', 'Pop Ballad'],
    ],
    [
      'a live page’s own variation button',
      { arrangerId: 'p2-arrd' },
      undefined,
      ['■ Oprit', 'Arr D', 'Pop Ballad'],
    ],
    ['the instrument’s clock decides', { running: false }, 119.6, ['▶ Pornit', '120 BPM', 'Pop Ballad']],
  ])('%s', (_, led, bpm, parts) => {
    expect(statusParts(stageStatus(appState(led, bpm)))).toEqual(parts);
  });
});

describe('StatusLine on the stage', () => {
  afterEach(() => vi.useRealTimers());

  it('costs no timer on the virtual clock, shows the instrument’s clock while it runs, and lets go once it stops', async () => {
    vi.useFakeTimers();
    const timers = new FakeTimers();
    const listeners = new Set<(packet: { bytes: Uint8Array; timeStamp?: number }) => void>();
    const clock = new MidiClockTracker({ timers });
    clock.attach({ listen: (listener) => (listeners.add(listener), () => listeners.delete(listener)) });
    const state = {
      addListener: () => () => undefined,
      clock,
      ledState: { running: false },
      driver: { liveControls: KETRON_LIVE_CONTROLS },
      lastSelectionText: undefined,
    } as unknown as AppState;
    /** Both clocks move on together: the tracker's and the one the line's recheck runs on. */
    const advance = async (ms: number) => {
      // The tracker's time moves first, so a recheck due in the same step reads the tracker's
      // updated state. `act` flushes the redraw before the next assertion.
      await act(async () => {
        await timers.advance(ms);
        vi.advanceTimersByTime(ms);
      });
    };
    const line = () => screen.getByTestId('stage-status').textContent;
    render(<StatusLine appState={state} />);
    await advance(3000);
    expect(line()).toBe('■ Oprit');
    expect(timers.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // MIDI clock sends 24 ticks per quarter note, so 120 BPM means 60000 / 2880, about 20.83 ms
    // per tick; the 48 ticks below span two beats, or one second.
    const period = 60_000 / (120 * 24);
    const send = (byte: number) => {
      for (const listener of listeners) listener({ bytes: Uint8Array.of(byte), timeStamp: timers.now() });
    };
    send(0xfa);
    for (let i = 0; i < 48; i += 1) {
      await advance(period);
      act(() => send(0xf8));
    }
    // No space precedes the dot because `textContent` joins the two spans directly.
    expect(line()).toBe('▶ Pornit· 120 BPM');

    // Cable pulled: the line notices within its recheck, then stops looking.
    await advance(1000);
    expect(line()).toBe('■ Oprit');
    await advance(3000);
    expect(line()).toBe('■ Oprit');
    expect(vi.getTimerCount()).toBe(0);
    clock.dispose();
  });
});
