import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  performerHarness,
  showApp,
  smallLayout,
  storedLayouts,
} from '../features/performer/performer-test-harness';
import { AppBootstrap } from './app-bootstrap';

// The failure screen's code cannot be fetched, as when the page went offline before the store failed.
vi.mock('./restore-failure', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('AppBootstrap without the failure screen', () => {
  // The stage a retry opens: its code awaited here, not raced against a query's timeout.
  beforeAll(() => import('../features/performer/performer-screen'));

  it('still ends its progress with the error and a way to try again', async () => {
    const harness = performerHarness({ stored: storedLayouts(smallLayout({ name: 'Revelion' })) });
    harness.preferences.failure = new Error('storage unavailable');
    showApp(harness, <AppBootstrap />);
    expect(await screen.findByText('storage unavailable')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    harness.preferences.failure = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Reîncearcă' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Revelion' })).toBeTruthy();
  });
});
