/*
 * Renders the connection screen on a new harness in each test and compares what the player sees
 * with what the engine, the layout and the store hold. Whatever the first listing depends on
 * (devices, layout, a failing `listDevices`) is set up before `showConnection`; later changes come
 * from taps or from devices added and removed on `harness.access`. Spies replace `connect` or
 * `listDevices` where a test needs a failure, a call log or a promise held open. Taps that start
 * asynchronous work are mostly wrapped in `act`, so that the resulting updates are in place before
 * the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ButtonAction,
  LayoutTemplate,
  MidiConnectionConfig,
  type ConnectionType,
} from '../../core/models/layout-models';
import type { MidiDeviceInfo } from '../../platform/midi-access';
import { MidiUnavailableError } from '../../platform/browser/web-midi-access';
import { createHarness, deferred, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';
import { CONNECTION_PREFERENCE_KEYS } from '../../core/storage/connection-preferences-repository';
import { PRACTICE_DEVICE } from '../../drivers/ketron/ketron-practice-instrument';
import { PartialDeviceListError } from '../../platform/merged-midi-access';
import { preloadScreens } from '../../test-support/preload-screens';
import { ConnectionScreen, TROUBLESHOOTING_STEPS } from './connection-screen';
import { listenerBaseline } from '../../test-support/listener-leaks';

/**
 * Gives every device the type `usb`, the Bluetooth one included. The filter tests therefore cannot
 * pass on `type` alone: `bleEvent` differs from the wired ones only in id and name.
 */
const device = (id: string, name: string): MidiDeviceInfo => ({ id, name, type: 'usb', connected: true });

const wiredEvent = device('out-1', 'Ketron EVENT MIDI');
const wiredCable = device('out-2', 'USB Cable Port');
const bleEvent = device('ble-1', 'EVENT BLE MIDI');

/**
 * Makes a layout active whose connection type sets the screen's filter. It has no pages, as only
 * the connection matters to these tests.
 */
async function installLayout(harness: ScreenHarness, type: ConnectionType): Promise<void> {
  await harness.appState.setLayout(
    new LayoutTemplate({
      id: 'layout-1',
      name: 'Show',
      brandId: 'ketron_event',
      connection: new MidiConnectionConfig({ type }),
      pages: [],
    }),
  );
}

/**
 * Opens the screen and returns once it has settled, so callers can use the synchronous `getBy`
 * queries straight away.
 */
async function showConnection(harness: ScreenHarness, options: { pushed?: boolean } = {}) {
  renderScreen(harness, <ConnectionScreen appState={harness.appState} />, options);
  await screen.findByText('Conexiune MIDI');
  // The title can appear before the first listing has resolved; this empty `act` lets pending
  // promises finish and their updates render.
  await act(async () => {});
}

/**
 * Looks only inside the main device list, as the practice instrument has a list of its own. Both
 * queries throw when they find nothing, so a call also asserts that there is at least one row.
 */
function deviceRows(): HTMLElement[] {
  return within(screen.getByRole('list', { name: 'Dispozitive MIDI' })).getAllByRole('button');
}

describe('ConnectionScreen', () => {
  it('without a layout filters on auto-detection and lists every device, twins told apart by id', async () => {
    // Same name as `wiredEvent`, another id: only the id line in the row tells the two apart.
    const twin = device('out-3', 'Ketron EVENT MIDI');
    const harness = createHarness({ devices: [wiredEvent, bleEvent, twin] });
    await showConnection(harness);

    expect(screen.getByText('Filtru: Auto-detectare')).toBeTruthy();
    expect(screen.getByText('Setat în wizard / layout activ')).toBeTruthy();
    // `textContent` joins name and id without a space, so `Ketron EVENT MIDI` and `out-1` read as
    // one string.
    expect(deviceRows().map((row) => row.textContent)).toEqual([
      'Ketron EVENT MIDIout-1',
      'EVENT BLE MIDIble-1',
      'Ketron EVENT MIDIout-3',
    ]);
    expect(screen.queryByTestId('connected-device')).toBeNull();
  });

  // Each row gives the layout's type, the devices present, the filter line and the text for an
  // empty list. The first two cases offer only devices of the other type; `auto` filters nothing
  // out, so it needs no devices at all.
  it.each<[ConnectionType, MidiDeviceInfo[], string, string]>([
    [
      'ble',
      [wiredEvent, wiredCable],
      'Filtru: Bluetooth BLE MIDI',
      'Niciun dispozitiv pentru Bluetooth BLE MIDI.\nÎncearcă Auto-detectare în wizard.',
    ],
    [
      'usb',
      [bleEvent],
      'Filtru: USB MIDI',
      'Niciun dispozitiv pentru USB MIDI.\nÎncearcă Auto-detectare în wizard.',
    ],
    ['auto', [], 'Filtru: Auto-detectare', 'Niciun dispozitiv MIDI găsit'],
  ])('a layout preferring %s with no such device says so', async (type, devices, filter, empty) => {
    const harness = createHarness({ devices });
    await installLayout(harness, type);
    await showConnection(harness);

    expect(screen.getByText(filter)).toBeTruthy();
    // A plain string would not match, because Testing Library collapses the line break in the
    // element's text before comparing. The matcher compares the raw text, and the tag check keeps
    // an enclosing element with the same text from matching too.
    const text = screen.getByText((_, element) => element?.textContent === empty && element.tagName === 'P');
    // The second sentence stands on its own line.
    expect(getComputedStyle(text).whiteSpace).toBe('pre-line');
  });

  it('lists only the devices of the preferred type', async () => {
    const harness = createHarness({ devices: [wiredEvent, bleEvent, wiredCable] });
    await installLayout(harness, 'usb');
    await showConnection(harness);
    // The Bluetooth device stood between the two wired ones, so this also shows that filtering
    // keeps their order.
    expect(deviceRows().map((row) => within(row).getByText(/out-/).textContent)).toEqual(['out-1', 'out-2']);
  });

  it('connects on a tap, marks the device, and reconnects it when tapped again', async () => {
    const harness = createHarness({ devices: [wiredEvent, wiredCable] });
    const calls: string[] = [];
    // Taken before the spies replace them, so the spies can log a call and still pass it on.
    // `call` restores the `this` that destructuring loses.
    const { connect, disconnect } = harness.access;
    // The comma expression logs first and then returns the promise of the real method.
    vi.spyOn(harness.access, 'connect').mockImplementation(
      (d) => (calls.push(`connect ${d.id}`), connect.call(harness.access, d)),
    );
    vi.spyOn(harness.access, 'disconnect').mockImplementation(
      (d) => (calls.push(`disconnect ${d.id}`), disconnect.call(harness.access, d)),
    );
    await showConnection(harness);

    await act(async () => fireEvent.click(deviceRows()[1]!));
    expect(await screen.findByText('Conectat: USB Cable Port')).toBeTruthy();
    const connectedRow = screen.getByTestId('connected-device');
    expect(connectedRow.textContent).toBe('USB Cable PortGata de trimitere comenziDeconectează');
    // The mark has to be on the tapped row and missing from the other one.
    expect(within(deviceRows()[1]!).getByTitle('Conectat')).toBeTruthy();
    expect(within(deviceRows()[0]!).queryByTitle('Conectat')).toBeNull();

    // Empties the same array the spies write to, so that only the calls of the second tap are
    // compared.
    calls.length = 0;
    await act(async () => fireEvent.click(deviceRows()[1]!));
    // The order matters here: the open connection is closed before the same device is opened
    // again.
    expect(calls).toEqual(['disconnect out-2', 'connect out-2']);
    expect(harness.engine.connectedDevice?.id).toBe('out-2');
  });

  it('reports a failed connection, after which no device is shown connected', async () => {
    const harness = createHarness({ devices: [wiredEvent, wiredCable] });
    // Starts out connected to another device, so the test also shows that a failed switch leaves
    // no stale mark on the earlier one.
    await harness.engine.connect(wiredEvent);
    await showConnection(harness);
    expect(screen.getByTestId('connected-device').textContent).toContain('Ketron EVENT MIDI');

    harness.access.failConnect();
    await act(async () => fireEvent.click(deviceRows()[1]!));
    expect(await screen.findByText('Conexiune eșuată')).toBeTruthy();
    expect(screen.queryByTestId('connected-device')).toBeNull();
    expect(screen.queryByTitle('Conectat')).toBeNull();
  });

  // Both cases use the same error class and differ in message and in `cause`; the screen has to
  // give different advice for each.
  it.each([
    [
      'no Web MIDI',
      new MidiUnavailableError('no Web MIDI'),
      'Acest browser nu are Web MIDI.\nFolosește Chrome sau Edge.',
    ],
    [
      'MIDI refused',
      new MidiUnavailableError('refused', { cause: new Error('NotAllowedError') }),
      'Accesul la MIDI a fost refuzat.\nPermite MIDI pentru acest site din setările browserului, apoi apasă reîmprospătare.',
    ],
  ])('with %s it says why the list is empty and what to do', async (_, error, text) => {
    const harness = createHarness();
    // Rejects every listing, not just the first, so a repeated one cannot bring the devices back.
    vi.spyOn(harness.access, 'listDevices').mockRejectedValue(error);
    await showConnection(harness);
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows any other failure to list as an empty list', async () => {
    const harness = createHarness();
    // A plain `Error` rather than `MidiUnavailableError`, so there is no advice about the browser
    // to give.
    vi.spyOn(harness.access, 'listDevices').mockRejectedValue(new Error('port scan failed'));
    await showConnection(harness);
    expect(screen.getByText('Niciun dispozitiv MIDI găsit')).toBeTruthy();
  });

  it('refreshes: a progress indicator, then the list as it is now', async () => {
    const harness = createHarness({ devices: [wiredEvent] });
    await showConnection(harness);
    expect(deviceRows()).toHaveLength(1);

    // Holds the refresh open, so the progress indicator can be seen before the answer arrives.
    const listed = deferred<MidiDeviceInfo[]>();
    // Replaces one call only and is set after the screen has opened, so the first listing has
    // already used the normal method.
    vi.spyOn(harness.access, 'listDevices').mockReturnValueOnce(listed.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Reîmprospătează' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => listed.resolve([wiredEvent, wiredCable]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(deviceRows()).toHaveLength(2);
  });

  it('discards what arrives after the screen was left and releases its listeners', async () => {
    const harness = createHarness({ devices: [wiredEvent] });
    // Taken before rendering, so the listeners of the screen itself count as extra until they are
    // released.
    const leaks = listenerBaseline({ appState: harness.appState, engine: harness.engine });
    // Pushed over a home screen, so that there is something to go back to.
    await showConnection(harness, { pushed: true });

    // Both the connection and the listing are left unfinished, so each still has an answer to come
    // when the screen is gone.
    const opening = deferred<void>();
    vi.spyOn(harness.access, 'connect').mockReturnValueOnce(opening.promise);
    const listed = deferred<MidiDeviceInfo[]>();
    vi.spyOn(harness.access, 'listDevices').mockReturnValueOnce(listed.promise);
    fireEvent.click(deviceRows()[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Reîmprospătează' }));

    fireEvent.click(screen.getByRole('button', { name: 'Înapoi' }));
    expect(await screen.findByText('home')).toBeTruthy();
    // Both answers arrive only now, after the home screen is showing.
    await act(async () => {
      opening.resolve();
      listed.resolve([wiredEvent, wiredCable]);
    });
    // Leaving does not cancel the connection: the engine ends up connected, and only the screen's
    // own message is dropped.
    expect(harness.engine.connectedDevice?.id).toBe('out-1');
    expect(screen.queryByText(/Conectat/)).toBeNull();
    leaks.expectReleased();
  });

  it('opens the channel map over itself', async () => {
    const harness = createHarness();
    await showConnection(harness);
    expect(screen.getByText('Voice1/2 = ch1 + tab SysEx, Reg=16')).toBeTruthy();
    fireEvent.click(screen.getByText('Canale MIDI (clapă)'));
    // Asks for a heading, because the entry just tapped carries the same text.
    expect(await screen.findByRole('heading', { name: 'Canale MIDI (clapă)' })).toBeTruthy();
    expect(await screen.findByText('Mapare canale (1–16)')).toBeTruthy();
  });
});

describe('ConnectionScreen follows the devices', () => {
  beforeAll(preloadScreens);

  it('updates its list by itself when a device appears or goes', async () => {
    const harness = createHarness({ devices: [wiredEvent] });
    await showConnection(harness);
    // No refresh is pressed here; the change of devices alone has to update the list.
    await act(async () => harness.access.addDevice(wiredCable));
    expect(deviceRows().map((row) => row.textContent)).toEqual([
      'Ketron EVENT MIDIout-1',
      'USB Cable Portout-2',
    ]);
    await act(async () => harness.access.removeDevice('out-1'));
    expect(deviceRows().map((row) => row.textContent)).toEqual(['USB Cable Portout-2']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('changes the filter here and stores it with the layout, so a wizard choice hides nothing for good', async () => {
    const harness = createHarness({ devices: [wiredEvent, bleEvent] });
    await installLayout(harness, 'ble');
    await showConnection(harness);
    // Only the Bluetooth device passes the stored filter; the wired one is there but hidden until
    // the filter changes.
    expect(deviceRows()).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Auto-detectare' })));
    expect(screen.getByText('Filtru: Auto-detectare')).toBeTruthy();
    expect(deviceRows()).toHaveLength(2);
    expect(harness.appState.layout?.connection.type).toBe('auto');
    // Reads the layout back from storage; the line before checks only the copy in memory.
    expect((await harness.appState.templates.loadActiveLayout())?.connection.type).toBe('auto');
  });

  it('disconnects the connected device, shows the wait for a lost one, and the wait can be ended', async () => {
    const harness = createHarness({ devices: [wiredEvent] });
    await harness.engine.connect(wiredEvent);
    await showConnection(harness);
    // Losing a connected device starts a wait for its return instead of ending the connection, so
    // the row for reconnecting appears.
    await act(async () => harness.access.removeDevice('out-1'));
    const waiting = screen.getByTestId('reconnecting-device');
    expect(waiting.textContent).toContain('Se reconectează…');
    // Searches within the waiting row, so the button pressed is the one that ends the wait.
    await act(async () => fireEvent.click(within(waiting).getByRole('button', { name: 'Deconectează' })));
    expect(harness.engine.connectionState).toBe('disconnected');
    expect(screen.queryByTestId('reconnecting-device')).toBeNull();

    // The device comes back for the second half: an ordinary connection made by a tap and then
    // ended by its own button.
    await act(async () => harness.access.addDevice(wiredEvent));
    await act(async () => fireEvent.click(deviceRows()[0]!));
    const connected = await screen.findByTestId('connected-device');
    await act(async () => fireEvent.click(within(connected).getByRole('button', { name: 'Deconectează' })));
    expect(harness.engine.connectedDevice).toBeUndefined();
    expect(await screen.findByText('Deconectat')).toBeTruthy();
  });

  it('remembers the two connection switches: reconnection on and start-up connection off by default', async () => {
    const harness = createHarness({ devices: [wiredEvent] });
    await showConnection(harness);
    const reconnect = screen.getByRole('switch', { name: 'Reconectare automată' }) as HTMLInputElement;
    const atStart = screen.getByRole('switch', { name: 'Conectează la pornire' }) as HTMLInputElement;
    expect([reconnect.checked, atStart.checked]).toEqual([true, false]);
    // Each switch gets its own `act`, so the first change has settled before the second begins.
    await act(async () => fireEvent.click(reconnect));
    await act(async () => fireEvent.click(atStart));
    const keys = CONNECTION_PREFERENCE_KEYS;
    expect(harness.store.getBool(keys.autoReconnect)).toBe(false);
    expect(harness.store.getBool(keys.connectAtStart)).toBe(true);
    // The stored value is not enough: the running engine has to follow the switch at once.
    expect(harness.engine.autoReconnect).toBe(false);
  });

  it('lists the practice instrument apart, under every filter, and labels it when connected', async () => {
    // The practice device is neither wired nor Bluetooth, and the `ble` filter set below must not
    // hide it.
    const harness = createHarness({ devices: [wiredEvent, PRACTICE_DEVICE] });
    await installLayout(harness, 'ble');
    await showConnection(harness);
    // `getByRole` fails on more than one match, so this also checks that the practice list holds a
    // single button.
    const practice = within(screen.getByRole('list', { name: 'Exersare' })).getByRole('button');
    expect(practice.textContent).toContain('Instrument de exersat (fără clapă)');
    expect(practice.textContent).toContain('Simulat');
    await act(async () => fireEvent.click(practice));
    expect(screen.getByTestId('connected-device').textContent).toContain('Simulat — nu e clapa');
  });

  it('without Web MIDI still offers the practice instrument, and says why nothing else is listed', async () => {
    const harness = createHarness();
    // This error carries both the devices that could be listed and the reason the rest could not,
    // and the screen has to show both parts.
    vi.spyOn(harness.access, 'listDevices').mockRejectedValue(
      new PartialDeviceListError([PRACTICE_DEVICE], new MidiUnavailableError('no Web MIDI')),
    );
    await showConnection(harness);
    expect(screen.getByRole('alert').textContent).toBe(
      'Acest browser nu are Web MIDI.\nFolosește Chrome sau Edge.',
    );
    expect(within(screen.getByRole('list', { name: 'Exersare' })).getByRole('button').textContent).toContain(
      'Instrument de exersat',
    );
  });

  it('shows what to check when a footswitch press gets no answer, with the way to the monitor', async () => {
    const harness = createHarness({ devices: [wiredEvent] });
    await harness.engine.connect(wiredEvent);
    await showConnection(harness, { pushed: true });
    // Checked before the press, so the help found later must come from the missing answer and not
    // from opening the screen.
    expect(screen.queryByTestId('troubleshooting')).toBeNull();
    await act(async () => {
      // Not awaited, so the harness clock can be moved on while the action is still under way.
      void harness.appState.triggerAction(
        new ButtonAction({
          kind: 'ketronFootswitch',
          ketronFootswitchId: 7,
          channel: 0,
        }),
      );
      // Nothing answers the press; time has to pass on the harness's own timers before that shows,
      // so the test does not really wait.
      await harness.timers.advance(1200);
    });
    const help = screen.getByTestId('troubleshooting');
    // Takes the steps from the screen's exported list, so rewording one does not break the test,
    // while a step that is not shown does.
    for (const step of TROUBLESHOOTING_STEPS) expect(help.textContent).toContain(step);
    fireEvent.click(within(help).getByRole('button', { name: 'Deschide Monitor MIDI' }));
    expect(await screen.findByRole('heading', { name: 'Monitor MIDI' })).toBeTruthy();
    // The press came before the monitor was opened and is listed all the same; the 7 is the
    // `ketronFootswitchId` given above.
    expect(screen.getByText('Footswitch 7 apăsat')).toBeTruthy();
  });
});
