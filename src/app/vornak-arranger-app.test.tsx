import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../core/app-state';
import { LiveControls } from '../core/layout/live-controls';
import { MidiEngine } from '../core/midi/midi-engine';
import { ButtonAction, ButtonConfig } from '../core/models/layout-models';
import { KetronEventDriver } from '../drivers/ketron/ketron-event-driver';
import { InMemoryFileSystem } from '../platform/file-system';
import { ButtonIcon } from '../widgets/instrument-icon';
import { InMemoryAssetLoader } from '../platform/asset-loader';
import { FakeMidiAccess } from '../platform/midi-access';
import { InMemoryPreferences } from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { preloadScreens } from '../test-support/preload-screens';
import { useNavigation } from './navigation';
import { useMessages } from './snackbar';
import { APP_TITLE, VornakArrangerApp, useServices, type AppServices } from './vornak-arranger-app';

const instrument = { id: 'out-1', name: 'Ketron EVENT MIDI', type: 'usb', connected: true };

function services(): AppServices & { midiAccess: FakeMidiAccess } {
  const midiAccess = new FakeMidiAccess({ devices: [instrument] });
  const timers = new FakeTimers();
  return {
    preferences: new InMemoryPreferences(),
    assets: new InMemoryAssetLoader(),
    midiAccess,
    timers,
    engine: new MidiEngine({ access: midiAccess, timers }),
  };
}

describe('VornakArrangerApp', () => {
  beforeAll(preloadScreens);

  it('gives the first screen the services, the navigation and the messages', async () => {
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
    expect((await screen.findByRole('alert')).textContent).toBe('depth 1');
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

  it('lets the connected instrument go when the page is hidden for unloading, only while mounted', async () => {
    const given = services();
    const { unmount } = render(<VornakArrangerApp services={given} />);
    expect(await given.engine.connect(instrument)).toBe(true);
    let notified = 0;
    const stop = given.engine.addListener(() => (notified += 1));
    await act(async () => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(given.engine.isConnected).toBe(false);
    expect(given.midiAccess.connected.size).toBe(0);
    expect(notified).toBe(1);

    expect(await given.engine.connect(instrument)).toBe(true);
    unmount();
    await act(async () => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(given.engine.isConnected).toBe(true);
    stop();
  });

  it('kept in the back-forward cache, the page waits for the instrument to bring it back when shown again', async () => {
    const given = services();
    render(<VornakArrangerApp services={given} />);
    expect(await given.engine.connect(instrument)).toBe(true);
    await act(async () => {
      window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    });
    expect(given.midiAccess.connected.size).toBe(0);
    expect(given.engine.connectionState).toBe('reconnecting');
    await act(async () => given.midiAccess.addDevice(instrument));
    expect(given.engine.connectedDevice?.id).toBe('out-1');
    expect(await screen.findByText('Reconectat: Ketron EVENT MIDI')).toBeTruthy();
  });

  it("draws a footswitch button's icon from the current driver's live controls", () => {
    const given = services();
    const appState = new AppState(given.engine, {
      preferences: given.preferences,
      assets: given.assets,
      fileSystem: new InMemoryFileSystem(),
      timers: given.timers,
    });
    const button = new ButtonConfig({
      id: 'b',
      label: 'Sw 153',
      x: 0,
      y: 0,
      action: new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 153 }),
    });
    const { container } = render(
      <VornakArrangerApp
        services={{ ...given, appState }}
        firstScreen={<ButtonIcon button={button} size={16} />}
      />,
    );
    const icon = () => container.querySelector('svg')?.getAttribute('data-icon');
    expect(icon()).toBe('material:volume_off');
    // An instrument whose footswitch 153 is its fill.
    class OtherDriver extends KetronEventDriver {
      override readonly liveControls = new LiveControls([{ role: 'fill', footswitch: 153 }]);
    }
    act(() => appState.setDriver(new OtherDriver()));
    expect(icon()).toBe('material:graphic_eq');
  });
});
