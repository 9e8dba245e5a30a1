import { useCallback } from 'react';
import type { AppState } from '../core/app-state';
import type { ButtonConfig } from '../core/models/layout-models';
import { HorizontalChipBar } from './horizontal-chip-bar';
import { PageButtonLayout } from './page-button-layout';
import { BUTTON_TYPOGRAPHY, SEED_DARK_SCHEME } from './theme-colors';
import { useNotifier } from './use-notifier';

export interface PagesPanelProps {
  readonly appState: AppState;
  /** Plays a button; called inside the tap, before anything redraws. */
  readonly onPress: (button: ButtonConfig) => void;
}

const CHIP_BORDER = 'rgba(255, 255, 255, 0.38)';

/**
 * The "Pagini" tab: the layout's own pages as they were designed, one at a time under a row of page chips, so
 * that every button plays, also those no zone or strip shows (footswitches, tabs, macros). The page chosen here
 * is the layout's active page.
 */
export function PagesPanel({ appState, onPress }: PagesPanelProps) {
  useNotifier(appState);
  const isLit = useCallback((id: string) => appState.isToggleOn(id), [appState]);
  const layout = appState.layout;
  const page = appState.activePage;
  if (layout === undefined || page === undefined) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p style={{ margin: 0 }}>Layout-ul nu are pagini.</p>
      </div>
    );
  }
  const shownIndex = layout.pages.indexOf(page);
  return (
    <div
      data-panel="pages"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div style={{ flex: 'none' }}>
        <HorizontalChipBar height={48} padding={8}>
          {layout.pages.map((candidate, index) => {
            const selected = index === shownIndex;
            return (
              <button
                key={candidate.id}
                type="button"
                aria-pressed={selected}
                onClick={() => appState.setActivePage(index)}
                style={{
                  ...BUTTON_TYPOGRAPHY,
                  textTransform: 'none',
                  flex: 'none',
                  height: 36,
                  padding: '0 14px',
                  borderRadius: 18,
                  border: `1px solid ${selected ? SEED_DARK_SCHEME.primary : CHIP_BORDER}`,
                  background: selected ? SEED_DARK_SCHEME.primaryContainer : 'transparent',
                  color: selected ? SEED_DARK_SCHEME.onPrimaryContainer : SEED_DARK_SCHEME.onSurface,
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                {candidate.name === '' ? `Pagina ${index + 1}` : candidate.name}
              </button>
            );
          })}
        </HorizontalChipBar>
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: '0 4px' }}>
        <PageButtonLayout
          key={page.id}
          page={page}
          onPress={onPress}
          isLit={isLit}
          editMode={false}
          activateOn="tap"
        />
      </div>
    </div>
  );
}
