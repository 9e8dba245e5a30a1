/*
 * Covers the cached list of scene templates over an in-memory store: loading, damaged entries,
 * replacing, deleting and lookup by registration. Cases that change the list compare both sides,
 * the raw stored texts and the repository's current list, because each change must reach both.
 * Cases about loading alter the store afterwards to tell a cached answer from a fresh read.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../../platform/preferences-store';
import { Scene, SceneTemplate } from '../models/scene-models';
import { SceneTemplateRepository } from './scene-template-repository';

/**
 * The repository keeps its key private, so this copy must match it; the error patterns below
 * contain the same text.
 */
const KEY = 'scene_templates_v1';

/**
 * Parses the raw stored texts without going through the repository, so a change that reached only
 * the cache would show up.
 */
function stored(prefs: InMemoryPreferences): { id: string; bank: string; slot: number }[] {
  return (prefs.getStringList(KEY) ?? []).map(
    (text) => JSON.parse(text) as { id: string; bank: string; slot: number },
  );
}

function template(id: string, bank: string, slot: number, name = 'Scenes'): SceneTemplate {
  return new SceneTemplate({ id, bank, slot, name });
}

describe('SceneTemplateRepository', () => {
  it('loads an empty list when nothing is stored', async () => {
    const repo = new SceneTemplateRepository({ preferences: new InMemoryPreferences() });
    expect(repo.current).toEqual([]);
    expect(await repo.load()).toEqual([]);
    expect(repo.current).toEqual([]);
  });

  // The second entry is written by hand with a numeric bank and no name: it still loads, and the
  // bank 2 becomes the text "2". Emptying the store afterwards leaves the count at 2, as the
  // second load answers from the cache.
  it('loads stored templates in order and reads the store only once', async () => {
    const prefs = new InMemoryPreferences({
      [KEY]: {
        type: 'stringList',
        value: [
          JSON.stringify(template('a', '1', 1).toJson()),
          JSON.stringify({ id: 'b', bank: 2, slot: 3 }),
        ],
      },
    });
    const repo = new SceneTemplateRepository({ preferences: prefs });
    expect((await repo.load()).map((t) => [t.id, t.bank, t.slot])).toEqual([
      ['a', '1', 1],
      ['b', '2', 3],
    ]);
    await prefs.setStringList(KEY, []);
    expect((await repo.load()).length).toBe(2);
  });

  // The damaged text sits second, so the messages must name index 1, and the field as well where
  // one is at fault. The intact first entry is not kept either: the list stays empty, and a load
  // after the store is repaired succeeds.
  it.each([
    ['not JSON', /scene_templates_v1\[1\]: not JSON/],
    ['[1]', /scene_templates_v1\[1\]: not a JSON object/],
    ['{"id":"b","slot":"x"}', /scene_templates_v1\[1\]\.slot: /],
    ['{"name":"no id"}', /scene_templates_v1\[1\]\.id: /],
  ])('a damaged entry %j fails the load and leaves it unloaded', async (text, message) => {
    const prefs = new InMemoryPreferences({
      [KEY]: { type: 'stringList', value: [JSON.stringify(template('a', '1', 1).toJson()), text] },
    });
    const repo = new SceneTemplateRepository({ preferences: prefs });
    await expect(repo.load()).rejects.toThrow(message);
    expect(repo.current).toEqual([]);
    await prefs.setStringList(KEY, []);
    expect(await repo.load()).toEqual([]);
  });

  it('upsert replaces by id or by bank and slot, and moves the result to the end', async () => {
    const prefs = new InMemoryPreferences();
    const repo = new SceneTemplateRepository({ preferences: prefs });
    // Template c has bank "01", a different key from "1", so it survives when d takes bank "1"
    // slot 5 and pushes out a.
    await repo.saveAll([template('a', '1', 5), template('b', '1', 6), template('c', '01', 5)]);

    await repo.upsert(template('d', '1', 5)); // same bank and slot as a, other id
    expect(stored(prefs).map((t) => t.id)).toEqual(['b', 'c', 'd']);

    // Here id, bank and slot all match the existing b, which is removed once and added again at
    // the end, giving c, d, b.
    await repo.upsert(template('b', '1', 6, 'renamed'));
    expect(stored(prefs).map((t) => t.id)).toEqual(['c', 'd', 'b']);
    expect(repo.current.map((t) => t.name)).toEqual(['Scenes', 'Scenes', 'renamed']);
  });

  it('delete drops by id and writes the whole list', async () => {
    const prefs = new InMemoryPreferences();
    const repo = new SceneTemplateRepository({ preferences: prefs });
    await repo.saveAll([template('a', '1', 5), template('b', '1', 6)]);
    await repo.delete('a');
    expect(stored(prefs).map((t) => t.id)).toEqual(['b']);
    expect(repo.current.map((t) => t.id)).toEqual(['b']);
  });

  it('forRegistration matches bank text exactly and works on the cache', async () => {
    const repo = new SceneTemplateRepository({ preferences: new InMemoryPreferences() });
    // Asked before any load: the lookup is synchronous and sees only the cache, which is still
    // empty.
    expect(repo.forRegistration('1', 5)).toBeUndefined();
    // The "01" entry comes first on purpose; a lookup comparing banks as numbers would return a
    // for bank "1".
    await repo.saveAll([template('a', '01', 5), template('b', '1', 5)]);
    expect(repo.forRegistration('1', 5)?.id).toBe('b');
    expect(repo.forRegistration('01', 5)?.id).toBe('a');
    expect(repo.forRegistration('1', 6)).toBeUndefined();
  });

  it('stores scenes with the template', async () => {
    const prefs = new InMemoryPreferences();
    await new SceneTemplateRepository({ preferences: prefs }).saveAll([
      new SceneTemplate({ id: 't', scenes: [new Scene({ id: 's', name: 'Vers' })] }),
    ]);
    // A second repository on the same store has an empty cache, so the scene it returns must have
    // come through the stored text.
    const reread = await new SceneTemplateRepository({ preferences: prefs }).load();
    expect(reread[0]!.scenes[0]!.name).toBe('Vers');
  });
});
