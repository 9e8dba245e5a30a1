import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  INSTRUMENT,
  FakeScreenModes,
  performerHarness,
  showApp,
  smallLayout,
  storedLayouts,
} from './performer-test-harness';
import { LAYOUTS_CLEARED_TEXT, PerformerScreen, TEST_KIT_LOADED_TEXT } from './performer-screen';
import { listenerBaseline } from '../../test-support/listener-leaks';
import { preloadScreens } from '../../test-support/preload-screens';
import { UserLibraryItem } from '../../core/models/user-library-models';

async function performer(
  options: { layout?: boolean; stored?: Parameters<typeof performerHarness>[0] } = {},
) {
  const harness = performerHarness(options.stored);
  if (options.layout ?? true) await harness.appState.setLayout(smallLayout({ background: '#2e7d32' }));
  const modes = new FakeScreenModes();
  const view = showApp(harness, <PerformerScreen appState={harness.appState} screenModes={modes.host} />);
  return { ...harness, modes, view };
}

const title = () => screen.queryByRole('heading', { level: 1 })?.textContent;

async function chooseFromMenu(text: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Layout & Test' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: text }));
}

describe('PerformerScreen', () => {
  beforeAll(preloadScreens);

  it('shows the layout name over the stage on the active page background', async () => {
    const { view } = await performer();
    expect(title()).toBe('Nunta Sâmbătă');
    expect(screen.getByRole('tab', { name: 'Style' })).toBeTruthy();
    expect(view.container.querySelector('[data-button-id="style-pop"]')).not.toBeNull();
    const root = view.container.querySelector('[data-screen] > div') as HTMLElement;
    expect(getComputedStyle(root).backgroundColor).toBe('rgba(46, 125, 50, 1)');
  });

  it('without a layout reads "Live" and "Niciun layout activ", and its menu still works', async () => {
    await performer({ layout: false });
    expect(title()).toBe('Live');
    expect(screen.getByText('Niciun layout activ')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Layout & Test' }));
    const menu = await screen.findByRole('menu');
    // Only entries whose screens exist are offered.
    expect(
      [...menu.querySelectorAll('[role="menuitem"], hr')].map((item) =>
        item.tagName === 'HR' ? '—' : item.textContent,
      ),
    ).toEqual([
      'Încarcă Test Kit',
      'Layout-uri & export',
      'Editor butoane',
      'Preferințe grid',
      'Canale MIDI (clapă)',
      'Monitor MIDI',
      'Donate & despre',
      'Mod live fullscreen',
      '—',
      'Layout nou (wizard)',
      'Șterge toate layout-urile',
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Donate & despre' }));
    expect(await screen.findByRole('heading', { name: 'Donate & despre' })).toBeTruthy();
  });

  it.each(['Editor butoane', 'Monitor MIDI', 'Preferințe grid', 'Layout-uri & export'])(
    'leaves no listener on the application state or the engine after "%s" is opened and left',
    async (entry) => {
      const { appState, engine, access } = await performer();
      await act(async () => {
        await engine.connect(INSTRUMENT);
      });
      const leaks = listenerBaseline({ appState, engine, incoming: engine.incoming, access });
      await chooseFromMenu(entry);
      fireEvent.click(await screen.findByRole('button', { name: 'Înapoi' }));
      await waitFor(() => expect(title()).toBe('Nunta Sâmbătă'));
      leaks.expectReleased();
    },
  );

  it('turns the connection button from usb_off to link when a device connects, and opens the connection screen', async () => {
    const { engine } = await performer();
    const button = screen.getByRole('button', { name: 'Conexiune MIDI' });
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('usb_off');
    await act(async () => {
      await engine.connect(INSTRUMENT);
    });
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('link');
    fireEvent.click(button);
    expect(await screen.findByRole('heading', { name: 'Conexiune MIDI' })).toBeTruthy();
  });

  it.each([
    [
      'a mouse resting on it',
      (button: HTMLElement) => fireEvent.pointerEnter(button, { pointerType: 'mouse' }),
      (button: HTMLElement) => fireEvent.pointerLeave(button, { pointerType: 'mouse' }),
    ],
    [
      'a finger holding it',
      (button: HTMLElement) => fireEvent.pointerDown(button, { pointerType: 'touch' }),
      (button: HTMLElement) => fireEvent.pointerCancel(button, { pointerType: 'touch' }),
    ],
  ])(
    'the bar buttons stay the same elements when their tooltips arrive; %s shows the tooltip',
    async (_case, show, leave) => {
      const { timers } = await performer();
      const buttons = () =>
        ['Căutare rapidă & Încarcă', 'Layout & Test', 'Conexiune MIDI'].map((name) =>
          screen.getByRole('button', { name }),
        );
      const before = buttons();
      // A tap begun before the tooltips' code arrives, a second after the stage appears, and ended after it.
      fireEvent.pointerDown(before[1]!, { pointerType: 'mouse' });
      await act(async () => {
        await timers.advance(1000);
        await import('./performer-overlays');
      });
      expect(buttons().every((button, i) => button === before[i])).toBe(true);
      fireEvent.pointerUp(before[1]!, { pointerType: 'mouse' });
      fireEvent.click(before[1]!);
      expect(await screen.findByRole('menu')).toBeTruthy();
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

      show(before[2]!);
      expect((await screen.findByRole('tooltip')).textContent).toBe('Conexiune MIDI');
      leave(before[2]!);
      await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    },
  );

  it('full-screen mode: no app bar, the exit button, and the warning chip only while MIDI is not connected', async () => {
    const { engine, modes } = await performer();
    await chooseFromMenu('Mod live fullscreen');
    expect(title()).toBeUndefined();
    expect(modes.calls).toContain('requestFullscreen hide');
    expect(screen.getByRole('button', { name: 'Ieși din fullscreen' })).toBeTruthy();
    expect(screen.getByText('MIDI neconectat')).toBeTruthy();
    await act(async () => {
      await engine.connect(INSTRUMENT);
    });
    expect(screen.queryByText('MIDI neconectat')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ieși din fullscreen' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Ieși din fullscreen' }));
    expect(title()).toBe('Nunta Sâmbătă');
    expect(modes.calls).toContain('exitFullscreen');
  });

  it('full-screen mode puts the chip and the exit button in the tab bar, beside the tabs and not over them', async () => {
    await performer();
    await chooseFromMenu('Mod live fullscreen');
    const tablist = screen.getByRole('tablist');
    const bar = tablist.parentElement!;
    const exit = screen.getByRole('button', { name: 'Ieși din fullscreen' });
    expect(bar.contains(exit)).toBe(true);
    expect(tablist.contains(exit)).toBe(false);
    expect(bar.contains(screen.getByText('MIDI neconectat'))).toBe(true);
    expect(getComputedStyle(exit).position).not.toBe('absolute');
  });

  it('Scenes: the template delete asks through the shared dialog; "Anulează" keeps it, "Șterge" deletes it', async () => {
    const { appState } = await performer();
    await act(async () => {
      await appState.ensureScenesLoaded();
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Scenes' }));
    await act(async () => {
      const recall = appState.recallLibraryRegistration(
        UserLibraryItem.fromJson({ id: 'r-5', label: 'Balada', bank: '1', slot: 5 }),
      );
      await appState.snapshotScene(false, '');
      await recall.catch(() => undefined);
    });
    const remove = await screen.findByRole('button', { name: 'Șterge șablonul din aplicație' });
    fireEvent.click(remove);
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Șterge șablonul?')).toBeTruthy();
    expect(within(dialog).getByText('„Scenes Balada” se șterge doar din aplicație.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anulează' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(appState.activeSceneTemplate?.name).toBe('Scenes Balada');
    fireEvent.click(screen.getByRole('button', { name: 'Șterge șablonul din aplicație' }));
    dialog = await screen.findByRole('dialog');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Șterge' }));
    });
    await waitFor(() => expect(appState.activeSceneTemplate).toBeUndefined());
    expect(
      await screen.findByText('Nicio scenă încă. După snapshot, butoanele apar și în modul Live.'),
    ).toBeTruthy();
  });

  it("leaves full-screen mode when the browser's own way out is taken", async () => {
    const { modes } = await performer();
    await chooseFromMenu('Mod live fullscreen');
    expect(title()).toBeUndefined();
    act(() => modes.setFullscreen(false));
    expect(title()).toBe('Nunta Sâmbătă');
  });

  it('asks before deleting every layout; deleting lands in the wizard, with no way back', async () => {
    const stored = storedLayouts(smallLayout());
    const { store, view } = await performer({ stored: { stored } });
    await chooseFromMenu('Șterge toate layout-urile');
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Renunță' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.getStringList('saved_layouts')).toHaveLength(1);

    await chooseFromMenu('Șterge toate layout-urile');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Șterge tot' }));
    expect(await screen.findByRole('heading', { name: 'Configurare inițială' })).toBeTruthy();
    expect(screen.getByText(LAYOUTS_CLEARED_TEXT)).toBeTruthy();
    expect(store.getStringList('saved_layouts')).toBeUndefined();
    expect(store.getString('active_layout_id')).toBeUndefined();
    // The performer screen was replaced: nothing is left below the wizard.
    expect(view.container.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Înapoi' })).toBeNull();
  });

  it('keeps the layouts and says so when deleting them fails', async () => {
    const { preferences } = await performer();
    preferences.failure = new Error('store locked');
    await chooseFromMenu('Șterge toate layout-urile');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Șterge tot' }));
    expect(await screen.findByText('Layout-urile nu au putut fi șterse: store locked')).toBeTruthy();
    await waitFor(() => expect(title()).toBe('Nunta Sâmbătă'));
  });

  it('loads the test kit, installs it and says so', async () => {
    const { appState, store } = await performer({ layout: false });
    await chooseFromMenu('Încarcă Test Kit');
    expect(await screen.findByText(TEST_KIT_LOADED_TEXT)).toBeTruthy();
    expect(title()).toBe('Ketron Event Test Kit');
    expect(store.getString('active_layout_id')).toBe(appState.layout?.id);
  });

  it('says the test kit plays but is not saved when it cannot be stored', async () => {
    const { appState, store } = await performer({ layout: false });
    store.writeError = new Error('quota exceeded');
    await chooseFromMenu('Încarcă Test Kit');
    expect(
      await screen.findByText('Test Kit încărcat, dar nu a putut fi salvat: quota exceeded'),
    ).toBeTruthy();
    expect(title()).toBe('Ketron Event Test Kit');
    expect(appState.layout?.name).toBe('Ketron Event Test Kit');
  });

  it('"Layout nou (wizard)" opens the wizard over the show; "Anulează" returns to it unchanged', async () => {
    const { appState, store } = await performer({ stored: { stored: storedLayouts(smallLayout()) } });
    const before = appState.layout;
    await chooseFromMenu('Layout nou (wizard)');
    expect(await screen.findByRole('heading', { name: 'Configurare inițială' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Anulează' }));
    await waitFor(() => expect(title()).toBe('Nunta Sâmbătă'));
    expect(appState.layout).toBe(before);
    expect(store.getStringList('saved_layouts')).toHaveLength(1);
  });

  it('"Înapoi" in the test kit\'s message reinstalls the layout played before', async () => {
    const { appState, store } = await performer({ stored: { stored: storedLayouts(smallLayout()) } });
    const before = appState.layout;
    await chooseFromMenu('Încarcă Test Kit');
    expect(await screen.findByText(TEST_KIT_LOADED_TEXT)).toBeTruthy();
    expect(title()).toBe('Ketron Event Test Kit');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Înapoi' })));
    await waitFor(() => expect(title()).toBe('Nunta Sâmbătă'));
    expect(appState.layout).toEqual(before);
    await waitFor(() => expect(store.getStringList('saved_layouts')).toHaveLength(1));
    expect(store.getString('active_layout_id')).toBe('layout-1');
  });

  it('opens the layout manager from the menu', async () => {
    await performer();
    await chooseFromMenu('Layout-uri & export');
    expect(await screen.findByRole('heading', { name: 'Layout-uri & Test Kit' })).toBeTruthy();
  });

  it('shows its messages above the strips', async () => {
    const { engine, access, view } = await performer();
    await act(async () => {
      await engine.connect(INSTRUMENT);
    });
    access.failSend(new Error('cable pulled'));
    const start = view.container.querySelector('[data-button-id="live-transport-start"]')!;
    await act(async () => {
      fireEvent.pointerDown(start, { pointerType: 'touch' });
    });
    const message = await screen.findByText(/^Comanda nu a putut fi trimisă: /);
    // 8 px above the 119 px of the status line, the divider and the two strips.
    expect(getComputedStyle(message.closest('.MuiSnackbar-root')!).bottom).toBe('127px');
  });

  it('keeps the screen awake while shown, takes the lock again when the page returns, lets it go when covered', async () => {
    const { modes } = await performer();
    // Asked for after the first frame, not in the task that draws it.
    expect(modes.calls).not.toContain('wakeLock');
    await waitFor(() => expect(modes.held).toBe(1));
    act(() => modes.setVisible(false));
    expect(modes.held).toBe(0);
    act(() => modes.setVisible(true));
    await waitFor(() => expect(modes.held).toBe(1));
    expect(modes.calls.filter((call) => call === 'wakeLock')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Conexiune MIDI' }));
    await screen.findByRole('heading', { name: 'Conexiune MIDI' });
    await waitFor(() => expect(modes.held).toBe(0));
  });

  it('tells the player when a press could not be sent', async () => {
    const { engine, access, view } = await performer();
    await act(async () => {
      await engine.connect(INSTRUMENT);
    });
    access.failSend(new Error('cable pulled'));
    const start = view.container.querySelector('[data-button-id="live-transport-start"]')!;
    await act(async () => {
      fireEvent.pointerDown(start, { pointerType: 'touch' });
    });
    expect(await screen.findByText(/^Comanda nu a putut fi trimisă: /)).toBeTruthy();
  });
});
