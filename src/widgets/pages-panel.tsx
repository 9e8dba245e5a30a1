import { useMemo, type CSSProperties } from 'react';
import type { AppState } from '../core/app-state';
import type { ButtonConfig } from '../core/models/layout-models';
import { CHIP_BAR_HEIGHT, HorizontalChipBar } from './horizontal-chip-bar';
import { PageButtonLayout } from './page-button-layout';
import { BUTTON_TYPOGRAPHY, SEED_DARK_SCHEME } from './theme-colors';
import { notifierLitSource } from './lit-source';
import { useNotifiedValue } from './use-notifier';
import styles from './pages-panel.module.css';

export interface PagesPanelProps {
  readonly appState: AppState;
  /** Plays a button; called inside the tap, before anything redraws. */
  readonly onPress: (button: ButtonConfig) => void;
}

/** The theme's values the panel's style sheet reads, set once on the panel. */
const PANEL_THEME = {
  '--pages-chip-text': SEED_DARK_SCHEME.onSurface,
  '--pages-chip-selected': SEED_DARK_SCHEME.primaryContainer,
  '--pages-chip-selected-border': SEED_DARK_SCHEME.primary,
  '--pages-chip-selected-text': SEED_DARK_SCHEME.onPrimaryContainer,
} as CSSProperties;

/**
 * The "Pagini" tab: the layout's own pages as they were designed, one at a time under a row of page chips, so
 * that every button plays, also those no zone or strip shows (footswitches, tabs, macros). The page chosen here
 * is the layout's active page.
 */
export function PagesPanel({ appState, onPress }: PagesPanelProps) {
  // Only the pages and the page shown: a press lights its own button without drawing the panel again.
  const layout = useNotifiedValue(appState, () => appState.layout);
  const page = useNotifiedValue(appState, () => appState.activePage);
  const lit = useMemo(() => notifierLitSource(appState, (id) => appState.isToggleOn(id)), [appState]);
  if (layout === undefined || page === undefined) {
    return (
      <div className={styles.centred}>
        <p className={styles.noPages}>Layout-ul nu are pagini.</p>
      </div>
    );
  }
  const shownIndex = layout.pages.indexOf(page);
  return (
    <div data-panel="pages" className={styles.fill} style={PANEL_THEME}>
      <div className={styles.chipRow}>
        <HorizontalChipBar height={CHIP_BAR_HEIGHT} padding={8}>
          {layout.pages.map((candidate, index) => {
            const selected = index === shownIndex;
            return (
              <button
                key={candidate.id}
                type="button"
                aria-pressed={selected}
                onClick={() => appState.setActivePage(index)}
                className={styles.chip}
                style={BUTTON_TYPOGRAPHY}
              >
                {candidate.name === '' ? `Pagina ${index + 1}` : candidate.name}
              </button>
            );
          })}
        </HorizontalChipBar>
      </div>
      <div className={styles.page}>
        <PageButtonLayout
          key={page.id}
          page={page}
          onPress={onPress}
          lit={lit}
          editMode={false}
          activateOn="tap"
        />
      </div>
    </div>
  );
}
