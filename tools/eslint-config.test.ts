/*
 * Checks the import boundaries of the project's lint configuration by linting tiny sample modules
 * under chosen paths. Each table row gives a label, the path the sample pretends to have, the
 * module it imports and whether that is allowed. The path matters because the rules differ by
 * folder and for test files. The first suite covers application state and drivers, the second the
 * feature folders.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Created without options, so it finds the configuration from the working folder; the tests must
 * run inside the project. Both suites share it.
 */
const eslint = new ESLint();

/** The restricted-import messages that lint gives `code` as if it were the file at `filePath`. */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Drops the messages of other rules, so a sample that breaks one of them does not count as a
  // refused import.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the instrument seam in the lint config', () => {
  it.each<[string, string, string, boolean]>([
    // The application state reaches an instrument only through the contract and the registry.
    ['app state → a brand driver', 'src/core/app-state.ts', '../drivers/ketron/ketron-sysex', false],
    [
      'app-state helper → a brand driver',
      'src/core/app-state/x.ts',
      '../../drivers/ketron/ketron-event-driver',
      false,
    ],
    ['app state → the contract', 'src/core/app-state.ts', '../drivers/arranger-driver', true],
    ['app-state helper → the registry', 'src/core/app-state/x.ts', '../../drivers/driver-registry', true],
    // A driver never reaches back into the application state or the stores.
    ['driver → app state', 'src/drivers/ketron/x.ts', '../../core/app-state', false],
    ['driver → app-state helper', 'src/drivers/x.ts', '../core/app-state/press-rules', false],
    ['driver → storage', 'src/drivers/ketron/x.ts', '../../core/storage/midi-map-repository', false],
    ['driver → records', 'src/drivers/ketron/x.ts', '../../core/models/layout-models', true],
    // Tests may take the brand driver as their fixture.
    [
      'app-state test → a brand driver',
      'src/core/app-state/x.test.ts',
      '../../drivers/ketron/ketron-sysex',
      true,
    ],
  ])('%s', async (_label, filePath, source, allowed) => {
    // A refused row must also match one of two texts, one for each direction: application state
    // reaching into a brand driver, or a driver reaching back. A ban with some other message does
    // not pass.
    const errors = await importErrors(filePath, `import { x } from '${source}';\nexport const y = x;\n`);
    if (allowed) expect(errors).toEqual([]);
    else
      expect(errors.join('\n')).toMatch(
        /only through drivers\/arranger-driver|never imports the application state/,
      );
  });
});

describe('feature folders in the lint config', () => {
  // The line runs between a feature's screen, which others may import, and its shared parts, which
  // they may not. Unlike the driver rule above, this one makes no exception for test files.
  it.each<[string, string, string, boolean]>([
    ['a shared part of another feature', 'src/features/wizard/x.tsx', '../settings/screen-parts', false],
    [
      'a test taking another feature’s part',
      'src/features/editor/x.test.tsx',
      '../catalogs/catalog-buttons',
      false,
    ],
    ['another feature’s screen', 'src/features/editor/x.tsx', '../catalogs/preset-catalog-screen', true],
    ['a part of its own folder', 'src/features/editor/x.tsx', './button-edit-sheet', true],
    ['a shared part of the app', 'src/features/editor/x.tsx', '../../app/screen-parts', true],
    ['a widget', 'src/features/performer/x.tsx', '../../widgets/live-stage', true],
  ])('%s', async (_label, filePath, source, allowed) => {
    const errors = await importErrors(filePath, `import { x } from '${source}';\nexport const y = x;\n`);
    // Matching the wording shows that the feature-folder ban refused the import, not another
    // restriction.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors.join('\n')).toMatch(/never from another feature's folder/);
  });
});
