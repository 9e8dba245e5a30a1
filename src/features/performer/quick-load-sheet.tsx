// The performer's quick search-and-load sheet: fetched with the catalog screens it opens, never for the stage's
// first frame.
import type { ReactNode } from 'react';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import GridViewIcon from '@mui/icons-material/GridView';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import List from '@mui/material/List';
import { lazyScreen, prefetchScreen, type Navigation } from '../../app/navigation';
import type { Overlays } from '../../app/overlays';
import { SheetRow, SheetTitle } from '../../app/overlays-parts';
import type { Messages } from '../../app/snackbar';
import type { AppState } from '../../core/app-state';
import type { PresetCatalogScreenProps } from '../catalogs/preset-catalog-screen';
import type { ControlsCatalogScreenProps } from '../catalogs/controls-catalog-screen';
import type { UserLibraryCatalogScreenProps } from '../catalogs/user-library-catalog-screen';

const PresetCatalogScreen = lazyScreen<'PresetCatalogScreen', PresetCatalogScreenProps>(
  () => import('../catalogs/preset-catalog-screen'),
  'PresetCatalogScreen',
);
const ControlsCatalogScreen = lazyScreen<'ControlsCatalogScreen', ControlsCatalogScreenProps>(
  () => import('../catalogs/controls-catalog-screen'),
  'ControlsCatalogScreen',
);
const UserLibraryCatalogScreen = lazyScreen<'UserLibraryCatalogScreen', UserLibraryCatalogScreenProps>(
  () => import('../catalogs/user-library-catalog-screen'),
  'UserLibraryCatalogScreen',
);

/**
 * The voice search, the sheet's most used entry: fetched ahead, and the voices searched once, so that it opens
 * with its rows in its first frame and the catalog's search keys are worked out already.
 */
export async function prefetchVoiceSearch(appState: AppState): Promise<void> {
  await prefetchScreen(PresetCatalogScreen);
  // In an idle moment: a press on the stage must not wait for it.
  await new Promise<void>((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 3000 });
    else setTimeout(done, 0);
  });
  (await import('../../app/catalog-list')).addListStyles();
  // A catalog that cannot be read is the screen's to report when it opens.
  await appState.catalogs.search('voices', { source: 'preset' }).catch(() => undefined);
}

type QuickLoadChoice =
  'voices' | 'styles' | 'controls' | 'registrationNumber' | 'registrations' | 'performances';

const ENTRIES: readonly {
  readonly value: QuickLoadChoice;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
}[] = [
  {
    value: 'voices',
    icon: <SearchIcon />,
    title: 'Căutare & Încarcă Ton',
    subtitle: 'Trimite direct pe Event',
  },
  { value: 'styles', icon: <SearchIcon />, title: 'Căutare & Încarcă Style' },
  {
    value: 'controls',
    icon: <TuneIcon />,
    title: 'Căutare & Încarcă Control',
    subtitle: 'Intro, End, Vari, Registration…',
  },
  {
    value: 'registrationNumber',
    icon: <BookmarkIcon />,
    title: 'Încarcă Registration (nr.)',
    subtitle: 'Poziția în folderul activ — nu denumirea',
  },
  {
    value: 'registrations',
    icon: <FolderSpecialIcon />,
    title: 'Biblioteca Registration (disc)',
    subtitle: 'Scan REGISTRATION/ — nume reale, slot, bank',
  },
  {
    value: 'performances',
    icon: <GridViewIcon />,
    title: 'Biblioteca Performance (disc)',
    subtitle: 'Scan PERFORMANCE/ — SET + pad',
  },
];

function QuickLoadSheet({ onChoose }: { onChoose: (choice: QuickLoadChoice) => void }) {
  return (
    <>
      <SheetTitle>Căutare rapidă & Încarcă</SheetTitle>
      <List sx={{ pb: 2 }}>
        {ENTRIES.map((entry) => (
          <SheetRow
            key={entry.value}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onClick={() => onChoose(entry.value)}
            leavesAtOnce
          />
        ))}
      </List>
    </>
  );
}

export interface QuickLoadContext {
  readonly appState: AppState;
  readonly overlays: Overlays;
  readonly navigation: Navigation;
  readonly messages: Messages;
  /** Whether the performer screen is still shown. */
  readonly isShown: () => boolean;
}

/** The screen a choice opens, or undefined for the one that opens a dialog. */
function screenFor(choice: QuickLoadChoice, appState: AppState): ReactNode {
  switch (choice) {
    case 'voices':
      return <PresetCatalogScreen appState={appState} kind="voices" quickLoad />;
    case 'styles':
      return <PresetCatalogScreen appState={appState} kind="styles" quickLoad />;
    case 'controls':
      return <ControlsCatalogScreen appState={appState} quickLoad />;
    case 'registrations':
      return <UserLibraryCatalogScreen appState={appState} kind="registration" quickLoad />;
    case 'performances':
      return <UserLibraryCatalogScreen appState={appState} kind="performance" quickLoad />;
    case 'registrationNumber':
      return undefined;
  }
}

/**
 * Opens the sheet. A choice of a screen opens it from the tap itself, which takes the sheet away at once (the
 * new screen is drawn in the tap's own frame, not after the sheet's closing); the registration number closes
 * the sheet and asks for the number over the performer.
 */
export async function showQuickLoadMenu(context: QuickLoadContext): Promise<void> {
  const { appState, overlays, navigation, isShown } = context;
  let opened: Promise<unknown> | undefined;
  const choice = await overlays.showSheet<QuickLoadChoice>(
    (close) => (
      <QuickLoadSheet
        onChoose={(picked) => {
          const screen = screenFor(picked, appState);
          if (screen === undefined || !isShown()) close(picked);
          else opened ??= navigation.push(screen);
        }}
      />
    ),
    { label: 'Căutare rapidă & Încarcă' },
  );
  if (opened !== undefined) {
    await opened;
    return;
  }
  if (choice !== 'registrationNumber' || !isShown()) return;
  const { showRegistrationQuickLoadDialog } = await import('../catalogs/controls-catalog-screen');
  if (isShown()) await showRegistrationQuickLoadDialog(context);
}
