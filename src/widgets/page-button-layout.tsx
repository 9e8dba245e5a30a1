import { useMemo } from 'react';
import type { ButtonConfig, PageConfig } from '../core/models/layout-models';
import { LayoutButtonGrid, type GridActivation } from './layout-button-grid';
import type { LitSource } from './lit-source';

export interface PageButtonLayoutProps {
  readonly page: PageConfig;
  readonly onPress: (button: ButtonConfig) => unknown;
  readonly onLongPress?: (button: ButtonConfig) => void;
  readonly onAddAtCell?: (column: number, row: number) => void;
  readonly isLit?: (id: string) => boolean | undefined;
  /** Instead of `isLit`: each button follows its own lit state (see `LayoutButtonGrid`). */
  readonly lit?: LitSource;
  readonly selectedId?: string;
  /** On (the default) for the editor; off where the page is played, as on the stage. */
  readonly editMode?: boolean;
  /** When a button acts; the grid's own default when not given. */
  readonly activateOn?: GridActivation;
}

/** Height of a row in the scrolling area: denser pages get taller rows so that two-line labels still fit. */
function scrollingRowHeight(columns: number): number {
  return columns < 6 ? 64 : columns < 8 ? 68 : 76;
}

/**
 * A page as it was designed: one grid, or a fixed band over a scrolling area. In edit mode for the editor unless
 * told otherwise; out of it the buttons play and there are no add placeholders.
 */
export function PageButtonLayout({
  page,
  onPress,
  onLongPress,
  onAddAtCell,
  isLit,
  lit,
  selectedId,
  editMode = true,
  activateOn,
}: PageButtonLayoutProps) {
  const { buttons, fixedRows } = page;
  const fixed = useMemo(() => buttons.filter((button) => button.y < fixedRows), [buttons, fixedRows]);
  const scrolling = useMemo(() => buttons.filter((button) => button.y >= fixedRows), [buttons, fixedRows]);
  const shared = {
    onPress,
    onLongPress,
    onAddAtCell: editMode ? onAddAtCell : undefined,
    isLit,
    lit,
    selectedId,
    editMode,
    showLeds: true,
    activateOn,
  };

  if (fixedRows < 1) {
    return (
      <LayoutButtonGrid
        {...shared}
        buttons={buttons}
        columns={page.gridColumns}
        rows={page.gridRows}
        rowOffset={0}
        scale={0.96}
      />
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div data-band="fixed" style={{ flex: 'none', height: fixedRows * 50 * page.fixedScale + 6 }}>
        <LayoutButtonGrid
          {...shared}
          buttons={fixed}
          columns={page.fixedColumns}
          rows={fixedRows}
          rowOffset={0}
          scale={page.fixedScale}
        />
      </div>
      {scrolling.length > 0 && (
        <div role="separator" style={{ flex: 'none', height: 1, background: 'rgba(255, 255, 255, 0.24)' }} />
      )}
      <div
        data-band="scrolling"
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <LayoutButtonGrid
          {...shared}
          buttons={scrolling}
          columns={page.gridColumns}
          rows={page.gridRows}
          rowOffset={fixedRows}
          scale={0.96}
          height={page.gridRows * scrollingRowHeight(page.gridColumns)}
        />
      </div>
    </div>
  );
}
