/**
 * The grids' one set of pointer listeners, on the window's capture phase: the very first to hear of a press.
 * React's dispatch (its own listener at the root runs before any listener further down) costs a millisecond or two
 * on a slow tablet, which the wire must not wait for.
 */

/**
 * When a button acts: 'tap' on the release over the button it went down on (grids that scroll, so a drag does not
 * press), 'press' at once on pointer-down (the fixed strips: a fill must not wait for the finger to lift).
 */
export type GridActivation = 'tap' | 'press';

/** What a registered element does with the pointer: act at once on pointer-down, or on a tap's release. */
export interface PointerHandlers {
  readonly activateOn: GridActivation;
  readonly down: (event: PointerEvent) => void;
  /** A release over the element of a pointer that went down on it (not for 'press'). */
  readonly tap: (event: PointerEvent) => void;
  /**
   * Whether anything on the page below the window hears the pointer passing over the element (React's handlers
   * of a button that can be held). When nothing does, those events stop at the window.
   */
  readonly hoverHeard: boolean;
}

/** The events of a pointer passing over, each of which React's root listeners would dispatch. */
const HOVER_EVENTS = [
  'pointerover',
  'pointerout',
  'pointermove',
  'mouseover',
  'mouseout',
  'mousemove',
] as const;

const registered = new WeakMap<Element, PointerHandlers>();
const listeningWindows = new WeakSet<Window>();

interface PendingTap {
  readonly element: Element;
  readonly handlers: PointerHandlers;
  /**
   * The button's box when a finger or pen landed, read then so that the lift, which sends, reads no layout. None
   * for a mouse: it is not captured, so its release's target is what it was let go over.
   */
  readonly box: DOMRect | undefined;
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
  if (event.pointerType === 'mouse') {
    if (event.button !== 0) return;
    // Reading a box here would make the browser bring style and layout up to date (the hover the mouse just
    // changed) between the press and its release.
    pendingTaps.set(event.pointerId, { element, handlers, box: undefined });
    return;
  }
  pendingTaps.set(event.pointerId, { element, handlers, box: element.getBoundingClientRect() });
}

/**
 * A touch pointer stays captured by the element it went down on, so where it lifts is told by its position
 * against the box it landed in; a mouse, and an element without a box (not laid out), are judged by the event's
 * target alone.
 */
function releasedOver({ element, box }: PendingTap, event: PointerEvent): boolean {
  if (!(event.target instanceof Node) || !element.contains(event.target)) return false;
  if (box === undefined || (box.width === 0 && box.height === 0)) return true;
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

/**
 * A press leaves the focus where it was: moving it to the button would make the browser recompute the page's
 * style and layout, and run every focus handler, between the press and the frame that shows it. The keyboard
 * still reaches the buttons with Tab.
 */
function onWindowMouseDown(event: MouseEvent): void {
  if (registeredAround(event.target) !== undefined) event.preventDefault();
}

/**
 * A mouse on its way to a press moves off one button and onto the next: six events, each dispatched by React from
 * the root, twice (its capture and bubble listeners), with no handler to find, all before the pointer-down and its
 * frame. Stopped at the window they cost nothing further; the window's own capture listeners still hear them.
 */
function onWindowHover(event: Event): void {
  const found = registeredAround(event.target);
  if (found !== undefined && !found[1].hoverHeard) event.stopPropagation();
}

/** A pointer the browser took over (a scroll began): whatever it held is no tap. */
function onWindowPointerCancel(event: PointerEvent): void {
  pendingTaps.delete(event.pointerId);
}

/**
 * Hands `element`'s pointer gestures to `handlers` from the window's capture phase, before anything else on the
 * page hears of them. The returned function stops it; the window's listeners stay, one set per window.
 */
export function listenForPointer(element: Element, handlers: PointerHandlers): () => void {
  const view = element.ownerDocument.defaultView;
  if (view !== null && !listeningWindows.has(view)) {
    view.addEventListener('pointerdown', onWindowPointerDown, { capture: true });
    view.addEventListener('pointerup', onWindowPointerUp, { capture: true });
    view.addEventListener('pointercancel', onWindowPointerCancel, { capture: true });
    view.addEventListener('mousedown', onWindowMouseDown, { capture: true });
    for (const type of HOVER_EVENTS)
      view.addEventListener(type, onWindowHover, { capture: true, passive: true });
    listeningWindows.add(view);
  }
  registered.set(element, handlers);
  return () => {
    if (registered.get(element) === handlers) registered.delete(element);
  };
}
