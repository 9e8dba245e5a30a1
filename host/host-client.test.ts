/*
 * Runs the real host on the loopback address and talks to it through the client adapters, then
 * compares what they return with what lies on disk. The usual path is sandbox, services, host,
 * then a HostConnection made from the host's port and token, and adapters on top of it. The first
 * suite shares one sandbox and host per test through its hooks, while tests that need special
 * services or timing build their own and close them in a finally block. The host is closed before
 * its sandbox is disposed of, because it may still be writing there. Only the detectHost cases
 * need no server and work on plain objects.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ButtonAction, ButtonConfig, LayoutTemplate, PageConfig } from '../src/core/models/layout-models';
import { BackupRepository, ShowBackup } from '../src/core/storage/backup-repository';
import { MAX_LAYOUT_FILE_BYTES, TemplateRepository } from '../src/core/storage/template-repository';
import { UserLibraryScanner } from '../src/core/storage/user-library-scanner';
import { InMemoryAssetLoader } from '../src/platform/asset-loader';
import { preferencesContract } from '../src/platform/contracts/preferences-contract';
import { FileSystemError, joinPath, parentPath } from '../src/platform/file-system';
import {
  createHostAdapters,
  detectHost,
  HostConnection,
  HostRequestError,
} from '../src/platform/host-client';
import type { PreferenceValue } from '../src/platform/preferences-store';
import { writeFileAtomic } from '../src/platform/node/atomic-write.mjs';
import type { HostServices } from './host-services';
import { TOKEN_HEADER } from './http-security';
import { startHost, type RunningHost } from './server';
import { createSandbox, sandboxServices, startSandboxHost, type Sandbox } from './test-support';
import { hex } from '../src/core/util/hex';

/**
 * Passed to sandboxServices as a factory, so the scanner is built on the file system given to it
 * there. Taking the parameter type from the constructor makes the compiler report a mismatch if
 * the scanner's options change.
 */
const scannerLibrary = (fileSystem: ConstructorParameters<typeof UserLibraryScanner>[0]['fileSystem']) =>
  new UserLibraryScanner({ fileSystem });

/** The host's status for a refused path, kept as the cause of the port's error. */
function rawStatusOf(error: unknown): number | undefined {
  // The casts check nothing at run time: an error without a cause gives undefined, but an
  // undefined error would throw here, so callers must first assert that they hold an error.
  return ((error as { cause?: unknown }).cause as HostRequestError | undefined)?.status;
}

/**
 * Makes a new connection on each call from the port and token the host has at that moment, so it
 * also works for a host that was started again.
 */
function connectTo(host: RunningHost): HostConnection {
  return new HostConnection(`http://127.0.0.1:${host.port}`, host.token);
}

const showLayout = new LayoutTemplate({
  id: '2b8f4a8e-4d7b-4c1e-9a3f-0d6f1f7f9a11',
  name: 'Seară #1',
  brandId: 'ketron_event',
  pages: [new PageConfig({ id: 'p1', name: 'Pagina 1', buttons: [] })],
});

preferencesContract('HostPreferences against the running host', async () => {
  const sandbox = await createSandbox();
  // Read at the time of each write, so failWrites takes effect on a host that is already running.
  // Nothing sets it back; each harness gets its own flag.
  let failing = false;
  // A disk that refuses the write (full, gone) while the file itself stays as it was.
  const failingWrite = (path: string, data: string) =>
    failing ? Promise.reject(new Error('ENOSPC: no space left on device')) : writeFileAtomic(path, data);
  const host = await startSandboxHost(
    sandbox,
    sandboxServices(sandbox, scannerLibrary, { writeFile: failingWrite }),
  );
  return {
    preferences: createHostAdapters(connectTo(host)).preferences,
    // New adapters over a new connection, so values held by the earlier client objects cannot hide
    // a write that never reached the host. The host itself keeps running.
    reopen: () => Promise.resolve(createHostAdapters(connectTo(host)).preferences),
    failWrites: () => {
      failing = true;
      return Promise.resolve();
    },
    dispose: async () => {
      await host.close();
      await sandbox.dispose();
    },
  };
});

describe('the host adapters', () => {
  let sandbox: Sandbox;
  let host: RunningHost;

  beforeEach(async () => {
    sandbox = await createSandbox();
    // Tests may assign another host to this variable; afterEach closes whichever one it holds at
    // the end.
    host = await startSandboxHost(sandbox, sandboxServices(sandbox, scannerLibrary));
  });

  afterEach(async () => {
    await host.close();
    await sandbox.dispose();
  });

  it('keeps preferences in the settings file of the home folder, across a restart of the host', async () => {
    // Takes the host as a parameter because the variable is reassigned below, and a repository
    // built for the first host would still point at its old port.
    const repository = (h: RunningHost) => {
      const adapters = createHostAdapters(connectTo(h));
      return new TemplateRepository({ ...adapters, assets: new InMemoryAssetLoader() });
    };
    const layout = new LayoutTemplate({ id: 'b', name: 'Show', brandId: 'ketron_event', pages: [] });
    await repository(host).saveLayout(layout);
    const store = await createHostAdapters(connectTo(host)).preferences.instance();
    await store.setInt('grid_tone_columns', 8);
    await store.setBool('grid_transport_include_tempo', true);
    // Set and then removed, so that the check after the restart shows that a removal is stored too
    // and the 8 does not come back.
    await store.remove('grid_tone_columns');
    await host.close();
    expect(sandbox.preferencesFile).toBe(
      joinPath(sandbox.home, '.config', 'vornak-arranger', 'preferences.json'),
    );
    expect(existsSync(sandbox.preferencesFile)).toBe(true);

    // The same sandbox is used again, so this host can know the values only from the file the
    // first one left. Assigning to the shared variable hands it to afterEach for closing.
    host = await startSandboxHost(sandbox, sandboxServices(sandbox, scannerLibrary));
    expect((await repository(host).loadActiveLayout())?.toJson()).toEqual(layout.toJson());
    const reopened = await createHostAdapters(connectTo(host)).preferences.instance();
    // The test never sets this key itself: saving a layout also makes it the active one.
    expect(reopened.getString('active_layout_id')).toBe('b');
    expect(reopened.getInt('grid_tone_columns')).toBeUndefined();
    expect(reopened.getBool('grid_transport_include_tempo')).toBe(true);
  });

  it('keeps every layout when two pages save at the same time, each over its own connection', async () => {
    const page = () =>
      new TemplateRepository({ ...createHostAdapters(connectTo(host)), assets: new InMemoryAssetLoader() });
    const [first, second] = [page(), page()];
    const layout = (id: string) => new LayoutTemplate({ id, name: id, brandId: 'ketron_event', pages: [] });
    // All 40 saves change the same saved_layouts list. If a save read the list and wrote it back
    // without regard to the other page, an overlapping save would drop an entry.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => [
        first.saveLayout(layout(`first-${i}`)),
        second.saveLayout(layout(`second-${i}`)),
      ]).flat(),
    );
    const saved = (await page().loadSavedLayouts()).map((l) => l.id);
    expect(saved).toHaveLength(40);
    // The length alone would still be 40 if one layout were lost and another stored twice.
    expect(new Set(saved).size).toBe(40);
    const stored = JSON.parse(await readFile(sandbox.preferencesFile, 'utf8')) as {
      values: { saved_layouts: { value: string[] } };
    };
    // Looks at the file itself, since the list read through the host could come from its memory.
    expect(stored.values.saved_layouts.value).toHaveLength(40);
  });

  /** A layout of about `bytes` bytes of JSON, with quotes in its labels (each one escaped in a request). */
  const largeLayout = (id: string, bytes: number) => {
    const label = 'Refren "mare" '.repeat(700);
    // The label is 14 × 700 = 9800 characters, and 120 more are allowed for the rest of the
    // button. For 1 MB that gives ceil(1048576 / 9920) = 106 buttons; for 1024 bytes it still
    // gives one.
    const count = Math.ceil(bytes / (label.length + 120));
    return new LayoutTemplate({
      id,
      name: id,
      brandId: 'ketron_event',
      pages: [
        new PageConfig({
          id: `${id}-p`,
          name: 'Live',
          buttons: Array.from(
            { length: count },
            (_, i) =>
              new ButtonConfig({
                id: `${id}-${i}`,
                label,
                x: i % 6,
                y: Math.floor(i / 6),
                action: new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 18 }),
              }),
          ),
        }),
      ],
    });
  };

  it('saves and reads back 50 layouts of 1 MB and two at the import limit', async () => {
    const repository = new TemplateRepository({
      ...createHostAdapters(connectTo(host)),
      assets: new InMemoryAssetLoader(),
    });
    // The first 49 as a player's file would hold them; the 50th and the two largest go through the page.
    const seeded = Array.from({ length: 49 }, (_, i) =>
      JSON.stringify(largeLayout(`mb-${i}`, 1024 * 1024).toJson()),
    );
    // The host is already running but has not been asked for a preference yet. The seeding has to
    // stay ahead of the first repository call, and the parent folder has to be made here because
    // no write has created it.
    await mkdir(parentPath(sandbox.preferencesFile), { recursive: true });
    await writeFile(
      sandbox.preferencesFile,
      JSON.stringify({ version: 1, values: { saved_layouts: { type: 'stringList', value: seeded } } }),
    );
    await repository.saveLayout(largeLayout('mb-49', 1024 * 1024));
    const huge = [0, 1].map((i) => largeLayout(`huge-${i}`, MAX_LAYOUT_FILE_BYTES - 512 * 1024));
    // Guards the fixture: if largeLayout began to produce small layouts, the test would otherwise
    // pass without trying the sizes it is about.
    expect(JSON.stringify(huge[0]!.toJson()).length).toBeGreaterThan(19 * 1024 * 1024);
    // Saved one after the other, because the expected list below depends on the order in which
    // they are added.
    for (const layout of huge) await repository.saveLayout(layout);
    const loaded = await repository.loadSavedLayouts();
    expect(loaded.map((layout) => layout.id)).toEqual([
      ...Array.from({ length: 50 }, (_, i) => `mb-${i}`),
      'huge-0',
      'huge-1',
    ]);
    // 50 layouts and two huge ones fill indexes 0 to 51, so this is huge-1. Its full content is
    // compared, as a matching id would not reveal a shortened body.
    expect(loaded[51]!.toJson()).toEqual(huge[1]!.toJson());
  }, 120_000);

  it('refuses a layout past the host’s limit in Romanian, losing nothing stored', async () => {
    const repository = new TemplateRepository({
      ...createHostAdapters(connectTo(host)),
      assets: new InMemoryAssetLoader(),
    });
    await repository.saveLayout(largeLayout('kept', 1024));
    const tooLarge = largeLayout('too-large', 70 * 1024 * 1024);
    await expect(repository.saveLayout(tooLarge)).rejects.toThrow(/prea mare pentru a fi salvată/);
    expect((await repository.loadSavedLayouts()).map((layout) => layout.id)).toEqual(['kept']);
    // The refused layout must not become the active one either, or the active id would point at
    // something that was never stored.
    expect((await repository.loadActiveLayout())?.id).toBe('kept');
  }, 60_000);

  it('exports a layout into the documents folder, lists it and imports it back', async () => {
    const adapters = createHostAdapters(connectTo(host));
    const repository = new TemplateRepository({
      preferences: adapters.preferences,
      assets: new InMemoryAssetLoader(),
      fileSystem: adapters.fileSystem,
    });
    const layout = new LayoutTemplate({
      id: '2b8f4a8e-4d7b-4c1e-9a3f-0d6f1f7f9a11',
      name: 'Seară #1',
      brandId: 'ketron_event',
      pages: [new PageConfig({ id: 'p1', name: 'Pagina 1', buttons: [] })],
    });
    const written = await repository.exportLayoutToFile(layout);
    // The run of "ă", space and "#" in the name becomes a single underscore: "Seară #1" gives
    // "Sear_1".
    expect(written).toBe(joinPath(sandbox.exports, 'Sear_1.vka.json'));
    expect(JSON.parse(await readFile(written, 'utf8'))).toEqual(layout.toJson());
    // A JSON file without the .vka.json ending, which the listing below has to leave out.
    await writeFile(joinPath(sandbox.exports, 'notes.json'), '{}');

    const listed = await repository.listExportedLayouts();
    expect(listed.map((entry) => entry.path)).toEqual([written]);
    const imported = await repository.importLayoutFromFile(listed[0]!.path);
    expect(imported.toJson()).toEqual(layout.toJson());
  });

  it('writes a whole-show backup into the export folder, where it is not listed as a layout', async () => {
    const adapters = createHostAdapters(connectTo(host));
    // Writes the list directly instead of calling saveLayout, so the backup is made from a stored
    // layout with no active id set by the test.
    await adapters.preferences
      .instance()
      .then((store) => store.setStringList('saved_layouts', [JSON.stringify(showLayout.toJson())]));
    const backups = new BackupRepository({
      preferences: adapters.preferences,
      fileSystem: adapters.fileSystem,
    });
    // Months count from zero, so 11 is December. The date is built from local parts and the
    // expected name repeats them, which keeps the result independent of the machine's time zone.
    const written = await backups.writeBackupFile(new Date(2026, 11, 20, 14, 30));
    expect(written).toBe(joinPath(sandbox.exports, 'vornak-backup-2026-12-20-1430.vkbackup.json'));
    const backup = ShowBackup.fromText(await readFile(written, 'utf8'));
    expect(backup.layouts.map((layout) => layout.name)).toEqual(['Seară #1']);
    const repository = new TemplateRepository({
      preferences: adapters.preferences,
      assets: new InMemoryAssetLoader(),
      fileSystem: adapters.fileSystem,
    });
    // The backup lies in the same folder as exported layouts, but its name ends in .vkbackup.json.
    expect(await repository.listExportedLayouts()).toEqual([]);
  });

  it('reports a missing export folder and a missing file as the port’s errors', async () => {
    const { fileSystem } = createHostAdapters(connectTo(host));
    expect(await fileSystem.documentsDirectory()).toBe(sandbox.documents);
    expect(await fileSystem.executablePath()).toBe(sandbox.entryFile);
    expect(await fileSystem.directoryExists(sandbox.exports)).toBe(false);
    // Listing a missing folder is an error, while asking whether it exists just answers false.
    await expect(fileSystem.list(sandbox.exports)).rejects.toMatchObject({ code: 'ENOENT' });
    await fileSystem.createDirectory(sandbox.exports);
    expect(await fileSystem.directoryExists(sandbox.exports)).toBe(true);
    // Kept as one promise so that both assertions examine the same rejection from a single
    // request.
    const missing = fileSystem.readText(joinPath(sandbox.exports, 'gone.vka.json'));
    await expect(missing).rejects.toBeInstanceOf(FileSystemError);
    await expect(missing).rejects.toMatchObject({ code: 'ENOENT' });
    await fileSystem.writeText(joinPath(sandbox.exports, 'a.vka.json'), 'ăâ');
    // The text is four bytes in UTF-8, C4 83 for "ă" and C3 A2 for "â", so a limit of 2 returns
    // exactly the first letter.
    const bytes = await fileSystem.readBytes(joinPath(sandbox.exports, 'a.vka.json'), { maxBytes: 2 });
    expect(hex(bytes)).toBe('C4 83');
  });

  it('refuses paths outside the export folder and the library folders, and changes nothing', async () => {
    const { fileSystem } = createHostAdapters(connectTo(host));
    await fileSystem.createDirectory(sandbox.exports);
    const outside = joinPath(sandbox.documents, 'x.vka.json');
    // Functions rather than promises, so each request starts only when its turn comes and no
    // rejection is left without a handler in the meantime.
    const attempts: Array<() => Promise<unknown>> = [
      () => fileSystem.writeText(outside, '{}'),
      () => fileSystem.writeText(joinPath(sandbox.exports, 'sub', 'x.vka.json'), '{}'),
      () => fileSystem.readText('/etc/passwd'),
      () => fileSystem.list(sandbox.documents),
      () => fileSystem.list(sandbox.exports, { recursive: true }),
      () => fileSystem.createDirectory(joinPath(sandbox.documents, 'Other')),
      () => fileSystem.directoryExists(sandbox.root),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(FileSystemError);
    // An error alone would not prove that nothing was written. The one entry left here is the
    // export folder created at the start of the test.
    expect(await readdir(sandbox.documents)).toEqual(['VornakArranger']);
    expect(await readdir(sandbox.exports)).toEqual([]);
  });

  it('finds and scans the library next to the host', async () => {
    await mkdir(joinPath(sandbox.appFolder, 'PERFORMANCE', 'SET2'), { recursive: true });
    // The file is empty, so the expected item comes from the names alone: "05" gives p05 in the id
    // and program 4, counted from zero, and "Intro" is the label.
    await writeFile(joinPath(sandbox.appFolder, 'PERFORMANCE', 'SET2', '05#&Intro.KST'), '');
    const { userLibrary } = createHostAdapters(connectTo(host));
    expect((await userLibrary.candidateRoots())[0]).toBe(sandbox.appFolder);
    expect(await userLibrary.findLibraryFolders()).toEqual({
      performance: joinPath(sandbox.appFolder, 'PERFORMANCE'),
      registration: undefined,
    });
    const catalog = await userLibrary.scan();
    expect(catalog.items.map((item) => [item.id, item.label, item.channel, item.program])).toEqual([
      ['perf-set2-p05', 'Intro', 39, 4],
    ]);
    // The library adapter rejects with the host's status directly on the error, unlike the
    // file-system adapter, which keeps it on the cause.
    await expect(userLibrary.scan(sandbox.home)).rejects.toMatchObject({ status: 403 });
  });

  it('lets the scanner in the page read the library through the host, and nothing beside it', async () => {
    const registration = joinPath(sandbox.root, 'app', 'REGISTRATION');
    await mkdir(joinPath(registration, 'Live', 'BANK3'), { recursive: true });
    await writeFile(
      joinPath(registration, 'Live', 'BANK3', '[0001]A @120.srg'),
      '\0/media/S/012#&Pop Ballad.KST\0',
    );
    await writeFile(joinPath(sandbox.root, 'secret.srg'), '/media/S/Secret.KST');
    // The link sits inside the library but leads to a file outside it. The scan has to pass over
    // it without failing, and a direct read has to be refused.
    await symlink(joinPath(sandbox.root, 'secret.srg'), joinPath(registration, '[0002]Link.srg'));
    const { fileSystem } = createHostAdapters(connectTo(host));
    // This scanner runs on the client side and fetches names and bytes through the file-system
    // adapter. "Pop Ballad" occurs only inside the .srg file, so finding it as styleRef shows that
    // the content was really read.
    const catalog = await new UserLibraryScanner({ fileSystem }).scan();
    expect(catalog.source).toBe(registration);
    expect(
      catalog.items.map((item) => [item.id, item.bank, item.subfolder, item.tempo, item.styleRef]),
    ).toEqual([['reg-b3-live-s1', '3', 'Live', 120, 'Pop Ballad']]);

    // The path with ".." still begins with the library folder by name, so it is refused as
    // malformed with 400, while the others count as outside and get 403.
    const refused: Array<[() => Promise<unknown>, number]> = [
      [() => fileSystem.readBytes(joinPath(registration, '[0002]Link.srg')), 403],
      [() => fileSystem.readBytes(joinPath(registration, '..', '..', 'secret.srg')), 400],
      [() => fileSystem.readText(joinPath(sandbox.root, 'secret.srg')), 403],
      [() => fileSystem.list(sandbox.home, { recursive: true }), 403],
      [() => fileSystem.list(joinPath(registration, '[0002]Link.srg')), 403],
      [() => fileSystem.directoryExists('/etc'), 403],
    ];
    for (const [attempt, status] of refused) {
      // Turns a rejection into a value. An attempt that wrongly succeeds gives undefined, which
      // the instance check reports before rawStatusOf touches it.
      const error = await attempt().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(FileSystemError);
      expect(rawStatusOf(error)).toBe(status);
    }
  });

  it('tells a wrong secret and a stopped host apart', async () => {
    const wrong = new HostConnection(`http://127.0.0.1:${host.port}`, 'not-the-secret');
    await expect(createHostAdapters(wrong).preferences.instance()).rejects.toMatchObject({ status: 401 });
    const { preferences } = createHostAdapters(connectTo(host));
    // The adapters were made while the host was up, so the next call fails for lack of a server.
    // Status 0 stands for no HTTP answer, as opposed to the 401 above. afterEach closes this host
    // a second time, which close has to tolerate.
    await host.close();
    const stopped = preferences.instance();
    await expect(stopped).rejects.toBeInstanceOf(HostRequestError);
    await expect(stopped).rejects.toMatchObject({ status: 0, message: expect.stringMatching(/npm start/) });
  });
});

describe('stopping the host', () => {
  it('is not held up by a client that stops halfway through a body', async () => {
    const sandbox = await createSandbox();
    // Started directly to set a short grace period of 50 ms. Port 0 lets the system choose a free
    // port, which host.port then reports.
    const host = await startHost({
      port: 0,
      staticRoot: sandbox.staticRoot,
      services: sandboxServices(sandbox, scannerLibrary),
      closeGraceMs: 50,
    });
    const socket = connect(host.port, '127.0.0.1');
    try {
      const store = await createHostAdapters(connectTo(host)).preferences.instance();
      await store.setString('active_layout_id', 'kept');
      // Announces 100 bytes but sends only the 7 of {"key": and then goes quiet. The token is
      // valid, so the request is not turned away for its secret.
      socket.write(
        `POST /api/preferences/set HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${TOKEN_HEADER}: ${host.token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"key":',
      );
      // Gives the host time to receive the partial request; closing at once could miss the case
      // being tested.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Two seconds is far beyond the 50 ms grace period, so "still open" means that the stalled
      // client really held up the close.
      const outcome = await Promise.race([
        host.close().then(() => 'closed'),
        new Promise((resolve) => setTimeout(() => resolve('still open'), 2000)),
      ]);
      expect(outcome).toBe('closed');
      // Compares the whole file, so the earlier write must have survived and the cut-off request
      // must have added nothing.
      expect(JSON.parse(await readFile(sandbox.preferencesFile, 'utf8'))).toEqual({
        version: 1,
        values: { active_layout_id: { type: 'string', value: 'kept' } },
      });
    } finally {
      // Dropped first so that, after a failure above, the close that follows does not have to deal
      // with the stalled client.
      socket.destroy();
      await host.close();
      await sandbox.dispose();
    }
  });

  it('waits for an accepted preference write before it is closed', async () => {
    const sandbox = await createSandbox();
    const base = sandboxServices(sandbox, scannerLibrary);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before anything can call it; the
    // empty function only satisfies the compiler.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let started = false;
    const services: HostServices = {
      ...base,
      preferences: {
        location: base.preferences.location,
        // Forwarded one by one so that each method runs on base.preferences itself. Spreading the
        // object would leave out methods defined on a prototype.
        entries: () => base.preferences.entries(),
        snapshot: () => base.preferences.snapshot(),
        flush: () => base.preferences.flush(),
        remove: (key, condition) => base.preferences.remove(key, condition),
        edit: (key, edit, condition) => base.preferences.edit(key, edit, condition),
        set: async (key: string, entry: PreferenceValue) => {
          // Tells the test that the write has reached the service, which then holds it until the
          // gate opens.
          started = true;
          await gate;
          return base.preferences.set(key, entry);
        },
      },
    };
    const host = await startHost({ port: 0, staticRoot: sandbox.staticRoot, services });
    try {
      const store = await createHostAdapters(connectTo(host)).preferences.instance();
      // Must not be awaited here: the write cannot finish before release is called further down.
      const write = store.setString('active_layout_id', 'kept');
      // Without this wait, close could begin before the request arrives, and there would be no
      // accepted write to wait for.
      while (!started) await new Promise((resolve) => setTimeout(resolve, 2));
      let closed = false;
      const closing = host.close().then(() => (closed = true));
      // Leaves a close that ignores the pending write enough time to finish and set the flag.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(closed).toBe(false);
      release();
      await closing;
      await write;
      expect(JSON.parse(await readFile(sandbox.preferencesFile, 'utf8'))).toMatchObject({
        values: { active_layout_id: { type: 'string', value: 'kept' } },
      });
    } finally {
      // Has no effect after the normal run. If an assertion failed earlier, the gate would still
      // be shut and the close below would wait for the held write.
      release();
      await host.close();
      await sandbox.dispose();
    }
  });
});

describe('detectHost', () => {
  // Imitates just the parts of a page used here. As in the DOM, a missing meta element is null,
  // and an empty token still yields an element, which keeps those two cases apart.
  const page = (token: string | undefined) => ({
    document: {
      querySelector: (selector: string) =>
        selector === 'meta[name="vornak-host-token"]' && token !== undefined
          ? { getAttribute: (name: string) => (name === 'content' ? token : null) }
          : null,
    },
    location: { origin: 'http://127.0.0.1:5178' },
  });

  it.each([
    ['a page served by the host', page('s3cr3t'), { baseUrl: 'http://127.0.0.1:5178', token: 's3cr3t' }],
    ['a page without the secret', page(undefined), undefined],
    ['a page with an empty secret', page(''), undefined],
    ['no page at all (Node)', undefined, undefined],
  ])('%s', (_label, candidate, expected) => {
    const connection = detectHost(candidate);
    // Reduced to the two fields of interest, so other members of the connection do not affect the
    // comparison.
    expect(
      connection === undefined ? undefined : { baseUrl: connection.baseUrl, token: connection.token },
    ).toEqual(expected);
  });
});

describe('HostPreferences', () => {
  it('lets a new instance see a write that was not awaited', async () => {
    const sandbox = await createSandbox();
    const host = await startSandboxHost(sandbox, sandboxServices(sandbox, scannerLibrary));
    try {
      const { preferences } = createHostAdapters(connectTo(host));
      const first = await preferences.instance();
      const pending = first.setStringList('saved_layouts', ['{"id":"a"}']);
      // Both instances come from the same adapter, and the second is requested while the write is
      // still pending. It must already show the new list.
      expect((await preferences.instance()).getStringList('saved_layouts')).toEqual(['{"id":"a"}']);
      // Lets the write settle before the host closes, so a failure shows up in this test.
      await pending;
    } finally {
      await host.close();
      await sandbox.dispose();
    }
  });
});
