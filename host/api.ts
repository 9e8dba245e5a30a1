/*
 * Serves the page's local HTTP API: it maps a method and path to one operation, checks the
 * request, calls the host's services and answers in JSON. Nothing here catches a failed request:
 * checks throw an HttpError, services throw their own errors, and errorResponse turns either into
 * a status and a message. Preference changes and export writes are tracked while they run, so that
 * flush can wait for them at shutdown or any other point. File paths sent by the page are matched
 * against folders the host determines before they are used.
 */
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { baseName, FileSystemError, joinPath } from '../src/platform/file-system';
import { PERFORMANCE_FOLDER, REGISTRATION_FOLDER } from '../src/core/storage/user-library-scanner';
import { checkPreferenceValue, type PreferenceValue } from '../src/platform/preferences-store';
import { PreferencesFileError } from '../src/platform/node/json-file-preferences';
import { ConfinedFolder, portablePath, resolveBelow } from './confined-folder';
import type { HostServices, PreferenceCondition } from './host-services';
import { BODY_LIMITS, HttpError, readJsonBody } from './http-security';

/**
 * The body is encoded first, because Content-Length counts bytes and not characters: "ă" is one
 * character but two bytes in UTF-8. A value that cannot be serialised also throws before any
 * header is written.
 */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const data = Buffer.from(JSON.stringify(body), 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': data.length,
    'Cache-Control': 'no-store',
  });
  response.end(data);
}

/**
 * typeof reports "object" for null and for arrays too, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new HttpError(400, 'Cererea trebuie să conțină un obiect JSON.');
  return value;
}

/**
 * Preference keys are identifiers; nothing else is stored, so nothing else is accepted. "__proto__" would vanish
 * from the file's JSON object instead of being stored.
 */
const PREFERENCE_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * "grid.size" passes; "grid size", an empty name and one of 129 characters do not. "__proto__"
 * consists of permitted characters, so it needs its own test. The refused value is quoted as JSON,
 * which keeps a number or an object readable in the message.
 */
function preferenceKey(value: unknown): string {
  if (typeof value !== 'string' || !PREFERENCE_KEY.test(value) || value === '__proto__') {
    throw new HttpError(400, `Nu este numele unei setări: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The type is checked here; whether the value fits it is left to checkPreferenceValue, so the cast
 * proves nothing by itself. Its error is rethrown as a 400, because otherwise errorResponse would
 * report bad input as a failure of the host.
 */
function preferenceEntry(key: string, body: Record<string, unknown>): PreferenceValue {
  const type = body.type;
  if (type !== 'string' && type !== 'stringList' && type !== 'int' && type !== 'bool') {
    throw new HttpError(400, `Tip de setare necunoscut: ${JSON.stringify(type)}`);
  }
  try {
    return checkPreferenceValue(key, { type, value: body.value } as PreferenceValue);
  } catch (error) {
    throw new HttpError(400, (error as Error).message);
  }
}

/** The version a change is based on, when the page sent one. */
function preferenceCondition(value: unknown): PreferenceCondition | undefined {
  // Missing and null both mean "no condition". A malformed condition is refused, not ignored:
  // dropping it would turn a change meant for one version into an unconditional one.
  if (value === undefined || value === null) return undefined;
  // A counter of 3 is accepted; "3" and 1.5 are not.
  if (!isRecord(value) || typeof value.revision !== 'string' || !Number.isSafeInteger(value.counter))
    throw new HttpError(400, '„base” trebuie să fie { "revision", "counter" }.');
  return { revision: value.revision, counter: value.counter as number };
}

/** A list given as indices into the stored list and new texts. */
function listEdit(value: unknown): Array<number | string> {
  // In [2, "x", 0], for example, two items are positions and one is a new text. Whether a position
  // exists in the stored list is not checked here, as that list is not at hand.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' || Number.isSafeInteger(item)))
    throw new HttpError(400, '„edit” trebuie să fie o listă de poziții și texte.');
  return value as Array<number | string>;
}

/** What the page is told when a change of the saved layouts is larger than the host takes in one request. */
const LARGE_BODY_MESSAGE = `Modificarea este prea mare pentru a fi salvată (peste ${BODY_LIMITS.large / (1024 * 1024)} MB într-o singură cerere); nimic din ce era salvat nu s-a pierdut.`;

/**
 * No file is read whole above this: the largest the page asks for is a layout file at the import limit. A file
 * above it is refused from its size alone, before a byte of it is read.
 */
export const MAX_READ_BYTES = 32 * 1024 * 1024;

/** The folder names the library scan looks for next to the application. */
const LIBRARY_FOLDER_NAMES = [REGISTRATION_FOLDER, PERFORMANCE_FOLDER] as const;

/** Layout files are the only thing the page may write into the export folder. */
// Exported layouts and whole-show backups.
const EXPORT_FILE = /\.(vka|vkbackup)\.json$/i;

/**
 * Null and a missing field both mean that the folder was not named. The field name is used for the
 * error message only.
 */
function optionalFolder(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `„${field}” trebuie să fie un text.`);
  return value;
}

/** The local API. Every request reaching it has already passed the authority and secret checks. */
export class HostApi {
  /**
   * Writes still running. track adds and removes them, and flush waits until the set is empty.
   */
  private readonly pendingWrites = new Set<Promise<unknown>>();

  constructor(private readonly services: HostServices) {}

  /**
   * The route is the method plus the exact path; the query is not part of it, and a trailing slash
   * makes a different route. In each case the result is awaited before sendJson is called, so a
   * failing operation rejects while the response is still untouched and the caller can send an
   * error.
   */
  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const route = `${request.method ?? ''} ${url.pathname}`;
    switch (route) {
      case 'GET /api/session':
        return sendJson(response, 200, await this.session());
      case 'GET /api/preferences':
        return sendJson(response, 200, await this.preferenceValues());
      case 'POST /api/preferences/set':
        return sendJson(response, 200, await this.track(this.setPreference(request)));
      case 'POST /api/preferences/remove':
        return sendJson(response, 200, await this.track(this.removePreference(request)));
      case 'GET /api/exports':
        return sendJson(response, 200, await this.listExports());
      case 'POST /api/exports/create':
        // No field of the body is used, but it is read within the small limit, and the folder is
        // created only once that has succeeded.
        await readJsonBody(request, BODY_LIMITS.small);
        return sendJson(response, 200, await this.createExports());
      case 'GET /api/exports/file':
        return sendJson(response, 200, await this.readExport(url.searchParams));
      case 'POST /api/exports/file':
        return sendJson(response, 200, await this.track(this.writeExport(request)));
      case 'GET /api/library/roots':
        return sendJson(response, 200, { roots: await this.services.library.candidateRoots() });
      case 'GET /api/library/folders':
        return sendJson(response, 200, await this.libraryFolders());
      case 'POST /api/library/scan':
        return sendJson(response, 200, await this.scan(request));
      case 'GET /api/library/exists':
        return sendJson(response, 200, await this.libraryExists(url.searchParams));
      case 'GET /api/library/list':
        return sendJson(response, 200, await this.libraryList(url.searchParams));
      case 'GET /api/library/file':
        return sendJson(response, 200, await this.libraryFile(url.searchParams));
    }
    const known =
      /^\/api\/(session|preferences(\/set|\/remove)?|exports(\/create|\/file)?|library\/(roots|folders|scan|exists|list|file))$/;
    // Separates a wrong method from an unknown path: DELETE /api/session gives 405, GET
    // /api/sessions gives 404. A new route belongs in both the switch and this pattern; without
    // the second, a wrong method on it would be answered with 404.
    if (known.test(url.pathname))
      throw new HttpError(405, `Metoda ${request.method ?? ''} nu este permisă aici.`);
    throw new HttpError(404, `Nu există: ${url.pathname}`);
  }

  /** Resolves once every write the API has accepted so far has finished. */
  async flush(): Promise<void> {
    // Repeated because new writes may arrive while the current ones are awaited. allSettled keeps
    // one failed write from ending the wait early. The preference store is flushed last, so that
    // it covers what those writes handed to it.
    while (this.pendingWrites.size > 0) await Promise.allSettled([...this.pendingWrites]);
    await this.services.preferences.flush();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pendingWrites.add(work);
    // Both outcomes get a handler, so this side chain never rejects. With finally() it would
    // reject again on a failed write, with nobody listening. The caller receives the original
    // promise and still sees the error.
    void work.then(
      () => this.pendingWrites.delete(work),
      () => this.pendingWrites.delete(work),
    );
    return work;
  }

  private async session() {
    return {
      documentsDirectory: await this.services.fileSystem.documentsDirectory(),
      exportsDirectory: await this.services.exportsDirectory(),
      executablePath: await this.services.fileSystem.executablePath(),
      preferencesFile: this.services.preferences.location,
    };
  }

  private async preferenceValues() {
    const snapshot = await this.services.preferences.snapshot();
    // A Map becomes {} in JSON, so the values and the counters are both copied into plain objects.
    const values: Record<string, PreferenceValue> = {};
    for (const [key, entry] of snapshot.values) values[key] = entry;
    return { values, revision: snapshot.revision, counters: Object.fromEntries(snapshot.counters) };
  }

  private async setPreference(request: IncomingMessage) {
    // The large limit applies because a list of saved layouts may travel whole; the message tells
    // the player that what was already saved is intact.
    const body = requireRecord(await readJsonBody(request, BODY_LIMITS.large, LARGE_BODY_MESSAGE));
    const key = preferenceKey(body.key);
    const condition = preferenceCondition(body.base);
    const preferences = this.services.preferences;
    // A request takes one of two forms: a complete typed value, or an edit of a stored list. An
    // edit must name its base version, because positions have a meaning only in the list the page
    // has read.
    if (body.edit !== undefined) {
      if (body.type !== 'stringList' || condition === undefined)
        throw new HttpError(
          400,
          'Doar o listă de texte se schimbă pe bucăți, și doar față de o versiune citită.',
        );
      return { ok: true, counter: await preferences.edit(key, listEdit(body.edit), condition) };
    }
    // Without a base the condition is undefined and the value is set without reference to a
    // version. The counter goes back to the page with the answer.
    return { ok: true, counter: await preferences.set(key, preferenceEntry(key, body), condition) };
  }

  private async removePreference(request: IncomingMessage) {
    const body = requireRecord(await readJsonBody(request, BODY_LIMITS.small));
    const key = preferenceKey(body.key);
    return { ok: true, counter: await this.services.preferences.remove(key, preferenceCondition(body.base)) };
  }

  /**
   * Built anew for each request from the directory the services report at that moment.
   */
  private async exportsFolder(): Promise<ConfinedFolder> {
    return new ConfinedFolder(await this.services.exportsDirectory());
  }

  private async listExports() {
    const directory = await this.services.exportsDirectory();
    const fileSystem = this.services.fileSystem;
    // A folder that does not exist is an ordinary answer here, not an error: the page still learns
    // where it would be.
    if (!(await fileSystem.directoryExists(directory))) return { directory, exists: false, entries: [] };
    const entries = (await fileSystem.list(directory)).map((entry) => ({
      name: baseName(entry.path),
      kind: entry.kind,
      modifiedMs: entry.modifiedMs,
    }));
    return { directory, exists: true, entries };
  }

  private async createExports() {
    const directory = await this.services.exportsDirectory();
    await this.services.fileSystem.createDirectory(directory);
    return { directory };
  }

  private async readExport(query: URLSearchParams) {
    const filePath = await (await this.exportsFolder()).resolve(query.get('name') ?? '');
    return this.readFile(filePath, query);
  }

  /**
   * The file as text, or its bytes (optionally only the first `maxBytes`) in base64. The size is looked at before
   * anything is read: a whole file above the fixed cap is refused, and a bounded read never reads past the cap.
   */
  private async readFile(filePath: string, query: URLSearchParams) {
    const as = query.get('as') ?? 'text';
    if (as !== 'text' && as !== 'base64') throw new HttpError(400, `Codificare necunoscută: ${as}`);
    const rawMax = query.get('maxBytes');
    let maxBytes: number | undefined;
    if (rawMax !== null) {
      // The pattern comes before Number(), which would read an empty text as 0 and "1e3" as 1000.
      // Anything but one to ten digits becomes NaN and is refused; "4096" gives 4096.
      maxBytes = /^\d{1,10}$/.test(rawMax) ? Number(rawMax) : Number.NaN;
      if (!Number.isSafeInteger(maxBytes))
        throw new HttpError(400, '„maxBytes” trebuie să fie un număr întreg.');
    }
    // A failing stat is not reported here. The size stays undefined, the check below is skipped,
    // and the read that follows raises its own error.
    const size = (await stat(filePath).catch(() => undefined))?.size;
    const wanted = maxBytes ?? MAX_READ_BYTES;
    // Applies to whole reads only: a request with maxBytes may take the beginning of a larger
    // file.
    if (size !== undefined && maxBytes === undefined && size > MAX_READ_BYTES) throw tooLarge(filePath);
    // Bounded even when the size was known: the file may have grown since.
    const bytes = await this.services.fileSystem.readBytes(filePath, {
      maxBytes: Math.min(wanted, MAX_READ_BYTES) + (maxBytes === undefined ? 1 : 0),
    });
    // A whole read asks for one byte more than the cap, 33,554,433 instead of 33,554,432;
    // receiving that byte proves that the file is too large. A bounded read gets no extra byte:
    // maxBytes 100 reads at most 100, and 50,000,000 is lowered to the cap.
    if (maxBytes === undefined && bytes.length > MAX_READ_BYTES) throw tooLarge(filePath);
    // Decoding replaces invalid bytes and drops a leading byte order mark, and a bounded read may
    // end in the middle of a character. The base64 form returns the bytes unchanged.
    if (as === 'text') return { text: new TextDecoder('utf-8').decode(bytes) };
    return { base64: Buffer.from(bytes).toString('base64') };
  }

  private async writeExport(request: IncomingMessage) {
    const body = requireRecord(await readJsonBody(request, BODY_LIMITS.large));
    if (typeof body.text !== 'string') throw new HttpError(400, '„text” trebuie să fie un text.');
    // The pattern tests the ending, in any letter case: "Show.VKA.JSON" passes, "show.json" does
    // not. Where the name leads is decided afterwards by resolve.
    if (typeof body.name !== 'string' || !EXPORT_FILE.test(body.name)) {
      throw new HttpError(400, 'În folderul de export se scriu doar fișiere .vka.json și .vkbackup.json.');
    }
    const filePath = await (await this.exportsFolder()).resolve(body.name, { forWrite: true });
    await this.services.fileSystem.writeText(filePath, body.text);
    return { path: filePath };
  }

  private async libraryFolders() {
    const found = await this.services.library.findLibraryFolders();
    return { performance: found.performance, registration: found.registration };
  }

  /** Only the two library folder names at each candidate root may be asked about. */
  private async libraryExists(query: URLSearchParams) {
    // Both sides of the comparison go through portablePath, so they are compared in the same
    // notation.
    const wanted = portablePath(query.get('path') ?? '');
    const allowed = (await this.services.library.candidateRoots()).flatMap((root) =>
      LIBRARY_FOLDER_NAMES.map((name) => portablePath(joinPath(root, name))),
    );
    // Two candidate roots give four permitted paths, one per root and folder name; any other path
    // is refused before the disk is asked about it.
    if (!allowed.includes(wanted))
      throw new HttpError(403, `Nu este un folder al bibliotecii utilizatorului: ${wanted}`);
    return { exists: await this.services.fileSystem.directoryExists(wanted) };
  }

  /** A path at or below one of the library folders the host found, checked on disk. */
  private async libraryPath(target: string): Promise<string> {
    // Looked up for every request, so the check follows the folders as they are found now. Either
    // one may be missing, and a missing one matches nothing.
    const found = await this.services.library.findLibraryFolders();
    const folder = [found.registration, found.performance].find((candidate) => {
      if (candidate === undefined) return false;
      const base = portablePath(candidate);
      const wanted = portablePath(target);
      // The slash matters: with the base "/lib/A", "/lib/A/x" is inside, but "/lib/AB/x" is not.
      return wanted === base || wanted.startsWith(`${base}/`);
    });
    if (folder === undefined)
      throw new HttpError(403, `Nu este într-un folder al bibliotecii utilizatorului: ${target}`);
    // The comparison above works on text and only selects the folder; the path handed to the file
    // system is the one resolveBelow returns.
    return resolveBelow(folder, target);
  }

  private async libraryList(query: URLSearchParams) {
    const folder = await this.libraryPath(query.get('path') ?? '');
    // The defaults are opposite: subfolders are included only with recursive=1, while times are
    // read unless times=0 is given.
    const recursive = query.get('recursive') === '1';
    const times = query.get('times') !== '0';
    return { entries: await this.services.fileSystem.list(folder, { recursive, times }) };
  }

  private async libraryFile(query: URLSearchParams) {
    // Goes through the same readFile as the exports, so the size cap and the query options are the
    // same.
    return this.readFile(await this.libraryPath(query.get('path') ?? ''), query);
  }

  /** Only the folders the host found itself may be scanned: the page cannot point the scan elsewhere. */
  private async scan(request: IncomingMessage) {
    const body = requireRecord(await readJsonBody(request, BODY_LIMITS.small));
    const performance = optionalFolder(body.performance, 'performance');
    const registration = optionalFolder(body.registration, 'registration');
    const found = await this.services.library.findLibraryFolders();
    // Two missing folders do not count as the same, so naming a folder the host did not find is
    // refused.
    const same = (a: string | undefined, b: string | undefined) =>
      a !== undefined && b !== undefined && portablePath(a) === portablePath(b);
    // A folder that was not named skips its check and reaches the scan as undefined. Both checks
    // come before the scan, so one wrong folder stops the whole request.
    if (performance !== undefined && !same(performance, found.performance)) {
      throw new HttpError(403, `Nu este un folder al bibliotecii utilizatorului: ${performance}`);
    }
    if (registration !== undefined && !same(registration, found.registration)) {
      throw new HttpError(403, `Nu este un folder al bibliotecii utilizatorului: ${registration}`);
    }
    const catalog = await this.services.library.scan(performance, registration);
    return { catalog: catalog.toJson() };
  }
}

/**
 * Returns the error without throwing it, so the checks before and after the read give the same
 * answer: status 413 and a message with the limit of 32 MB.
 */
function tooLarge(filePath: string): HttpError {
  return new HttpError(
    413,
    `Fișierul este prea mare pentru a fi citit (peste ${MAX_READ_BYTES / (1024 * 1024)} MB): ${filePath}`,
  );
}

/** Maps any failure to its status and a message; stacks stay on the host. */
export function errorResponse(error: unknown): { status: number; body: { error: string; code?: string } } {
  // The specific classes come first. A FileSystemError also carries a code, so the general test on
  // codes further down would otherwise catch it and give it a different message.
  if (error instanceof HttpError) {
    return {
      status: error.status,
      body: error.code ? { error: error.message, code: error.code } : { error: error.message },
    };
  }
  if (error instanceof FileSystemError) {
    // ENOENT gives 404, EACCES 403 and EIO 500; any other code is answered with 409.
    const status =
      error.code === 'ENOENT' ? 404 : error.code === 'EACCES' ? 403 : error.code === 'EIO' ? 500 : 409;
    return { status, body: { error: error.message, code: error.code } };
  }
  // Its message names the file and tells the player what to do with it.
  if (error instanceof PreferencesFileError)
    return { status: 500, body: { error: error.message, code: 'PREFERENCES_FILE' } };
  // Anything can be thrown, even undefined, hence the optional access. This part handles errors
  // that come straight from Node; without a known code they end as a 500 with the message only.
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ENOENT') return { status: 404, body: { error: `Nu există: ${message}`, code } };
  if (code === 'EACCES' || code === 'EPERM')
    return { status: 403, body: { error: `Nu ai drept de acces: ${message}`, code } };
  return { status: 500, body: { error: `Eroare neașteptată a host-ului: ${message}` } };
}
