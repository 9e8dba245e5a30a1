import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InMemoryAssetLoader } from '../platform/asset-loader';
import { FakeMidiAccess } from '../platform/midi-access';
import { InMemoryPreferences } from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { useNavigation } from './navigation';
import { useMessages } from './snackbar';
import { deriveDarkScheme } from './theme';
import { APP_TITLE, VornakArrangerApp, useServices, type AppServices } from './vornak-arranger-app';

function services(): AppServices {
  return {
    preferences: new InMemoryPreferences(),
    assets: new InMemoryAssetLoader(),
    midiAccess: new FakeMidiAccess(),
    timers: new FakeTimers(),
  };
}

describe('VornakArrangerApp', () => {
  it('gives the first screen the services, the navigation and the messages, under the dark theme', () => {
    const given = services();
    let seen: AppServices | undefined;
    function First() {
      seen = useServices();
      const navigation = useNavigation();
      const messages = useMessages();
      return (
        <button type="button" onClick={() => messages.showMessage(`depth ${navigation.depth}`)}>
          first
        </button>
      );
    }
    render(<VornakArrangerApp services={given} firstScreen={<First />} />);
    expect(seen).toBe(given);
    expect(document.title).toBe(APP_TITLE);
    act(() => screen.getByText('first').click());
    expect(screen.getByRole('alert').textContent).toBe('depth 1');
    const background = getComputedStyle(document.body).backgroundColor.toLowerCase();
    const surface = deriveDarkScheme().surface;
    const rgb = [1, 3, 5].map((i) => Number.parseInt(surface.slice(i, i + 2), 16)).join(', ');
    expect([`rgb(${rgb})`, surface.toLowerCase()]).toContain(background);
  });

  it('shows a progress indicator until a lazily loaded first screen arrives', async () => {
    let arrive: (module: { default: () => React.JSX.Element }) => void = () => {};
    const Lazy = lazy(
      () => new Promise<{ default: () => React.JSX.Element }>((resolve) => (arrive = resolve)),
    );
    render(<VornakArrangerApp services={services()} firstScreen={<Lazy />} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => arrive({ default: () => <p>stage</p> }));
    expect(screen.getByText('stage')).toBeTruthy();
  });

  it('reports the page being hidden for unloading while mounted, and not after', () => {
    const onDetached = vi.fn();
    const { unmount } = render(<VornakArrangerApp services={services()} onDetached={onDetached} />);
    window.dispatchEvent(new Event('pagehide'));
    expect(onDetached).toHaveBeenCalledTimes(1);
    unmount();
    window.dispatchEvent(new Event('pagehide'));
    expect(onDetached).toHaveBeenCalledTimes(1);
  });
});
