import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { Themed } from '../../app/themed';

export interface BarHintProps {
  readonly title: string;
  /** The button it hangs from: the last one shown, kept while the tooltip fades out. */
  readonly anchor: HTMLElement | undefined;
  readonly open: boolean;
}

/**
 * The tooltip of a top-bar button, hung from the button without wrapping it: the button, drawn before this code
 * arrives, stays the same element. When it opens and closes is the bar's own business (`useBarHints`).
 */
export function BarHint({ title, anchor, open }: BarHintProps) {
  return (
    <Themed>
      <Tooltip
        title={title}
        open={open && anchor !== undefined}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        slotProps={{ popper: { anchorEl: anchor } }}
      >
        {/* Only what the tooltip needs to exist: it is placed by the button above. */}
        <span hidden />
      </Tooltip>
    </Themed>
  );
}

/** A menu entry: its value and text, or a divider. */
export type LayoutMenuEntry<V extends string> = readonly [V, string] | 'divider';

export interface PerformerOverlaysProps<V extends string> {
  /** Where the open menu hangs, asked each time it is placed; null while it is closed. */
  readonly menuAnchor: (() => HTMLElement) | null;
  readonly menuEntries: readonly LayoutMenuEntry<V>[];
  readonly onChoose: (value: V) => void;
  readonly onCloseMenu: () => void;
  readonly confirmingClear: boolean;
  readonly onCancelClear: () => void;
  readonly onConfirmClear: () => void;
}

/**
 * The performer's layout menu and its confirmation before every layout is deleted: loaded apart from the
 * screen, as the first frame of the stage shows neither.
 */
export function PerformerOverlays<V extends string>(props: PerformerOverlaysProps<V>) {
  const { menuAnchor, menuEntries, onChoose, onCloseMenu } = props;
  return (
    <Themed>
      {/* Gone at once when closed: full-screen mode removes the button it hangs from. */}
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={onCloseMenu}
        transitionDuration={{ exit: 0 }}
      >
        {menuEntries.map((entry, index) =>
          entry === 'divider' ? (
            <Divider key={`divider-${index}`} />
          ) : (
            <MenuItem key={entry[0]} onClick={() => onChoose(entry[0])}>
              {entry[1]}
            </MenuItem>
          ),
        )}
      </Menu>
      <Dialog open={props.confirmingClear} onClose={props.onCancelClear}>
        <DialogTitle>Ștergi toate layout-urile?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Toate layout-urile salvate vor fi șterse definitiv. Operația nu poate fi anulată.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onCancelClear}>Renunță</Button>
          <Button color="error" variant="contained" onClick={props.onConfirmClear}>
            Șterge tot
          </Button>
        </DialogActions>
      </Dialog>
    </Themed>
  );
}
