import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import type { AppState } from '../core/app-state';
import { StyleMetadataHelper } from '../core/layout/style-metadata-helper';
import { ButtonAction, ButtonConfig } from '../core/models/layout-models';
import type { SongFolder, UserLibraryItem } from '../core/models/user-library-models';
import { LayoutButtonGrid } from './layout-button-grid';
import { usePanelServices } from './panel-services';

export interface SongbookPanelProps {
  readonly appState: AppState;
}

const ORANGE = '#FFB74D';
const TEAL = '#00695C';
const FOLDER_COLUMNS = 3;
const FOLDER_ROW_HEIGHT = 76;

/** The folder grid's button for the i-th registration of a folder: "[0003]  Name" at column i mod 3. */
export function folderButton(item: UserLibraryItem, index: number): ButtonConfig {
  const slot = item.slot ?? 0;
  return new ButtonConfig({
    id: item.id,
    label: `[${String(slot).padStart(4, '0')}]  ${item.label}`,
    x: index % FOLDER_COLUMNS,
    y: Math.floor(index / FOLDER_COLUMNS),
    w: 1,
    h: 1,
    color: TEAL,
    type: 'momentary',
    action: new ButtonAction({
      kind: 'registration',
      channel: 0,
      registrationNumber: item.slot,
      bank: item.bank,
      delayMsBetweenSteps: 10,
      catalogId: item.id,
      styleTempo: item.tempo ?? StyleMetadataHelper.tempoFromStyleRef(item.styleRef),
      styleTimeSignature:
        item.styleRef === undefined ? undefined : StyleMetadataHelper.inferTimeSignature(item.styleRef),
    }),
  });
}

/**
 * Rows of a folder's grid: one per three registrations, at least one. Not capped: the grid scrolls, and a cap
 * would leave a large folder's later registrations out of reach.
 */
export function folderRows(count: number): number {
  return Math.max(1, Math.ceil(count / FOLDER_COLUMNS));
}

interface Lists {
  readonly banks: readonly string[];
  readonly folders: readonly SongFolder[];
  readonly hits: readonly UserLibraryItem[];
  readonly status: string | undefined;
}

interface Where {
  readonly bank: string | undefined;
  readonly folder: SongFolder | undefined;
  readonly search: string;
}

const EMPTY_LISTS: Lists = { banks: [], folders: [], hits: [], status: undefined };

function sameLists(a: Lists, b: Lists): boolean {
  const sameFolders =
    a.folders.length === b.folders.length &&
    a.folders.every((folder, i) => {
      const other = b.folders[i]!;
      return (
        folder.bank === other.bank &&
        folder.subfolder === other.subfolder &&
        folder.items.length === other.items.length &&
        folder.items.every((item, k) => item === other.items[k])
      );
    });
  return (
    a.status === b.status &&
    sameFolders &&
    a.banks.length === b.banks.length &&
    a.banks.every((bank, i) => bank === b.banks[i]) &&
    a.hits.length === b.hits.length &&
    a.hits.every((hit, i) => hit === b.hits[i])
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'rgba(255, 255, 255, 0.7)' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The panel's height as last laid out, kept without drawing anything again: the folder grid's first frame is
 * sized by it. Read from the observer's reports, which come with a layout the browser does anyway.
 */
function usePanelHeight() {
  const ref = useRef<HTMLDivElement>(null);
  const height = useRef(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last !== undefined) height.current = last.contentRect.height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, height: () => height.current };
}

/** A function of stable identity that calls the newest `fn`. */
function useStableCallback(fn: () => void): () => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback(() => latest.current(), []);
}

// The header's buttons with their tooltips are drawn once, not again at each step between the views: a
// Material tooltip and icon button are a good part of the redraw when a folder opens.
const _BackButton = memo(function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Tooltip title="Înapoi">
      <IconButton aria-label="Înapoi" onClick={onBack} sx={{ width: 48, height: 48 }}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
});

const _RescanButton = memo(function RescanButton({ onRescan }: { onRescan: () => void }) {
  return (
    <Tooltip title="Rescan disc">
      <IconButton aria-label="Rescan disc" onClick={onRescan} sx={{ width: 48, height: 48 }}>
        <RefreshIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
});

/**
 * The "SongBook" tab: the user's registrations by bank, then folder, then a grid of buttons; a search within a
 * bank by name or by the registration's position on the instrument. A tap recalls the registration.
 */
export function SongbookPanel({ appState }: SongbookPanelProps) {
  const services = usePanelServices();
  const library = appState.userLibrary;
  const [where, setWhere] = useState<Where>({ bank: undefined, folder: undefined, search: '' });
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<{ error: unknown; retry: () => void } | undefined>(undefined);
  const mounted = useRef(true);
  const panelHeight = usePanelHeight();
  // Only the newest reload applies its result: an older one that finishes later is stale (the search text or the
  // bank has changed since it started).
  const latest = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(
    async (at: Where, rescan = false) => {
      const ticket = ++latest.current;
      const current = () => mounted.current && latest.current === ticket;
      if (rescan) {
        setLoading(true);
        setFailure(undefined);
      }
      try {
        if (rescan) await library.rescanFromDisk();
        const banks = await library.songBanks();
        const folders = at.bank === undefined ? [] : await library.songFolders(at.bank);
        const query = at.search.trim();
        const hits =
          at.bank === undefined || query === ''
            ? []
            : await library.searchInBank(at.bank, query, { subfolder: at.folder?.subfolder });
        if (!current()) return;
        const next = { banks, folders, hits, status: library.sourceLabel };
        // A reload that finds what is shown already draws nothing again (opening a folder reloads the same bank).
        setLists((old) => (sameLists(old, next) ? old : next));
        setFailure(undefined);
      } catch (error) {
        if (!current()) return;
        setFailure({
          error,
          retry: () => {
            setLoading(true);
            void reload(at, rescan);
          },
        });
      }
      if (current()) setLoading(false);
    },
    [library],
  );

  useEffect(() => {
    // After the first frame: the panel shows its progress at once.
    void reload({ bank: undefined, folder: undefined, search: '' });
  }, [reload]);

  const go = (next: Where) => {
    setWhere(next);
    void reload(next);
  };
  const selectBank = (bank: string) => go({ bank, folder: undefined, search: '' });
  const selectFolder = (folder: SongFolder) => go({ bank: where.bank, folder, search: '' });
  const back = useStableCallback(() =>
    go(
      where.folder !== undefined
        ? { bank: where.bank, folder: undefined, search: '' }
        : { bank: undefined, folder: undefined, search: '' },
    ),
  );
  const changeSearch = (search: string) => go({ ...where, search });
  const rescan = useStableCallback(() => void reload(where, true));

  const recall = (item: UserLibraryItem) => {
    appState
      .recallLibraryRegistration(item)
      .catch((error: unknown) =>
        services.showMessage(`Registration nu a putut fi apelată: ${errorText(error)}`),
      );
  };

  const title =
    where.folder?.name ?? (where.bank !== undefined ? `BANK ${where.bank}` : 'SongBook — Bank-uri');
  const trimmed = where.search.trim();

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Se încarcă" />
      </Box>
    );
  } else if (failure !== undefined) {
    body = (
      <Box
        role="alert"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}
      >
        <Typography sx={{ textAlign: 'center' }}>
          {`Biblioteca nu a putut fi citită: ${errorText(failure.error)}`}
        </Typography>
        <Button variant="contained" onClick={failure.retry} sx={{ minHeight: 48 }}>
          Reîncearcă
        </Button>
      </Box>
    );
  } else if (where.bank === undefined) {
    body = <_BankList banks={lists.banks} onSelect={selectBank} />;
  } else if (trimmed !== '') {
    body = <_HitList bank={where.bank} query={trimmed} hits={lists.hits} onRecall={recall} />;
  } else if (where.folder === undefined) {
    body = <_FolderList bank={where.bank} folders={lists.folders} onSelect={selectFolder} />;
  } else {
    body = (
      <_FolderGrid
        folder={where.folder}
        estimatedHeight={panelHeight.height() || window.innerHeight}
        onRecall={recall}
      />
    );
  }

  return (
    <Box
      ref={panelHeight.ref}
      data-panel="songbook"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 48, flex: 'none' }}>
        {where.bank !== undefined && <_BackButton onBack={back} />}
        <Typography
          component="h2"
          noWrap
          sx={{ flex: 1, color: ORANGE, fontWeight: 600, fontSize: 16, pl: where.bank === undefined ? 1 : 0 }}
        >
          {title}
        </Typography>
        <_RescanButton onRescan={rescan} />
      </Box>
      {where.bank !== undefined && (
        <Box sx={{ px: 1.5, pb: 1, flex: 'none' }}>
          <TextField
            fullWidth
            size="small"
            value={where.search}
            onChange={(event) => changeSearch(event.target.value)}
            placeholder={
              where.folder === undefined
                ? `Caută în Bank ${where.bank} (nume sau poziție, ex. brushing / 11)`
                : 'Caută în folder (nume sau [0003])'
            }
            slotProps={{
              htmlInput: { 'aria-label': 'Caută', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                sx: { minHeight: 48 },
              },
            }}
          />
        </Box>
      )}
      {where.bank === undefined && lists.status !== undefined && lists.status !== '' && (
        <Typography
          noWrap
          data-testid="songbook-status"
          sx={{ px: 2, pb: 0.5, fontSize: 11, color: 'rgba(255, 255, 255, 0.54)', flex: 'none' }}
        >
          {lists.status}
        </Typography>
      )}
      {where.bank === undefined && services.libraryFolderNote && (
        <Box sx={{ px: 2, pb: 0.5, flex: 'none' }}>{services.libraryFolderNote(rescan)}</Box>
      )}
      {body}
    </Box>
  );
}

function _Chevron() {
  return <ChevronRightIcon sx={{ color: 'rgba(255, 255, 255, 0.54)' }} />;
}

/**
 * A bank or folder row: its tap replaces the list in the tap's own frame, so the press shows as a plain pressed
 * background; a ripple would be drawn at the press only to be taken down with the list, inside the folder's
 * opening.
 */
const LEAVING_ROW = { minHeight: 56, '&:active': { bgcolor: 'action.selected' } } as const;

function _BankList({ banks, onSelect }: { banks: readonly string[]; onSelect: (bank: string) => void }) {
  if (banks.length === 0)
    return (
      <CentredText>
        {'Niciun folder REGISTRATION pe disc.\nCopiază REGISTRATION/ lângă proiect sau .exe, apoi Rescan.'}
      </CentredText>
    );
  return (
    <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
      {banks.map((bank, index) => (
        <li key={bank}>
          {index > 0 && <Divider component="div" />}
          <ListItemButton onClick={() => onSelect(bank)} disableRipple sx={LEAVING_ROW}>
            <ListItemIcon>
              <AccountBalanceIcon sx={{ color: ORANGE }} />
            </ListItemIcon>
            <ListItemText primary={`BANK ${bank}`} secondary="Caută după nume sau poziție reală pe clapă" />
            <_Chevron />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}

function _FolderList({
  bank,
  folders,
  onSelect,
}: {
  bank: string;
  folders: readonly SongFolder[];
  onSelect: (folder: SongFolder) => void;
}) {
  if (folders.length === 0) return <CentredText>{`Niciun folder în BANK ${bank}.`}</CentredText>;
  return (
    <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
      {folders.map((folder, index) => (
        <li key={`${folder.bank}::${folder.subfolder}`}>
          {index > 0 && <Divider component="div" />}
          <ListItemButton onClick={() => onSelect(folder)} disableRipple sx={LEAVING_ROW}>
            <ListItemIcon>
              <FolderSpecialIcon sx={{ color: ORANGE }} />
            </ListItemIcon>
            <ListItemText primary={folder.name} secondary={folder.subtitle} />
            <_Chevron />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}

/** Rows drawn beyond the visible ones on each side, so a quick scroll does not show empty cells. */
const OVERSCAN_ROWS = 2;

interface RowRange {
  /** The first row drawn and the one after the last. */
  readonly first: number;
  readonly last: number;
}

function rowsInView(top: number, height: number, rowHeight: number, overscan = OVERSCAN_ROWS): RowRange {
  return {
    first: Math.max(0, Math.floor(top / rowHeight) - overscan),
    last: Math.ceil((top + height) / rowHeight) + overscan,
  };
}

/** Whether the rows drawn hold the rows needed, without many more: then nothing is drawn again. */
function covers(drawn: RowRange, needed: RowRange): boolean {
  return (
    drawn.first <= needed.first &&
    drawn.last >= needed.last &&
    drawn.last - drawn.first <= needed.last - needed.first + 2 * OVERSCAN_ROWS
  );
}

/**
 * The rows of a scrolling area of `rowHeight` rows that are in view, plus a margin: its scroll position and
 * height, followed as it scrolls and resizes. The first frame draws the rows of `estimatedHeight` (no less than
 * the area gets) without reading the layout: a read in the commit would lay the new screen out once more before
 * its frame. The observer's first report, taken from the frame's own layout, corrects the estimate.
 */
function useVisibleRows(rowHeight: number, estimatedHeight: number) {
  const scroller = useRef<HTMLDivElement>(null);
  // The first frame draws what is seen (the estimate is the whole panel's height, more than the grid gets); the
  // margin below follows with the observer's first report, a frame later, when nobody can have scrolled yet.
  const [range, setRange] = useState(() => rowsInView(0, estimatedHeight, rowHeight, 0));
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let frame: number | undefined;
    const read = () => {
      frame = undefined;
      const needed = rowsInView(element.scrollTop, element.clientHeight || window.innerHeight, rowHeight);
      setRange((drawn) => (covers(drawn, needed) ? drawn : needed));
    };
    const soon = () => {
      frame ??= requestAnimationFrame(read);
    };
    element.addEventListener('scroll', soon, { passive: true });
    // Without an observer (an old engine) the area is read at once; with one, its first report reads it.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    if (observer === undefined) read();
    else observer.observe(element);
    return () => {
      element.removeEventListener('scroll', soon);
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [rowHeight]);
  return { scroller, first: range.first, last: range.last };
}

/** The grid's button of each registration, made when first asked for and the same record after. */
function lazyFolderButtons(items: readonly UserLibraryItem[]): (index: number) => ButtonConfig {
  const made = new Map<number, ButtonConfig>();
  return (index) => {
    let button = made.get(index);
    if (button === undefined) {
      button = folderButton(items[index]!, index);
      made.set(index, button);
    }
    return button;
  };
}

// The folder view is drawn with plain elements: it is made anew at each opening, and the styling engine behind
// the Material ones would work out the same styles again each time.
const FOLDER_VIEW_STYLE: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
/** As the theme's body text, at 12 px. */
const FOLDER_LINE_STYLE: CSSProperties = {
  margin: 0,
  padding: '0 16px 4px',
  flex: 'none',
  fontSize: 12,
  lineHeight: 1.5,
  letterSpacing: '0.00938em',
  color: 'rgba(255, 255, 255, 0.7)',
};
const FOLDER_SCROLLER_STYLE: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 4px' };

const _FolderGrid = function FolderGrid({
  folder,
  estimatedHeight,
  onRecall,
}: {
  folder: SongFolder;
  /** The panel's height: the grid gets a little less. */
  estimatedHeight: number;
  onRecall: (item: UserLibraryItem) => void;
}) {
  // Buttons are made for the rows drawn only, each once: a scroll hands the rows that stay the same records, so
  // they are not drawn again.
  const buttonAt = useMemo(() => lazyFolderButtons(folder.items), [folder]);
  const rows = folderRows(folder.items.length);
  // A large folder draws only the rows in view: hundreds of buttons would hold its opening back.
  const { scroller, first: firstRow, last: lastRow } = useVisibleRows(FOLDER_ROW_HEIGHT, estimatedHeight);
  const shown = useMemo(() => {
    const end = Math.min(folder.items.length, lastRow * FOLDER_COLUMNS);
    const buttons: ButtonConfig[] = [];
    for (let index = firstRow * FOLDER_COLUMNS; index < end; index += 1) buttons.push(buttonAt(index));
    return buttons;
  }, [folder, buttonAt, firstRow, lastRow]);
  const first = folder.items[0]?.organPosition ?? '0001';
  const tap = useCallback(
    (button: ButtonConfig) => {
      const item = folder.items.find((candidate) => candidate.id === button.id);
      if (item !== undefined) onRecall(item);
    },
    [folder, onRecall],
  );
  return (
    <div style={FOLDER_VIEW_STYLE}>
      <p style={FOLDER_LINE_STYLE}>
        {`${folder.subtitle} — MIDI apelează [${first}] din Bank ${folder.bank} (nu slotul din folder).`}
      </p>
      <div ref={scroller} data-testid="songbook-grid" style={FOLDER_SCROLLER_STYLE}>
        <LayoutButtonGrid
          buttons={shown}
          columns={FOLDER_COLUMNS}
          rows={rows}
          rowOffset={0}
          scale={0.96}
          showLeds
          editMode={false}
          // A long name is cut: the whole of it on hover and long press.
          titles
          onPress={tap}
          activateOn="tap"
          height={rows * FOLDER_ROW_HEIGHT}
        />
      </div>
    </div>
  );
};

function _HitList({
  bank,
  query,
  hits,
  onRecall,
}: {
  bank: string;
  query: string;
  hits: readonly UserLibraryItem[];
  onRecall: (item: UserLibraryItem) => void;
}) {
  if (hits.length === 0) return <CentredText>{`Nicio registration pentru „${query}”.`}</CentredText>;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ px: 2, pb: 0.5, fontSize: 12, color: 'rgba(255, 255, 255, 0.7)', flex: 'none' }}>
        {`Apel MIDI = poziția Bank ${bank} pe clapă (ex. [0011] → slot 11).`}
      </Typography>
      <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {hits.map((item) => (
          <li key={item.id}>
            <ListItemButton onClick={() => onRecall(item)} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <Box
                  aria-hidden
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    background: TEAL,
                    color: '#FFFFFF',
                    fontSize: 12,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {item.slot ?? 0}
                </Box>
              </ListItemIcon>
              <ListItemText
                primary={item.label}
                secondary={
                  item.subfolder === ''
                    ? `BANK ${bank}`
                    : // An item without a bank is searched as bank 1, so that is the bank it shows.
                      `Bank ${item.bank === undefined || item.bank === '' ? '1' : item.bank} · [${item.organPosition}] · ${item.subfolder}`
                }
              />
            </ListItemButton>
          </li>
        ))}
      </List>
    </Box>
  );
}
