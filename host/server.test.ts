/*
 * Drives real hosts over loopback connections and checks both what they answer and what is left on
 * disk afterwards. Each test gets a fresh sandbox and a host started on it; the host has to be
 * closed before its sandbox is disposed of. Requests to the API carry the host's token in a
 * header, while the page is opened with a cookie that a launch address hands out. Cases that an
 * ordinary HTTP client would tidy up or refuse to send are written to a socket as raw text. Tests
 * that need other host settings start a second host and close it themselves.
 */
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import type * as FsPromises from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A folder the host's user may not read; as root every folder can be read, so the refusal is the system's own.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof FsPromises>();
  // `readdir` is overloaded, so one loosely typed wrapper stands in for every form and is cast
  // back to the original type at the end.
  const readdir = ((path: Parameters<typeof actual.readdir>[0], options?: unknown) => {
    // Only a path ending in the segment `LOCKED` is refused: `BANK2/LOCKED` is, its parent `BANK2`
    // is not. `String()` is needed because a path may also be a Buffer or a URL.
    if (String(path).endsWith('/LOCKED'))
      return Promise.reject(
        Object.assign(new Error(`EACCES: permission denied, scandir '${String(path)}'`), { code: 'EACCES' }),
      );
    return (actual.readdir as (p: unknown, o?: unknown) => Promise<unknown>)(path, options);
  }) as typeof actual.readdir;
  // Both the named and the default export are replaced, so code meets the wrapper whichever way it
  // imports the module.
  return { ...actual, readdir, default: { ...actual, readdir } };
});
import { joinPath } from '../src/platform/file-system';
import { UserLibraryScanner } from '../src/core/storage/user-library-scanner';
import { BODY_LIMITS, TOKEN_HEADER } from './http-security';
import { startHost, type RunningHost } from './server';
import { PAGE_CSP } from './static-files';
import {
  createSandbox,
  rawRequest,
  sandboxServices,
  socketRequest,
  startSandboxHost,
  openSession,
  type RawResponse,
  type Sandbox,
} from './test-support';

/**
 * Reassigned before each test. Anything using these must read them while a test runs, which is why
 * the case tables below hold functions and not finished requests.
 */
let sandbox: Sandbox;
let host: RunningHost;

beforeEach(async () => {
  sandbox = await createSandbox();
  // The scanner is passed as a factory because it has to be built on the file system that the
  // sandbox services hand to it.
  host = await startSandboxHost(
    sandbox,
    sandboxServices(sandbox, (fileSystem) => new UserLibraryScanner({ fileSystem })),
  );
});

afterEach(async () => {
  // Closing comes first because it flushes the preferences, and their file lies in the sandbox
  // that the next step disposes of.
  await host.close();
  await sandbox.dispose();
});

/**
 * A function and not a constant, because every host makes its own token.
 */
const auth = () => ({ [TOKEN_HEADER]: host.token });
/**
 * The caller's headers are spread last, so a test can replace any header set here, the token
 * included.
 */
const api = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(host.port, { path, headers: { ...auth(), ...headers } });
/**
 * A string body is sent as it stands and anything else as JSON, so `{}` arrives as those two
 * characters.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  rawRequest(host.port, {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', ...auth(), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The status alone would also fit an HTML answer, so a refusal must be JSON as well, with a text
 * in its `error` field.
 */
function expectJsonError(response: RawResponse, status: number): void {
  expect(response.status).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = response.json() as { error?: unknown };
  expect(typeof body.error).toBe('string');
  expect(response.text).not.toMatch(/\n\s+at /);
}

describe('requests the host refuses', () => {
  // The builders receive the live port and token because this table is made before any host runs.
  // Most 403 cases carry the right token, so the refusal has to come from the Host or Origin. The
  // wrong secret has the token's full 43 characters and the next one only 42, which covers both
  // equal and unequal lengths. The declared body is never sent, so only its length header can
  // decide; the streamed one is 10 bytes over `BODY_LIMITS.small`, from the JSON around the key.
  const cases: Array<[string, (port: number, token: string) => Parameters<typeof rawRequest>[1], number]> = [
    ['no secret', () => ({ path: '/api/preferences' }), 401],
    [
      'a wrong secret',
      () => ({ path: '/api/preferences', headers: { [TOKEN_HEADER]: 'x'.repeat(43) } }),
      401,
    ],
    [
      'a secret of another length',
      (_p, token) => ({ path: '/api/preferences', headers: { [TOKEN_HEADER]: token.slice(1) } }),
      401,
    ],
    [
      'a foreign Host (DNS rebinding)',
      (port, token) => ({
        path: '/api/preferences',
        headers: { host: `evil.example:${port}`, [TOKEN_HEADER]: token },
      }),
      403,
    ],
    [
      'the page under a foreign Host',
      (port) => ({ path: '/', headers: { host: `evil.example:${port}` } }),
      403,
    ],
    [
      'a Host that only begins with the loopback address',
      (port, token) => ({
        path: '/api/preferences',
        headers: { host: `127.0.0.1.evil:${port}`, [TOKEN_HEADER]: token },
      }),
      403,
    ],
    [
      'the loopback address as a Host without the port',
      () => ({ path: '/', headers: { host: '127.0.0.1' } }),
      403,
    ],
    [
      'the loopback Host with another port',
      (port, token) => ({
        path: '/api/preferences',
        headers: { host: `127.0.0.1:${port + 1}`, [TOKEN_HEADER]: token },
      }),
      403,
    ],
    [
      'a cross-origin Origin',
      (_p, token) => ({
        path: '/api/preferences',
        headers: { origin: 'http://evil.example', [TOKEN_HEADER]: token },
      }),
      403,
    ],
    [
      'an opaque Origin',
      (_p, token) => ({ path: '/api/preferences', headers: { origin: 'null', [TOKEN_HEADER]: token } }),
      403,
    ],
    [
      'an Origin of the other loopback name',
      (port, token) => ({
        path: '/api/preferences',
        headers: { origin: `http://localhost:${port}`, [TOKEN_HEADER]: token },
      }),
      403,
    ],
    [
      'a cross-origin preflight',
      () => ({
        method: 'OPTIONS',
        path: '/api/preferences/set',
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      }),
      403,
    ],
    [
      'a text body',
      (_p, token) => ({
        method: 'POST',
        path: '/api/preferences/set',
        headers: { 'content-type': 'text/plain', [TOKEN_HEADER]: token },
        body: '{"key":"k","type":"bool","value":true}',
      }),
      415,
    ],
    [
      'a form body',
      (_p, token) => ({
        method: 'POST',
        path: '/api/exports/file',
        headers: { 'content-type': 'application/x-www-form-urlencoded', [TOKEN_HEADER]: token },
        body: 'name=a.vka.json&text=x',
      }),
      415,
    ],
    [
      'a body that is not JSON',
      (_p, token) => ({
        method: 'POST',
        path: '/api/preferences/set',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
        body: '{"key":',
      }),
      400,
    ],
    [
      'a declared body over the limit',
      (_p, token) => ({
        method: 'POST',
        path: '/api/exports/file',
        headers: {
          'content-type': 'application/json',
          'content-length': String(BODY_LIMITS.large + 1),
          [TOKEN_HEADER]: token,
        },
      }),
      413,
    ],
    [
      'a streamed body over the limit',
      (_p, token) => ({
        method: 'POST',
        path: '/api/preferences/remove',
        headers: {
          'content-type': 'application/json',
          'transfer-encoding': 'chunked',
          [TOKEN_HEADER]: token,
        },
        body: JSON.stringify({ key: 'x'.repeat(BODY_LIMITS.small) }),
      }),
      413,
    ],
    ['an unknown API', (_p, token) => ({ path: '/api/shell', headers: { [TOKEN_HEADER]: token } }), 404],
    [
      'a wrong method',
      (_p, token) => ({ method: 'DELETE', path: '/api/preferences', headers: { [TOKEN_HEADER]: token } }),
      405,
    ],
  ];

  it.each(cases)('%s', async (_label, build, status) => {
    const response = await rawRequest(host.port, build(host.port, host.token));
    expectJsonError(response, status);
    // An error text that echoed request headers would give the token away, so it is looked for in
    // every refusal.
    expect(response.text).not.toContain(host.token);
    // Without this header a browser does not let a page of another origin read the answer.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // Several cases carry a preference to store; a refused request must not have created the file.
    expect(existsSync(sandbox.preferencesFile)).toBe(false);
  });

  // Sent as raw text because an HTTP client fills in Host by itself. HTTP/1.0 allows a request
  // without Host, so that one reaches the host's own check and gets 403, while Node itself answers
  // 400 when HTTP/1.1 lacks it. The filler of 100,000 characters is far above Node's default
  // header limit of 16 KiB.
  it.each([
    ['no Host at all (HTTP/1.0)', () => `GET / HTTP/1.0\r\n\r\n`, 403],
    ['no Host at all (HTTP/1.1)', () => `GET / HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    [
      'a second, foreign Host header',
      (port: number) =>
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'headers far over the size limit',
      (port: number) =>
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Filler: ${'a'.repeat(100_000)}\r\n\r\n`,
      431,
    ],
  ])('refuses %s, without the page', async (_label, request, status) => {
    const response = await socketRequest(host.port, request(host.port));
    expect(response.status).toBe(status);
    expect(response.text).not.toContain(host.token);
  });

  it('accepts the page’s own requests under either loopback name', async () => {
    for (const name of ['127.0.0.1', 'localhost']) {
      // Host and Origin are built from the same authority because they have to agree: `localhost`
      // passes here, but is refused in the table above when only the Origin uses it.
      const authority = `${name}:${host.port}`;
      const response = await api('/api/preferences', { host: authority, origin: `http://${authority}` });
      expect(response.status).toBe(200);
      expect(response.json()).toMatchObject({ values: {}, counters: {} });
    }
  });

  it('refuses a preference that is not what it claims to be, and keeps the stored value', async () => {
    // A valid value goes in first, so the last check can tell a kept value from one that was never
    // stored.
    expect(
      (await post('/api/preferences/set', { key: 'default_button_w', type: 'int', value: 2 })).status,
    ).toBe(200);
    // In order: a fraction given as an int, an unknown type name, a key that would reach the
    // prototype of a plain object, an empty key, a list with a number among its texts, and an
    // array in place of the object.
    for (const body of [
      { key: 'default_button_w', type: 'int', value: 1.5 },
      { key: 'default_button_w', type: 'number', value: 3 },
      { key: '__proto__', type: 'bool', value: true },
      { key: '', type: 'bool', value: true },
      { key: 'saved_layouts', type: 'stringList', value: ['a', 7] },
      ['not', 'an', 'object'],
    ]) {
      expectJsonError(await post('/api/preferences/set', body), 400);
    }
    // Still 2: neither 1.5 nor 3 replaced it, although both were sent for the same key.
    expect((await api('/api/preferences')).json()).toMatchObject({
      values: { default_button_w: { type: 'int', value: 2 } },
    });
  });
});

describe('the export folder', () => {
  const outsideFile = () => joinPath(sandbox.root, 'secret.txt');

  // Runs after the outer setup, so the host is already up. The folder is created through the API
  // so that the refusals below cannot be explained by its absence.
  beforeEach(async () => {
    await writeFile(outsideFile(), 'top secret');
    expect((await post('/api/exports/create', {})).status).toBe(200);
  });

  // The form of the name decides, not whether a file is found: `sub/file.vka.json` names nothing
  // that exists and still expects 400, not 404.
  it.each([
    ['../secret.txt'],
    ['..'],
    ['../../secret.txt'],
    ['/etc/passwd'],
    ['..\\secret.txt'],
    ['sub/file.vka.json'],
    ['C:secret.txt'],
    ['a\u0000b.vka.json'],
    [''],
  ])('refuses to read %j', async (name) => {
    // Encoding keeps slashes, backslashes and the NUL character intact inside the query, so the
    // host sees exactly the listed name.
    const response = await api(`/api/exports/file?name=${encodeURIComponent(name)}&as=text`);
    expectJsonError(response, 400);
    expect(response.text).not.toContain('top secret');
  });

  // Kept out of the table above because the sandbox path is known only once a test is running. The
  // file does exist, so a 404 would not do.
  it('refuses to read an absolute path to a file outside', async () => {
    const response = await api(`/api/exports/file?name=${encodeURIComponent(outsideFile())}`);
    expectJsonError(response, 400);
  });

  it('refuses to read or write through a symbolic link that leads out', async () => {
    // The link's own name is well formed, so the name check lets it pass and the answer is 403 for
    // where it leads, not 400.
    await symlink(outsideFile(), joinPath(sandbox.exports, 'link.vka.json'));
    // A listing that followed this link would report a directory, or the contents of the sandbox
    // root.
    await symlink(sandbox.root, joinPath(sandbox.exports, 'up'));
    const read = await api('/api/exports/file?name=link.vka.json');
    expectJsonError(read, 403);
    expect(read.text).not.toContain('top secret');
    expectJsonError(await post('/api/exports/file', { name: 'link.vka.json', text: 'overwritten' }), 403);
    // Read straight from the disk, past the host, to show that the refused write did not go
    // through the link.
    expect(await readFile(outsideFile(), 'utf8')).toBe('top secret');
    // Listing reports links as links and never descends them.
    const listing = (await api('/api/exports')).json() as { entries: Array<{ name: string; kind: string }> };
    // Sorted because the order of directory entries is not guaranteed.
    expect(listing.entries.map((e) => `${e.kind} ${e.name}`).sort()).toEqual([
      'link link.vka.json',
      'link up',
    ]);
  });

  // The first two names leave the folder; the last two stay inside it but lack the layout file's
  // ending.
  it.each([
    ['../outside.vka.json', 400],
    ['/tmp/outside.vka.json', 400],
    ['notes.txt', 400],
    ['run.bat', 400],
  ])('refuses to write %j and touches nothing outside', async (name, status) => {
    // Names are compared before and after, so a file created beside the existing entries of the
    // root would show up.
    const before = await readdir(sandbox.root);
    expectJsonError(await post('/api/exports/file', { name, text: '{}' }), status);
    expect(await readdir(sandbox.root)).toEqual(before);
    expect(await readdir(sandbox.exports)).toEqual([]);
  });

  it('writes, lists and reads back a layout file, replacing it on a second write', async () => {
    const write = await post('/api/exports/file', { name: 'Event_Live_1.vka.json', text: '{"v":1}' });
    expect(write.status).toBe(200);
    expect(write.json()).toEqual({ path: joinPath(sandbox.exports, 'Event_Live_1.vka.json') });
    // The second write uses the same name with other content; the reads below must find only
    // `{"v":2}`.
    await post('/api/exports/file', { name: 'Event_Live_1.vka.json', text: '{"v":2}' });
    // Made directly on disk so that the listing has both kinds to tell apart.
    await mkdir(joinPath(sandbox.exports, 'folder'));
    expect(await readFile(joinPath(sandbox.exports, 'Event_Live_1.vka.json'), 'utf8')).toBe('{"v":2}');
    const listing = (await api('/api/exports')).json() as {
      exists: boolean;
      entries: Array<{ name: string; kind: string }>;
    };
    expect(listing.exists).toBe(true);
    expect(listing.entries.map((e) => `${e.kind} ${e.name}`).sort()).toEqual([
      'directory folder',
      'file Event_Live_1.vka.json',
    ]);
    expect((await api('/api/exports/file?name=Event_Live_1.vka.json')).json()).toEqual({ text: '{"v":2}' });
    // `maxBytes=2` cuts the seven bytes of `{"v":2}` down to `{"`, and the base64 is taken of
    // those two bytes alone, giving `eyI=`.
    expect((await api('/api/exports/file?name=Event_Live_1.vka.json&as=base64&maxBytes=2')).json()).toEqual({
      base64: Buffer.from('{"').toString('base64'),
    });
    // Something that exists but is not a file is a bad request, while a name with nothing behind
    // it is 404.
    expectJsonError(await api('/api/exports/file?name=folder'), 400);
    expectJsonError(await api('/api/exports/file?name=missing.vka.json'), 404);
  });
});

describe('API arguments the host refuses', () => {
  const registration = () => joinPath(sandbox.appFolder, 'REGISTRATION');
  const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

  it('tells a file read before the export folder exists', async () => {
    // Nothing has created the folder in this test, so a missing folder must read as a missing file
    // and not as a failure of the host.
    expectJsonError(await api('/api/exports/file?name=a.vka.json'), 404);
  });

  // Each request is wrapped in a function so that it is sent only after the test has prepared its
  // folders. `1e3` would pass as 1000 through `Number()`, yet is expected to be refused. In the
  // last case `BANK1/..` leads back to REGISTRATION and the second `..` to the folder above it.
  it.each<[string, () => Promise<RawResponse>, number]>([
    ['an unknown encoding', () => api('/api/exports/file?name=a.vka.json&as=xml'), 400],
    ['a negative byte bound', () => api('/api/exports/file?name=a.vka.json&as=base64&maxBytes=-1'), 400],
    [
      'a byte bound in exponent form',
      () => api('/api/exports/file?name=a.vka.json&as=base64&maxBytes=1e3'),
      400,
    ],
    ['a layout file without its text', () => post('/api/exports/file', { name: 'a.vka.json' }), 400],
    [
      'a layout file whose text is not a text',
      () => post('/api/exports/file', { name: 'a.vka.json', text: {} }),
      400,
    ],
    ['a scan folder that is not a text', () => post('/api/library/scan', { registration: 7 }), 400],
    [
      'a missing file below the library folder',
      () => api(`/api/library/file?${query({ path: joinPath(registration(), '[0001]Gone.srg') })}`),
      404,
    ],
    [
      'a library path that climbs out by name',
      () => api(`/api/library/list?${query({ path: `${registration()}/BANK1/../..` })}`),
      400,
    ],
  ])('%s', async (_label, send, status) => {
    // The bank folder has to exist, so that the climbing path is refused for its form and not
    // because part of it is absent.
    await mkdir(joinPath(registration(), 'BANK1'), { recursive: true });
    await post('/api/exports/create', {});
    // With this file in place the refused reads cannot end as 404, and a refused write that went
    // through after all would change its content.
    await writeFile(joinPath(sandbox.exports, 'a.vka.json'), '{"kept":true}');
    expectJsonError(await send(), status);
    expect(await readFile(joinPath(sandbox.exports, 'a.vka.json'), 'utf8')).toBe('{"kept":true}');
  });
});

describe('the page and its files', () => {
  it('gives the page only through a one-time launch address, as an HttpOnly same-site cookie', async () => {
    const launch = new URL(host.launchUrl());
    expect(launch.origin).toBe(`http://127.0.0.1:${host.port}`);
    // Path and query are rejoined because the request helper takes the port separately and the
    // launch code sits in the query.
    const pathAndQuery = `${launch.pathname}${launch.search}`;
    const entered = await rawRequest(host.port, { path: pathAndQuery });
    // 303 makes the browser fetch `/` with GET, so the launch code does not stay in the address
    // bar.
    expect(entered.status).toBe(303);
    expect(entered.headers.location).toBe('/');
    const cookie = entered.headers['set-cookie']![0]!;
    // The port is part of the cookie's name because browsers do not separate cookies by port, so
    // two hosts on one machine would otherwise overwrite each other's. The pattern is anchored at
    // both ends, so an added attribute such as an expiry would fail it.
    expect(cookie).toMatch(
      new RegExp(`^vornak_session_${host.port}=[\\w-]{43}; HttpOnly; SameSite=Strict; Path=/$`),
    );
    // The cookie opens the page and the token opens the API; they are separate values, so holding
    // the cookie alone does not reveal the token in its text.
    expect(cookie).not.toContain(host.token);
    // Used once: the same address lets nobody else in, and a fresh one takes its place.
    const again = await rawRequest(host.port, { path: pathAndQuery });
    // This request sends no cookie. With a valid one the spent address would redirect again, since
    // an existing session is accepted in place of a fresh code.
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();
    expect(again.text).toContain('a fost deja folosită');
    expect(host.launchUrl()).not.toBe(launch.href);
    // The cookie opens the page, its reloads and its screens.
    const session = { cookie: cookie.split(';')[0]! };
    // Finding the token proves that the real page came back, because the launch page does not
    // contain it.
    for (const path of ['/', '/editor', '/index.html']) {
      expect((await rawRequest(host.port, { path, headers: session })).text).toContain(host.token);
    }
  });

  // An entry is either ready headers or a function of the port, as the cookie names depend on it.
  it.each([
    ['no cookie', {}],
    ['a wrong cookie', (port: number) => ({ cookie: `vornak_session_${port}=${'x'.repeat(43)}` })],
    ['the cookie of another port', (port: number) => ({ cookie: `vornak_session_${port + 1}=abc` })],
  ])(
    'without a session (%s) the page holds no secret and says how to open the application',
    async (_label, make) => {
      const headers = typeof make === 'function' ? make(host.port) : make;
      // The first two paths offer no launch code and the third offers one that was never issued.
      // They take different branches in the host, but both must end in the same kind of refusal.
      for (const path of ['/', '/editor', `/?launch=${'y'.repeat(43)}`]) {
        const page = await rawRequest(host.port, { path, headers });
        expect(page.status).toBe(403);
        expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(page.headers['cache-control']).toBe('no-store');
        expect(page.text).not.toContain(host.token);
        expect(page.text).not.toContain('vornak-host-token');
        expect(page.text).toContain('npm start');
      }
      // Nothing else changes for the page's files.
      expect((await rawRequest(host.port, { path: '/static/app.js', headers })).status).toBe(200);
    },
  );

  it('serves the page with this run’s secret, a content policy and no caching', async () => {
    const page = await rawRequest(host.port, { path: '/', headers: { cookie: await openSession(host) } });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toBe(PAGE_CSP);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // The page carries a token that is valid for this run only, so a stored copy would fail
    // against the API after a restart.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.text).toContain(`<meta name="vornak-host-token" content="${host.token}" />`);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(host.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('serves files with their types, and a screen path as the page', async () => {
    // No cookie is sent: scripts are served without a session, and only the page that holds the
    // token needs one.
    const script = await rawRequest(host.port, { path: '/static/app.js' });
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(script.text).toBe('console.log("app");\n');
    const screen = await rawRequest(host.port, {
      path: '/editor',
      headers: { cookie: await openSession(host) },
    });
    expect(screen.text).toContain('vornak-host-token');
  });

  // The URL parser resolves `%2e%2e` as `..`, but leaves `..%2f` for the file lookup to deal with.
  // `/%E0%A4%A` is an incomplete escape and cannot be decoded. The last target does not start with
  // a slash, so it is refused before any URL is made from it.
  it.each([
    ['/static/', 404],
    ['/static', 404],
    ['/../secret.txt', 404],
    ['/static/%2e%2e/%2e%2e/secret.txt', 404],
    ['/static/..%2f..%2fsecret.txt', 404],
    ['/static%5c..%5c..%5csecret.txt', 400],
    ['/missing.js', 404],
    ['/%E0%A4%A', 400],
    ['/link-out/secret.txt', 404],
    ['//secret.txt', 404],
    ['http://evil.example/secret.txt', 400],
  ])('refuses %s without a listing or a file from outside', async (path, status) => {
    // The same text is planted in two folders, so climbs of different lengths have something to
    // find and the check on the answer's text means something.
    await writeFile(joinPath(sandbox.root, 'app', 'secret.txt'), 'top secret');
    await writeFile(joinPath(sandbox.root, 'secret.txt'), 'top secret');
    // Where the system does not permit symbolic links the failure is ignored, and the `link-out`
    // case then gets its 404 as a missing file.
    await symlink(sandbox.root, joinPath(sandbox.staticRoot, 'link-out')).catch(() => undefined);
    const response = await rawRequest(host.port, { path });
    expect(response.status).toBe(status);
    expect(response.text).not.toContain('top secret');
    // A listing of the static folder would name this file.
    expect(response.text).not.toContain('app.js');
  });

  it('refuses the offline worker of the build, so none is ever installed on the host’s origin', async () => {
    // Both files really are in the build folder, so the 404 below is a refusal and not an absent
    // file.
    await writeFile(joinPath(sandbox.staticRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(joinPath(sandbox.staticRoot, 'workbox-2178cfdb.js'), 'define([], () => {});');
    for (const path of ['/sw.js', '/workbox-2178cfdb.js'])
      expect((await rawRequest(host.port, { path })).status, path).toBe(404);
    // Shows that the refusal covers the worker files and not scripts in general.
    expect((await rawRequest(host.port, { path: '/static/app.js' })).status).toBe(200);
  });

  it('tells a missing build without the machine’s paths', async () => {
    const unbuilt = await startHost({
      port: 0,
      staticRoot: joinPath(sandbox.root, 'not-built'),
      services: sandboxServices(sandbox, (fileSystem) => new UserLibraryScanner({ fileSystem })),
    });
    // The shared teardown closes only `host`, so this second one must be closed here even when an
    // expectation fails.
    try {
      // Entering works without a build, because the launch address is answered before any file is
      // looked up.
      const cookie = await openSession(unbuilt);
      for (const path of ['/', '/static/app.js', '/editor']) {
        const response = await rawRequest(unbuilt.port, { path, headers: { cookie } });
        expectJsonError(response, 500);
        // The whole body is compared, so a folder path added to the message would fail the test.
        expect(response.json()).toEqual({
          error: 'Aplicația nu este construită (lipsește index.html); rulează din nou npm start.',
        });
      }
    } finally {
      await unbuilt.close();
    }
  });

  it('allows no other method on the page', async () => {
    // Sent without a token and still 405, not 401: the token is checked only for paths under
    // `/api`.
    expectJsonError(await rawRequest(host.port, { method: 'POST', path: '/', body: 'x' }), 405);
  });
});

describe('the user library', () => {
  it('finds REGISTRATION next to the host, scans it, and refuses to scan any other folder', async () => {
    const registration = joinPath(sandbox.appFolder, 'REGISTRATION');
    await mkdir(joinPath(registration, 'BANK2'), { recursive: true });
    // The expected `reg-b2-s3` follows from the names `BANK2` and `[0003]`, while `Pop Ballad`
    // occurs only in the content, so finding both shows that the scan reads the file too.
    await writeFile(
      joinPath(registration, 'BANK2', '[0003]Song @96.srg'),
      'xx/media/STYLES/POP/012#&Pop Ballad.KST\0',
    );
    // The folder exists, so its refusal below has to be about permission and not about absence.
    await mkdir(joinPath(sandbox.root, 'elsewhere'));
    const folders = (await api('/api/library/folders')).json();
    expect(folders).toEqual({ registration });
    const roots = (await api('/api/library/roots')).json() as { roots: string[] };
    expect(roots.roots[0]).toBe(sandbox.appFolder);
    // An empty body names no folder, so the scan falls back to the one that was found.
    const scan = await post('/api/library/scan', {});
    expect(scan.status).toBe(200);
    const text = scan.text;
    expect(text).toContain('reg-b2-s3');
    expect(text).toContain('Pop Ballad');
    expectJsonError(
      await post('/api/library/scan', { registration: joinPath(sandbox.root, 'elsewhere') }),
      403,
    );
    expectJsonError(await post('/api/library/scan', { performance: sandbox.home }), 403);
    // Naming the found folder explicitly is allowed; only other folders are refused.
    expect((await post('/api/library/scan', { registration })).status).toBe(200);
  });
});

describe('large files and folders that cannot be read', () => {
  const registration = () => joinPath(sandbox.appFolder, 'REGISTRATION');

  it('refuses a 1.1 GB file from its size, before reading it, and still reads the start of it', async () => {
    await post('/api/exports/create', {});
    const big = joinPath(sandbox.exports, 'big.vka.json');
    // Sparse: the size is there without the disk space.
    const handle = await open(big, 'w');
    // Growing an empty file this way fills it with zero bytes. The size is rounded because 1.1 ×
    // 1024³ is 1181116006.4 and a file length has to be whole.
    await handle.truncate(Math.round(1.1 * 1024 ** 3));
    await handle.close();
    for (const as of ['text', 'base64']) {
      const response = await api(`/api/exports/file?name=big.vka.json&as=${as}`);
      expectJsonError(response, 413);
      expect((response.json() as { error: string }).error).toMatch(
        /^Fișierul este prea mare pentru a fi citit/,
      );
    }
    // The limit concerns what would be read, not the file's size, so four bytes are still given.
    // They are all zero, which is `AAAAAA==` in base64.
    const start = await api(`/api/exports/file?name=big.vka.json&as=base64&maxBytes=4`);
    expect(start.json()).toEqual({ base64: 'AAAAAA==' });
  });

  it('names the folder that cannot be read in a scan, as a refusal of access', async () => {
    await mkdir(joinPath(registration(), 'BANK1'), { recursive: true });
    // The mocked `readdir` refuses this folder, while `BANK1` stays readable. One refused folder
    // fails the whole scan, so a partial result is not passed off as complete.
    await mkdir(joinPath(registration(), 'BANK2', 'LOCKED'), { recursive: true });
    const scan = await post('/api/library/scan', {});
    expectJsonError(scan, 403);
    const { error } = scan.json() as { error: string };
    expect(error).toBe(`nu ai drept de acces: ${joinPath(registration(), 'BANK2', 'LOCKED')}`);
  });

  // Linux file systems commonly take names as plain bytes; elsewhere, creating such a file may
  // already fail.
  it.runIf(process.platform === 'linux')(
    'lists a name that is not valid UTF-8, with a replacement character',
    async () => {
      const bank = joinPath(registration(), 'BANK1');
      await mkdir(bank, { recursive: true });
      // The name is built from bytes because a JavaScript string cannot express a lone `0xe3`.
      // That byte opens a three-byte UTF-8 sequence, but a dot follows, so decoding puts one
      // U+FFFD in its place.
      await writeFile(
        Buffer.concat([Buffer.from(`${bank}/[0001]Sear`), Buffer.from([0xe3]), Buffer.from('.srg')]),
        'x',
      );
      const listed = await api(
        `/api/library/list?${new URLSearchParams({ path: registration(), recursive: '1' })}`,
      );
      const { entries } = listed.json() as { entries: { path: string; kind: string }[] };
      expect(entries.map((entry) => `${entry.kind} ${entry.path}`)).toEqual([
        `directory ${bank}`,
        `file ${bank}/[0001]Sear\uFFFD.srg`,
      ]);
      // The scan has to keep such a file as well, not only the plain listing.
      const scan = await post('/api/library/scan', {});
      expect(scan.text).toContain('Sear\uFFFD');
    },
  );
});

describe('a client that sends its headers slowly', () => {
  it('is answered 408 and cut off once the header time is up', async () => {
    // With 200 ms the connection check also runs every 200 ms, the smaller of 1000 and the limit,
    // so the cut should come well within the three seconds allowed below.
    const slow = await startHost({
      port: 0,
      staticRoot: sandbox.staticRoot,
      services: sandboxServices(sandbox, (fileSystem) => new UserLibraryScanner({ fileSystem })),
      headersTimeoutMs: 200,
    });
    const socket = connect(slow.port, '127.0.0.1');
    try {
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      // Writes racing the host's close may fail; the close is what is tested.
      socket.on('error', () => undefined);
      // The blank line that ends the headers is left out, so the request stays incomplete.
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\n`);
      // A header line every 50 ms keeps the connection busy, so a limit on idle time would not end
      // it; only one on the total header time does.
      const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 50);
      const closed = new Promise<void>((resolve) =>
        socket.on('close', () => {
          clearInterval(trickle);
          resolve();
        }),
      );
      // The race turns a connection that stays open into a readable `still open`, instead of
      // letting the test run into its own time limit.
      const outcome = await Promise.race([
        closed.then(() => 'closed'),
        new Promise((resolve) => setTimeout(() => resolve('still open'), 3000)),
      ]);
      // Needed when the timer wins the race, because then the close handler has not stopped the
      // writes.
      clearInterval(trickle);
      expect(outcome).toBe('closed');
      expect(received).toMatch(/^HTTP\/1\.1 408/);
      expect(received).not.toContain(slow.token);
    } finally {
      socket.destroy();
      await slow.close();
    }
  });
});

describe('the port', () => {
  it('moves to the next free port when the chosen one is taken, and fails when told not to', async () => {
    const blocker = createServer();
    // Bound to the same loopback address as the host, with a port chosen by the system, so that
    // the clash is certain.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    const services = sandboxServices(sandbox, (fileSystem) => new UserLibraryScanner({ fileSystem }));
    try {
      // `portAttempts` defaults to 1, so the first EADDRINUSE is also the last try and is passed
      // on to the caller.
      await expect(
        startHost({ port: taken, staticRoot: sandbox.staticRoot, services }),
      ).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // Five attempts cover `taken` to `taken + 4`; the first fails on the blocker and the search
      // goes on from `taken + 1`.
      const second = await startHost({
        port: taken,
        portAttempts: 5,
        staticRoot: sandbox.staticRoot,
        services,
      });
      // Only greater, not exactly one more, because another program may hold the next port as
      // well.
      expect(second.port).toBeGreaterThan(taken);
      expect(second.url).toBe(`http://127.0.0.1:${second.port}/`);
      await second.close();
    } finally {
      blocker.close();
    }
  });
});
