import { detectHost } from '../platform/host-client/host-connection';
import { IndexedDbPreferences } from '../platform/browser/indexeddb-preferences';

// Run by the page as a script of its own as soon as it arrives (and imported first by the entry, which shares
// this one instance). The read of the stored session itself was begun by the page's inline script, before any of
// the page's code had arrived; this takes it over, or begins it when there is none.

/** The desktop host that served this page, when it did. */
export const host = detectHost();

/** The read of every stored preference the page began (index.html), when it did. */
function pageRead(): Promise<[IDBValidKey, unknown][]> | undefined {
  const read = (globalThis as { __vornakEarlyRead?: unknown }).__vornakEarlyRead;
  return read instanceof Promise ? (read as Promise<[IDBValidKey, unknown][]>) : undefined;
}

/** The browser's own preferences store, its records already on their way; undefined under the host. */
export const browserPreferences = host === undefined ? new IndexedDbPreferences() : undefined;
browserPreferences?.prefetch(pageRead());
