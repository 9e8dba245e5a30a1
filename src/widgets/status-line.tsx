import { memo, useEffect, useState } from 'react';
import type { AppState } from '../core/app-state';
import { useNotifiedValue } from './use-notifier';
import styles from './status-line.module.css';

const RUNNING_CLASS = `${styles.state} ${styles.running}`;

/** The stage reserves this much for the line above its strips. */
export const STATUS_LINE_HEIGHT = 24;
// Given inline: the stage's height sums read the same number.
const LINE_SIZE = { height: STATUS_LINE_HEIGHT, lineHeight: `${STATUS_LINE_HEIGHT}px` };
/** How often the line looks again, while it follows the instrument's clock, for one that has stopped. */
const RECHECK_MS = 1000;

/** Style voices 1–4 read as VA–VD, as their buttons are labelled. */
const STYLE_VOICE_LETTERS = 'ABCD';

export interface StageStatus {
  readonly running: boolean;
  readonly variation: string | undefined;
  readonly styleVoice: string | undefined;
  /** Whole beats per minute of the instrument's clock, when one runs. */
  readonly bpm: number | undefined;
  readonly selection: string | undefined;
}

/**
 * The arranger's state as the system knows it: the instrument's clock says whether the style runs and at what
 * tempo while it sends one; otherwise the presses and the instrument's reports say whether it runs.
 */
export function stageStatus(appState: AppState): StageStatus {
  const clock = appState.clock;
  const hardware = clock.followsHardware;
  const clockBpm = hardware ? clock.clockBpm : undefined;
  const led = appState.ledState;
  const controls = appState.driver.liveControls;
  const voice = led.styleVoiceId === undefined ? undefined : controls.styleVoiceOfButton(led.styleVoiceId);
  const letter = voice === undefined ? undefined : STYLE_VOICE_LETTERS[Number(voice) - 1];
  return {
    running: hardware ? clockBpm !== undefined : led.running,
    variation: led.arrangerId === undefined ? undefined : controls.variationOfButton(led.arrangerId),
    styleVoice: letter === undefined ? undefined : `V${letter}`,
    bpm: clockBpm === undefined ? undefined : Math.round(clockBpm),
    selection: appState.lastSelectionText,
  };
}

/** The status as one line of parts: "▶ Pornit · Arr B · VA · 120 BPM · Pop Ballad". */
export function statusParts(status: StageStatus): string[] {
  const parts = [status.running ? '▶ Pornit' : '■ Oprit'];
  if (status.variation !== undefined) parts.push(`Arr ${status.variation}`);
  if (status.styleVoice !== undefined) parts.push(status.styleVoice);
  if (status.bpm !== undefined) parts.push(`${status.bpm} BPM`);
  if (status.selection !== undefined && status.selection !== '') parts.push(status.selection);
  return parts;
}

/** The status as one comparable text: equal texts draw the same line. */
function statusKey(status: StageStatus): string {
  return `${status.running}|${statusParts(status).join('|')}`;
}

/**
 * A thin line above the strips that reads the arranger's state at arm's length. It draws again on the
 * application state's notifications and, for the clock, only when the tempo or the running state it shows
 * changes.
 */
export const StatusLine = memo(function StatusLine({ appState }: { appState: AppState }) {
  // Drawn again only when the words change: every press notifies, and most change nothing here.
  useNotifiedValue(appState, () => statusKey(stageStatus(appState)));
  const [, setClockShown] = useState('');
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      const status = stageStatus(appState);
      // Only a change of what the line shows draws it again, not every beat.
      setClockShown(`${status.running}:${status.bpm ?? ''}`);
    };
    // Only the instrument's clock changes what the line shows: its beats wake the line, and while it is
    // followed a slow recheck notices it stopping. The virtual clock shows nothing here and wakes nothing.
    const recheck = () => {
      timer = undefined;
      if (!live) return;
      look();
      if (appState.clock.followsHardware) timer = setTimeout(recheck, RECHECK_MS);
    };
    const stop = appState.clock.onBeat(
      () => {
        look();
        if (timer === undefined) timer = setTimeout(recheck, RECHECK_MS);
      },
      { hardwareOnly: true },
    );
    if (appState.clock.followsHardware) timer = setTimeout(recheck, RECHECK_MS);
    return () => {
      live = false;
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [appState]);

  const status = stageStatus(appState);
  const [first, ...rest] = statusParts(status);
  return (
    <div
      role="status"
      data-testid="stage-status"
      data-running={status.running ? 'true' : 'false'}
      className={styles.line}
      style={LINE_SIZE}
    >
      <span className={status.running ? RUNNING_CLASS : styles.state}>{first}</span>
      {rest.length > 0 && <span className={styles.rest}>{`· ${rest.join(' · ')}`}</span>}
    </div>
  );
});
