/*
 * Checks the path helpers on literal cases, then runs the shared file system contract against the
 * in-memory implementation, with a new instance for each fixture.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from './contracts/file-system-contract';
import { baseName, InMemoryFileSystem, joinPath, parentPath } from './file-system';

describe('path helpers', () => {
  // Backslashes become "/" before the split, and a drive root keeps its slash, hence 'C:/' for
  // 'C:\\Users'. A relative path with one part has '.' as its parent.
  it.each([
    ['/a/b/c', '/a/b'],
    ['/a', '/'],
    ['/', '/'],
    ['C:/Users/x', 'C:/Users'],
    ['C:\\Users', 'C:/'],
    ['C:/', 'C:/'],
    ['rel/dir', 'rel'],
    ['rel', '.'],
  ])('parentPath(%j) is %j', (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });

  it('joins without doubling separators and keeps a root', () => {
    expect(joinPath('/docs/', 'VornakArranger', 'exports')).toBe('/docs/VornakArranger/exports');
    expect(joinPath('/', 'x')).toBe('/x');
    expect(baseName('/a/b/[0012]Song.srg')).toBe('[0012]Song.srg');
  });
});

fileSystemContract('InMemoryFileSystem', () => {
  const fileSystem = new InMemoryFileSystem({
    documentsDirectory: '/home/user/Documents',
    executablePath: '/opt/vornak/vornak-arranger',
  });
  const root = '/work';
  // The root is created before the fixture is handed over, because `writeText` rejects when the
  // parent folder does not exist.
  return fileSystem.createDirectory(root).then(() => ({
    fileSystem,
    root,
    expectedDocumentsDirectory: '/home/user/Documents',
    expectedExecutablePath: '/opt/vornak/vornak-arranger',
    addFile: (path: string, content: string | Uint8Array) => {
      fileSystem.addFile(path, content);
      return Promise.resolve();
    },
    addLink: (path: string, target: string) => {
      fileSystem.addLink(path, target);
      return Promise.resolve();
    },
  }));
});
