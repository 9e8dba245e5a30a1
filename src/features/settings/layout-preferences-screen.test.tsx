import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ButtonAction } from '../../core/models/layout-models';
import {
  LAYOUT_PREFERENCE_KEYS,
  LayoutPreferencesRepository,
} from '../../core/storage/layout-preferences-repository';
import { LayoutPreferencesScreen } from './layout-preferences-screen';
import { createHarness, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';

async function showPreferences(harness: ScreenHarness, options: { pushed?: boolean } = {}) {
  renderScreen(harness, <LayoutPreferencesScreen appState={harness.appState} />, options);
  await screen.findByRole('heading', { name: 'Preferințe grid' });
  await act(async () => {});
}

function stepper(title: string) {
  const group = screen.getByRole('group', { name: title });
  const minus = within(group).getByRole('button', { name: 'Scade' }) as HTMLButtonElement;
  const plus = within(group).getByRole('button', { name: 'Crește' }) as HTMLButtonElement;
  const value = () => Number(group.querySelector('[aria-live]')?.textContent);
  return { minus, plus, value };
}

/** Presses until the button is disabled; the values passed on the way. */
function pressUntilDisabled(button: HTMLButtonElement, value: () => number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < 20 && !button.disabled; i += 1) {
    fireEvent.click(button);
    seen.push(value());
  }
  return seen;
}

describe('LayoutPreferencesScreen', () => {
  it('shows the sections and their texts once loaded', async () => {
    const harness = createHarness();
    await showPreferences(harness);
    for (const text of [
      'Transportul fix apare doar pe pagina marcată Live (sau prima pagină „Live”). Celelalte tab-uri nu primesc bara automat.',
      'Transport (bară fixă)',
      'Implicit 12 — butoane mici pe un rând',
      'Implicit dezactivat — mai mult spațiu pe rând',
      'Zonă conținut (derulabilă)',
      'Implicit 6 pe rând (8 dacă vrei dens) — icon + text lizibil',
      'Implicit 6 pe rând — mărește la 8 doar dacă încape textul',
      'Nume lungi — implicit 4 pe rând',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      ['Coloane transport', 'Tonuri / Voice', 'Style-uri', 'Registration'].map((t) => stepper(t).value()),
    ).toEqual([12, 6, 6, 4]);
  });

  it.each([
    ['Coloane transport', 12, 6, 16],
    ['Tonuri / Voice', 6, 4, 12],
    ['Style-uri', 6, 4, 12],
    ['Registration', 4, 2, 8],
  ])('steps "%s" from %i only between %i and %i', async (title, start, min, max) => {
    const harness = createHarness();
    await showPreferences(harness);
    const { minus, plus, value } = stepper(title);

    const up = pressUntilDisabled(plus, value);
    expect(up).toEqual(Array.from({ length: max - start }, (_, i) => start + i + 1));
    expect([plus.disabled, minus.disabled]).toEqual([true, false]);
    const down = pressUntilDisabled(minus, value);
    expect(down.at(-1)).toBe(min);
    expect(down).toHaveLength(max - min);
    expect([plus.disabled, minus.disabled]).toEqual([false, true]);
  });

  it('uses a change at once for the rest of the run without storing it; a restart reads the stored value', async () => {
    const harness = createHarness();
    await showPreferences(harness, { pushed: true });
    // The screens under this one (the live stage) redraw from the application state's notifications.
    let notified = 0;
    harness.appState.addListener(() => (notified += 1));
    const tones = stepper('Tonuri / Voice');
    fireEvent.click(tones.plus);
    fireEvent.click(tones.plus);
    fireEvent.click(screen.getByRole('switch', { name: 'Tempo + / Tempo -' }));
    expect(notified).toBe(3);

    fireEvent.click(screen.getByRole('button', { name: 'Înapoi' }));
    expect(await screen.findByText('home')).toBeTruthy();
    const inUse = harness.appState.layoutPreferences;
    expect(inUse.columnsForAction(new ButtonAction({ kind: 'tone', toneNumber: 3 }))).toBe(8);
    expect(inUse.transportIncludeTempo).toBe(true);
    expect(harness.store.getInt(LAYOUT_PREFERENCE_KEYS.toneColumns)).toBeUndefined();

    const afterRestart = new LayoutPreferencesRepository({ preferences: harness.preferences });
    await afterRestart.load();
    expect(afterRestart.toneColumns).toBe(6);
  });

  it.each(['Salvează', 'Salvează preferințe'])('"%s" stores all five preferences', async (label) => {
    const harness = createHarness();
    await showPreferences(harness);
    fireEvent.click(stepper('Registration').minus);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));

    expect(await screen.findByText('Preferințe grid salvate')).toBeTruthy();
    const keys = LAYOUT_PREFERENCE_KEYS;
    expect([
      harness.store.getInt(keys.transportColumns),
      harness.store.getInt(keys.toneColumns),
      harness.store.getInt(keys.styleColumns),
      harness.store.getInt(keys.registrationColumns),
      harness.store.getBool(keys.transportIncludeTempo),
    ]).toEqual([12, 6, 6, 3, false]);
  });

  it('offers saving while loading, and a save then keeps the stored values instead of the defaults', async () => {
    const harness = createHarness({
      holdPreferences: true,
      stored: { [LAYOUT_PREFERENCE_KEYS.toneColumns]: { type: 'int', value: 9 } },
    });
    await showPreferences(harness);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Salvează' }) as HTMLButtonElement;
    expect(save.disabled).toBe(false);

    fireEvent.click(save);
    await act(async () => harness.preferences.release());
    expect(await screen.findByText('Preferințe grid salvate')).toBeTruthy();
    expect(harness.store.getInt(LAYOUT_PREFERENCE_KEYS.toneColumns)).toBe(9);
    expect(stepper('Tonuri / Voice').value()).toBe(9);
  });

  it('shows why the preferences cannot be read instead of staying on the progress indicator', async () => {
    const harness = createHarness({ preferencesFailure: new Error('store unreadable') });
    await showPreferences(harness, { pushed: true });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('store unreadable');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Salvează' })));
    expect(
      await screen.findByText('Preferințele grid nu au putut fi salvate: store unreadable'),
    ).toBeTruthy();
  });
});
