/*
 * Runs NodeFileSystem through the shared file system contract on a real temporary folder, then
 * checks the defaults used when no options are given. The contract receives helpers that make
 * files and links directly through Node, so its setup does not depend on the class under test.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../contracts/file-system-contract';
import { defaultDocumentsDirectory, NodeFileSystem } from './node-file-system';

fileSystemContract('NodeFileSystem', async () => {
  // Node returns backslashes on Windows, while the expected paths here are built with forward
  // slashes.
  const root = (await mkdtemp(join(tmpdir(), 'vornak-fs-'))).replace(/\\/g, '/');
  const documents = `${root}/Documents`;
  const executable = `${root}/app/vornak-arranger`;
  return {
    fileSystem: new NodeFileSystem({ documentsDirectory: documents, executablePath: executable }),
    root,
    expectedDocumentsDirectory: documents,
    expectedExecutablePath: executable,
    addFile: async (path, content) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, content);
    },
    // Windows makes junctions without special rights; both are links to listing.
    addLink: (path, target) => symlink(target, path, process.platform === 'win32' ? 'junction' : 'dir'),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});

describe('NodeFileSystem defaults', () => {
  it.each([
    ['Windows', 'win32', { USERPROFILE: 'C:\\Users\\Ana' }, 'C:/Users/Ana/Documents'],
    ['XDG folder', 'linux', { XDG_DOCUMENTS_DIR: '/data/Documente' }, '/data/Documente'],
    ['XDG folder below $HOME', 'linux', { XDG_DOCUMENTS_DIR: '$HOME/Documente' }, '/home/ana/Documente'],
    ['no XDG folder', 'linux', {}, '/home/ana/Documents'],
    ['macOS', 'darwin', {}, '/home/ana/Documents'],
  ] as const)('finds the documents folder (%s)', (_label, platform, env, expected) => {
    // Environment, platform and home are passed in, so each system's rule is tested on whatever
    // machine runs this.
    expect(defaultDocumentsDirectory(env, platform, '/home/ana')).toBe(expected);
  });

  it('names the entry script as the executable when not packaged', async () => {
    // Without options the path is derived from the running process, so only its form can be
    // checked.
    const path = await new NodeFileSystem().executablePath();
    expect(path.length).toBeGreaterThan(0);
    expect(path).not.toContain('\\');
  });
});
