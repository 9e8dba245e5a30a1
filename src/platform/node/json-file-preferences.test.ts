/*
 * Runs JsonFilePreferences against real files, first through the shared preferences contract and
 * then through cases that only a file on disk can show. These cover the exact JSON written,
 * damaged or outside-edited files, and writers killed in the middle of a write. Each test works in
 * its own temporary folder, recorded in one shared list that is emptied after each test. Checks
 * usually go through a new instance or a raw read of the file, so they prove what reached the disk
 * and not what one instance holds in memory.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { preferencesContract } from '../contracts/preferences-contract';
import { writeFileAtomic } from './atomic-write.mjs';
import { JsonFilePreferences, PreferencesFileError } from './json-file-preferences';

const folders: string[] = [];
async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'vornak-prefs-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so no later test tries to remove
  // them again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

preferencesContract('JsonFilePreferences', async () => {
  // The settings folder does not exist yet: opening must treat the missing file as empty, and the
  // first write must create the folder.
  const path = join(await tempFolder(), 'settings', 'preferences.json');
  // The writer looks at this flag on each call, so failWrites also affects a store that is already
  // open.
  let failing = false;
  // A disk that refuses the write (full, gone) while the file itself stays as it was.
  const writeFile = (target: string, data: string) =>
    failing ? Promise.reject(new Error('ENOSPC: no space left on device')) : writeFileAtomic(target, data);
  return {
    preferences: new JsonFilePreferences({ path, writeFile }),
    // A separate instance shares no memory with the first, so it sees only what was really saved.
    reopen: () => Promise.resolve(new JsonFilePreferences({ path })),
    failWrites: () => {
      failing = true;
      return Promise.resolve();
    },
  };
});

describe('JsonFilePreferences', () => {
  it('writes the documented file format and leaves no temporary file behind', async () => {
    const folder = await tempFolder();
    const path = join(folder, 'preferences.json');
    const store = await new JsonFilePreferences({ path }).instance();
    await store.setStringList('saved_layouts', ['{"id":"a"}']);
    await store.setInt('grid_tone_columns', 8);
    // On an ordinary object this key would set the prototype and vanish from the JSON. The
    // expected object uses a computed key for the same reason: that makes it an own property.
    await store.setBool('__proto__', true);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({
      version: 1,
      values: {
        saved_layouts: { type: 'stringList', value: ['{"id":"a"}'] },
        grid_tone_columns: { type: 'int', value: 8 },
        ['__proto__']: { type: 'bool', value: true },
      },
    });
    expect(await readdir(folder)).toEqual(['preferences.json']);
    expect((await new JsonFilePreferences({ path }).instance()).getBool('__proto__')).toBe(true);
  });

  it.each([
    ['broken JSON', '{"version":1,"values":{'],
    ['an empty file', ''],
    ['a list', '[]'],
    ['a newer version', '{"version":2,"values":{}}'],
    ['an unknown type', '{"version":1,"values":{"k":{"type":"float","value":1.5}}}'],
    ['a value of the wrong type', '{"version":1,"values":{"grid_tone_columns":{"type":"int","value":"8"}}}'],
  ])('refuses to open %s, naming the file, and never overwrites it', async (_label, content) => {
    const path = join(await tempFolder(), 'preferences.json');
    await writeFile(path, content);
    const preferences = new JsonFilePreferences({ path });
    const error: unknown = await preferences.instance().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferencesFileError);
    expect((error as Error).message).toContain(path);
    // A failed open is not remembered as final: the second call reads the file again and must
    // refuse it again.
    await expect(preferences.instance()).rejects.toThrow(PreferencesFileError);
    expect(await readFile(path, 'utf8')).toBe(content);
  });

  it('opens once the damaged file has been repaired', async () => {
    const path = join(await tempFolder(), 'preferences.json');
    await writeFile(path, '{');
    const preferences = new JsonFilePreferences({ path });
    await expect(preferences.instance()).rejects.toThrow(PreferencesFileError);
    // The same instance is kept on purpose, since the repair must be noticed without a restart.
    await writeFile(path, '{"version":1,"values":{"active_layout_id":{"type":"string","value":"x"}}}');
    expect((await preferences.instance()).getString('active_layout_id')).toBe('x');
  });

  it('reads a file that begins with a byte-order mark', async () => {
    const path = join(await tempFolder(), 'preferences.json');
    // Reading as UTF-8 keeps the mark as the first character, and JSON.parse would reject it
    // unless it is cut off first.
    await writeFile(path, '\uFEFF{"version":1,"values":{"active_layout_id":{"type":"string","value":"x"}}}');
    expect((await new JsonFilePreferences({ path }).instance()).getString('active_layout_id')).toBe('x');
  });

  it('reads the file again after someone else changed it, and writes nothing over a file damaged meanwhile', async () => {
    const path = join(await tempFolder(), 'preferences.json');
    const preferences = new JsonFilePreferences({ path });
    const store = await preferences.instance();
    await store.setString('active_layout_id', 'a');
    const fixed = '{"version":1,"values":{"active_layout_id":{"type":"string","value":"fixed"}}}';
    await writeFile(path, fixed);
    expect((await preferences.instance()).getString('active_layout_id')).toBe('fixed');
    // The first open counts as read 1 even though the file is missing. The store's own write only
    // updates its remembered stamp, so the outside edit causes read 2.
    expect(preferences.generation).toBe(2);

    await writeFile(path, '{"version":1,');
    // This call is also what records the damage that the next write is refused with. The s flag
    // lets the pattern match across line breaks.
    await expect(preferences.instance()).rejects.toThrow(/nu este JSON valid.*redenumește-l/s);
    // Even through a store obtained before the damage: the player's file is never overwritten.
    await expect(store.setString('active_layout_id', 'b')).rejects.toThrow(PreferencesFileError);
    expect(await readFile(path, 'utf8')).toBe('{"version":1,');
  });

  it('leaves either the old or the new file when the writing process is killed mid-write', async () => {
    const path = join(await tempFolder(), 'preferences.json');
    const child = fileURLToPath(new URL('./test-fixtures/crash-writer.mjs', import.meta.url));
    const seen = new Set<number>();
    for (let run = 0; run < 20; run += 1) {
      // Each run starts a million higher, so run 3 starts at 3000000 and a smaller number read
      // back would be left over from an earlier run.
      const first = run * 1_000_000;
      const writer = spawn(process.execPath, [child, path, String(first)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        writer.on('exit', (_code, signal) => resolve(signal)),
      );
      // The kill must not come before the writer reports its first write, or there might be no
      // file to check. Once resolved, the later exit can no longer reject this promise.
      await new Promise<void>((resolve, reject) => {
        writer.stdout.once('data', () => resolve());
        writer.once('exit', () => reject(new Error('writer exited before its first write')));
      });
      // A random wait of under 40 ms spreads the kills over different moments of a write.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 40));
      writer.kill('SIGKILL');
      // Any other result would mean the writer ended by itself and the run tested no interruption.
      expect(await exited).toBe('SIGKILL');

      const store = await new JsonFilePreferences({ path }).instance();
      const seq = store.getInt('seq');
      expect(seq).toBeGreaterThanOrEqual(first);
      const big = store.getString('big') ?? '';
      // The length is checked by itself because the next comparison builds its text from
      // big.length, so an empty string would pass it.
      expect(big.length).toBe(1_500_000);
      // The filler repeats the last digit of seq: 3000007 goes with 1,500,000 sevens. A file
      // mixing two writes would break that match.
      expect(big).toBe(String((seq ?? 0) % 10).repeat(big.length));
      seen.add(seq ?? -1);
    }
    // Twenty different numbers show that each run's own data was read back.
    expect(seen.size).toBe(20);
    // Opening again clears the temporary files the killed writers left behind.
    await new JsonFilePreferences({ path }).instance();
    expect(await readdir(dirname(path))).toEqual(['preferences.json']);
  }, 60_000);
});
