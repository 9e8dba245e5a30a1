import { bench, describe } from 'vitest';
import { InMemoryFileSystem } from '../src/platform/file-system';
import { InMemoryPreferences } from '../src/platform/preferences-store';
import { BackupRepository, readBackupBytes } from '../src/core/storage/backup-repository';
import { SAVED_LAYOUTS_KEY, ACTIVE_LAYOUT_ID_KEY } from '../src/core/storage/template-repository';
import { BUTTONS_PER_PAGE, PAGES, bigLayout } from './fixtures/big-layout';

const LAYOUTS = 20;

const layouts = Array.from({ length: LAYOUTS }, (_, i) => bigLayout(`Show ${i + 1}`));
const stored = new InMemoryPreferences({
  [SAVED_LAYOUTS_KEY]: {
    type: 'stringList',
    value: layouts.map((layout) => JSON.stringify(layout.toJson())),
  },
  [ACTIVE_LAYOUT_ID_KEY]: { type: 'string', value: layouts[3]!.id },
  ketron_midi_channel_map: {
    type: 'string',
    value: '{"voice1":1,"voice2":1,"style":1,"global":1,"registration":16,"sendVoiceTab":true}',
  },
});
const files = new InMemoryFileSystem({ documentsDirectory: '/home/ana/Documents' });
const writer = new BackupRepository({ preferences: stored, fileSystem: files });
const path = await writer.writeBackupFile();
const bytes = await files.readBytes(path);

describe(`backup of ${LAYOUTS} layouts of ${PAGES} pages × ${BUTTONS_PER_PAGE} buttons (${(bytes.length / 1e6).toFixed(1)} MB; target ≤ 1 s each)`, () => {
  bench(
    'backup: read and validate the store, write one file',
    async () => {
      await writer.writeBackupFile();
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );

  bench(
    'restore: read and validate the file, replace every key',
    async () => {
      const backup = readBackupBytes(await files.readBytes(path));
      await new BackupRepository({ preferences: new InMemoryPreferences(), fileSystem: files }).restore(
        backup,
      );
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});
