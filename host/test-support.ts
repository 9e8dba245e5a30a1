import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { joinPath } from '../src/platform/file-system';
import { JsonFilePreferences } from '../src/platform/node/json-file-preferences';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { applicationDataDirectory, PREFERENCES_FILE_NAME } from './app-data';
import { portablePath } from './confined-folder';
import { EXPORTS_SUBFOLDER, type HostServices, type LibraryService } from './host-services';
import { FilePreferenceService } from './preference-service';
import { startHost, type RunningHost } from './server';

/** A throw-away machine: home, documents, an application folder and a built page, all under one temp folder. */
export interface Sandbox {
  readonly root: string;
  readonly home: string;
  readonly documents: string;
  readonly exports: string;
  readonly appFolder: string;
  readonly entryFile: string;
  readonly staticRoot: string;
  readonly preferencesFile: string;
  dispose(): Promise<void>;
}

export const TEST_INDEX_HTML =
  '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body></body></html>';

export async function createSandbox(): Promise<Sandbox> {
  const root = portablePath(await mkdtemp(path.join(tmpdir(), 'vornak-host-')));
  const home = joinPath(root, 'home');
  const documents = joinPath(home, 'Documents');
  const appFolder = joinPath(root, 'app', 'build', 'host');
  const staticRoot = joinPath(root, 'app', 'dist');
  await mkdir(home, { recursive: true });
  await mkdir(appFolder, { recursive: true });
  await mkdir(joinPath(staticRoot, 'static'), { recursive: true });
  await writeFile(joinPath(staticRoot, 'index.html'), TEST_INDEX_HTML);
  await writeFile(joinPath(staticRoot, 'static', 'app.js'), 'console.log("app");\n');
  const entryFile = joinPath(appFolder, 'main.js');
  await writeFile(entryFile, '');
  const dataDirectory = applicationDataDirectory({ platform: 'linux', env: {}, homeDirectory: home });
  return {
    root,
    home,
    documents,
    exports: joinPath(documents, ...EXPORTS_SUBFOLDER),
    appFolder,
    entryFile,
    staticRoot,
    preferencesFile: joinPath(portablePath(dataDirectory), PREFERENCES_FILE_NAME),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

/** Services over the sandbox; the library scan is given by the caller. */
export function sandboxServices(
  sandbox: Sandbox,
  library: (fileSystem: NodeFileSystem) => LibraryService,
  options: { writeFile?: (path: string, data: string) => Promise<void> } = {},
) {
  const fileSystem = new NodeFileSystem({
    documentsDirectory: sandbox.documents,
    executablePath: sandbox.entryFile,
  });
  const services: HostServices = {
    preferences: new FilePreferenceService(
      new JsonFilePreferences({ path: sandbox.preferencesFile, ...options }),
    ),
    fileSystem,
    exportsDirectory: () => Promise.resolve(sandbox.exports),
    library: library(fileSystem),
  };
  return services;
}

export function startSandboxHost(sandbox: Sandbox, services: HostServices): Promise<RunningHost> {
  return startHost({ port: 0, staticRoot: sandbox.staticRoot, services });
}

export interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
  json(): unknown;
}

/** A request with full control of every header, Host included (fetch would not allow that). */
export function rawRequest(
  port: number,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { host: `127.0.0.1:${port}`, ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    // The host may answer and close before reading an oversized body; the answer is what counts.
    req.on('error', reject);
    if (options.body !== undefined) req.end(options.body);
    else req.end();
  });
}

/**
 * Writes the request exactly as given (for what an HTTP client will not send: no Host, two Host headers) and
 * reads until the host closes the connection or a moment passes.
 */
export function socketRequest(port: number, request: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('utf8');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    };
    const timer = setTimeout(finish, 1000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', finish);
    socket.on('error', reject);
    socket.write(request);
  });
}

/** Goes through the host's one-time launch address as a browser would; the cookie that lets the page load. */
export async function openSession(host: RunningHost): Promise<string> {
  const launch = new URL(host.launchUrl());
  const response = await rawRequest(host.port, { path: `${launch.pathname}${launch.search}` });
  const setCookie = response.headers['set-cookie']?.[0];
  if (response.status !== 303 || setCookie === undefined) throw new Error(`No session: ${response.status}`);
  return setCookie.split(';')[0]!;
}
