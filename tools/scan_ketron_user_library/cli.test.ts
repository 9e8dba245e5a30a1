import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UserLibraryCatalog } from '../../src/core/models/user-library-models';
import { main } from './cli';

const folders: string[] = [];
afterEach(async () => {
  while (folders.length > 0) await rm(folders.pop()!, { recursive: true, force: true });
});

async function tree(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'scan-tool-'));
  folders.push(root);
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  return root;
}

async function run(args: string[], cwd: string) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, {
    stdout: (t) => void (stdout += t),
    stderr: (t) => void (stderr += t),
    cwd,
  });
  return { code, stdout, stderr };
}

const readCatalog = async (path: string) =>
  UserLibraryCatalog.fromJson(JSON.parse(await readFile(path, 'utf8')));

describe('scan_ketron_user_library', () => {
  it('writes both library files from the folders, naming the source as typed', async () => {
    const root = await tree({
      'stick/REGISTRATION/BANK2/Pop/[0003]Song @96.srg': '\x00/media/STYLES/POP/012#&Pop Ballad.KST\x00',
      'stick/PERFORMANCE/SET2/05#&Intro.KST': 'x',
    });
    const result = await run(['stick', '--out', 'out'], root);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const registrations = await readCatalog(join(root, 'out/ketron_event_user_registrations.json'));
    expect(registrations.source).toBe('stick/REGISTRATION');
    expect(registrations.items.map((item) => [item.id, item.tempo, item.styleRef])).toEqual([
      ['reg-b2-pop-s3', 96, 'Pop Ballad'],
    ]);
    const performances = await readCatalog(join(root, 'out/ketron_event_user_performance.json'));
    expect(performances.items.map((item) => [item.id, item.kind, item.channel, item.program])).toEqual([
      ['perf-set2-p05', 'performance', 39, 4],
    ]);
  });

  it('leaves the file of a missing folder unchanged', async () => {
    const root = await tree({
      'stick/REGISTRATION/[0001]One.srg': 'x',
      'out/ketron_event_user_performance.json': '{"source":"kept","items":[]}',
    });
    const result = await run(['stick', '--out', 'out'], root);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Performance folder not found');
    expect(await readFile(join(root, 'out/ketron_event_user_performance.json'), 'utf8')).toBe(
      '{"source":"kept","items":[]}',
    );
  });

  it.each([
    [['nowhere'], 1, 'is not a folder'],
    [['empty'], 1, 'no REGISTRATION or PERFORMANCE folder in empty'],
    [['a', 'b'], 2, 'more than one folder'],
    [['--out'], 2, '--out needs a folder'],
  ])('refuses %j', async (args, code, message) => {
    const root = await tree({ 'empty/registration/[0001]lower-case folder.srg': 'x' });
    const result = await run(args, root);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
  });
});
