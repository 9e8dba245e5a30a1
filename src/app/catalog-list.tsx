// The pieces of a searchable list screen: the search field, the row of filter chips, the rows, and a list that
// draws only the rows in view, so a catalog of thousands of entries scrolls and filters without delay.
import {
  memo,
  useCallback,
  useEffect,
  useInsertionEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import { useVirtualizer } from 'react-window';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { afterNextPaint } from '../widgets/after-paint';
import { CHIP_BAR_HEIGHT, HorizontalChipBar } from '../widgets/horizontal-chip-bar';
import { MaterialIcon } from '../widgets/material-icon';
import { SEED_DARK_SCHEME } from '../widgets/theme-colors';
import type { LatestLoad } from './latest-load';
import { useNavigation } from './navigation';
import { addPageStyleSheet } from './page-style-sheet';
import { CentredProgress } from './screen-parts';
import { errorText } from './screen-state';

/**
 * `next`, or `previous` when it holds the same texts: the chip row then keeps its list and is not drawn again at
 * every keystroke.
 */
export function sameOrNext(previous: readonly string[], next: readonly string[]): readonly string[] {
  return previous.length === next.length && previous.every((text, i) => text === next[i]) ? previous : next;
}

/**
 * `list`, or the list drawn before when it holds the same texts: the chip row then keeps its list and is not
 * drawn again at every keystroke.
 */
export function useSameList(list: readonly string[] | undefined): readonly string[] {
  const [held, setHeld] = useState<readonly string[]>(list ?? []);
  const same = sameOrNext(held, list ?? []);
  if (same !== held) setHeld(same);
  return same;
}

/**
 * The title bar of a catalog screen, drawn plainly to look like the other screens' Material one: it is in the
 * frame of the tap that opens the catalog, which would otherwise wait for the styling of the Material parts.
 * The back arrow shows when there is a screen to go back to.
 */
export function CatalogTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  useRowStyles();
  const navigation = useNavigation();
  return (
    <header className="vk-titlebar">
      {navigation.depth > 1 ? (
        <button
          type="button"
          className="vk-titlebar-back"
          aria-label="Înapoi"
          onClick={() => navigation.pop()}
        >
          <MaterialIcon name="arrow_back" size={24} />
        </button>
      ) : null}
      {/* Cut with an ellipsis on a narrow screen: the whole title on hover and long press. */}
      <h1 className="vk-titlebar-title" title={title}>
        {title}
      </h1>
      {actions}
    </header>
  );
}

/**
 * The whole-screen column of a catalog screen, title bar to list. Plain, like its parts: the styling engine would
 * otherwise make and insert its rules in the tap that opens the screen.
 */
export function CatalogScreenFrame({ children }: { children: ReactNode }) {
  useRowStyles();
  return <div className="vk-catalog-screen">{children}</div>;
}

/** Touch targets on stage are at least this tall, CSS pixels. */
export const TOUCH_TARGET = 48;

/**
 * The search field, drawn plainly like the rows: it is drawn again at every keystroke, and the first frame of a
 * catalog screen would otherwise wait for the styling of Material's text field.
 */
export function SearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  useRowStyles();
  return (
    <div className="vk-search">
      <label className="vk-search-box">
        <MaterialIcon name="search" size={24} />
        <input
          className="vk-search-input"
          type="search"
          value={value}
          placeholder={placeholder}
          aria-label={placeholder}
          autoComplete="off"
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        />
      </label>
    </div>
  );
}

/** A selector of one of a few choices: finger-sized, the chosen one plainly lit on a dark stage. */
export function SegmentedToggle<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly { readonly value: T; readonly label: string }[];
  /** Called for a tap on a choice other than the chosen one. */
  onChange: (next: T) => void;
}) {
  useRowStyles();
  return (
    <div role="group" aria-label={label} className="vk-segments">
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            className={selected ? 'vk-segment vk-selected' : 'vk-segment'}
            aria-pressed={selected}
            onClick={() => {
              if (!selected) onChange(option.value);
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * True from the frame after the calling screen's first one: what is not needed to read the first rows is drawn
 * then, and the tap that opens the screen paints its rows without waiting for it.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => (after ? undefined : afterNextPaint(() => setAfter(true))), [after]);
  return after;
}

/**
 * "Toate" and one chip per category. A tap on a category selects it, also when it is selected already: a chip
 * is not switched off by tapping it again, "Toate" clears the choice. The category chips come a frame after the
 * screen's first one, "Toate" holding the row's place meanwhile.
 */
export const FilterChips = memo(function FilterChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly string[];
  selected: string | undefined;
  onSelect: (category: string | undefined) => void;
}) {
  useRowStyles();
  const allShown = useAfterFirstFrame();
  const chip = (label: string, value: string | undefined) => {
    const isSelected = value === selected;
    return (
      <button
        key={value === undefined ? '\u0000all' : `c:${value}`}
        type="button"
        className={isSelected ? 'vk-chip vk-selected' : 'vk-chip'}
        aria-pressed={isSelected}
        onClick={() => onSelect(value)}
      >
        {label === '' ? '—' : label}
      </button>
    );
  };
  return (
    <div role="group" aria-label="Categorii" style={{ flex: 'none' }}>
      <HorizontalChipBar height={CHIP_BAR_HEIGHT} padding={16}>
        {chip('Toate', undefined)}
        {allShown && categories.map((category) => chip(category, category))}
      </HorizontalChipBar>
    </div>
  );
});

/** Height of a row with `subtitleLines` lines under its title, CSS pixels. */
export function rowHeightFor(subtitleLines: number): number {
  return Math.max(64, 24 + 22 + subtitleLines * 20);
}

export interface ListRowProps {
  readonly title: string;
  readonly subtitleLines: readonly string[];
  /** The round badge's colour and content. */
  readonly badgeColor: string;
  readonly badge: ReactNode;
  readonly onSelect: () => void;
  /** The button at the end of the row, if any. */
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
}

// The rows, chips, search field and selectors are drawn plainly, styled by one small sheet: a scroll mounts a
// dozen rows per frame, and the styling engine behind the Material components would cost each one its share of
// a frame on a slow tablet. Classes rather than inline styles, so a row coming into view sets no style
// properties; each list row is contained, so one added or removed lays out and paints only itself, and the
// row's flexible parts start from nothing, so laying one out never measures its texts' natural widths first. A
// row not needed is hidden but keeps its boxes: shown again (the next search, the rows after the ones in view),
// it is painted, not built and laid out anew.
const FONT = '"Roboto", "Helvetica", "Arial", sans-serif';
const ROW_STYLES = `
.vk-catalog-screen { height: 100dvh; display: flex; flex-direction: column; background: ${SEED_DARK_SCHEME.surface}; }
.vk-list { position: relative; height: 100%; overflow-y: auto; overscroll-behavior: contain; }
.vk-list-row { position: absolute; top: 0; left: 0; width: 100%; border-bottom: 1px solid rgba(255, 255, 255, 0.06);
  box-sizing: border-box; contain: strict; }
.vk-list-row[hidden] { display: block; visibility: hidden; }
.vk-scrolling > .vk-list-row { pointer-events: none; }
.vk-badge { flex: none; width: 40px; height: 40px; border-radius: 50%; color: #FFFFFF; display: flex;
  align-items: center; justify-content: center; font-size: 12px; font-weight: 600; }
.vk-row-text { flex: 1 1 0; min-width: 0; }
.vk-row-title, .vk-row-subtitle { display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.vk-row-title { font-size: 16px; line-height: 22px; }
.vk-row-subtitle { font-size: 14px; line-height: 20px; color: rgba(255, 255, 255, 0.7); }
.vk-titlebar { position: sticky; top: 0; z-index: 1100; flex: none; display: flex; align-items: center;
  box-sizing: border-box; min-height: 56px; padding: 0 16px; background: ${SEED_DARK_SCHEME.surfaceContainer};
  color: ${SEED_DARK_SCHEME.onSurface}; font: 400 1rem/1.5 ${FONT}; letter-spacing: 0.00938em; }
@media (orientation: landscape) { .vk-titlebar { min-height: 48px; } }
@media (min-width: 600px) { .vk-titlebar { min-height: 64px; padding: 0 24px; } }
.vk-titlebar-back { flex: none; box-sizing: border-box; width: ${TOUCH_TARGET}px; height: ${TOUCH_TARGET}px;
  padding: 0; margin: 0 8px 0 -12px; border: none; border-radius: 50%; background: transparent;
  color: #FFFFFF; display: inline-flex; align-items: center; justify-content: center; cursor: pointer;
  -webkit-tap-highlight-color: transparent; }
.vk-titlebar-back:hover { background: rgba(255, 255, 255, 0.08); }
.vk-titlebar-back:active { background: rgba(255, 255, 255, 0.16); }
.vk-titlebar-back:focus-visible { outline: 2px solid ${SEED_DARK_SCHEME.primary}; outline-offset: -2px; }
.vk-titlebar-title { flex: 1; min-width: 0; margin: 0; font: 500 1.25rem/1.6 ${FONT}; letter-spacing: 0.0075em;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.vk-search { padding: 8px 16px; flex: none; }
.vk-search-box { display: flex; align-items: center; gap: 8px; min-height: ${TOUCH_TARGET}px; padding: 0 12px;
  box-sizing: border-box; border: 1px solid ${SEED_DARK_SCHEME.outline}; border-radius: 12px;
  color: ${SEED_DARK_SCHEME.onSurfaceVariant}; cursor: text; }
.vk-search-box:hover { border-color: ${SEED_DARK_SCHEME.onSurface}; }
.vk-search-box:focus-within { border-color: ${SEED_DARK_SCHEME.primary};
  box-shadow: inset 0 0 0 1px ${SEED_DARK_SCHEME.primary}; }
.vk-search-input { flex: 1; min-width: 0; height: ${TOUCH_TARGET - 2}px; margin: 0; padding: 0; border: none;
  outline: none; background: transparent; color: ${SEED_DARK_SCHEME.onSurface}; font: 400 1rem/1.4375 ${FONT}; }
.vk-search-input::placeholder { color: ${SEED_DARK_SCHEME.onSurfaceVariant}; opacity: 1; }
.vk-segments { display: inline-flex; border: 1px solid ${SEED_DARK_SCHEME.outlineVariant}; border-radius: 12px;
  overflow: hidden; }
.vk-segment { min-height: ${TOUCH_TARGET}px; min-width: ${TOUCH_TARGET}px; padding: 0 16px; margin: 0;
  border: none; background: transparent; color: ${SEED_DARK_SCHEME.onSurfaceVariant};
  font: 500 0.875rem/1.75 ${FONT}; letter-spacing: 0.02857em; cursor: pointer;
  -webkit-tap-highlight-color: transparent; }
.vk-segment + .vk-segment { border-left: 1px solid ${SEED_DARK_SCHEME.outlineVariant}; }
.vk-segment:hover { background: rgba(255, 255, 255, 0.08); }
.vk-segment.vk-selected { background: ${SEED_DARK_SCHEME.primary}; color: ${SEED_DARK_SCHEME.onPrimary}; }
.vk-segment:focus-visible { outline: 2px solid ${SEED_DARK_SCHEME.primary}; outline-offset: -2px; }
.vk-hint { margin: 0; padding: 8px 16px 0; flex: none; white-space: pre-line; font: 400 0.875rem/1.43 ${FONT};
  letter-spacing: 0.01071em; color: ${SEED_DARK_SCHEME.onSurfaceVariant}; }
.vk-row { display: flex; align-items: center; height: 100%; box-sizing: border-box; }
.vk-row-main { flex: 1 1 0; min-width: 0; height: 100%; display: flex; align-items: center; gap: 16px;
  padding: 0 16px; margin: 0; border: none; background: transparent; color: inherit; font: inherit;
  text-align: left; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.vk-row-main:hover { background: rgba(255, 255, 255, 0.06); }
.vk-row-main:active { background: rgba(255, 255, 255, 0.12); }
.vk-row-main:focus-visible { outline: 2px solid ${SEED_DARK_SCHEME.primary}; outline-offset: -2px; }
.vk-row-action { flex: none; min-height: ${TOUCH_TARGET}px; min-width: ${TOUCH_TARGET}px; margin: 0 8px 0 0;
  padding: 0 20px; border: none; border-radius: 24px; font-family: "Roboto", "Helvetica", "Arial", sans-serif;
  font-size: 0.875rem; font-weight: 500; letter-spacing: 0.02857em; cursor: pointer;
  background: ${SEED_DARK_SCHEME.secondaryContainer}; color: ${SEED_DARK_SCHEME.onSecondaryContainer}; }
.vk-row-action.vk-filled { background: ${SEED_DARK_SCHEME.primary}; color: ${SEED_DARK_SCHEME.onPrimary}; }
.vk-row-action.vk-icon { padding: 0; border-radius: 50%; background: transparent; color: inherit;
  display: inline-flex; align-items: center; justify-content: center; }
.vk-row-action:hover { filter: brightness(1.15); }
.vk-row-action.vk-icon:hover { background: rgba(255, 255, 255, 0.08); filter: none; }
.vk-row-action:focus-visible { outline: 2px solid ${SEED_DARK_SCHEME.primary}; outline-offset: 2px; }
.vk-row-action:disabled, .vk-row-main:disabled { opacity: 0.5; cursor: default; }
.vk-chip { flex: none; height: ${TOUCH_TARGET}px; min-width: ${TOUCH_TARGET}px; padding: 0 16px; margin: 0;
  border-radius: ${TOUCH_TARGET / 2}px; box-sizing: border-box; cursor: pointer;
  border: 1px solid ${SEED_DARK_SCHEME.outline}; background: transparent; color: ${SEED_DARK_SCHEME.onSurface};
  font-family: "Roboto", "Helvetica", "Arial", sans-serif; font-size: 0.875rem; white-space: nowrap;
  -webkit-tap-highlight-color: transparent; }
.vk-chip:hover { background: rgba(255, 255, 255, 0.08); }
.vk-chip.vk-selected { background: ${SEED_DARK_SCHEME.primary}; border-color: ${SEED_DARK_SCHEME.primary};
  color: ${SEED_DARK_SCHEME.onPrimary}; }
.vk-chip:focus-visible { outline: 2px solid ${SEED_DARK_SCHEME.primary}; outline-offset: 2px; }
`;

/**
 * Adds the list's style sheet to the page, once. A screen adds it when first drawn; the stage adds it in an
 * idle moment ahead of the first search, which then styles only its own elements instead of the whole page.
 */
export function addListStyles(): void {
  addPageStyleSheet('list-rows', ROW_STYLES);
}

function useRowStyles(): void {
  useInsertionEffect(addListStyles, []);
}

/** One row: a tap anywhere but on the trailing button selects it. */
export function ListRow({
  title,
  subtitleLines,
  badgeColor,
  badge,
  onSelect,
  trailing,
  disabled,
}: ListRowProps) {
  return (
    <div className="vk-row">
      <button type="button" className="vk-row-main" onClick={onSelect} disabled={disabled}>
        <span aria-hidden className="vk-badge" style={{ background: badgeColor }}>
          {badge}
        </span>
        <span className="vk-row-text">
          <span className="vk-row-title">{title}</span>
          {subtitleLines.map((line, index) => (
            <span key={index} className="vk-row-subtitle">
              {line}
            </span>
          ))}
        </span>
      </button>
      {trailing}
    </div>
  );
}

/** The "Încarcă" at the end of a search-and-load row: tonal, or filled. */
export function LoadButton({
  onClick,
  label = 'Încarcă',
  filled = false,
  disabled,
}: {
  onClick: () => void;
  label?: string;
  filled?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={filled ? 'vk-row-action vk-filled' : 'vk-row-action'}
      onClick={onClick}
      disabled={disabled}
    >
      {label}
    </button>
  );
}

/** A round icon button at the end of a row; its label is also its tooltip. */
export function RowIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="vk-row-action vk-icon"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

// The list draws every slot again when the rows in view change; a row whose entry is unchanged keeps what it drew,
// so a fling builds only the rows coming into view.
const RowContent = memo(function RowContent<T>({
  item,
  index,
  renderRow,
}: {
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  return renderRow(item, index);
}) as <T>(props: { item: T; index: number; renderRow: (item: T, index: number) => ReactNode }) => ReactNode;

/** What one row element of the list shows: a row in view, or, hidden, the last row it showed. */
export interface RowSlot<T> {
  readonly index: number;
  readonly item: T;
  readonly top: number;
  readonly height: number;
  readonly shown: boolean;
}

/**
 * The row elements of a list and the row each one shows. An element keeps its row while that row stays in view;
 * one whose row has left takes a row coming in; one with nothing to show is hidden and keeps what it drew, for
 * the next row to need it (after a search that found nothing, say). The elements stay in the order they were
 * made: a scroll or a new search changes what a few of them show and never moves one in the document, which
 * would take it out and have it styled, laid out and painted anew.
 */
export class RowSlots<T> {
  private slots: RowSlot<T>[] = [];

  /** The slots for the rows `wanted` (index and place, in order) of `items`; unchanged slots are the same objects. */
  assign(
    wanted: readonly { readonly index: number; readonly offset: number; readonly size: number }[],
    items: readonly T[],
  ): readonly RowSlot<T>[] {
    const incoming = new Map<number, { readonly offset: number; readonly size: number }>();
    for (const row of wanted) if (row.index < items.length) incoming.set(row.index, row);
    const next = this.slots.slice();
    const free: number[] = [];
    for (let at = 0; at < next.length; at += 1) {
      const slot = next[at]!;
      const place = slot.shown ? incoming.get(slot.index) : undefined;
      if (place === undefined) {
        free.push(at);
        continue;
      }
      incoming.delete(slot.index);
      const item = items[slot.index]!;
      if (slot.item !== item || slot.top !== place.offset || slot.height !== place.size)
        next[at] = { index: slot.index, item, top: place.offset, height: place.size, shown: true };
    }
    let taken = 0;
    for (const [index, place] of incoming) {
      const at = taken < free.length ? free[taken++]! : next.length;
      next[at] = { index, item: items[index]!, top: place.offset, height: place.size, shown: true };
    }
    for (; taken < free.length; taken += 1) {
      const at = free[taken]!;
      const slot = next[at]!;
      if (slot.shown) next[at] = { ...slot, shown: false };
    }
    this.slots = next;
    return next;
  }
}

const ListSlot = memo(function ListSlot<T>({
  slot,
  setSize,
  renderRow,
}: {
  slot: RowSlot<T>;
  setSize: number;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  const { shown } = slot;
  return (
    <div
      role={shown ? 'listitem' : undefined}
      aria-posinset={shown ? slot.index + 1 : undefined}
      aria-setsize={shown ? setSize : undefined}
      hidden={!shown}
      className="vk-list-row"
      // Placed by a transform: a row moved to its new place then needs no layout of the list around it, only
      // of its own content. A hidden row lies at the top, so that a shorter list does not scroll on into rows
      // it has not got.
      style={{ transform: shown ? `translateY(${slot.top}px)` : undefined, height: slot.height }}
    >
      <RowContent item={slot.item} index={slot.index} renderRow={renderRow} />
    </div>
  );
}) as <T>(props: {
  slot: RowSlot<T>;
  setSize: number;
  renderRow: (item: T, index: number) => ReactNode;
}) => ReactNode;

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly label: string;
  readonly rowHeight: number | ((item: T) => number);
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** A change of this text scrolls back to the first row (a new category); a new search text keeps the place. */
  readonly scrollKey?: string;
}

/** How long after its last scroll step a list takes taps and hovers again, in milliseconds. */
const SCROLL_SETTLE_MS = 120;

/** Height the list assumes before it has measured itself when there is no window to go by, CSS pixels. */
const DEFAULT_LIST_HEIGHT = 800;

/** The last height a list measured: the next list drawn has the same place on the same screen, most likely. */
let lastListHeight: number | undefined;

/**
 * How tall the list will be, for its first frame: rows beyond it would be built only to be removed again once
 * the list has measured itself, and too few rows are completed before the frame is painted.
 */
function expectedListHeight(): number {
  if (lastListHeight !== undefined) return lastListHeight;
  // Under the title bar, hints, field and chips of a catalog screen (tests lay nothing out and use this too).
  return typeof window === 'undefined' ? DEFAULT_LIST_HEIGHT : Math.round(window.innerHeight * 0.6);
}

/**
 * While a list moves under a resting pointer, each frame would hit-test the rows, move the hover from row to row
 * and send pointer events through React: the rows take no pointer until the scroll has settled.
 */
function useScrollSettling(): (element: HTMLElement) => void {
  const state = useRef<{ lastScroll: number; timer: ReturnType<typeof setTimeout> | undefined }>({
    lastScroll: 0,
    timer: undefined,
  });
  useEffect(
    () => () => {
      if (state.current.timer !== undefined) clearTimeout(state.current.timer);
    },
    [],
  );
  return useCallback((element: HTMLElement) => {
    const current = state.current;
    current.lastScroll = performance.now();
    if (current.timer !== undefined) return;
    element.classList.add('vk-scrolling');
    // One timer per settling, not one per scroll step: it looks again when it fires.
    const wait = (ms: number) => {
      current.timer = setTimeout(() => {
        const quiet = performance.now() - current.lastScroll;
        if (quiet < SCROLL_SETTLE_MS) return wait(SCROLL_SETTLE_MS - quiet);
        current.timer = undefined;
        element.classList.remove('vk-scrolling');
      }, ms);
    };
    wait(SCROLL_SETTLE_MS);
  }, []);
}

/** Rows drawn beyond the view on each side, once the list is on screen: a fast fling moves about three a frame. */
const SCROLL_OVERSCAN = 4;
/** Rows drawn beyond the view in the list's first frame, which opens the screen and waits for every row in it. */
const FIRST_FRAME_OVERSCAN = 1;

/**
 * `SCROLL_OVERSCAN` once the list's first frame has been painted and the page has a quiet moment, or at its first
 * scroll step before that: the rows kept ready for a scroll are built once the screen is in view, not in the tap
 * that opens it. Gives the overscan and what raises it at a scroll step.
 */
function useOverscan(): { overscan: number; onScrollStep: () => void } {
  const [overscan, setOverscan] = useState(FIRST_FRAME_OVERSCAN);
  const raise = useCallback(() => setOverscan(SCROLL_OVERSCAN), []);
  useEffect(() => {
    let idle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(raise, { timeout: 200 });
        idle = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(raise, 50);
        idle = () => clearTimeout(id);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      idle?.();
    };
  }, [raise]);
  return { overscan, onScrollStep: raise };
}

/** A list that draws only the rows in view, plus a few above and below for a smooth scroll. */
function VirtualListImpl<T>({ items, label, rowHeight, renderRow, scrollKey }: VirtualListProps<T>) {
  useRowStyles();
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const { overscan, onScrollStep } = useOverscan();
  const settle = useScrollSettling();
  const itemSize = useMemo(
    () => (typeof rowHeight === 'number' ? rowHeight : (index: number) => rowHeight(items[index]!)),
    [items, rowHeight],
  );
  const {
    items: wanted,
    totalSize,
    visibleRange,
  } = useVirtualizer({
    count: items.length,
    element,
    itemSize,
    overscanCount: overscan,
    defaultSize: expectedListHeight(),
  });
  // New results (a keystroke) are drawn in the rows in view first; the rows kept ready beyond them follow once
  // that frame is painted, so the player sees the list for the text typed without waiting for rows out of view.
  const [settledItems, setSettledItems] = useState(items);
  const fresh = settledItems !== items;
  const shownRows = fresh
    ? wanted.filter((row) => row.index >= visibleRange.startIndex && row.index <= visibleRange.stopIndex)
    : wanted;
  useEffect(() => (fresh ? afterNextPaint(() => setSettledItems(items)) : undefined), [fresh, items]);
  const [slots] = useState(() => new RowSlots<T>());
  const drawn = slots.assign(shownRows, items);

  // A plain listener, not React's: a scroll step then runs no event dispatch through the tree.
  const raised = overscan >= SCROLL_OVERSCAN;
  useEffect(() => {
    if (element === null) return;
    const onScroll = () => {
      settle(element);
      if (!raised) onScrollStep();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [element, onScrollStep, raised, settle]);

  useEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.contentRect.height ?? 0;
      if (height > 0) lastListHeight = height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  const firstKey = useRef(scrollKey);
  useEffect(() => {
    if (firstKey.current === scrollKey) return;
    firstKey.current = scrollKey;
    if (element !== null) element.scrollTop = 0;
  }, [element, scrollKey]);

  return (
    <div ref={setElement} role="list" aria-label={label} className="vk-list">
      {drawn.map((slot, key) => (
        <ListSlot<T> key={key} slot={slot} setSize={items.length} renderRow={renderRow} />
      ))}
      <div aria-hidden style={{ height: totalSize }} />
    </div>
  );
}

export const VirtualList = memo(VirtualListImpl) as typeof VirtualListImpl;

/** Shown while a slow load runs over a list that stays in place meanwhile. */
export function LoadingBar({ loading }: { loading: boolean }) {
  return (
    <div style={{ height: 4, flex: 'none' }}>
      {loading ? <LinearProgress aria-label="Se încarcă" /> : null}
    </div>
  );
}

/** In place of a list that could not be read: the reason and "Reîncearcă". */
export function ListFailure({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
}) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
      <Typography variant="subtitle1" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ textAlign: 'center', wordBreak: 'break-word' }}
      >
        {errorText(error)}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: TOUCH_TARGET }}>
        Reîncearcă
      </Button>
    </Box>
  );
}

/** A line of explanation under the title bar; "\n" breaks it. */
export function HintLine({ text, color }: { text: string; color?: string }) {
  useRowStyles();
  return (
    <p className="vk-hint" style={color === undefined ? undefined : { color }}>
      {text}
    </p>
  );
}

/**
 * The lower part of a catalog screen: the slow-load bar, then the failure with "Reîncearcă", the first load's
 * progress, the empty text or the rows of the latest load's results.
 */
export function CatalogResults<T>({
  lists,
  failureTitle,
  emptyText,
  rowHeight,
  renderRow,
  scrollKey,
}: {
  readonly lists: LatestLoad<{ readonly results: readonly T[]; readonly query?: string }>;
  readonly failureTitle: string;
  /** Shown in place of an empty list; without it an empty list is drawn as such. */
  readonly emptyText?: string;
  readonly rowHeight: VirtualListProps<T>['rowHeight'];
  readonly renderRow: VirtualListProps<T>['renderRow'];
  readonly scrollKey: string;
}) {
  const value = lists.value;
  return (
    <>
      <LoadingBar loading={lists.loading && value !== undefined} />
      <div style={{ flex: 1, minHeight: 0 }} data-results-query={value?.query}>
        {lists.failed ? (
          <ListFailure title={failureTitle} error={lists.error} onRetry={lists.retry} />
        ) : value === undefined ? (
          <CentredProgress />
        ) : emptyText !== undefined && value.results.length === 0 ? (
          <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line', textAlign: 'center', p: 3 }}>
            {emptyText}
          </Typography>
        ) : (
          <VirtualList
            items={value.results}
            label="Rezultate"
            rowHeight={rowHeight}
            renderRow={renderRow}
            scrollKey={scrollKey}
          />
        )}
      </div>
    </>
  );
}
