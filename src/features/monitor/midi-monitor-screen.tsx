/*
 * Shows the engine's MIDI traffic log as a list of decoded lines, with buttons to pause, clear and
 * copy it. The log holds the entries and the paused flag; the component keeps copies of its
 * version and flag only to make React draw again. On each render the entries become display lines,
 * which feed both the rows and the copied text. A periodic timer picks up new traffic, while the
 * buttons refresh the view themselves.
 */
import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { ScreenTitleBar } from '../../app/screen-parts';
import { errorText } from '../../app/screen-state';
import { useMessages } from '../../app/snackbar';
import { themedScreen } from '../../app/themed';
import { useNotifier } from '../../app/use-notifier';
import { useServices } from '../../app/vornak-arranger-app';
import type { AppState } from '../../core/app-state';
import { hex } from '../../core/util/hex';
import type { KetronMidiMap } from '../../core/midi/ketron-midi-map';
import type { MidiTrafficEntry } from '../../core/midi/midi-traffic-log';
import { describeClockRun, describeKetronPacket } from '../../drivers/ketron/ketron-monitor-text';

/** How often the list looks for new messages: often enough to follow a press, seldom enough to cost nothing. */
const REDRAW_EVERY_US = 250_000;

export interface MidiMonitorScreenProps {
  readonly appState: AppState;
}

/** One line of the monitor, as shown and as copied. */
export interface MonitorLine {
  readonly key: number;
  readonly time: string;
  readonly direction: 'IN' | 'OUT';
  readonly bytes: string;
  readonly text: string;
}

/**
 * Turns a log entry into display strings. An entry with `clockTicks` set, even to 0, stands for a
 * run of clock and is described by its tempo; any other is decoded from its bytes through `map`.
 * Times are rounded to one decimal, so 2499.9992 becomes "2500.0 ms". The key is the entry's
 * `seq`, not its position, which shifts as newer messages come in on top.
 */
export function monitorLine(entry: MidiTrafficEntry, map: KetronMidiMap): MonitorLine {
  return {
    key: entry.seq,
    time: `${entry.at.toFixed(1)} ms`,
    direction: entry.direction === 'in' ? 'IN' : 'OUT',
    bytes: hex(entry.bytes),
    text:
      entry.clockTicks !== undefined
        ? describeClockRun(entry.clockTicks, entry.bpm)
        : describeKetronPacket(entry.bytes, map),
  };
}

/** The whole log as text, oldest first, one message a line. */
export function monitorText(lines: readonly MonitorLine[]): string {
  // Tabs separate the four fields, so the text pastes into a spreadsheet as columns. The lines
  // keep the order they are given in, so the caller must pass them oldest first; an empty list
  // gives an empty string.
  return lines.map((line) => `${line.time}\t${line.direction}\t${line.bytes}\t${line.text}`).join('\n');
}

/** The last messages in and out, decoded in the instrument's terms; paused, cleared and copied from the bar. */
export const MidiMonitorScreen = themedScreen(MidiMonitorContent);

/**
 * Has to stay a function declaration: the export above uses it before this point, which works only
 * because declarations are hoisted.
 */
function MidiMonitorContent({ appState }: MidiMonitorScreenProps) {
  useNotifier(appState);
  const { timers } = useServices();
  const messages = useMessages();
  const log = appState.engine.traffic;
  // Setting this to a new number is what redraws the list; React skips the render when the version
  // is unchanged, so a quiet log costs only the comparison.
  const [version, setVersion] = useState(log.version);
  // Starts from the log's own flag, so a screen opened on a paused log offers "Continuă" at once.
  const [paused, setPaused] = useState(log.paused);

  useEffect(() => {
    // Recording never notifies (a press must not wait for a redraw): the list looks now and then instead.
    const timer = timers.periodic(REDRAW_EVERY_US, () => setVersion(log.version));
    // Stops the timer when the screen goes away or the log or timers change, so that no old timer
    // keeps setting state from a previous log.
    return () => timer.cancel();
  }, [log, timers]);

  // Read at each render, and the lines are decoded again from the entries' bytes, so older
  // messages also follow the current map.
  const map = appState.driver.map;
  // Newest first: the message just sent is where the eye is.
  const lines = log
    .entries()
    .map((entry) => monitorLine(entry, map))
    .reverse();

  const togglePause = () => {
    // The log's flag is what counts; the state below only mirrors it for the button and the hint
    // text.
    log.paused = !log.paused;
    setPaused(log.paused);
  };

  const copy = async () => {
    try {
      // `reverse` works in place, so the lines are copied first to leave the displayed order
      // alone. The text holds what the last render showed: a message recorded since then is not in
      // it.
      await navigator.clipboard.writeText(monitorText([...lines].reverse()));
      messages.showMessage('Mesajele au fost copiate');
    } catch (error) {
      // Also reached when `navigator.clipboard` is undefined, as in an insecure context: the
      // access throws inside the `try`, just as a refused write rejects there.
      messages.showMessage(`Nu s-a putut copia: ${errorText(error)}`);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }} data-version={version}>
      <ScreenTitleBar
        title="Monitor MIDI"
        actions={
          <>
            <Tooltip title={paused ? 'Continuă' : 'Pauză'}>
              <IconButton aria-label={paused ? 'Continuă' : 'Pauză'} onClick={togglePause} sx={{ p: 1.5 }}>
                {paused ? <PlayArrowIcon /> : <PauseIcon />}
              </IconButton>
            </Tooltip>
            <Tooltip title="Golește">
              <IconButton
                aria-label="Golește"
                onClick={() => {
                  log.clear();
                  // Shows the empty list at once instead of at the next timer tick.
                  setVersion(log.version);
                }}
                sx={{ p: 1.5 }}
              >
                <DeleteSweepIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Copiază">
              <IconButton aria-label="Copiază" onClick={() => void copy()} sx={{ p: 1.5 }}>
                <ContentCopyIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Typography variant="body2" sx={{ px: 2, py: 1, opacity: 0.75 }}>
        {paused
          ? 'În pauză — mesajele noi nu sunt înregistrate.'
          : `Ultimele ${log.capacity} mesaje trimise și primite, cele mai noi sus.`}
      </Typography>
      <Box
        role="log"
        aria-label="Mesaje MIDI"
        sx={{ flex: 1, overflowY: 'auto', fontFamily: 'monospace', fontSize: '0.8125rem', px: 1 }}
      >
        {lines.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center', fontFamily: 'inherit' }}>
            Niciun mesaj încă. Apasă un buton pe scenă.
          </Typography>
        ) : (
          lines.map((line) => <MonitorRow key={line.key} line={line} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * On narrow screens the grid has three columns: time, direction and bytes share the first row, and
 * the text spans the full width below. From `sm` up there are four columns and all of it sits on
 * one row.
 */
const MonitorRow = memo(function MonitorRow({ line }: { line: MonitorLine }) {
  const incoming = line.direction === 'IN';
  return (
    <Box
      data-testid="monitor-row"
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: '6.5em 3em 1fr', sm: '7em 3em minmax(10em, 22em) 1fr' },
        columnGap: 1,
        py: 0.5,
        borderBottom: 1,
        borderColor: 'divider',
        alignItems: 'baseline',
      }}
    >
      <span style={{ opacity: 0.7 }}>{line.time}</span>
      <span style={{ color: incoming ? '#81C784' : '#64B5F6', fontWeight: 700 }}>{line.direction}</span>
      <Box component="span" sx={{ wordBreak: 'break-all', gridColumn: { xs: '3', sm: 'auto' } }}>
        {line.bytes}
      </Box>
      <Box component="span" sx={{ gridColumn: { xs: '1 / -1', sm: 'auto' } }}>
        {line.text}
      </Box>
    </Box>
  );
});
