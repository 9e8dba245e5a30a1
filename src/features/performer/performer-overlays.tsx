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
import { useEffect, useState, type RefObject } from 'react';
import { Themed } from '../../app/themed';

/** How long a mouse rests on a bar button, and a finger holds it, before its tooltip shows. */
export const HINT_ENTER_MS = 100;
export const HINT_TOUCH_ENTER_MS = 700;
/** How long a tooltip shown by a finger stays once it lifts. */
export const HINT_TOUCH_LEAVE_MS = 1500;

export interface BarHintsProps {
  /** The bar: each of its buttons with a tooltip names it in `data-hint`. */
  readonly bar: RefObject<HTMLElement | null>;
  /** The tooltip of the button named `key`, as the bar's state says it now. */
  readonly titleOf: (key: string) => string;
}

interface ShownHint {
  readonly anchor: HTMLElement;
  readonly key: string;
  readonly open: boolean;
}

function hintButton(event: Event): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>('[data-hint]') : null;
}

function focusVisible(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * The tooltips of the top bar's buttons, as Material's own open and close: a mouse resting on a button, a finger
 * holding it (kept a moment after it lifts), the keyboard's focus; a tap or Escape closes them. They listen on the
 * bar itself and hang from the button by its position, never wrapping it: the buttons, drawn before this code
 * arrives, stay the same elements, and a tap made meanwhile is not lost to a button drawn anew.
 */
export function BarHints({ bar, titleOf }: BarHintsProps) {
  const [shown, setShown] = useState<ShownHint | undefined>(undefined);
  useEffect(() => {
    const element = bar.current;
    if (element === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number, then: () => void) => {
      clearTimeout(timer);
      timer = setTimeout(then, ms);
    };
    const show = (anchor: HTMLElement) =>
      setShown({ anchor, key: anchor.getAttribute('data-hint') ?? '', open: true });
    const hide = () => {
      clearTimeout(timer);
      setShown((old) => (old?.open === true ? { ...old, open: false } : old));
    };
    const byTouch = (event: PointerEvent) => event.pointerType === 'touch' || event.pointerType === 'pen';
    const onOver = (event: PointerEvent) => {
      const button = hintButton(event);
      if (event.pointerType !== 'mouse' || button === null) return;
      if (event.relatedTarget instanceof Node && button.contains(event.relatedTarget)) return;
      later(HINT_ENTER_MS, () => show(button));
    };
    const onOut = (event: PointerEvent) => {
      const button = hintButton(event);
      if (event.pointerType !== 'mouse' || button === null) return;
      if (event.relatedTarget instanceof Node && button.contains(event.relatedTarget)) return;
      hide();
    };
    const onDown = (event: PointerEvent) => {
      const button = hintButton(event);
      if (button !== null && byTouch(event)) later(HINT_TOUCH_ENTER_MS, () => show(button));
    };
    // A short tap shows nothing; after a hold the tooltip stays a moment for reading.
    const onUp = (event: PointerEvent) => {
      if (byTouch(event)) later(HINT_TOUCH_LEAVE_MS, hide);
    };
    const onFocus = (event: FocusEvent) => {
      const button = hintButton(event);
      if (button !== null && focusVisible(button)) show(button);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    const listeners: [EventTarget, string, EventListener][] = [
      [element, 'pointerover', onOver as EventListener],
      [element, 'pointerout', onOut as EventListener],
      [element, 'pointerdown', onDown as EventListener],
      [element, 'pointerup', onUp as EventListener],
      [element, 'pointercancel', hide],
      [element, 'focusin', onFocus as EventListener],
      [element, 'focusout', hide],
      // A button's action (a menu, another screen) takes the place of its tooltip.
      [element, 'click', hide],
      [document, 'keydown', onKey as EventListener],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
    // A mouse already resting on a button when this code arrives had its pointer-over unheard: its tooltip comes
    // as if the mouse had just arrived (only where the pointer hovers: a finger's tap leaves :hover behind).
    const resting = element.querySelector<HTMLElement>('[data-hint]:hover');
    if (resting !== null && window.matchMedia?.('(hover: hover)').matches === true)
      later(HINT_ENTER_MS, () => show(resting));
    // Says the bar answers hovers from now on: what waits for its tooltips can tell when they may come.
    element.dataset.hints = 'ready';
    return () => {
      clearTimeout(timer);
      delete element.dataset.hints;
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    };
  }, [bar]);
  if (shown === undefined) return null;
  return (
    <Themed>
      <Tooltip
        title={titleOf(shown.key)}
        open={shown.open && shown.anchor.isConnected}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        slotProps={{ popper: { anchorEl: shown.anchor } }}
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
