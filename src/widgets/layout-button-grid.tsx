import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import type { ButtonConfig } from '../core/models/layout-models';
import { ButtonDisplayHelper } from '../core/layout/button-display-helper';
import { ButtonIcon } from './instrument-icon';
import {
  buttonBox,
  cellBox,
  fillColor,
  gridMetrics,
  parseButtonColor,
  type GridFrame,
} from './grid-geometry';

/**
 * When a button acts: 'tap' on the click that follows a release (grids that scroll, so a drag does not press),
 * 'press' at once on pointer-down (the fixed strips: a fill must not wait for the finger to lift).
 */
export type GridActivation = 'tap' | 'press';

export interface LayoutButtonGridProps {
  /** Drawing order: a later button is drawn over an earlier one. */
  readonly buttons: readonly ButtonConfig[];
  /** Called synchronously inside the pointer or click handler, before anything redraws. */
  readonly onPress: (button: ButtonConfig) => unknown;
  readonly onLongPress?: (button: ButtonConfig) => void;
  /** Given only by the editor: the empty cells then show a "+" placeholder. Row counts in layout rows. */
  readonly onAddAtCell?: (column: number, row: number) => void;
  /** Whether a button is lit, by id; no answer means unlit. */
  readonly isLit?: (id: string) => boolean | undefined;
  readonly editMode?: boolean;
  readonly selectedId?: string;
  readonly columns: number;
  readonly rows: number;
  /** The layout row shown in the grid's first row; buttons above it are not drawn. */
  readonly rowOffset?: number;
  /** Share of its cells a button covers. */
  readonly scale?: number;
  readonly showLeds?: boolean;
  readonly activateOn?: GridActivation;
  /** Size in CSS pixels; each one not given is measured from the element, which then fills its parent. */
  readonly width?: number;
  readonly height?: number;
  readonly style?: CSSProperties;
}

/**
 * The stage's high-contrast look, for reading a lit state at arm's length on a dark stage: lit buttons at full
 * colour with a 3 px bright border, unlit ones dimmed to 55 %, labels a step larger. Off by default.
 */
export const StageContrastContext = createContext(false);
const CONTRAST_DIM = 0.55;
const CONTRAST_BORDER = `3px solid #FFFFFF`;
const CONTRAST_LABEL_STEP = 2;

function dimmed(color: { red: number; green: number; blue: number }): string {
  const dim = (value: number) => Math.round(value * CONTRAST_DIM);
  return `rgb(${dim(color.red)}, ${dim(color.green)}, ${dim(color.blue)})`;
}

const LONG_PRESS_MS = 500;
const LED_ON = '#69F0AE';
const LED_OFF = '#1B3A2A';
const LED_GLOW = '0 0 5px rgba(105, 240, 174, 0.667)';
const SHADOW_LOW =
  '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)';
const SHADOW_HIGH =
  '0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)';
const PLUS_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';

/** Percent with four decimals: enough below a pixel, and short enough to read in a style. */
function roundPercent(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

const resetButton: CSSProperties = {
  appearance: 'none',
  margin: 0,
  border: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'center',
  boxSizing: 'border-box',
  cursor: 'pointer',
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
};

function useMeasuredSize(width: number | undefined, height: number | undefined, needed: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!needed || element === null) return;
    const read = () => {
      const rect = element.getBoundingClientRect();
      setMeasured((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [needed]);
  return { ref, width: width ?? measured.width, height: height ?? measured.height };
}

/** What a registered element does with the pointer: act at once on pointer-down, or on a tap's release. */
interface PointerHandlers {
  readonly activateOn: GridActivation;
  readonly down: (event: PointerEvent) => void;
  /** A release over the element of a pointer that went down on it (not for 'press'). */
  readonly tap: (event: PointerEvent) => void;
}

const registered = new WeakMap<Element, PointerHandlers>();
const listeningWindows = new WeakSet<Window>();
interface PendingTap {
  readonly element: Element;
  readonly handlers: PointerHandlers;
  /** The button's box when the finger landed, read then so that the lift, which sends, reads no layout. */
  readonly box: DOMRect;
}

/** Taps in progress, by pointer: several fingers may each hold a button. */
const pendingTaps = new Map<number, PendingTap>();

function registeredAround(target: EventTarget | null): [Element, PointerHandlers] | undefined {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    const handlers = registered.get(node);
    if (handlers !== undefined) return [node, handlers];
  }
  return undefined;
}

function onWindowPointerDown(event: PointerEvent): void {
  const found = registeredAround(event.target);
  if (found === undefined) return;
  const [element, handlers] = found;
  if (handlers.activateOn === 'press') {
    handlers.down(event);
    return;
  }
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  pendingTaps.set(event.pointerId, { element, handlers, box: element.getBoundingClientRect() });
}

/**
 * A touch pointer stays captured by the element it went down on, so where it lifts is told by its position
 * against the box it landed in; an element without a box (not laid out) is judged by the event's target alone.
 */
function releasedOver({ element, box }: PendingTap, event: PointerEvent): boolean {
  if (!(event.target instanceof Node) || !element.contains(event.target)) return false;
  if (box.width === 0 && box.height === 0) return true;
  return (
    event.clientX >= box.left &&
    event.clientX <= box.right &&
    event.clientY >= box.top &&
    event.clientY <= box.bottom
  );
}

function onWindowPointerUp(event: PointerEvent): void {
  const pending = pendingTaps.get(event.pointerId);
  if (pending === undefined) return;
  pendingTaps.delete(event.pointerId);
  const { element, handlers } = pending;
  // Unmounted or drawn anew meanwhile, or the finger slid off: no tap.
  if (registered.get(element) !== handlers || !element.isConnected) return;
  if (releasedOver(pending, event)) handlers.tap(event);
}

/** A pointer the browser took over (a scroll began): whatever it held is no tap. */
function onWindowPointerCancel(event: PointerEvent): void {
  pendingTaps.delete(event.pointerId);
}

/**
 * Hands `element`'s pointer gestures to `handlers` from the window's capture phase, before anything else on the
 * page hears of them.
 */
function listenForPointer(element: Element, handlers: PointerHandlers): () => void {
  const view = element.ownerDocument.defaultView;
  if (view !== null && !listeningWindows.has(view)) {
    view.addEventListener('pointerdown', onWindowPointerDown, { capture: true });
    view.addEventListener('pointerup', onWindowPointerUp, { capture: true });
    view.addEventListener('pointercancel', onWindowPointerCancel, { capture: true });
    listeningWindows.add(view);
  }
  registered.set(element, handlers);
  return () => {
    if (registered.get(element) === handlers) registered.delete(element);
  };
}

/** Places layout buttons on a cell grid and draws each as a light button (no ripple, no Material button). */
export function LayoutButtonGrid(props: LayoutButtonGridProps) {
  const {
    buttons,
    isLit,
    editMode = false,
    selectedId,
    columns,
    rows,
    rowOffset = 0,
    scale = 0.96,
    showLeds = true,
    activateOn = 'tap',
    onAddAtCell,
    onLongPress,
  } = props;
  // With its height given and no width, the grid lays its columns out in percentages of its own width: it needs
  // no measuring, so it is drawn once, at its size, in the first frame.
  const fluid = props.width === undefined && props.height !== undefined;
  const size = useMeasuredSize(props.width, props.height, props.height === undefined);

  // The buttons get stable handlers that read the newest callbacks, so that a parent handing new closures at
  // every redraw does not redraw every button.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const press = useCallback((button: ButtonConfig) => latest.current.onPress(button), []);
  const longPress = useCallback((button: ButtonConfig) => latest.current.onLongPress?.(button), []);
  const addAtCell = useCallback(
    (column: number, row: number) => latest.current.onAddAtCell?.(column, row),
    [],
  );

  // A fluid grid computes its horizontal places in percent: a width of 100 units.
  const frame: GridFrame = {
    width: fluid ? 100 : size.width,
    height: size.height,
    columns,
    rows,
    rowOffset,
    scale,
  };
  const metrics = gridMetrics(frame);
  const across = (units: number): number | string => (fluid ? `${roundPercent(units)}%` : units);
  const wide = (units: number, gapPx: number, inPx: number): number | string =>
    // A negative width computes to 0, as max(0, …) gives in pixels.
    fluid ? `calc(${roundPercent(units)}% - ${gapPx}px)` : inPx;

  const placeholders = [];
  if (editMode && onAddAtCell !== undefined) {
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < columns; j++) {
        const box = cellBox(j, i, metrics);
        placeholders.push(
          <_CellPlaceholder
            key={`cell-${j}-${i}-${rowOffset}`}
            column={j}
            row={i + rowOffset}
            left={across(box.left)}
            top={box.top}
            width={wide(metrics.cellWidth, metrics.gap, box.width)}
            height={box.height}
            radius={metrics.radius}
            iconSize={metrics.compact ? 14 : 18}
            onAdd={addAtCell}
          />,
        );
      }
    }
  }

  const drawn = [];
  for (const button of buttons) {
    const box = buttonBox(button, frame, metrics);
    if (box === undefined) continue;
    drawn.push(
      <_GridButton
        key={button.id}
        button={button}
        lit={isLit?.(button.id) ?? false}
        selected={selectedId !== undefined && button.id === selectedId}
        editMode={editMode}
        scale={scale}
        columns={columns}
        radius={metrics.radius}
        left={across(box.left)}
        top={box.top}
        width={wide(button.w * metrics.cellWidth * scale, 2 * metrics.gap, box.width)}
        height={box.height}
        showLeds={showLeds}
        activateOn={activateOn}
        onPress={press}
        onLongPress={onLongPress === undefined ? undefined : longPress}
      />,
    );
  }

  return (
    <div
      ref={size.ref}
      data-grid-columns={columns}
      data-grid-rows={rows}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: props.width ?? '100%',
        height: props.height ?? '100%',
        ...props.style,
      }}
    >
      {placeholders}
      {drawn}
    </div>
  );
}

interface CellPlaceholderProps {
  readonly column: number;
  readonly row: number;
  /** In CSS pixels, or a CSS length in a fluid grid; so is `width`. */
  readonly left: number | string;
  readonly top: number;
  readonly width: number | string;
  readonly height: number;
  readonly radius: number;
  readonly iconSize: number;
  readonly onAdd: (column: number, row: number) => void;
}

const _CellPlaceholder = memo(function CellPlaceholder(props: CellPlaceholderProps) {
  const { column, row, onAdd } = props;
  return (
    <button
      type="button"
      // Counted from 1, as a person reads the grid.
      aria-label={`Celulă liberă ${column + 1}, ${row + 1}`}
      data-cell={`${column},${row}`}
      onClick={() => onAdd(column, row)}
      style={{
        ...resetButton,
        position: 'absolute',
        left: props.left,
        top: props.top,
        width: props.width,
        height: props.height,
        padding: 0,
        borderRadius: props.radius,
        background: 'rgba(255, 255, 255, 0.04)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg aria-hidden width={props.iconSize} height={props.iconSize} viewBox="0 0 24 24">
        <path d={PLUS_PATH} fill="rgba(255, 255, 255, 0.24)" />
      </svg>
    </button>
  );
});

interface GridButtonProps {
  readonly button: ButtonConfig;
  readonly lit: boolean;
  readonly selected: boolean;
  readonly editMode: boolean;
  readonly scale: number;
  readonly columns: number;
  readonly radius: number;
  /** In CSS pixels, or a CSS length in a fluid grid; so is `width`. */
  readonly left: number | string;
  readonly top: number;
  readonly width: number | string;
  readonly height: number;
  readonly showLeds: boolean;
  readonly activateOn: GridActivation;
  readonly onPress: (button: ButtonConfig) => unknown;
  readonly onLongPress: ((button: ButtonConfig) => void) | undefined;
}

/** The position comes in as numbers, so a button record rebuilt with a new place but the same look still matches. */
function sameLook(a: ButtonConfig, b: ButtonConfig): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.label === b.label &&
      a.color === b.color &&
      a.type === b.type &&
      a.w === b.w &&
      a.h === b.h &&
      a.action === b.action)
  );
}

function sameGridButtonProps(a: GridButtonProps, b: GridButtonProps): boolean {
  for (const key of Object.keys(a) as (keyof GridButtonProps)[]) {
    if (key === 'button' ? !sameLook(a.button, b.button) : a[key] !== b[key]) return false;
  }
  return true;
}

const _GridButton = memo(function GridButton(props: GridButtonProps) {
  const { button, lit, selected, editMode, scale, columns, width, height, showLeds, activateOn } = props;
  const color = useMemo(() => parseButtonColor(button.color), [button.color]);
  const contrast = useContext(StageContrastContext);
  const gestures = useRef({
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    longPressed: false,
  });
  // A caption does nothing on stage; in the editor every button opens for editing.
  const tappable = button.type !== 'label' || editMode;

  const cancelLongPress = () => {
    if (gestures.current.timer !== undefined) clearTimeout(gestures.current.timer);
    gestures.current.timer = undefined;
  };
  const fireLongPress = () => {
    cancelLongPress();
    if (gestures.current.longPressed) return;
    gestures.current.longPressed = true;
    props.onLongPress?.(button);
  };
  const onPointerDown = (event: { readonly pointerType: string; readonly button: number }) => {
    if (!tappable || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gestures.current.longPressed = false;
    // Send first, redraw after: the callback runs inside this handler.
    if (activateOn === 'press') props.onPress(button);
    if (props.onLongPress !== undefined) {
      cancelLongPress();
      gestures.current.timer = setTimeout(fireLongPress, LONG_PRESS_MS);
    }
  };
  const onTap = () => {
    if (!tappable || gestures.current.longPressed) return;
    // Send first, redraw after: the callback runs inside this handler.
    props.onPress(button);
  };
  const onClick = (event: MouseEvent<HTMLElement>) => {
    // A pointer's click was already handled, as a press or as a tap, by the pointer listener below; detail 0 is
    // a click from the keyboard, which has no pointer of its own.
    if (!tappable || event.detail > 0) return;
    props.onPress(button);
  };
  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    if (props.onLongPress === undefined || !tappable) return;
    event.preventDefault();
    fireLongPress();
  };
  useEffect(() => {
    const current = gestures.current;
    return () => clearTimeout(current.timer);
  }, []);

  // Presses and taps go to listeners of the window's capture phase, the very first to hear of them: React's
  // dispatch (its own listener at the root runs before any listener further down) costs a millisecond or two on
  // a slow tablet, which the wire must not wait for. Registered during the commit, so a button is pressable from
  // its first frame; the listeners read the newest handlers.
  const element = useRef<HTMLButtonElement & HTMLDivElement>(null);
  const latestHandlers = useRef({ onPointerDown, onTap });
  useLayoutEffect(() => {
    latestHandlers.current = { onPointerDown, onTap };
  });
  useLayoutEffect(() => {
    const target = element.current;
    if (!tappable || target === null) return;
    return listenForPointer(target, {
      activateOn,
      down: (event) => latestHandlers.current.onPointerDown(event),
      tap: () => latestHandlers.current.onTap(),
    });
  }, [tappable, activateOn]);

  const subtitle = ButtonDisplayHelper.subtitleFor(button);
  const hasSubtitle = subtitle !== undefined;
  const kind = button.action.kind;
  const ledShown =
    showLeds &&
    (lit || kind === 'style' || button.id.startsWith('live-mute-') || button.id.startsWith('live-abcd-'));
  const wide = columns >= 8;
  const side = wide ? 2 : 4;
  const iconShown = button.type !== 'label' && height >= 56 && columns >= 6;
  const iconSize = Math.min(Math.max(scale * (columns >= 10 ? 12 : wide ? 16 : 18), 8), 0.28 * height);
  const labelLines = hasSubtitle ? 1 : wide ? 2 : 3;
  const Element = tappable ? 'button' : 'div';

  return (
    <Element
      {...(tappable ? { type: 'button' as const } : {})}
      data-button-id={button.id}
      data-lit={lit ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
      // In the editor a label cut with an ellipsis can be read in full on hover and long press.
      title={editMode ? button.label : undefined}
      ref={element}
      onPointerDown={activateOn === 'press' ? undefined : onPointerDown}
      onPointerUp={cancelLongPress}
      onPointerCancel={cancelLongPress}
      onPointerLeave={cancelLongPress}
      onClick={onClick}
      onContextMenu={onContextMenu}
      style={{
        ...resetButton,
        cursor: tappable ? 'pointer' : 'default',
        position: 'absolute',
        left: props.left,
        top: props.top,
        width,
        height,
        borderRadius: props.radius,
        background: contrast && !lit ? dimmed(color) : fillColor(color, lit),
        boxShadow: lit || selected ? SHADOW_HIGH : SHADOW_LOW,
        border: lit
          ? contrast
            ? CONTRAST_BORDER
            : `1.5px solid ${LED_ON}`
          : selected
            ? '2px solid #FFFF00'
            : 'none',
        transition: 'background-color 200ms, box-shadow 200ms',
        padding: `${ledShown && height >= 48 ? 8 : side}px ${side}px ${side}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        color: '#FFFFFF',
      }}
    >
      {iconShown && (
        <span style={{ flex: 'none', marginBottom: wide ? 1 : 2 }}>
          <ButtonIcon button={button} size={iconSize} />
        </span>
      )}
      <span
        data-lines={labelLines}
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          maxWidth: '100%',
          fontSize:
            ButtonDisplayHelper.fontSizeFor(columns, hasSubtitle, button.label, scale) +
            (contrast ? CONTRAST_LABEL_STEP : 0),
          fontWeight: 600,
          lineHeight: 1.05,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
          ...(labelLines === 1
            ? { whiteSpace: 'nowrap' }
            : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: labelLines }),
        }}
      >
        {button.label}
      </span>
      {hasSubtitle && (
        <span
          style={{
            flex: 'none',
            maxWidth: '100%',
            fontSize: ButtonDisplayHelper.subtitleFontSizeFor(columns, scale),
            fontWeight: 500,
            lineHeight: 1.0,
            color: 'rgba(255, 255, 255, 0.88)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </span>
      )}
      {ledShown && (
        <span
          aria-hidden
          data-led={lit ? 'on' : 'off'}
          style={{
            position: 'absolute',
            top: 3,
            right: 3,
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: lit ? LED_ON : LED_OFF,
            boxShadow: lit ? LED_GLOW : 'none',
          }}
        />
      )}
      {kind === 'tone' && (
        <span
          aria-hidden
          data-voice-badge
          style={{
            position: 'absolute',
            top: 3,
            right: 3,
            zIndex: 1,
            padding: '1px 3px',
            borderRadius: 4,
            background: 'rgba(0, 0, 0, 0.45)',
            color: '#FFFFFF',
            fontSize: 9,
            fontWeight: 700,
            lineHeight: 1.1,
          }}
        >
          {button.action.toneTarget === 'voice2' ? 'V2' : 'V1'}
        </span>
      )}
    </Element>
  );
}, sameGridButtonProps);
