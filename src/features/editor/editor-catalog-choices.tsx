import type { ReactNode } from 'react';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import PianoIcon from '@mui/icons-material/Piano';
import TuneIcon from '@mui/icons-material/Tune';
import { lazyScreen, type Navigation } from '../../app/navigation';
import type { AppState } from '../../core/app-state';
import type { ControlsCatalogScreenProps } from '../catalogs/controls-catalog-screen';
import type { PresetCatalogScreenProps } from '../catalogs/preset-catalog-screen';

const PresetCatalogScreen = lazyScreen<'PresetCatalogScreen', PresetCatalogScreenProps>(
  () => import('../catalogs/preset-catalog-screen'),
  'PresetCatalogScreen',
);
const ControlsCatalogScreen = lazyScreen<'ControlsCatalogScreen', ControlsCatalogScreenProps>(
  () => import('../catalogs/controls-catalog-screen'),
  'ControlsCatalogScreen',
);

/** What a catalog choice of the editor is given: the state, the stack, and the empty cell tapped. */
export interface CatalogChoiceContext {
  readonly appState: AppState;
  readonly navigation: Navigation;
  /** Column and row of the tapped cell, counted from 0. */
  readonly cellX: number;
  readonly cellY: number;
}

/** One choice of the add-at-cell sheet that opens a catalog screen, which adds its buttons itself. */
export interface CatalogCellChoice {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: ReactNode;
  /** Opens the catalog screen; resolves once it is closed. */
  readonly open: (context: CatalogChoiceContext) => Promise<unknown>;
}

/** The editor's Controls floating button: its tooltip and the catalog screen it opens. */
export interface ControlsCatalogButton {
  readonly label: string;
  readonly open: (context: Omit<CatalogChoiceContext, 'cellX' | 'cellY'>) => Promise<unknown>;
}

/**
 * The catalog choices of the add-at-cell sheet ("Style din catalog", "Ton Voice 1", "Ton Voice 2",
 * "Control Ketron"), listed in this order above the registration and label choices. Each opens its screen in
 * single-cell mode at the tapped cell.
 */
export const CATALOG_CELL_CHOICES: readonly CatalogCellChoice[] = [
  {
    key: 'style',
    title: 'Style din catalog',
    icon: <LibraryMusicIcon />,
    open: ({ appState, navigation, cellX, cellY }) =>
      navigation.push(<PresetCatalogScreen appState={appState} kind="styles" cellX={cellX} cellY={cellY} />),
  },
  ...(['voice1', 'voice2'] as const).map((target): CatalogCellChoice => ({
    key: target,
    title: target === 'voice1' ? 'Ton Voice 1' : 'Ton Voice 2',
    subtitle: target === 'voice1' ? 'Schimbă Voice 1 pe Event' : 'Schimbă Voice 2 pe Event',
    icon: <PianoIcon />,
    open: ({ appState, navigation, cellX, cellY }) =>
      navigation.push(
        <PresetCatalogScreen
          appState={appState}
          kind="voices"
          voiceTarget={target}
          cellX={cellX}
          cellY={cellY}
        />,
      ),
  })),
  {
    key: 'control',
    title: 'Control Ketron',
    icon: <TuneIcon />,
    open: ({ appState, navigation, cellX, cellY }) =>
      navigation.push(<ControlsCatalogScreen appState={appState} cellX={cellX} cellY={cellY} />),
  },
];

/** The Controls floating button: the controls in multiple adding mode, each in the next free cell. */
export const CONTROLS_CATALOG_BUTTON: ControlsCatalogButton | undefined = {
  label: 'Controls',
  open: ({ appState, navigation }) => navigation.push(<ControlsCatalogScreen appState={appState} />),
};
