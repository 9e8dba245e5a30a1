import { pickedFileOf, type FileAccess, type FileSources, type PickedFile } from '../file-access';
import type { BrowserFolders } from './browser-folders';
import type { PickedFolderFile } from './file-handles';

export const DESKTOP_SOURCES: FileSources = {
  exports: 'Exporturile și backup-urile se scriu în Documents/VornakArranger/exports/ pe acest calculator.',
  library: 'Biblioteca vine din dosarele REGISTRATION și PERFORMANCE de lângă aplicație.',
  exportsAreDownloads: false,
  canChooseExportsFolder: false,
  canChooseLibraryFolder: false,
};

/** What a page offers for asking the user for files: an element factory, so tests can stand in for it. */
export interface FilePage {
  createElement(tag: 'input'): HTMLInputElement;
  createElement(tag: 'a'): HTMLAnchorElement;
  readonly body: { append(node: Node): void };
}

/**
 * Opens a plain file input and resolves with its files, or with nothing when the user closes it without a choice
 * (the input's `cancel` event).
 */
function openFileInput(
  page: FilePage,
  configure: (input: HTMLInputElement) => void,
): Promise<readonly File[] | undefined> {
  return new Promise((resolve) => {
    const input = page.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    configure(input);
    const done = (files: readonly File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    page.body.append(input);
    input.click();
  });
}

/** Offers a text as a download named `name` (the browser's downloads folder). */
export function downloadText(name: string, text: string, page: FilePage = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = page.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  page.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** A folder input: every file below the picked folder, with its path below the folder's parent. */
export async function pickFolderFiles(page: FilePage = document): Promise<PickedFolderFile[] | undefined> {
  const files = await openFileInput(page, (input) => {
    input.webkitdirectory = true;
    input.multiple = true;
  });
  if (!files || files.length === 0) return undefined;
  return files.map((file) => ({ relativePath: file.webkitRelativePath || file.name, file }));
}

/**
 * The screens' file access in a page: the file picker in every mode, and, without the desktop host, the folders
 * the user chose (`folders`). Under the host the files are the host's own folders.
 */
export class PageFileAccess implements FileAccess {
  constructor(
    private readonly options: { readonly folders?: BrowserFolders; readonly page?: FilePage } = {},
  ) {}

  async describe(): Promise<FileSources> {
    const { folders } = this.options;
    if (!folders) return DESKTOP_SOURCES;
    const chosen = await folders.chosenFolderNames();
    const exports = !folders.canChooseExportsFolder
      ? 'În acest browser exporturile și backup-urile se descarcă (dosarul de descărcări); le aduci înapoi cu „Importă fișier”.'
      : chosen.exports
        ? `Exporturile și backup-urile se scriu în dosarul ales: „${chosen.exports}”.`
        : 'Exporturile și backup-urile se scriu într-un dosar ales de tine; browserul îl cere la primul export.';
    const library = chosen.library
      ? `Biblioteca vine din dosarul ales: „${chosen.library}”.`
      : 'Niciun dosar de bibliotecă ales: se folosesc exemplele incluse. Alege dosarul care conține REGISTRATION și PERFORMANCE.';
    return {
      exports,
      library,
      exportsAreDownloads: !folders.canChooseExportsFolder,
      canChooseExportsFolder: folders.canChooseExportsFolder,
      canChooseLibraryFolder: true,
    };
  }

  async chooseExportsFolder(): Promise<string | undefined> {
    return (await this.options.folders?.chooseExportsFolder())?.name;
  }

  async chooseLibraryFolder(): Promise<string | undefined> {
    return this.options.folders?.chooseLibraryFolder();
  }

  async pickFile(options: { readonly accept: string }): Promise<PickedFile | undefined> {
    const files = await openFileInput(this.options.page ?? document, (input) => {
      input.accept = options.accept;
    });
    const file = files?.[0];
    return file ? pickedFileOf(file) : undefined;
  }
}
