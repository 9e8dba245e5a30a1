import { bench, describe } from 'vitest';
import { UserLibraryScanner } from '../src/core/storage/user-library-scanner';
import { BROWSER_LIBRARY_DIRECTORY, BrowserFileSystem } from '../src/platform/browser/browser-file-system';
import { MemoryDirectoryHandle } from '../src/platform/browser/file-handles';
import { libraryFiles } from './fixtures/library-files';

// The same library of 10,000 files as the desktop scan, in a picked folder of File System Access-shaped handles.
const files = libraryFiles();
const picked = new MemoryDirectoryHandle('Event', { writable: false });
for (const [path, bytes] of files) picked.addFile(path, bytes);
const scanner = new UserLibraryScanner({
  fileSystem: new BrowserFileSystem({
    mounted: () => Promise.resolve([{ path: BROWSER_LIBRARY_DIRECTORY, handle: picked }]),
    exportsFolderForWriting: () => Promise.resolve(undefined),
    download: () => undefined,
  }),
});

describe(`user library scan of ${files.length} files in a picked folder`, () => {
  bench(
    'through the browser adapter over in-memory folder handles',
    async () => {
      const catalog = await scanner.scan();
      if (catalog.items.length !== files.length) throw new Error(`scanned ${catalog.items.length} items`);
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});
