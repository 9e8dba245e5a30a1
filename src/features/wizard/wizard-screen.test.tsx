import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LayoutTemplate } from '../../core/models/layout-models';
import { DEMO_TEMPLATE_PATH, TEST_KIT_TEMPLATE_PATH } from '../../core/storage/template-repository';
import { isUuidV4 } from '../../core/util/uuid';
import { createHarness, deferred, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';
import { WizardScreen } from './wizard-screen';

// Tests run from the project folder; the starters are the shipped assets themselves.
const starterText = (path: string) => readFileSync(resolve('public', path), 'utf8');
const STARTERS = {
  [DEMO_TEMPLATE_PATH]: starterText(DEMO_TEMPLATE_PATH),
  [TEST_KIT_TEMPLATE_PATH]: starterText(TEST_KIT_TEMPLATE_PATH),
};
const starter = (path: keyof typeof STARTERS) => LayoutTemplate.fromJson(JSON.parse(STARTERS[path]));

function wizardHarness(): ScreenHarness {
  return createHarness({ assets: STARTERS });
}

async function showWizard(harness: ScreenHarness, options: { pushed?: boolean; cancellable?: boolean } = {}) {
  const result = renderScreen(
    harness,
    <WizardScreen
      appState={harness.appState}
      performerScreen={() => <p>performer</p>}
      cancellable={options.cancellable}
    />,
    options,
  );
  await screen.findByRole('heading', { name: 'Configurare inițială' });
  return result;
}

function mainButton(): HTMLButtonElement {
  return screen.getByTestId('wizard-next') as HTMLButtonElement;
}

function radio(name: RegExp | string): HTMLInputElement {
  return screen.getByRole('radio', { name }) as HTMLInputElement;
}

function nameField(): HTMLInputElement {
  return screen.getByRole('textbox', { name: 'Nume set live' }) as HTMLInputElement;
}

async function goToLastStep() {
  fireEvent.click(mainButton());
  fireEvent.click(mainButton());
  await screen.findByRole('heading', { name: 'Nume layout & șablon' });
}

/** The screen under the wizard is the one shown: the wizard has gone. */
async function waitForHome() {
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Configurare inițială' })).toBeNull());
  expect(screen.getByText('home')).toBeTruthy();
}

async function finish() {
  await act(async () => fireEvent.click(mainButton()));
}

describe('WizardScreen', () => {
  it('walks forward through three steps with their defaults, "Creează interfața" only on the last', async () => {
    const harness = wizardHarness();
    await showWizard(harness);
    const reached = () =>
      [...screen.getByTestId('wizard-progress').children].map((segment) =>
        segment.getAttribute('data-reached'),
      );

    expect(screen.getByRole('heading', { name: 'Alege aranjorul' })).toBeTruthy();
    expect(radio(/Ketron Event/).checked).toBe(true);
    expect(screen.getByText('ketron_event')).toBeTruthy();
    expect([mainButton().textContent, reached()]).toEqual(['Continuă', ['true', 'false', 'false']]);

    fireEvent.click(mainButton());
    expect(screen.getByRole('heading', { name: 'Conexiune MIDI' })).toBeTruthy();
    expect(radio('USB MIDI (recomandat — latență minimă)').checked).toBe(true);
    expect([radio('Bluetooth BLE MIDI').checked, radio('Auto-detectare').checked]).toEqual([false, false]);
    expect([mainButton().textContent, reached()]).toEqual(['Continuă', ['true', 'true', 'false']]);

    fireEvent.click(mainButton());
    expect(screen.getByRole('heading', { name: 'Nume layout & șablon' })).toBeTruthy();
    expect(nameField().value).toBe('Ketron Event Live');
    expect(radio('Demo Live (Transport + Styles)').checked).toBe(true);
    expect(screen.getByText('4 pagini: Transport, Tonuri, Style, Registration')).toBeTruthy();
    expect([mainButton().textContent, reached()]).toEqual(['Creează interfața', ['true', 'true', 'true']]);
  });

  it('with every default creates and stores the demo layout, then replaces itself by the performer screen', async () => {
    const harness = wizardHarness();
    await showWizard(harness);
    await goToLastStep();
    await finish();

    expect(await screen.findByText('performer')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Configurare inițială' })).toBeNull();
    const layout = harness.appState.layout!;
    const demo = starter(DEMO_TEMPLATE_PATH);
    expect([layout.name, layout.brandId, layout.connection.type, layout.schemaVersion]).toEqual([
      'Ketron Event Live',
      'ketron_event',
      'usb',
      1,
    ]);
    expect(layout.pages.map((page) => page.id)).toEqual(demo.pages.map((page) => page.id));
    expect(isUuidV4(layout.id) && layout.id !== demo.id).toBe(true);
    expect((await harness.appState.templates.loadActiveLayout())?.id).toBe(layout.id);
  });

  it('takes the chosen connection type and the test kit, whose name stays when the demo is chosen again', async () => {
    const harness = wizardHarness();
    await showWizard(harness);
    fireEvent.click(mainButton());
    fireEvent.click(radio('Bluetooth BLE MIDI'));
    fireEvent.click(mainButton());

    fireEvent.click(radio(/Test Kit/));
    expect(nameField().value).toBe('Ketron Event — Test Kit');
    fireEvent.click(radio('Demo Live (Transport + Styles)'));
    expect(nameField().value).toBe('Ketron Event — Test Kit');
    fireEvent.click(radio(/Test Kit/));
    await finish();

    await screen.findByText('performer');
    const layout = harness.appState.layout!;
    expect([layout.name, layout.connection.type]).toEqual(['Ketron Event — Test Kit', 'ble']);
    expect(layout.pages.map((page) => page.id)).toEqual(
      starter(TEST_KIT_TEMPLATE_PATH).pages.map((page) => page.id),
    );
  });

  it.each([
    ['   ', 'Ketron Event Live'],
    ['  Nunta Ana \t', 'Nunta Ana'],
  ])('stores the name %j as %j', async (typed, stored) => {
    const harness = wizardHarness();
    await showWizard(harness);
    await goToLastStep();
    fireEvent.change(nameField(), { target: { value: typed } });
    await finish();
    await screen.findByText('performer');
    expect((await harness.appState.templates.loadActiveLayout())?.name).toBe(stored);
  });

  it('creates a new layout with a new id on every run, even with the same name', async () => {
    const harness = wizardHarness();
    for (let run = 0; run < 2; run += 1) {
      const { unmount } = await showWizard(harness);
      await goToLastStep();
      await finish();
      await screen.findByText('performer');
      unmount();
    }
    const saved = await harness.appState.templates.loadSavedLayouts();
    expect(saved.map((layout) => layout.name)).toEqual(['Ketron Event Live', 'Ketron Event Live']);
    expect(new Set(saved.map((layout) => layout.id)).size).toBe(2);
  });

  it('is busy while the starter loads, and leaves its busy state with a message when it cannot be loaded', async () => {
    const harness = wizardHarness();
    const loading = deferred<string>();
    vi.spyOn(harness.assets, 'loadText').mockReturnValueOnce(loading.promise);
    await showWizard(harness);
    await goToLastStep();
    await finish();

    expect(mainButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Se creează' })).toBeTruthy();
    await act(async () => loading.reject(new Error('asset missing')));

    expect(await screen.findByText('Șablonul de pornire nu a putut fi încărcat: asset missing')).toBeTruthy();
    expect([mainButton().disabled, mainButton().textContent]).toEqual([false, 'Creează interfața']);
    expect(harness.appState.layout).toBeUndefined();
    expect(await harness.appState.templates.loadSavedLayouts()).toEqual([]);
  });

  it('plays the new layout when it cannot be stored, saying it will be gone at the next start', async () => {
    // A damaged or full store fails every retry the same way: staying in the wizard would be a dead end.
    const harness = wizardHarness();
    await showWizard(harness);
    await goToLastStep();
    harness.store.writeError = new Error('quota exceeded');
    await finish();
    expect(
      await screen.findByText(
        'Layout-ul nu a putut fi salvat: quota exceeded. Îl poți folosi acum, dar nu va mai fi la următoarea pornire.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('performer')).toBeTruthy();
    expect(harness.appState.layout?.name).toBe('Ketron Event Live');
    expect(harness.store.getStringList('saved_layouts')).toBeUndefined();
  });

  it('plays the new layout over a settings file that cannot be read, with the file and the remedy', async () => {
    const damaged = new Error(
      'Fișierul de setări /home/ana/.config/vornak-arranger/preferences.json nu poate fi citit: nu este JSON valid. ' +
        'A fost lăsat neschimbat; redenumește-l sau pune în locul lui o copie bună',
    );
    const harness = createHarness({ assets: STARTERS, preferencesFailure: damaged });
    await showWizard(harness);
    await goToLastStep();
    await finish();
    const message = await screen.findByText(/^Layout-ul nu a putut fi salvat: Fișierul de setări/);
    expect(message.textContent).toContain('preferences.json');
    expect(message.textContent).toContain('redenumește-l');
    expect(screen.getByText('performer')).toBeTruthy();
    expect(harness.appState.layout?.name).toBe('Ketron Event Live');
  });

  it('stays, saying why, when the new layout cannot even be installed', async () => {
    const harness = wizardHarness();
    await showWizard(harness);
    await goToLastStep();
    vi.spyOn(harness.appState, 'setLayout').mockRejectedValueOnce(new Error('not installed'));
    await finish();
    expect(await screen.findByText('Layout-ul nu a putut fi creat: not installed')).toBeTruthy();
    expect(screen.queryByText('performer')).toBeNull();
    expect(harness.appState.layout).toBeUndefined();
    expect(mainButton().disabled).toBe(false);
  });

  it('creates nothing when left while the starter is still loading', async () => {
    const harness = wizardHarness();
    const loading = deferred<string>();
    vi.spyOn(harness.assets, 'loadText').mockReturnValueOnce(loading.promise);
    await showWizard(harness, { pushed: true });
    await goToLastStep();
    await finish();

    act(() => window.history.back());
    await waitForHome();
    await act(async () => loading.resolve(STARTERS[DEMO_TEMPLATE_PATH]));
    expect(harness.appState.layout).toBeUndefined();
    expect(await harness.appState.templates.loadSavedLayouts()).toEqual([]);
    expect(screen.queryByText('performer')).toBeNull();
  });

  it('on a first start offers no way out but finishing', async () => {
    await showWizard(wizardHarness());
    expect(screen.queryByRole('button', { name: 'Anulează' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Înapoi' })).toBeNull();
  });

  describe('opened over the performer screen', () => {
    const installed = starter(TEST_KIT_TEMPLATE_PATH);

    async function overPerformer() {
      const harness = wizardHarness();
      await harness.appState.setLayout(installed, { persist: true });
      const before = harness.appState.layout;
      const saved = harness.store.getStringList('saved_layouts');
      await showWizard(harness, { pushed: true, cancellable: true });
      await goToLastStep();
      const unchanged = async () => {
        await waitForHome();
        expect(harness.appState.layout).toBe(before);
        expect(harness.store.getStringList('saved_layouts')).toEqual(saved);
      };
      return { harness, unchanged };
    }

    it.each<[string, () => void]>([
      ['"Anulează"', () => fireEvent.click(screen.getByRole('button', { name: 'Anulează' }))],
      ['back', () => window.history.back()],
    ])('%s returns to it with the installed layout unchanged', async (_, leave) => {
      const { unchanged } = await overPerformer();
      act(leave);
      await unchanged();
      expect(screen.queryByText('performer')).toBeNull();
    });

    it('returns to it once the new layout is made, which the performer then shows', async () => {
      const { harness } = await overPerformer();
      await finish();
      await waitForHome();
      expect(screen.queryByText('performer')).toBeNull();
      expect(harness.appState.layout?.name).toBe('Ketron Event Live');
      expect(harness.appState.layout?.id).not.toBe(installed.id);
    });
  });
});
