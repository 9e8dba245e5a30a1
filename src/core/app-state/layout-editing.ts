import { DriverRegistry } from '../../drivers/driver-registry';
import { FixedTransport } from '../layout/fixed-transport';
import { LayoutTemplate, PageConfig } from '../models/layout-models';
import type { LayoutPreferencesRepository } from '../storage/layout-preferences-repository';
import { uuidV4 } from '../util/uuid';

/** The live controls of the brand's driver, when its layouts get the fixed rows and the transport strip. */
function liveTransportControls(brandId: string) {
  const driver = DriverRegistry.forBrand(brandId);
  return driver?.hasLiveTransport === true ? driver.liveControls : undefined;
}

type ColumnPreferences = Pick<
  LayoutPreferencesRepository,
  'toneColumns' | 'styleColumns' | 'registrationColumns' | 'transportColumns' | 'transportIncludeTempo'
>;

/** A new layout with the same identity and connection and the given pages. */
export function copyLayout(layout: LayoutTemplate, pages: readonly PageConfig[]): LayoutTemplate {
  return new LayoutTemplate({
    schemaVersion: layout.schemaVersion,
    id: layout.id,
    name: layout.name,
    brandId: layout.brandId,
    connection: layout.connection,
    pages,
  });
}

/** `index` brought into the page range; undefined when there are no pages. */
export function clampPageIndex(index: number, pageCount: number): number | undefined {
  if (pageCount <= 0) return undefined;
  return Math.min(pageCount - 1, Math.max(0, Math.trunc(index)));
}

/** The page list with the page at `index` replaced; only that page is a new record. */
export function replacePage(layout: LayoutTemplate, index: number, page: PageConfig): LayoutTemplate {
  return copyLayout(
    layout,
    layout.pages.map((existing, i) => (i === index ? page : existing)),
  );
}

/** The page's column count from its name, when the name says what the page holds. */
export function syncPageColumns(page: PageConfig, preferences: ColumnPreferences): PageConfig {
  const name = page.name.toLowerCase();
  if (name.includes('style')) return page.copyWith({ gridColumns: preferences.styleColumns });
  if (['voice 2', 'voce 2', 'voice2', 'ton', 'voice', 'voce'].some((word) => name.includes(word))) {
    return page.copyWith({ gridColumns: preferences.toneColumns });
  }
  if (name.includes('reg')) return page.copyWith({ gridColumns: preferences.registrationColumns });
  return page;
}

/**
 * A layout as it is installed, for an instrument with a live transport: fixed rows only on live pages, column
 * counts from page names, and a fresh transport strip on the live page. Any other layout comes back unchanged.
 */
export function normalizeLayout(layout: LayoutTemplate, preferences: ColumnPreferences): LayoutTemplate {
  const controls = liveTransportControls(layout.brandId);
  if (controls === undefined) return layout;
  const pages = layout.pages.map((page, i) => {
    let p = FixedTransport.stripIfNotLive(page);
    p = syncPageColumns(p, preferences);
    const live = p.isLivePage || (i === 0 && p.name.toLowerCase().includes('live'));
    return live ? FixedTransport.applyLiveTransport(p, preferences, controls) : p;
  });
  return copyLayout(layout, pages);
}

/** A new empty page named exactly as given; "live" (in any case, trimmed) makes it the live page. */
export function newPage(
  name: string,
  brandId: string,
  preferences: ColumnPreferences & Pick<LayoutPreferencesRepository, 'defaultGridColumnsForPage'>,
): PageConfig {
  const live = name.trim().toLowerCase() === 'live';
  const page = new PageConfig({
    id: uuidV4(),
    name,
    backgroundColor: '#1a1a2e',
    buttons: [],
    gridRows: 8,
    gridColumns: preferences.defaultGridColumnsForPage(name, live),
    fixedRows: 0,
    fixedColumns: 12,
    fixedScale: 0.65,
    isLivePage: live,
  });
  const controls = live ? liveTransportControls(brandId) : undefined;
  return controls === undefined ? page : FixedTransport.applyLiveTransport(page, preferences, controls);
}
