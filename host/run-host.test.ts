import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../src/platform/file-system';
import { createHostAdapters, HostConnection } from '../src/platform/host-client';
import { runHost, type HostProcess } from './run-host';
import { createSandbox, type Sandbox } from './test-support';

/**
 * Listening on port 0 lets the system pick an unused number. The server is closed before returning
 * because the host must bind that number itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Calling exit here does not end anything: it resolves a promise, so runHost carries on to its own
 * return, and later codes are ignored. Normal and error lines share one list, errors marked by a
 * prefix.
 */
function fakeProcess(sandbox: Sandbox, argv: string[], env: Record<string, string> = {}) {
  const signals = new Map<string, () => void>();
  const out: string[] = [];
  const opened: string[] = [];
  let exited: (code: number) => void = () => undefined;
  // The executor runs at once, so the real resolver has replaced the empty function before the
  // host can call it.
  const exit = new Promise<number>((resolve) => (exited = resolve));
  const proc: HostProcess = {
    argv,
    env,
    platform: 'linux',
    homeDirectory: sandbox.home,
    entryFile: sandbox.entryFile,
    staticRoot: sandbox.staticRoot,
    onSignal: (signal, listener) => signals.set(signal, listener),
    exit: (code) => exited(code),
    log: (line) => out.push(line),
    error: (line) => out.push(`error: ${line}`),
    openBrowser: (url) => opened.push(url),
  };
  return { proc, signals, out, opened, exit };
}

describe('running the host from its command line', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await createSandbox();
  });
  afterEach(async () => {
    await sandbox.dispose();
  });

  it('prints its address, keeps settings in the home folder and stops on SIGTERM after the last write', async () => {
    const port = await freePort();
    const run = fakeProcess(sandbox, ['--port', String(port), '--no-open']);
    const host = await runHost(run.proc);
    expect(host).toBeDefined();
    expect(run.out).toContain(`Vornak Arranger: ${host!.launchUrl()}`);
    // The launch code is 32 random bytes in base64url: 256 bits at 6 per character gives 43
    // characters without padding.
    expect(host!.launchUrl()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\?launch=[\\w-]{43}$`));
    expect(run.opened).toEqual([]);

    // Connects with the session token directly, so the one-time launch address stays unused.
    const adapters = createHostAdapters(new HostConnection(`http://127.0.0.1:${port}`, host!.token));
    expect(await adapters.fileSystem.documentsDirectory()).toBe(joinPath(sandbox.home, 'Documents'));
    const store = await adapters.preferences.instance();
    await store.setString('active_layout_id', 'layout-1');

    // The listener returns immediately and closing goes on in the background. Exit code 0 is
    // reported after the close has finished, so the file may be read only after awaiting it.
    run.signals.get('SIGTERM')!();
    expect(await run.exit).toBe(0);
    const file = JSON.parse(
      await readFile(joinPath(sandbox.home, '.config/vornak-arranger/preferences.json'), 'utf8'),
    );
    expect(file.values.active_layout_id).toEqual({ type: 'string', value: 'layout-1' });
    // Any HTTP answer, even a refusal, would resolve the fetch; a rejection shows that nothing
    // listens on the port now.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  it.each([
    [[], {}, true],
    [[], { CI: 'true' }, false],
  ])('opens the browser with %j and %j: %s', async (argv, env, opens) => {
    const port = await freePort();
    const run = fakeProcess(sandbox, [...argv, '--port', String(port)], env);
    const host = await runHost(run.proc);
    // The recorded address still equals the current one because nobody has visited it; using it
    // would have produced a new code.
    expect(run.opened).toEqual(opens ? [host!.launchUrl()] : []);
    await host!.close();
  });

  // The bad port value fails during parsing, before settings are read or a server starts, and
  // gives exit code 2 rather than the 1 used for a failed start.
  it('refuses an unknown option with the usage and does not start', async () => {
    const run = fakeProcess(sandbox, ['--port', 'abc']);
    expect(await runHost(run.proc)).toBeUndefined();
    expect(await run.exit).toBe(2);
    expect(run.out.join('\n')).toMatch(/--port needs a number[\s\S]*Usage: npm start/);
  });

  // An explicit port allows a single attempt, so the host reports the conflict instead of moving
  // on to the next number. The blocker has to keep listening until runHost has returned.
  it('reports a taken port chosen with --port', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    try {
      const run = fakeProcess(sandbox, [
        '--port',
        String((blocker.address() as { port: number }).port),
        '--no-open',
      ]);
      expect(await runHost(run.proc)).toBeUndefined();
      expect(await run.exit).toBe(1);
      expect(run.out.join('\n')).toMatch(/port is in use/);
    } finally {
      blocker.close();
    }
  });
});
