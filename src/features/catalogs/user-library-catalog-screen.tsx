/*
 * Shows one kind of library item at a time, narrowed by folder and search text, and turns a pick
 * into either a message sent at once or a button on the active page. `readLists` fetches folders
 * and results for the current filters, `useLatestLoad` holds them under a key built from those
 * same filters, and the markup draws from `lists.value`. Rows go through `send` or `add` depending
 * on `quickLoad`, while `generatePage` turns a whole folder into a new page. The player can leave
 * during an await, so messages and navigation that follow one depend on `isShown`.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeMosaicIcon from '@mui/icons-material/AutoAwesomeMosaic';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  CatalogResults,
  CatalogScreenFrame,
  CatalogTitleBar,
  FilterChips,
  HintLine,
  ListRow,
  LoadButton,
  rowHeightFor,
  RowIconButton,
  sameOrNext,
  SearchField,
  SegmentedToggle,
  TOUCH_TARGET,
} from '../../app/catalog-list';
import { useLatestLoad } from '../../app/latest-load';
import { useNavigation } from '../../app/navigation';
import { FileSourceNote } from '../../app/file-source';
import { errorText, useStillShown } from '../../app/screen-parts';
import { SHORT_MESSAGE_MS, useMessages } from '../../app/snackbar';
import { themedScreen } from '../../app/themed';
import type { AppState } from '../../core/app-state';
import { layoutSequential } from '../../core/layout/layout-placement';
import { LayoutTemplate } from '../../core/models/layout-models';
import type { UserLibraryItem, UserLibraryKind } from '../../core/models/user-library-models';
import { MaterialIcon } from '../../widgets/material-icon';
import { NO_PAGE_TEXT, addPick, defaultButtonSize, sendPick, type PickContext } from './catalog-actions';
import {
  libraryBadgeText,
  libraryButton,
  libraryItemAction,
  libraryItemColor,
  librarySubtitleLines,
} from './catalog-buttons';

export interface UserLibraryCatalogScreenProps {
  readonly appState: AppState;
  /** The kind shown first; the player can switch it. */
  readonly kind: UserLibraryKind;
  /** Search-and-load: a pick is sent at once; otherwise it is added to the active page. */
  readonly quickLoad?: boolean;
}

/**
 * The `Record` type demands a name for each kind, so a kind added to the union fails to compile
 * until it is named here.
 */
const KIND_NAMES: Readonly<Record<UserLibraryKind, string>> = {
  registration: 'Registration',
  performance: 'Performance',
};

/**
 * `as const satisfies` keeps the literal values for the toggle's type and still checks them
 * against the union. Unlike the record above, it does not notice a kind left out.
 */
const KINDS = [
  { value: 'registration', label: 'Registration' },
  { value: 'performance', label: 'Performance' },
] as const satisfies readonly { value: UserLibraryKind; label: string }[];

const PERFORMANCE_WARNING =
  'Performance: experimental — SET-ul trebuie activ pe Event. Verifică Rx Filter pentru canalele 32+.';
const EMPTY_TEXT =
  'Niciun fișier găsit.\nCopiază folderele REGISTRATION și PERFORMANCE lângă aplicație,\napoi apasă Rescan.';
const ORANGE = '#FFB74D';

/**
 * The outcome of one read, kept in a single object so that the folders, rows and source label on
 * screen change together.
 */
interface Lists {
  /** The search text these results are for. */
  readonly query: string;
  readonly categories: readonly string[];
  readonly results: readonly UserLibraryItem[];
  /**
   * Undefined hides the caption line under the toggle.
   */
  readonly sourceText: string | undefined;
}

/**
 * The player's own registrations and performances, from the library folders next to the application or the
 * sample files: sent at once, or added as buttons, one by one or a whole folder as a new page.
 */
export const UserLibraryCatalogScreen = themedScreen(UserLibraryCatalogScreenContent);

function UserLibraryCatalogScreenContent({
  appState,
  kind,
  quickLoad = false,
}: UserLibraryCatalogScreenProps) {
  const navigation = useNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  const library = appState.userLibrary;
  // The `kind` prop only seeds this state; a later change of the prop does not switch the screen.
  const [shownKind, setShownKind] = useState<UserLibraryKind>(kind);
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | undefined>(undefined);
  // Counts buttons added one by one. It labels the closing button and is handed back by it through
  // `navigation.pop`.
  const [addedCount, setAddedCount] = useState(0);
  // A ref, because a second tap must see the new value at once; state would still read false until
  // the next render.
  const generating = useRef(false);
  // Memoised because `send` and `add` depend on it and `renderRow` on them: a new object per
  // render would give the list a new row renderer every time.
  const context: PickContext = useMemo(
    () => ({ appState, messages, isShown }),
    [appState, messages, isShown],
  );

  // The folder list handed out last, given to `sameOrNext` together with the new one. Held in a
  // ref, storing it causes no render and leaves `readLists` unchanged.
  const shownCategories = useRef<readonly string[]>([]);
  const readLists = useCallback(async (): Promise<Lists> => {
    const categories = (shownCategories.current = sameOrNext(
      shownCategories.current,
      await library.categories(shownKind),
    ));
    // `query` is the one this callback closed over, so the returned `query` matches the results
    // even if the player has typed on since.
    const results = await library.search(shownKind, { category, query });
    return { query, categories, results, sourceText: library.sourceLabel };
  }, [category, library, query, shownKind]);
  // The JSON array keeps the parts apart: no folder gives `["registration",null,"a"]`, while a
  // folder called null would give `"null"` in quotes.
  const lists = useLatestLoad<Lists>(JSON.stringify([shownKind, category ?? null, query]), readLists);

  const rescan = async () => {
    // Stays false when the scan or the read after it throws, so the closing message appears only
    // for a rescan that went through.
    let done = false;
    await lists.run(async () => {
      await library.rescanFromDisk();
      // Must follow the scan: read earlier, the lists would be those from before it.
      const read = await readLists();
      done = true;
      return read;
    });
    if (done && isShown()) messages.showMessage(`Rescan: ${library.sourceLabel ?? 'assets'}`);
  };

  const send = useCallback(
    (item: UserLibraryItem) => void sendPick(context, libraryItemAction(item), `Trimis: ${item.label}`),
    [context],
  );

  // Adds one button and stays on the screen, so that several can be picked in a row. `isShown` is
  // asked again after each await, in the failure path too.
  const add = useCallback(
    async (item: UserLibraryItem) => {
      try {
        // Inside the `try`, so a failure to read the size is reported just like a failure to add.
        const size = await defaultButtonSize(appState);
        if (!isShown()) return;
        const added = await addPick(context, libraryButton(item, size), { autoPlace: true });
        if (!added || !isShown()) return;
      } catch (error) {
        if (isShown()) messages.showMessage(`Butonul nu a putut fi adăugat: ${errorText(error)}`);
        return;
      }
      // The updater form counts correctly when quick taps leave several adds running at once, and
      // keeps `addedCount` out of the dependencies.
      setAddedCount((n) => n + 1);
      messages.showMessage(`Adăugat: ${item.label} — rămâi în bibliotecă pentru mai multe`, {
        durationMs: SHORT_MESSAGE_MS,
      });
    },
    [appState, context, isShown, messages],
  );

  /** A new page named after the folder with one button per item, row 0 left free for the player's own. */
  const generatePage = async (folder: string) => {
    // Two buttons lead here, in the title bar and above the list; a tap on either while a page is
    // being made is ignored.
    if (generating.current) return;
    if (appState.layout === undefined) {
      messages.showMessage(NO_PAGE_TEXT);
      return;
    }
    generating.current = true;
    // Must be taken before `addPage`, as this is the layout the `catch` puts back.
    const before = appState.layout;
    let changed = false;
    try {
      // Every item of the folder, whatever the search field narrows the list to.
      const items = await library.search(shownKind, { category: folder });
      // Leaves before anything is stored, so an empty folder makes no empty page.
      if (items.length === 0 || !isShown()) return;
      const size = await defaultButtonSize(appState);
      if (!isShown()) return;
      // Set before `addPage` rather than after it, so a failure partway through that call is
      // undone as well. A failure before this point writes nothing.
      changed = true;
      await appState.addPage(folder);
      await appState.layoutPreferences.load();
      const columns = appState.layoutPreferences.registrationColumns;
      const arranged = layoutSequential(
        columns,
        items.map((item) => libraryButton(item, size)),
        1,
      );
      // Read again because `before` lacks the page just added; building on it would lose that
      // page.
      const layout = appState.layout;
      const page = appState.activePage;
      if (page === undefined || layout === undefined || !isShown()) return;
      // Clamps the index to the existing pages: with three pages, -1 becomes 0 and 5 becomes 2.
      const index = Math.min(Math.max(appState.activePageIndex, 0), layout.pages.length - 1);
      // Works on a copy, leaving the array of the current layout as it is until `setLayout`
      // replaces it.
      const pages = [...layout.pages];
      pages[index] = page.copyWith({ gridColumns: columns, buttons: [...page.buttons, ...arranged] });
      await appState.setLayout(
        new LayoutTemplate({
          schemaVersion: layout.schemaVersion,
          id: layout.id,
          name: layout.name,
          brandId: layout.brandId,
          connection: layout.connection,
          pages,
        }),
        { persist: true },
      );
      if (!isShown()) return;
      navigation.pop();
      messages.showMessage(`Pagină „${folder}” cu ${arranged.length} butoane`);
    } catch (error) {
      // Half a page (the empty page stored, its buttons not) is taken back: the layout is put back as it was.
      if (changed) await appState.setLayout(before, { persist: true }).catch(() => undefined);
      // A failed put-back is swallowed above, so this message still names the error that started
      // it.
      if (isShown()) messages.showMessage(`Pagina nu a putut fi generată: ${errorText(error)}`);
    } finally {
      // Runs for the early returns inside the `try` too, so an empty folder does not block the
      // next attempt.
      generating.current = false;
    }
  };

  const renderRow = useCallback(
    (item: UserLibraryItem) => {
      // One handler for both the row and its trailing button, so the two cannot drift apart.
      const pick = quickLoad ? () => send(item) : () => void add(item);
      return (
        <ListRow
          title={item.label}
          subtitleLines={librarySubtitleLines(item)}
          badgeColor={libraryItemColor(item)}
          badge={libraryBadgeText(item)}
          onSelect={pick}
          trailing={
            quickLoad ? (
              <LoadButton onClick={pick} filled />
            ) : (
              <RowIconButton label="Adaugă în layout" onClick={pick}>
                <MaterialIcon name="add" size={24} />
              </RowIconButton>
            )
          }
        />
      );
    },
    [add, quickLoad, send],
  );

  // Takes the line count from the same function that `renderRow` uses for the subtitle; the two
  // must agree for the height to fit the row.
  const rowHeight = useCallback(
    (item: UserLibraryItem) => rowHeightFor(librarySubtitleLines(item).length),
    [],
  );

  // A folder belongs to one kind, so it is cleared with the switch. React applies both updates in
  // one render, and the new kind is not read with the old folder. The search text stays.
  const chooseKind = (next: UserLibraryKind) => {
    setShownKind(next);
    setCategory(undefined);
  };

  // Undefined while there is nothing read to show, hence the guards on the caption, the chips and
  // the button count below.
  const value = lists.value;
  const kindName = KIND_NAMES[shownKind];
  return (
    <CatalogScreenFrame>
      <CatalogTitleBar
        title={quickLoad ? `Biblioteca ${kindName}` : `Adaugă ${kindName}`}
        actions={
          <>
            {!quickLoad && category !== undefined && (
              <Button
                color="inherit"
                startIcon={<AutoAwesomeMosaicIcon />}
                onClick={() => void generatePage(category)}
                sx={{ minHeight: TOUCH_TARGET, display: { xs: 'none', sm: 'inline-flex' } }}
              >
                Generează pagină
              </Button>
            )}
            <Tooltip title="Rescan foldere REGISTRATION/PERFORMANCE">
              <IconButton
                aria-label="Rescan foldere REGISTRATION/PERFORMANCE"
                color="inherit"
                onClick={() => void rescan()}
                sx={{ width: 48, height: 48 }}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
            {!quickLoad && (
              <Button
                color="inherit"
                onClick={() => navigation.pop(addedCount)}
                sx={{ minHeight: TOUCH_TARGET, whiteSpace: 'nowrap' }}
              >
                {addedCount === 0 ? 'Închide' : `Gata (${addedCount})`}
              </Button>
            )}
          </>
        }
      />
      {shownKind === 'performance' && <HintLine text={PERFORMANCE_WARNING} color={ORANGE} />}
      {!quickLoad && (
        <HintLine
          text={
            category === undefined
              ? 'Adăugare multiplă: fiecare + ocupă următoarea celulă liberă.\n' +
                'Calup întreg: selectează folder → Generează pagină.'
              : `Apasă + sau Generează pagină pentru folderul „${category}”.`
          }
        />
      )}
      <div style={{ padding: '8px 16px 0', flex: 'none' }}>
        <SegmentedToggle label="Tip" value={shownKind} options={KINDS} onChange={chooseKind} />
      </div>
      {value?.sourceText !== undefined && (
        <Typography variant="caption" color="text.secondary" sx={{ px: 2, pt: 0.5, flex: 'none' }}>
          {value.sourceText}
        </Typography>
      )}
      <Box sx={{ px: 2, flex: 'none' }}>
        {/* Where the library comes from in this mode; choosing another folder scans it at once. */}
        <FileSourceNote purpose="library" onChosen={() => void rescan()} />
      </Box>
      <SearchField value={query} placeholder="Caută după nume, folder, stil…" onChange={setQuery} />
      {value !== undefined && value.categories.length > 0 && (
        <FilterChips categories={value.categories} selected={category} onSelect={setCategory} />
      )}
      {!quickLoad && category !== undefined && (
        <Box sx={{ px: 2, pb: 1, flex: 'none' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AutoAwesomeMosaicIcon />}
            onClick={() => void generatePage(category)}
            sx={{ minHeight: TOUCH_TARGET }}
          >
            {`Generează pagină „${category}” (${value?.results.length ?? 0} butoane)`}
          </Button>
        </Box>
      )}
      <CatalogResults
        lists={lists}
        failureTitle="Biblioteca nu a putut fi citită."
        emptyText={EMPTY_TEXT}
        rowHeight={rowHeight}
        renderRow={renderRow}
        scrollKey={`${shownKind}\u0000${category ?? ''}`}
      />
    </CatalogScreenFrame>
  );
}
