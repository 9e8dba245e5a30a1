/*
 * Defines the tests that a file-system adapter runs against a fixture of its own: an adapter, an
 * empty root and helpers that put files and links there. Content under test is mostly placed
 * through the helpers, so reading and listing are checked apart from the adapter's own writing.
 * Each test asks for its fixture through `setUp`, and the hook after it disposes of that fixture.
 * Listings are compared as sorted strings, which leaves their order free.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemError, joinPath, type FileEntry, type FileSystem } from '../file-system';
import { hex } from '../../core/util/hex';

export interface FileSystemFixture {
  readonly fileSystem: FileSystem;
  /** An existing, empty directory that the tests may fill. */
  readonly root: string;
  readonly expectedDocumentsDirectory: string;
  readonly expectedExecutablePath: string;
  /** Writes a file (bytes or UTF-8 text), creating its folders. */
  addFile(path: string, content: string | Uint8Array): Promise<void>;
  /**
   * A symbolic link at `path` pointing to the directory or file `target`. Absent where the platform has no links
   * (the browser's folder handles): the listing is then checked without them.
   */
  addLink?(path: string, target: string): Promise<void>;
  /**
   * Runs after each test that obtained a fixture, including one that failed; leave it out when
   * there is nothing to release.
   */
  dispose?(): Promise<void> | void;
}

/** What a test compares: the path below the root, and the kind. */
function shape(root: string, entries: readonly FileEntry[]): string[] {
  // With root `/t`, the file `/t/a.txt` becomes `file /a.txt`. The kind comes first, so sorting
  // puts directories before files and files before links, as the expected lists below do.
  return entries.map((entry) => `${entry.kind} ${entry.path.slice(root.length)}`).sort();
}

/** The behaviour every file-system adapter and the in-memory twin share. */
export function fileSystemContract(name: string, create: () => Promise<FileSystemFixture>): void {
  describe(`${name} (file system contract)`, () => {
    let fixture: FileSystemFixture | undefined;
    const setUp = async () => {
      // Stored before the test goes on, so that `afterEach` can dispose of it even when an
      // assertion throws.
      fixture = await create();
      return fixture;
    };
    afterEach(async () => {
      await fixture?.dispose?.();
      fixture = undefined;
    });

    it('names the documents directory and the executable', async () => {
      const f = await setUp();
      expect(await f.fileSystem.documentsDirectory()).toBe(f.expectedDocumentsDirectory);
      expect(await f.fileSystem.executablePath()).toBe(f.expectedExecutablePath);
    });

    it('creates a directory with its parents, idempotently, and tells directories from files', async () => {
      const { fileSystem, root, addFile } = await setUp();
      const exports = joinPath(root, 'Documents', 'VornakArranger', 'exports');
      expect(await fileSystem.directoryExists(exports)).toBe(false);
      await fileSystem.createDirectory(exports);
      // The repeated call must resolve: callers may create a folder without asking first whether
      // it exists.
      await fileSystem.createDirectory(exports);
      expect(await fileSystem.directoryExists(exports)).toBe(true);
      expect(await fileSystem.directoryExists(joinPath(root, 'Documents'))).toBe(true);
      await addFile(joinPath(root, 'file.txt'), 'x');
      expect(await fileSystem.directoryExists(joinPath(root, 'file.txt'))).toBe(false);
      // A file stands where a parent folder is needed, and the adapter must report that with its
      // own error class.
      await expect(fileSystem.createDirectory(joinPath(root, 'file.txt', 'sub'))).rejects.toBeInstanceOf(
        FileSystemError,
      );
    });

    it('lists direct and recursive entries with kind and modification time, never descending a link', async () => {
      const { fileSystem, root, addFile, addLink } = await setUp();
      // Taken before the first write, as the lower bound for the modification times checked at the
      // end.
      const before = Date.now();
      await addFile(joinPath(root, 'REGISTRATION', 'BANK01', '[0001]Song.srg'), 'reg');
      await addFile(joinPath(root, 'REGISTRATION', 'readme.txt'), 'hi');
      await fileSystem.createDirectory(joinPath(root, 'REGISTRATION', 'EMPTY'));
      const links = addLink !== undefined;
      if (addLink) {
        // Both links lead back to a folder above or around them, so a recursive listing that
        // followed them would keep meeting the same entries.
        await addLink(joinPath(root, 'REGISTRATION', 'loop'), joinPath(root, 'REGISTRATION'));
        await addLink(joinPath(root, 'REGISTRATION', 'BANK01', 'up'), root);
      }
      const dir = joinPath(root, 'REGISTRATION');

      const direct = await fileSystem.list(dir);
      expect(shape(dir, direct)).toEqual([
        'directory /BANK01',
        'directory /EMPTY',
        'file /readme.txt',
        ...(links ? ['link /loop'] : []),
      ]);
      // The links appear as entries of their own, but nothing below them does: there is no
      // `/loop/BANK01`.
      const recursive = await fileSystem.list(dir, { recursive: true });
      expect(shape(dir, recursive)).toEqual([
        'directory /BANK01',
        'directory /EMPTY',
        'file /BANK01/[0001]Song.srg',
        'file /readme.txt',
        ...(links ? ['link /BANK01/up', 'link /loop'] : []),
      ]);
      // Without times the same entries, of the same kinds, links still not followed.
      expect(shape(dir, await fileSystem.list(dir, { recursive: true, times: false }))).toEqual(
        shape(dir, recursive),
      );
      // Only links met during a listing stay closed. A link given as the starting path is
      // followed, and its entries carry the path through the link, which is why `throughLink` is
      // cut off here.
      if (links) {
        const throughLink = joinPath(dir, 'loop');
        expect(await fileSystem.directoryExists(throughLink)).toBe(true);
        expect(shape(throughLink, await fileSystem.list(throughLink))).toEqual(shape(dir, direct));
      }
      for (const entry of recursive) {
        // Paths extend the directory as it was passed in, with forward slashes on every platform;
        // callers can cut off the prefix by length, as `shape` does.
        expect(entry.path.startsWith(`${dir}/`)).toBe(true);
        expect(entry.path).not.toContain('\\');
        // The five seconds either way allow for file times that are coarser than, or slightly off
        // from, `Date.now()`.
        expect(entry.modifiedMs).toBeGreaterThan(before - 5_000);
        expect(entry.modifiedMs).toBeLessThan(Date.now() + 5_000);
      }
    });

    it('reads text and bytes, bounded when asked, and replaces a file on write', async () => {
      const { fileSystem, root, addFile } = await setUp();
      const path = joinPath(root, 'data.bin');
      // Bytes such as 0x00 and 0xff would not all survive a detour through UTF-8 text.
      await addFile(path, Uint8Array.of(0xf0, 0x26, 0x7c, 0x00, 0xff, 0xf7));
      expect(hex(await fileSystem.readBytes(path))).toBe('F0 26 7C 00 FF F7');
      expect(hex(await fileSystem.readBytes(path, { maxBytes: 3 }))).toBe('F0 26 7C');
      // Zero is a real limit and gives no bytes; treating it as "no limit" would return all six.
      expect(hex(await fileSystem.readBytes(path, { maxBytes: 0 }))).toBe('');
      // A limit beyond the end gives the six bytes there are, without padding.
      expect(hex(await fileSystem.readBytes(path, { maxBytes: 100 }))).toBe('F0 26 7C 00 FF F7');
      expect(hex(await fileSystem.readBytes(path, { maxBytes: 1 << 20 }))).toBe('F0 26 7C 00 FF F7');

      const text = joinPath(root, 'exports', 'Spectacol ăîș.vka.json');
      await fileSystem.createDirectory(joinPath(root, 'exports'));
      await fileSystem.writeText(text, '{"name":"Spectacol de vară, lung"}');
      // The second text is shorter on purpose: a write that did not truncate would leave the tail
      // of the first behind it.
      await fileSystem.writeText(text, '{"name":"Scurt"}');
      expect(await fileSystem.readText(text)).toBe('{"name":"Scurt"}');
      // A text editor's byte-order mark is not part of the text.
      const marked = joinPath(root, 'marked.vka.json');
      await addFile(marked, Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d));
      expect(await fileSystem.readText(marked)).toBe('{}');
      // Exactly one entry, so a write may leave no temporary file beside its target, and the name
      // comes back with its letters unchanged.
      expect(shape(root, await fileSystem.list(joinPath(root, 'exports')))).toEqual([
        'file /exports/Spectacol ăîș.vka.json',
      ]);
    });

    it('rejects with FileSystemError for missing or wrong paths instead of returning anything', async () => {
      const { fileSystem, root, addFile } = await setUp();
      await addFile(joinPath(root, 'file.txt'), 'x');
      const missing = joinPath(root, 'missing');
      // Functions, not promises: each attempt starts in its turn, so no rejection is left waiting
      // without a handler.
      const attempts: Array<[string, () => Promise<unknown>]> = [
        ['readText', () => fileSystem.readText(missing)],
        ['readBytes', () => fileSystem.readBytes(joinPath(missing, 'x.bin'))],
        ['list', () => fileSystem.list(missing)],
        ['list recursive', () => fileSystem.list(missing, { recursive: true })],
        ['list a file', () => fileSystem.list(joinPath(root, 'file.txt'))],
        ['read a directory', () => fileSystem.readText(root)],
        ['write into a missing folder', () => fileSystem.writeText(joinPath(missing, 'a.txt'), 'x')],
        ['write over a directory', () => fileSystem.writeText(root, 'x')],
      ];
      for (const [label, attempt] of attempts) {
        const error = await attempt().then(
          (value) => new Error(`${label} resolved to ${String(value)}`),
          (e: unknown) => e,
        );
        expect(error, label).toBeInstanceOf(FileSystemError);
      }
      // The code is the same on every platform, so callers can tell a missing file from other
      // failures without knowing the adapter.
      expect(
        await fileSystem.readText(joinPath(missing, 'a.txt')).catch((e: FileSystemError) => e.code),
      ).toBe('ENOENT');
      // Asking about a missing path answers false and does not reject. It also shows that the
      // failed write above did not create the folder.
      expect(await fileSystem.directoryExists(missing)).toBe(false);
    });
  });
}
