import type { ReactNode } from 'react';
import type { Navigation } from '../../app/navigation';
import type { AppState } from '../../core/app-state';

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
 * "Control Ketron"), listed in this order above the registration and label choices. Empty until the catalog
 * screens exist: a choice is offered only once the screen it opens is there.
 */
export const CATALOG_CELL_CHOICES: readonly CatalogCellChoice[] = [];

/** The Controls floating button; the editor shows it only once the controls catalog screen exists. */
export const CONTROLS_CATALOG_BUTTON: ControlsCatalogButton | undefined = undefined;
