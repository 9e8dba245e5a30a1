/** A file the user picked or dropped, read by the page (whatever the platform). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The whole file, or its first `maxBytes` bytes. */
  readBytes(options?: { maxBytes?: number }): Promise<Uint8Array>;
}

/** Where files go and come from in this mode, in the words the screens show. */
export interface FileSources {
  /** Where exports and backups are written. */
  readonly exports: string;
  /** Where the user library is read from. */
  readonly library: string;
  /** Whether an export is a download here: the file goes to the browser's downloads, not to its path. */
  readonly exportsAreDownloads: boolean;
  /** Whether the user can choose the export folder here (else the platform's own folder, or downloads). */
  readonly canChooseExportsFolder: boolean;
  /** Whether the user can choose the library folder here. */
  readonly canChooseLibraryFolder: boolean;
}

/** The user's side of file access: what the screens say about files and the pickers they open. */
export interface FileAccess {
  describe(): Promise<FileSources>;
  /** Asks for the export folder; its name, or undefined when the user cancels. */
  chooseExportsFolder(): Promise<string | undefined>;
  /** Asks for the folder that holds REGISTRATION and PERFORMANCE; its name, or undefined when cancelled. */
  chooseLibraryFolder(): Promise<string | undefined>;
  /** One file of the given types (for example ".json"), or undefined when the user cancels. */
  pickFile(options: { readonly accept: string }): Promise<PickedFile | undefined>;
}

/** A picked file over a blob (a `File` from a picker, a drop or a test). */
export function pickedFileOf(file: Blob & { readonly name: string }): PickedFile {
  return {
    name: file.name,
    size: file.size,
    readBytes: async (options = {}) => {
      const part = options.maxBytes === undefined ? file : file.slice(0, Math.max(0, options.maxBytes));
      return new Uint8Array(await part.arrayBuffer());
    },
  };
}

/** The twin for tests: fixed texts, and the files a test queues for the next picks. */
export class InMemoryFileAccess implements FileAccess {
  readonly queuedFiles: Array<PickedFile | undefined> = [];
  chosenFolders: { exports?: string; library?: string } = {};
  sources: FileSources = {
    exports: 'Exporturile se scriu în dosarul de test.',
    library: 'Biblioteca vine din dosarul de test.',
    exportsAreDownloads: false,
    canChooseExportsFolder: true,
    canChooseLibraryFolder: true,
  };

  describe(): Promise<FileSources> {
    return Promise.resolve(this.sources);
  }

  chooseExportsFolder(): Promise<string | undefined> {
    return Promise.resolve(this.chosenFolders.exports);
  }

  chooseLibraryFolder(): Promise<string | undefined> {
    return Promise.resolve(this.chosenFolders.library);
  }

  pickFile(): Promise<PickedFile | undefined> {
    return Promise.resolve(this.queuedFiles.shift());
  }
}
