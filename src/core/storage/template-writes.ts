import type { PickedFile } from '../../platform/file-access';
import type { FileEntry, FileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import type { PreferencesStore } from '../../platform/preferences-store';
import { LayoutFormatError, type LayoutTemplate } from '../models/layout-models';
import {
  ACTIVE_LAYOUT_ID_KEY,
  LAYOUT_FILE_SUFFIX,
  MAX_LAYOUT_FILE_BYTES,
  SAVED_LAYOUTS_KEY,
  decodeEntry,
  decodeLayout,
  exportFileName,
} from './template-repository';

// The template repository's changes of the stored list and its file moves.

/** A layout file's bytes (read with at most one byte over the limit) as a layout, or the reason it is none. */
function layoutOfFileBytes(bytes: Uint8Array, name: string): LayoutTemplate {
  if (bytes.length > MAX_LAYOUT_FILE_BYTES)
    throw new LayoutFormatError(
      '',
      `the file is larger than ${MAX_LAYOUT_FILE_BYTES / (1024 * 1024)} MB and is not a layout file: ${name}`,
    );
  return decodeLayout(new TextDecoder('utf-8').decode(bytes), '');
}

/** Puts a layout back at `index` of the saved list; see `TemplateRepository.restoreLayout`. */
export async function restoreLayout(
  store: PreferencesStore,
  layout: LayoutTemplate,
  options: { readonly index: number; readonly active: boolean },
): Promise<void> {
  {
    const entries = store.getStringList(SAVED_LAYOUTS_KEY) ?? [];
    const kept = entries.filter((entry, index) => {
      const decoded = decodeEntry(entry, index);
      return !('layout' in decoded) || decoded.layout.id !== layout.id;
    });
    const at = Math.max(0, Math.min(Math.trunc(options.index), kept.length));
    kept.splice(at, 0, JSON.stringify(layout.toJson()));
    await store.setStringList(SAVED_LAYOUTS_KEY, kept);
    if (options.active) await store.setString(ACTIVE_LAYOUT_ID_KEY, layout.id);
  }
}

/** Stores the layout as the active one; see `TemplateRepository.saveLayout`. */
export async function saveLayout(store: PreferencesStore, layout: LayoutTemplate): Promise<void> {
  const text = JSON.stringify(layout.toJson());
  {
    const entries = store.getStringList(SAVED_LAYOUTS_KEY) ?? [];
    const kept = entries.filter((entry, index) => {
      const decoded = decodeEntry(entry, index);
      return !('layout' in decoded) || decoded.layout.id !== layout.id;
    });
    await store.setStringList(SAVED_LAYOUTS_KEY, [...kept, text]);
    await store.setString(ACTIVE_LAYOUT_ID_KEY, layout.id);
  }
}

export async function deleteLayout(store: PreferencesStore, id: string): Promise<void> {
  {
    const entries = store.getStringList(SAVED_LAYOUTS_KEY) ?? [];
    await store.setStringList(
      SAVED_LAYOUTS_KEY,
      entries.filter((entry, index) => {
        const decoded = decodeEntry(entry, index);
        return !('layout' in decoded) || decoded.layout.id !== id;
      }),
    );
    if (store.getString(ACTIVE_LAYOUT_ID_KEY) === id) await store.remove(ACTIVE_LAYOUT_ID_KEY);
  }
}

export async function clearAllLayouts(store: PreferencesStore): Promise<void> {
  await store.remove(SAVED_LAYOUTS_KEY);
  await store.remove(ACTIVE_LAYOUT_ID_KEY);
}

export async function exportsDirectory(fileSystem: FileSystem): Promise<string> {
  const directory = joinPath(await fileSystem.documentsDirectory(), 'VornakArranger', 'exports');
  if (!(await fileSystem.directoryExists(directory))) await fileSystem.createDirectory(directory);
  return directory;
}

export async function exportLayoutToFile(fileSystem: FileSystem, layout: LayoutTemplate): Promise<string> {
  const path = joinPath(await exportsDirectory(fileSystem), exportFileName(layout.name));
  await fileSystem.writeText(path, JSON.stringify(layout.toJson(), null, 2));
  return path;
}

export async function listExportedLayouts(fileSystem: FileSystem): Promise<FileEntry[]> {
  const entries = await fileSystem.list(await exportsDirectory(fileSystem));
  return entries
    .filter((entry) => entry.kind === 'file' && entry.path.toLowerCase().endsWith(LAYOUT_FILE_SUFFIX))
    .sort((a, b) => (b.modifiedMs ?? 0) - (a.modifiedMs ?? 0));
}

export async function importLayoutFromFile(fileSystem: FileSystem, path: string): Promise<LayoutTemplate> {
  // One byte over the limit is enough to tell a file that is too large, without reading all of it.
  return layoutOfFileBytes(await fileSystem.readBytes(path, { maxBytes: MAX_LAYOUT_FILE_BYTES + 1 }), path);
}

export async function importLayoutFromPickedFile(file: PickedFile): Promise<LayoutTemplate> {
  return layoutOfFileBytes(await file.readBytes({ maxBytes: MAX_LAYOUT_FILE_BYTES + 1 }), file.name);
}
