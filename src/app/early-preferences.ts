import { detectHost } from '../platform/host-client/host-connection';
import { IndexedDbPreferences } from '../platform/browser/indexeddb-preferences';

// Run by the page as a script of its own as soon as it arrives (and imported first by the entry, which shares
// this one instance): the stored session is read from the database while the entry is still downloading and
// compiling, instead of after it has been evaluated.

/** The desktop host that served this page, when it did. */
export const host = detectHost();

/** The browser's own preferences store, its records already on their way; undefined under the host. */
export const browserPreferences = host === undefined ? new IndexedDbPreferences() : undefined;
browserPreferences?.prefetch();
