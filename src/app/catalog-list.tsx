// The pieces of a searchable list screen: the search field, the row of filter chips, the rows, and a list that
// draws only the rows in view, so a catalog of thousands of entries scrolls and filters without delay.
import {
  memo,
  useEffect,
  useRef,
  type ChangeEvent,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { List, type ListImperativeAPI, type RowComponentProps } from 'react-window';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { HorizontalChipBar } from '../widgets/horizontal-chip-bar';
import { SEED_DARK_SCHEME } from '../widgets/theme-colors';
import { errorText } from './screen-state';

/** Touch targets on stage are at least this tall, CSS pixels. */
export const TOUCH_TARGET = 48;

export function SearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box sx={{ px: 2, py: 1, flex: 'none' }}>
      <TextField
        fullWidth
        size="small"
        type="search"
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': placeholder, style: { minHeight: 32 } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * "Toate" and one chip per category. A tap on a category selects it, also when it is selected already: a chip
 * is not switched off by tapping it again, "Toate" clears the choice.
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
  const chip = (label: string, value: string | undefined) => {
    const isSelected = value === selected;
    return (
      <Chip
        key={value === undefined ? '\u0000all' : `c:${value}`}
        label={label === '' ? '—' : label}
        aria-pressed={isSelected}
        color={isSelected ? 'primary' : 'default'}
        variant={isSelected ? 'filled' : 'outlined'}
        onClick={() => onSelect(value)}
        sx={{ height: 40, borderRadius: '20px', flex: 'none', fontSize: '0.875rem' }}
      />
    );
  };
  return (
    <div role="group" aria-label="Categorii" style={{ flex: 'none' }}>
      <HorizontalChipBar height={TOUCH_TARGET + 8} padding={16}>
        {chip('Toate', undefined)}
        {categories.map((category) => chip(category, category))}
      </HorizontalChipBar>
    </div>
  );
});

const SUBTITLE_COLOR = 'rgba(255, 255, 255, 0.7)';
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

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
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', pr: trailing === undefined ? 0 : 1 }}>
      <ButtonBase
        onClick={onSelect}
        disabled={disabled}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
          textAlign: 'left',
          '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
          '&.Mui-focusVisible': { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
        }}
      >
        <span
          aria-hidden
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: badgeColor,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {badge}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...ellipsis, display: 'block', fontSize: 16, lineHeight: '22px' }}>{title}</span>
          {subtitleLines.map((line, index) => (
            <span
              key={index}
              style={{
                ...ellipsis,
                display: 'block',
                fontSize: 14,
                lineHeight: '20px',
                color: SUBTITLE_COLOR,
              }}
            >
              {line}
            </span>
          ))}
        </span>
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/** The tonal "Încarcă" at the end of a search-and-load row. */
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
    <Button
      onClick={onClick}
      disabled={disabled}
      variant="contained"
      disableElevation
      sx={{
        flex: 'none',
        minHeight: TOUCH_TARGET,
        borderRadius: '24px',
        px: 2.5,
        ...(filled
          ? {}
          : {
              bgcolor: SEED_DARK_SCHEME.secondaryContainer,
              color: SEED_DARK_SCHEME.onSecondaryContainer,
              '&:hover': { bgcolor: SEED_DARK_SCHEME.secondaryContainer, filter: 'brightness(1.15)' },
            }),
      }}
    >
      {label}
    </Button>
  );
}

interface RowData<T> {
  readonly items: readonly T[];
  readonly renderRow: (item: T, index: number) => ReactNode;
}

function VirtualRow<T>({ index, style, items, renderRow, ariaAttributes }: RowComponentProps<RowData<T>>) {
  const item = items[index];
  return (
    <div {...ariaAttributes} style={{ ...style, borderBottom: '1px solid rgba(255, 255, 255, 0.06)' }}>
      {item === undefined ? null : renderRow(item, index)}
    </div>
  );
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly label: string;
  readonly rowHeight: number | ((item: T) => number);
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** A change of this text scrolls back to the first row (a new category); a new search text keeps the place. */
  readonly scrollKey?: string;
}

/** Height the list assumes before it has measured itself (and in tests, which lay nothing out). */
const DEFAULT_LIST_HEIGHT = 800;

/** A list that draws only the rows in view, plus a few above and below for a smooth scroll. */
function VirtualListImpl<T>({ items, label, rowHeight, renderRow, scrollKey }: VirtualListProps<T>) {
  const listRef = useRef<ListImperativeAPI>(null);
  const firstKey = useRef(scrollKey);
  useEffect(() => {
    if (firstKey.current === scrollKey) return;
    firstKey.current = scrollKey;
    const element = listRef.current?.element;
    if (element) element.scrollTop = 0;
  }, [scrollKey]);
  const height =
    typeof rowHeight === 'number'
      ? rowHeight
      : (index: number, data: RowData<T>) => rowHeight(data.items[index]!);
  return (
    <List<RowData<T>>
      listRef={listRef}
      aria-label={label}
      role="list"
      rowComponent={VirtualRow as (props: RowComponentProps<RowData<T>>) => ReactElement}
      rowCount={items.length}
      rowHeight={height}
      rowProps={{ items, renderRow }}
      overscanCount={4}
      defaultHeight={DEFAULT_LIST_HEIGHT}
      style={{ height: '100%', overscrollBehavior: 'contain' }}
    />
  );
}

export const VirtualList = memo(VirtualListImpl) as typeof VirtualListImpl;

/** Shown once a load runs for longer than a moment, over a list that stays in place meanwhile. */
export function LoadingBar({ loading }: { loading: boolean }) {
  return (
    <Box sx={{ height: 4, flex: 'none' }}>
      {loading ? (
        <LinearProgress
          aria-label="Se încarcă"
          sx={{
            opacity: 0,
            animation: 'vornak-show-late 0s linear 250ms forwards',
            '@keyframes vornak-show-late': { to: { opacity: 1 } },
          }}
        />
      ) : null}
    </Box>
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
  return (
    <Typography
      variant="body2"
      sx={{ px: 2, pt: 1, whiteSpace: 'pre-line', color: color ?? 'text.secondary', flex: 'none' }}
    >
      {text}
    </Typography>
  );
}
