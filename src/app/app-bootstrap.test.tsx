import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { KetronEventDriver } from '../drivers/ketron/ketron-event-driver';
import {
  performerHarness,
  showApp,
  smallLayout,
  storedLayouts,
} from '../features/performer/performer-test-harness';
import { AppBootstrap } from './app-bootstrap';
import { preloadScreens } from '../test-support/preload-screens';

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

  it('shows why the stored layouts cannot be read and offers the wizard, touching nothing stored', async () => {
    const stored = storedLayouts(smallLayout());
    const damaged = [...(stored.saved_layouts!.value as string[]), '{"id": 7}'];
    const harness = performerHarness({
      stored: { ...stored, saved_layouts: { type: 'stringList', value: damaged } },
    });
    showApp(harness, <AppBootstrap />);
    expect(await screen.findByText('Layout-urile salvate nu au putut fi citite.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Datele salvate au rămas neatinse.')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('saved_layouts[1]');

    fireEvent.click(screen.getByRole('button', { name: 'Deschide wizard-ul' }));
    expect(await heading('Configurare inițială')).toBeTruthy();
    expect(harness.store.getStringList('saved_layouts')).toEqual(damaged);
    expect(harness.store.getString('active_layout_id')).toBe(stored.active_layout_id!.value);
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

  it('opens the performer screen and says so when installing the layout fails', async () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout({ name: 'Revelion' })) });
    // The layout is read; the grid preferences that installing waits for are not.
    const original = harness.appState.layoutPreferences.load.bind(harness.appState.layoutPreferences);
    harness.appState.layoutPreferences.load = () => Promise.reject(new Error('preferences unreadable'));
    showApp(harness, <AppBootstrap />);
    expect(
      await screen.findByText('Layout-ul activ nu a putut fi instalat: preferences unreadable'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Niciun layout activ')).toBeTruthy());
    harness.appState.layoutPreferences.load = original;
  });
});
