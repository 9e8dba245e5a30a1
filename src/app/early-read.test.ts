/*
 * Takes the inline early-read script out of the real index.html and runs it against an in-memory
 * IndexedDB. The promise it leaves on the window is then handed to
 * `IndexedDbPreferences.prefetch`, so the script and the store are checked against the same
 * database layout. Records must be written before `runScript`, and `prefetch` called before
 * `instance()`. The cases cover stored records, a first start, a page served by the host and a
 * read that fails.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from '../platform/browser/indexeddb-preferences';

// The page's own inline script (index.html) that begins reading the stored session before the code arrives.
const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const script = /<script id="early-read">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

interface PageWindow {
  indexedDB: IDBFactory;
  __vornakEarlyRead?: Promise<[IDBValidKey, unknown][]>;
}

/** Runs the script as the page would, in a window served by the desktop host or not. */
function runScript(options: { onHost?: boolean } = {}): PageWindow {
  const window: PageWindow = { indexedDB };
  const document = {
    querySelector: (selector: string) =>
      options.onHost === true && selector === 'meta[name="vornak-host-token"]' ? {} : null,
  };
  // The parameter names shadow the globals, so the script's bare `window`, `document` and
  // `indexedDB` resolve to the objects given here.
  new Function('window', 'document', 'indexedDB', script)(window, document, indexedDB);
  return window;
}

describe('the page’s early read of the stored session', () => {
  beforeEach(() => {
    // A fresh factory drops every database of the previous test; the first-start and host cases
    // rely on starting with none.
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads every stored record, and the preferences store serves them from that read', async () => {
    const writer = new IndexedDbPreferences({ storage: null, locks: null });
    const stored = await writer.instance();
    await stored.setString('active_layout_id', 'concert');
    await stored.setInt('transport_columns', 10);
    const window = runScript();
    // Records come back in ascending key order, so "active_layout_id" precedes
    // "transport_columns".
    expect(await window.__vornakEarlyRead).toEqual([
      ['active_layout_id', { type: 'string', value: 'concert' }],
      ['transport_columns', { type: 'int', value: 10 }],
    ]);
    const preferences = new IndexedDbPreferences({ storage: null, locks: null });
    preferences.prefetch(window.__vornakEarlyRead);
    const store = await preferences.instance();
    expect([store.getString('active_layout_id'), store.getInt('transport_columns')]).toEqual(['concert', 10]);
  });

  it('on a first start finds nothing and leaves a database the preferences store can write to', async () => {
    const window = runScript();
    expect(await window.__vornakEarlyRead).toEqual([]);
    const preferences = new IndexedDbPreferences({ storage: null, locks: null });
    await (await preferences.instance()).setBool('connect_at_start', true);
    expect((await preferences.instance()).getBool('connect_at_start')).toBe(true);
  });

  it('reads nothing in a page the desktop host served, which keeps the preferences itself', async () => {
    const window = runScript({ onHost: true });
    expect(window.__vornakEarlyRead).toBeUndefined();
    // Opening a database would create it, so an empty list shows the script did not even open one.
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('a failed read leaves the preferences store to read by itself', async () => {
    await (await new IndexedDbPreferences({ storage: null, locks: null }).instance()).setString('k', 'v');
    const preferences = new IndexedDbPreferences({ storage: null, locks: null });
    preferences.prefetch(Promise.reject(new Error('blocked')));
    expect((await preferences.instance()).getString('k')).toBe('v');
  });
});
