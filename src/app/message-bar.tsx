import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { Message } from './snackbar';
import { Themed } from './themed';

export interface MessageBarProps {
  readonly message: Message;
  readonly open: boolean;
  readonly durationMs: number;
  /** The message should start leaving (its time is up, or the player dismissed it). */
  readonly onClose: () => void;
  /** The message has left the screen. */
  readonly onExited: () => void;
}

/** Draws one message of the queue at the bottom of the screen. */
export function MessageBar({ message, open, durationMs, onClose, onExited }: MessageBarProps) {
  return (
    <Themed>
      <Snackbar
        open={open}
        message={message.text}
        autoHideDuration={durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // On a phone a message may lie over the transport strip for seconds: taps go through it to the buttons
        // beneath, so a Start or a Fill is never swallowed by a message. Only its action takes taps.
        sx={{ pointerEvents: 'none' }}
        action={
          message.action && (
            <Button
              color="secondary"
              size="small"
              sx={{ pointerEvents: 'auto', minHeight: 48, minWidth: 48 }}
              onClick={() => {
                message.action?.onAction();
                onClose();
              }}
            >
              {message.action.label}
            </Button>
          )
        }
        onClose={(_event, reason) => {
          // A tap elsewhere on stage must not swallow a message the player has not read yet.
          if (reason !== 'clickaway') onClose();
        }}
        slotProps={{ transition: { onExited } }}
      />
    </Themed>
  );
}
