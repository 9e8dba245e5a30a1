import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import type { ButtonConfig } from '../core/models/layout-models';
import { ButtonDisplayHelper } from '../core/layout/button-display-helper';
import { ButtonIcon } from './instrument-icon';
import { parseButtonColor, solidColor } from './grid-geometry';
import { afterNextPaint } from './after-paint';
import { listenForPointer, type GridActivation } from './grid-pointer-dispatcher';
import type { LitSource } from './lit-source';
import styles from './layout-button-grid.module.css';

/**
 * The stage's high-contrast look, for reading a lit state at arm's length on a dark stage: lit buttons at full
 * colour with a 3 px bright ring at the edge, unlit ones dimmed to 55 %, labels a step larger. Off by default.
 */
export const StageContrastContext = createContext(false);
const CONTRAST_DIM = 0.55;
const CONTRAST_RING = { width: 3, color: '#FFFFFF' };
const CONTRAST_LABEL_STEP = 2;

function dimmed(color: { red: number; green: number; blue: number }): string {
  const dim = (value: number) => Math.round(value * CONTRAST_DIM);
  return `rgb(${dim(color.red)}, ${dim(color.green)}, ${dim(color.blue)})`;
}

const LONG_PRESS_MS = 500;
const NOT_SUBSCRIBED = () => () => {};
const LED_ON = '#69F0AE';
const LIT_RING = { width: 1.5, color: LED_ON };
const SELECTED_RING = { width: 2, color: '#FFFF00' };
const LED_ON_CLASS = `${styles.led} ${styles.ledOn}`;
const LED_OFF_CLASS = `${styles.led} ${styles.ledOff}`;

/**
 * The lit or selected ring, drawn inside the button's edge where a border of that width would be. An outline
 * leaves the box as it is: a press then changes only what is painted, and the hit tests of the same press (the
 * mouse-down's, the release's) need no layout pass first.
 */
function ringStyle(ring: { width: number; color: string } | undefined): CSSProperties {
  if (ring === undefined) return {};
  return { outline: `${ring.width}px solid ${ring.color}`, outlineOffset: -ring.width };
}

/**
 * The button's classes: the fill opaque (lit, or dimmed for contrast) or at 0.82, raised or not, and its padding.
 * What is the same for many buttons comes from classes rather than inline styles: a first drawing of the stage
 * writes every inline property one by one, for each of its buttons.
 */
function buttonClass(
  tappable: boolean,
  opaque: boolean,
  raised: boolean,
  fadeFill: boolean,
  fadeShadow: boolean,
  tight: boolean,
  ledRoom: boolean,
): string {
  let names = `${styles.reset} ${styles.button}`;
  if (!tappable) names += ` ${styles.caption}`;
  if (opaque) names += ` ${styles.opaque}`;
  if (raised) names += ` ${styles.raised}`;
  if (fadeFill) names += ` ${styles.fadeFill}`;
  if (fadeShadow) names += ` ${styles.fadeShadow}`;
  if (tight) names += ` ${styles.tight}`;
  if (ledRoom) names += ` ${styles.ledRoom}`;
  return names;
}
const LABEL_CLASSES: Readonly<Record<number, string>> = {
  1: `${styles.label} ${styles.labelOneLine}`,
  2: `${styles.label} ${styles.labelClamped} ${styles.twoLines}`,
  3: `${styles.label} ${styles.labelClamped} ${styles.threeLines}`,
};
const ICON_CLASS = styles.icon;
const ICON_TIGHT_CLASS = `${styles.icon} ${styles.iconTight}`;

const FADE_MS = 200;
const LAYER_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;
/** How long past a fade's length the button waits for the fade's end before it looks for itself. */
const FADE_END_SLACK_MS = 100;

/** Whether a fade of the fill or shadow layers of `element` is still running. */
function layersFading(element: HTMLElement): boolean {
  if (typeof element.getAnimations !== 'function') return false;
  return element.getAnimations({ subtree: true }).some((animation) => {
    const effect = animation.effect;
    return (
      effect instanceof KeyframeEffect &&
      effect.target === element &&
      effect.pseudoElement !== null &&
      animation.playState === 'running'
    );
  });
}

interface LayerState {
  readonly opaque: boolean;
  readonly raised: boolean;
  /** Whether the fill, or the shadow, is drawn as a layer that fades (from its change to the fade's end). */
  readonly fadeFill: boolean;
  readonly fadeShadow: boolean;
}

/**
 * The fill and raised-shadow state, following `opaque` and `raised` one frame late, and which of them the button
 * draws as fading layers. A press shows in its first frame through the ring and the LED; the 200 ms fades of the
 * fill and the shadow start in the frame after, where a fade's first frame changes the fill by about one per
 * cent anyway. Started in the press's own frame, the transitions cost that frame a style pass over the animated
 * layers, their compositor layers and their events. A layer is there only from its change to the fade's end.
 */
function useFadeLayers(
  element: { readonly current: HTMLElement | null },
  opaque: boolean,
  raised: boolean,
): LayerState {
  const [shown, setShown] = useState<LayerState>({ opaque, raised, fadeFill: false, fadeShadow: false });
  const changing = shown.opaque !== opaque || shown.raised !== raised;
  const fading = shown.fadeFill || shown.fadeShadow;
  useLayoutEffect(() => {
    if (changing) {
      return afterNextPaint(() =>
        setShown((now) => ({
          opaque,
          raised,
          fadeFill: now.fadeFill || now.opaque !== opaque,
          fadeShadow: now.fadeShadow || now.raised !== raised,
        })),
      );
    }
    if (!fading) return;
    const target = element.current;
    const settle = () => {
      if (target !== null && layersFading(target)) return;
      setShown((now) =>
        now.fadeFill || now.fadeShadow ? { ...now, fadeFill: false, fadeShadow: false } : now,
      );
    };
    // The fade's end, or a fade that never ran (no frames drawn, no transitions): the timer looks again.
    const timer = setTimeout(settle, FADE_MS + FADE_END_SLACK_MS);
    // Both layers end in the same frame: one look, in the frame after, whose style pass is due anyway. Asked in
    // the event itself, each end made the browser bring the page's style up to date in a task of its own.
    let frame: number | undefined;
    const lookNextFrame = () => {
      frame = undefined;
      settle();
    };
    const onLayerEvent = (event: TransitionEvent) => {
      if (event.target !== target || event.pseudoElement === '') return;
      // The layers' own events: nothing above the button listens for them.
      event.stopPropagation();
      if (event.type !== 'transitionend' && event.type !== 'transitioncancel') return;
      // A fade taken over by another press ends in a cancel, with the new one still running.
      frame ??= requestAnimationFrame(lookNextFrame);
    };
    for (const type of LAYER_EVENTS) target?.addEventListener(type, onLayerEvent);
    return () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
      for (const type of LAYER_EVENTS) target?.removeEventListener(type, onLayerEvent);
    };
  }, [changing, fading, opaque, raised, element]);
  return shown;
}

export interface GridButtonProps {
  readonly button: ButtonConfig;
  /** Whether the button is lit, unless `litSource` is given: the button then follows its own lit state. */
  readonly lit: boolean;
  readonly litSource: LitSource | undefined;
  readonly selected: boolean;
  readonly editMode: boolean;
  /** The label as the button's title outside edit mode too (in edit mode it always has it). */
  readonly titled: boolean;
  readonly scale: number;
  readonly columns: number;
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

/**
 * One button of a grid, drawn as a light element (no ripple, no Material button). Redrawn only when its own
 * inputs change, so a press that lights one button redraws that one.
 */
export const GridButton = memo(function GridButton(props: GridButtonProps) {
  const { button, litSource, selected, editMode, scale, columns, width, height, showLeds, activateOn } =
    props;
  // Subscribed by itself: a press that lights this button redraws it alone, not the grid that holds it.
  const id = button.id;
  const subscribeLit = litSource === undefined ? NOT_SUBSCRIBED : litSource.subscribe;
  const readLit = () => (litSource === undefined ? props.lit : litSource.isLit(id));
  const lit = useSyncExternalStore(subscribeLit, readLit, readLit);
  const color = useMemo(() => parseButtonColor(button.color), [button.color]);
  const contrast = useContext(StageContrastContext);
  const element = useRef<HTMLButtonElement & HTMLDivElement>(null);
  const layers = useFadeLayers(element, lit || contrast, lit || selected);
  const gestures = useRef({
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    longPressed: false,
  });
  // A caption does nothing on stage; in the editor every button opens for editing.
  const tappable = button.type !== 'label' || editMode;
  const holdable = props.onLongPress !== undefined;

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
    if (!tappable || (props.onLongPress !== undefined && gestures.current.longPressed)) return;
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

  // Presses and taps go to the window's capture listeners, before React's dispatch. Registered during the commit,
  // so a button is pressable from its first frame; the listeners read the newest handlers.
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
      // A held button cancels its long press when the pointer leaves: React has to hear it go.
      hoverHeard: holdable,
    });
  }, [tappable, activateOn, holdable]);

  const subtitle = ButtonDisplayHelper.subtitleFor(button);
  const hasSubtitle = subtitle !== undefined;
  const kind = button.action.kind;
  const ledShown =
    showLeds &&
    (lit || kind === 'style' || button.id.startsWith('live-mute-') || button.id.startsWith('live-abcd-'));
  const wide = columns >= 8;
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
      // A label cut with an ellipsis can be read in full on hover and long press: always in the editor, and
      // where the grid asks for it (the SongBook's long registration names).
      title={editMode || props.titled ? button.label : undefined}
      ref={element}
      // Only a button that can be held takes React's pointer handlers: each makes React build an event for every
      // pointer event over the stage (a move, an enter, a leave) on the way to each press's frame.
      {...(props.onLongPress === undefined
        ? {}
        : {
            onPointerDown: activateOn === 'press' ? undefined : onPointerDown,
            onPointerUp: cancelLongPress,
            onPointerCancel: cancelLongPress,
            onPointerLeave: cancelLongPress,
            onContextMenu,
          })}
      onClick={onClick}
      // Lit at full colour, unlit at 0.82 of it (with stage contrast: dimmed, opaque); raised when lit or selected.
      // The corner radius is the grid's (a custom property it sets once); the padding comes from the classes.
      className={buttonClass(
        tappable,
        layers.opaque,
        layers.raised,
        layers.fadeFill,
        layers.fadeShadow,
        wide,
        ledShown && height >= 48,
      )}
      style={
        {
          '--fill': contrast && !lit ? dimmed(color) : solidColor(color),
          left: props.left,
          top: props.top,
          width,
          height,
          ...ringStyle(lit ? (contrast ? CONTRAST_RING : LIT_RING) : selected ? SELECTED_RING : undefined),
        } as CSSProperties
      }
    >
      {iconShown && (
        <span className={wide ? ICON_TIGHT_CLASS : ICON_CLASS}>
          <ButtonIcon button={button} size={iconSize} />
        </span>
      )}
      <span
        data-lines={labelLines}
        className={LABEL_CLASSES[labelLines]}
        style={{
          fontSize:
            ButtonDisplayHelper.fontSizeFor(columns, hasSubtitle, button.label, scale) +
            (contrast ? CONTRAST_LABEL_STEP : 0),
        }}
      >
        {button.label}
      </span>
      {hasSubtitle && (
        <span
          className={styles.subtitle}
          style={{ fontSize: ButtonDisplayHelper.subtitleFontSizeFor(columns, scale) }}
        >
          {subtitle}
        </span>
      )}
      {ledShown && (
        <span aria-hidden data-led={lit ? 'on' : 'off'} className={lit ? LED_ON_CLASS : LED_OFF_CLASS} />
      )}
      {kind === 'tone' && (
        <span aria-hidden data-voice-badge className={styles.voiceBadge}>
          {button.action.toneTarget === 'voice2' ? 'V2' : 'V1'}
        </span>
      )}
    </Element>
  );
}, sameGridButtonProps);
