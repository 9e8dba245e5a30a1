import { useState, type CSSProperties, type ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Themed } from './themed';

/** The smallest side of anything a finger taps on stage, in CSS pixels. */
export const TOUCH_TARGET_PX = 48;

export interface OverlayFrameProps {
  readonly open: boolean;
  /** The overlay's accessible name, when its content has no title of its own. */
  readonly label: string | undefined;
  /** A tap outside or Escape. */
  readonly onDismiss: () => void;
  /** The closing animation has ended. */
  readonly onExited: () => void;
  readonly children: ReactNode;
}

const SHEET_HANDLE: CSSProperties = {
  flex: 'none',
  width: 32,
  height: 4,
  borderRadius: 2,
  background: 'rgba(255, 255, 255, 0.3)',
  margin: '12px auto 0',
};

/** A modal bottom sheet that may grow to the full height of the screen, scrolling its content. */
export function SheetFrame({ open, label, onDismiss, onExited, children }: OverlayFrameProps) {
  return (
    <Themed>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onDismiss}
        slotProps={{
          transition: { onExited },
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': label,
            sx: {
              maxHeight: '100dvh',
              maxWidth: 640,
              mx: 'auto',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
            },
          },
        }}
      >
        <div aria-hidden style={SHEET_HANDLE} />
        {children}
      </Drawer>
    </Themed>
  );
}

/** A modal dialog; its content brings its title, fields and buttons (`DialogTitle`, `DialogActions`, …). */
export function DialogFrame({ open, label, onDismiss, onExited, children }: OverlayFrameProps) {
  return (
    <Themed>
      <Dialog
        open={open}
        onClose={onDismiss}
        fullWidth
        maxWidth="xs"
        slotProps={{ transition: { onExited }, paper: { 'aria-label': label } }}
      >
        {children}
      </Dialog>
    </Themed>
  );
}

/** A dialog's button, at least a finger wide and high. */
export function DialogButton({ sx, ...props }: ButtonProps) {
  return <Button {...props} sx={{ minHeight: TOUCH_TARGET_PX, minWidth: 64, ...sx }} />;
}

export interface PromptProps {
  readonly title: string;
  readonly label: string | undefined;
  readonly initialValue: string;
  readonly confirmLabel: string;
  /** Shown above the field, such as an explanation. */
  readonly content: ReactNode;
  /** A numeric keyboard on touch screens. */
  readonly numeric: boolean;
  readonly onCancel: () => void;
  /** The field's text as typed; the caller trims it. */
  readonly onConfirm: (text: string) => void;
}

/** A dialog with one single-line field, focused at once; Enter confirms like the confirm button. */
export function Prompt(props: PromptProps) {
  const [text, setText] = useState(props.initialValue);
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onConfirm(text);
      }}
    >
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        {props.content}
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label={props.label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onFocus={(event) => event.target.select()}
          slotProps={{
            htmlInput: {
              'aria-label': props.label ?? props.title,
              ...(props.numeric ? { inputMode: 'numeric', pattern: '[0-9]*' } : {}),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={props.onCancel}>Anulează</DialogButton>
        <DialogButton type="submit" variant="contained">
          {props.confirmLabel}
        </DialogButton>
      </DialogActions>
    </form>
  );
}

/** The title line at the top of a sheet. */
export function SheetTitle({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="h2" variant="h6" sx={{ px: 2, pt: 1.5, pb: 1 }}>
      {children}
    </Typography>
  );
}

const PLAIN_ROW = { minHeight: 56 } as const;
const PRESSED_ROW = { minHeight: 56, '&:active': { bgcolor: 'action.selected' } } as const;

/** One choice of a sheet: an icon, a title and a subtitle, at least a finger high. */
export function SheetRow({
  icon,
  title,
  subtitle,
  onClick,
  disabled,
  leavesAtOnce = false,
}: {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /**
   * The tap takes the sheet away in its own frame (it opens a screen): the press shows as a plain pressed
   * background, since a ripple would be drawn at the press only to be taken down with the sheet. No ripple is
   * made ready at the press either, which would draw the row again before the tap.
   */
  readonly leavesAtOnce?: boolean;
}) {
  return (
    <ListItemButton
      onClick={onClick}
      disabled={disabled}
      disableRipple={leavesAtOnce}
      disableTouchRipple={leavesAtOnce}
      sx={leavesAtOnce ? PRESSED_ROW : PLAIN_ROW}
    >
      {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}
