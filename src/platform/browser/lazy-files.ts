import type { FileAccess, FileSources, PickedFile } from '../file-access';
import type { FileEntry, FileSystem } from '../file-system';
import { retryingLoad } from '../retrying-load';

type Files = { readonly fileSystem: FileSystem; readonly fileAccess: FileAccess };

/**
 * The file system and file access whose code is fetched on first use: nothing on the stage reads files, so their
 * adapters stay out of its first load. A failed fetch is tried again by the next call.
 */
export function lazyFiles(load: () => Promise<Files>): Files {
  const files = retryingLoad(load);
  const fs = async () => (await files()).fileSystem;
  const access = async () => (await files()).fileAccess;
  const fileSystem: FileSystem = {
    documentsDirectory: async () => (await fs()).documentsDirectory(),
    executablePath: async () => (await fs()).executablePath(),
    directoryExists: async (path) => (await fs()).directoryExists(path),
    createDirectory: async (path) => (await fs()).createDirectory(path),
    list: async (path, options): Promise<FileEntry[]> => (await fs()).list(path, options),
    readText: async (path) => (await fs()).readText(path),
    readBytes: async (path, options) => (await fs()).readBytes(path, options),
    writeText: async (path, text) => (await fs()).writeText(path, text),
  };
  const fileAccess: FileAccess = {
    describe: async (): Promise<FileSources> => (await access()).describe(),
    chooseExportsFolder: async () => (await access()).chooseExportsFolder(),
    chooseLibraryFolder: async () => (await access()).chooseLibraryFolder(),
    pickFile: async (options): Promise<PickedFile | undefined> => (await access()).pickFile(options),
  };
  return { fileSystem, fileAccess };
}
