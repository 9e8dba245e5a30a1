import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import styles from './horizontal-chip-bar.module.css';

export interface HorizontalChipBarProps {
  readonly children: ReactNode;
  /** Height of the row, CSS pixels. */
  readonly height: number;
  /** Inner margin on the left and right, CSS pixels. */
  readonly padding: number;
  /** Space between the chips, CSS pixels. */
  readonly gap?: number;
}

// A drag shorter than this is still a click on the chip under the pointer.
const DRAG_THRESHOLD_PX = 4;
const TRACK_HEIGHT = 4;
// The thumb is thin to look at but takes a finger-sized grab above it.
const THUMB_REACH = 10;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startScroll: number;
  /** Scroll distance per pointer pixel: 1 for the row itself, content/track for the thumb. */
  readonly ratio: number;
  moved: boolean;
}

/** Height of a row that holds 48 px chips with the scroll thumb below them, CSS pixels. */
export const CHIP_BAR_HEIGHT = 60;

/**
 * One row of chips that scrolls sideways. Touch scrolls natively; mouse and pen drag the row too, and the
 * always-visible thumb below can be dragged, since desktop pointers cannot swipe and mobile scrollbars hide.
 */
export function HorizontalChipBar({ children, height, padding, gap = 8 }: HorizontalChipBarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const thumb = useRef<HTMLDivElement>(null);

  // The thumb is moved on the element itself, as shares of the track: a scroll or a new set of chips redraws
  // nothing else.
  const update = useCallback(() => {
    const element = scroller.current;
    const drawn = thumb.current;
    if (element === null || drawn === null) return;
    const { scrollLeft, scrollWidth, clientWidth } = element;
    const size = scrollWidth > 0 ? Math.min(1, clientWidth / scrollWidth) : 1;
    const room = scrollWidth - clientWidth;
    const start = room > 0 ? (Math.min(Math.max(scrollLeft, 0), room) / room) * (1 - size) : 0;
    drawn.style.left = `${start * 100}%`;
    drawn.style.width = `${size * 100}%`;
  }, []);

  useEffect(() => {
    // Measured once the screen is drawn, not in the middle of drawing it; setting the thumb draws nothing more.
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    if (scroller.current !== null) observer.observe(scroller.current);
    if (content.current !== null) observer.observe(content.current);
    return () => observer.disconnect();
  }, [update]);

  const beginDrag = (event: PointerEvent<HTMLElement>, ratio: number) => {
    const element = scroller.current;
    if (element === null) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startScroll: element.scrollLeft,
      ratio,
      moved: false,
    };
  };
  const moveDrag = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    const element = scroller.current;
    if (current === undefined || element === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
    if (!current.moved) {
      current.moved = true;
      // Capture only once it is a drag, so a plain click still reaches the chip.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    element.scrollLeft = current.startScroll + dx * current.ratio;
    update();
  };
  const endDrag = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.moved) return;
    // The click that ends a drag is eaten; one that never comes must not eat a later click.
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
  };

  const onRowPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    suppressClick.current = false;
    // Dragging the row moves the content with the pointer, the opposite way to the scroll position.
    beginDrag(event, -1);
  };
  const onThumbPointerDown = (event: PointerEvent<HTMLElement>) => {
    const element = scroller.current;
    if (element === null || event.button !== 0) return;
    event.stopPropagation();
    const track = event.currentTarget.parentElement?.getBoundingClientRect().width ?? 0;
    beginDrag(event, track > 0 ? element.scrollWidth / track : 0);
  };
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!suppressClick.current || event.detail === 0) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <div style={{ position: 'relative', height, flex: 'none', width: '100%' }}>
      <div
        ref={scroller}
        data-chip-bar-scroller
        onScroll={update}
        onPointerDown={onRowPointerDown}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={onClickCapture}
        style={{
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'contain',
          touchAction: 'pan-x',
          scrollbarWidth: 'none',
        }}
      >
        <div
          ref={content}
          className={styles.content}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap,
            height: '100%',
            width: 'max-content',
            minWidth: '100%',
            padding: `0 ${padding}px`,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </div>
      <div
        aria-hidden
        data-chip-bar-track
        style={{
          position: 'absolute',
          left: padding,
          right: padding,
          bottom: 1,
          height: TRACK_HEIGHT,
          borderRadius: TRACK_HEIGHT / 2,
          background: 'rgba(255, 255, 255, 0.08)',
        }}
      >
        <div
          ref={thumb}
          data-chip-bar-thumb
          onPointerDown={onThumbPointerDown}
          onPointerMove={moveDrag}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          style={{
            position: 'absolute',
            left: 0,
            width: '100%',
            top: -THUMB_REACH,
            bottom: -1,
            cursor: 'grab',
            touchAction: 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 1,
              height: TRACK_HEIGHT,
              borderRadius: TRACK_HEIGHT / 2,
              background: 'rgba(255, 255, 255, 0.45)',
            }}
          />
        </div>
      </div>
    </div>
  );
}
