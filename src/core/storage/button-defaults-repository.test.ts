import { describe, expect, it } from 'vitest';
import { InMemoryPreferences, type PreferenceValue } from '../../platform/preferences-store';
import { ButtonDefaultsRepository } from './button-defaults-repository';

const int = (value: number): PreferenceValue => ({ type: 'int', value });

describe('ButtonDefaultsRepository', () => {
  it.each([
    [{}, 1, 1],
    [{ default_button_w: int(3), default_button_h: int(2) }, 3, 2],
    [{ default_button_w: int(0), default_button_h: int(9) }, 1, 4],
  ])('loads %j as %i × %i', async (stored, width, height) => {
    const repo = new ButtonDefaultsRepository({ preferences: new InMemoryPreferences(stored) });
    await repo.load();
    expect([repo.width, repo.height]).toEqual([width, height]);
  });

  it('save clamps, stores and writes both keys', async () => {
    const prefs = new InMemoryPreferences({ default_button_w: int(2) });
    const repo = new ButtonDefaultsRepository({ preferences: prefs });
    await repo.save(0, 9);
    expect([repo.width, repo.height]).toEqual([1, 4]);
    expect([prefs.getInt('default_button_w'), prefs.getInt('default_button_h')]).toEqual([1, 4]);
    await repo.load();
    expect(repo.width).toBe(1);
  });

  it('a failed write reaches the caller', async () => {
    const prefs = new InMemoryPreferences();
    prefs.writeError = new Error('disk full');
    const repo = new ButtonDefaultsRepository({ preferences: prefs });
    await expect(repo.save(2, 2)).rejects.toThrow('disk full');
  });
});
