/*
 * Measures what a large layout costs to read, to write and to load at start. The first group turns
 * one prebuilt layout into JSON text and back; the second fills an in-memory preference store with
 * many serialised layouts, marks one as active and times the repository's load of it.
 */
import { bench, describe } from 'vitest';
import { LayoutTemplate } from '../src/core/models/layout-models';
import {
  ACTIVE_LAYOUT_ID_KEY,
  SAVED_LAYOUTS_KEY,
  TemplateRepository,
} from '../src/core/storage/template-repository';
import { InMemoryAssetLoader } from '../src/platform/asset-loader';
import { InMemoryFileSystem } from '../src/platform/file-system';
import { InMemoryPreferences } from '../src/platform/preferences-store';
import { BUTTONS_PER_PAGE, PAGES, bigLayout } from './fixtures/big-layout';

const layout = bigLayout();
/** Stored layouts at start, as a player with a season's songs keeps them. */
const STORED = 20;
const text = JSON.stringify(layout.toJson());

describe(`layout of ${PAGES} pages × ${BUTTONS_PER_PAGE} buttons (${(text.length / 1e6).toFixed(2)} MB)`, () => {
  bench('read: JSON.parse + validate + build records', () => {
    LayoutTemplate.fromJson(JSON.parse(text));
  });

  bench('write: toJson + JSON.stringify', () => {
    JSON.stringify(layout.toJson());
  });
});

describe(`start: the active layout among ${STORED} stored layouts of ${PAGES} pages × ${BUTTONS_PER_PAGE} buttons`, () => {
  const preferences = new InMemoryPreferences();
  const stored = Array.from({ length: STORED }, () => JSON.stringify(bigLayout().toJson()));
  // Takes the id from the last entry, index 19 of 20. It is parsed back out of the text because
  // only the serialised form is kept.
  const activeId = (JSON.parse(stored[STORED - 1]!) as { id: string }).id;
  const repository = new TemplateRepository({
    preferences,
    assets: new InMemoryAssetLoader(),
    fileSystem: new InMemoryFileSystem(),
  });
  bench(
    'loadActiveLayout',
    async () => {
      await repository.loadActiveLayout();
    },
    {
      // Runs ahead of the measured iterations, so filling the store stays out of the figure.
      setup: async () => {
        await preferences.setStringList(SAVED_LAYOUTS_KEY, stored);
        await preferences.setString(ACTIVE_LAYOUT_ID_KEY, activeId);
      },
    },
  );
});
