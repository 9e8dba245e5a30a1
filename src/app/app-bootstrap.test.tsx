import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { KetronEventDriver } from '../drivers/ketron/ketron-event-driver';
import {
  performerHarness,
  showApp,
  smallLayout,
  storedLayouts,
} from '../features/performer/performer-test-harness';
import { AppBootstrap, FIRST_DRAWING_WAIT_MS, restoredFirstScreen } from './app-bootstrap';
import { MessageQueue } from './message-queue';
import type { LayoutTemplate } from '../core/models/layout-models';
import { preloadScreens } from '../test-support/preload-screens';
import { deferred } from '../test-support/screen-harness';

const heading = (name: string) => screen.findByRole('heading', { level: 1, name });

describe('AppBootstrap', () => {
  beforeAll(preloadScreens);

  it('shows only a progress indicator while the session is restored', () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout()) });
    showApp(harness, <AppBootstrap />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('opens the setup wizard on a first start, the driver keeping the default channel map', async () => {
    const harness = performerHarness();
    const { container } = showApp(harness, <AppBootstrap />);
    expect(await heading('Configurare inițială')).toBeTruthy();
    expect(harness.appState.layout).toBeUndefined();
    expect(harness.appState.driver.map.registration).toBe(16);
    // Replaced: the start screen cannot be returned to.
    expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  it.each([
    ['a brand with a driver', 'ketron_event', true],
    ['a brand without one', 'brand_unknown', false],
  ])('restores the active layout of %s and opens the performer screen', async (_case, brandId, replaced) => {
    const older = smallLayout({ id: 'older', name: 'Alt layout' });
    const active = smallLayout({ id: 'active', name: 'Concert', brandId });
    const harness = performerHarness({ stored: storedLayouts(older, active) });
    const before = harness.appState.driver;
    const { container } = showApp(harness, <AppBootstrap />);
    expect(await heading('Concert')).toBeTruthy();
    expect(harness.appState.layout?.id).toBe('active');
    expect(harness.appState.driver).toBeInstanceOf(KetronEventDriver);
    expect(harness.appState.driver !== before).toBe(replaced);
    expect(container.querySelectorAll('[data-screen]')).toHaveLength(1);
    // Installed without being stored again: the saved list keeps its order.
    expect(
      harness.store.getStringList('saved_layouts')!.map((text) => (JSON.parse(text) as { id: string }).id),
    ).toEqual(['older', 'active']);
  });

  it('draws the restored stage at once: no second progress indicator, no stage without its layout first', async () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout({ name: 'Concert' })) });
    // Every element drawn meanwhile, also those taken away again: a removed one keeps what it showed.
    const added: Element[] = [];
    const removed: Element[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) added.push(node);
        for (const node of record.removedNodes) if (node instanceof Element) removed.push(node);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    showApp(harness, <AppBootstrap />);
    expect(await heading('Concert')).toBeTruthy();
    observer.disconnect();
    const spinners = new Set(
      [...added, ...removed].flatMap((node) => [
        ...(node.matches('[role="progressbar"]') ? [node] : []),
        ...node.querySelectorAll('[role="progressbar"]'),
      ]),
    );
    expect(spinners.size).toBe(1);
    expect(removed.some((node) => node.textContent?.includes('Niciun layout activ'))).toBe(false);
    expect(document.querySelector('[data-button-id="style-pop"]')).not.toBeNull();
  });

  it('opens the active layout past a damaged one, names the damaged one and where it is kept', async () => {
    const stored = storedLayouts(smallLayout({ name: 'Revelion' }));
    const damaged = ['{"id": 7, "name": "Vechi"}', ...(stored.saved_layouts!.value as string[])];
    const harness = performerHarness({
      stored: { ...stored, saved_layouts: { type: 'stringList', value: damaged } },
    });
    harness.preferences.location = () =>
      Promise.resolve('/home/ana/.config/vornak-arranger/preferences.json');
    showApp(harness, <AppBootstrap />);
    expect(await heading('Revelion')).toBeTruthy();
    const message = await screen.findByText(/Layout-ul salvat „Vechi” \(nr\. 1\) nu poate fi citit/);
    expect(message.textContent).toContain('/home/ana/.config/vornak-arranger/preferences.json');
    expect(message.textContent).toContain('saved_layouts[0]: id');
    expect(harness.store.getStringList('saved_layouts')).toEqual(damaged);
  });

  it('offers the layouts that read when the active one does not, keeping the damaged text', async () => {
    const stored = storedLayouts(smallLayout({ id: 'other', name: 'Nuntă' }));
    const bad = JSON.stringify({ ...smallLayout({ id: 'active', name: 'Concert' }).toJson(), pages: 3 });
    const damaged = [...(stored.saved_layouts!.value as string[]), bad];
    const harness = performerHarness({
      stored: {
        saved_layouts: { type: 'stringList', value: damaged },
        active_layout_id: { type: 'string', value: 'active' },
      },
    });
    showApp(harness, <AppBootstrap />);
    expect(await screen.findByText('Layout-ul activ nu poate fi citit.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Datele salvate au rămas neatinse.')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('„Concert” (nr. 2)');
    expect(screen.getByRole('alert').textContent).toContain('în memoria acestui browser');

    fireEvent.click(screen.getByRole('button', { name: 'Deschide „Nuntă”' }));
    expect(await heading('Nuntă')).toBeTruthy();
    await waitFor(() => expect(harness.store.getString('active_layout_id')).toBe('other'));
    // Saved again as the active one; the damaged entry keeps its text.
    expect(harness.store.getStringList('saved_layouts')).toContain(bad);
  });

  it('shows why the store cannot be read and offers the wizard, touching nothing stored', async () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout()) });
    harness.preferences.failure = new Error('Fișierul de setări /x/preferences.json nu poate fi citit');
    showApp(harness, <AppBootstrap />);
    expect(await screen.findByText('Layout-urile salvate nu au putut fi citite.')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('/x/preferences.json');
    harness.preferences.failure = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Deschide wizard-ul' }));
    expect(await heading('Configurare inițială')).toBeTruthy();
  });

  it('tries again on request once the store can be read', async () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout({ name: 'Revelion' })) });
    harness.preferences.failure = new Error('storage unavailable');
    showApp(harness, <AppBootstrap />);
    expect(await screen.findByText('storage unavailable')).toBeTruthy();
    harness.preferences.failure = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Reîncearcă' }));
    expect(await heading('Revelion')).toBeTruthy();
  });

  it('restores from a read started before it was drawn, and a retry reads the store anew', async () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout({ name: 'Revelion' })) });
    const reading = Promise.reject(new Error('read before drawing failed'));
    reading.catch(() => undefined);
    showApp(harness, <AppBootstrap reading={reading} />);
    expect(await screen.findByText('read before drawing failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reîncearcă' }));
    expect(await heading('Revelion')).toBeTruthy();
  });

  it('installs the layout with the default columns when the grid preferences cannot be read', async () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout({ name: 'Revelion' })) });
    const original = harness.appState.layoutPreferences.load.bind(harness.appState.layoutPreferences);
    harness.appState.layoutPreferences.load = () => Promise.reject(new Error('preferences unreadable'));
    showApp(harness, <AppBootstrap />);
    expect(await heading('Revelion')).toBeTruthy();
    await waitFor(() => expect(harness.appState.layout?.name).toBe('Revelion'));
    harness.appState.layoutPreferences.load = original;
  });
});

describe('restoredFirstScreen', () => {
  beforeAll(preloadScreens);

  const firstScreenOf = (
    harness: ReturnType<typeof performerHarness>,
    reading: Promise<LayoutTemplate | undefined>,
  ) => restoredFirstScreen(harness.appState, reading, { ...harness.services, messages: new MessageQueue() });

  it('installs a session read in time, so that the stage is the first drawing, with no progress shown', async () => {
    const harness = performerHarness({
      stored: storedLayouts(smallLayout({ id: 'older', name: 'Alt' }), smallLayout({ name: 'Revelion' })),
    });
    const first = await firstScreenOf(harness, harness.appState.templates.loadActiveLayout());
    expect(harness.appState.layout?.name).toBe('Revelion');
    showApp(harness, first);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Revelion' })).toBeTruthy();
    // Not stored again.
    expect(harness.store.getStringList('saved_layouts')).toHaveLength(2);
  });

  it('names a damaged stored layout once the stage it opens past has been drawn', async () => {
    const stored = storedLayouts(smallLayout({ name: 'Revelion' }));
    const damaged = ['{"id": 7, "name": "Vechi"}', ...(stored.saved_layouts!.value as string[])];
    const harness = performerHarness({
      stored: { ...stored, saved_layouts: { type: 'stringList', value: damaged } },
    });
    const shown: string[] = [];
    const first = await restoredFirstScreen(harness.appState, harness.appState.templates.loadActiveLayout(), {
      ...harness.services,
      messages: { showMessage: (text) => void shown.push(text) },
    });
    expect(first).toBeDefined();
    await harness.timers.advance(0);
    await waitFor(() =>
      expect(shown.join('\n')).toMatch(/Layout-ul salvat „Vechi” \(nr\. 1\) nu poate fi citit/),
    );
  });

  it.each([
    ['no stored layout', () => Promise.resolve(undefined)],
    ['a read that fails', () => Promise.reject(new Error('storage unavailable'))],
  ])('leaves %s to the bootstrap screen', async (_case, read) => {
    const harness = performerHarness();
    expect(await firstScreenOf(harness, read())).toBeUndefined();
    expect(harness.appState.layout).toBeUndefined();
  });

  it('leaves a read slower than its wait to the bootstrap screen, and installs nothing when it arrives', async () => {
    const harness = performerHarness();
    const read = deferred<LayoutTemplate | undefined>();
    const first = firstScreenOf(harness, read.promise);
    await harness.timers.advance(FIRST_DRAWING_WAIT_MS);
    expect(await first).toBeUndefined();
    read.resolve(smallLayout({ name: 'Revelion' }));
    await harness.timers.advance(1);
    expect(harness.appState.layout).toBeUndefined();
  });
});
