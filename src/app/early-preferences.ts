import { detectHost } from '../platform/host-client/host-connection';
import { IndexedDbPreferences } from '../platform/browser/indexeddb-preferences';

// The entry's first import, so this runs before the rest of its code: the stored session is read from the
// database while the page is still busy evaluating React and the application state, instead of after.

/** The desktop host that served this page, when it did. */
export const host = detectHost();

/** The browser's own preferences store, its records already on their way; undefined under the host. */
export const browserPreferences = host === undefined ? new IndexedDbPreferences() : undefined;
browserPreferences?.prefetch();
