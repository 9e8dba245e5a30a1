import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { Message } from './snackbar';
import { Themed } from './themed';

export interface MessageBarProps {
  readonly message: Message;
  readonly open: boolean;
  readonly durationMs: number;
  /** How far above its usual place the message is drawn, in CSS pixels (over the stage's strips: their height). */
  readonly liftPx: number;
  /** The message should start leaving (its time is up, or the player dismissed it). */
  readonly onClose: () => void;
  /** The message has left the screen. */
  readonly onExited: () => void;
}

/** Draws one message of the queue at the bottom of the screen. */
export function MessageBar({ message, open, durationMs, liftPx, onClose, onExited }: MessageBarProps) {
  return (
    <Themed>
      <Snackbar
        open={open}
        message={message.text}
        autoHideDuration={durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Lifted over the stage's strips where a screen asks for it. Taps still go through the bar to whatever it
        // covers, so a button beneath is never swallowed by a message; only its action takes taps.
        sx={{ pointerEvents: 'none', ...(liftPx > 0 && { bottom: { xs: 8 + liftPx, sm: 8 + liftPx } }) }}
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
