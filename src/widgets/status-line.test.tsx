import { describe, expect, it } from 'vitest';
import type { AppState } from '../core/app-state';
import { KETRON_LIVE_CONTROLS } from '../drivers/ketron/ketron-live-controls';
import { stageStatus, statusParts } from './status-line';

/** The few parts of the application state the status line reads. */
function appState(led: { arrangerId?: string; styleVoiceId?: string; running?: boolean }, clockBpm?: number) {
  return {
    clock: { followsHardware: clockBpm !== undefined, clockBpm },
    ledState: { running: false, ...led },
    driver: { liveControls: KETRON_LIVE_CONTROLS },
    lastSelectionText: 'Pop Ballad',
  } as unknown as AppState;
}

describe('stageStatus', () => {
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
