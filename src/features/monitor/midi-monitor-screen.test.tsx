/*
 * Drives the MIDI monitor screen through a fake engine, MIDI access and timers, and reads back
 * what its rows, buttons and messages show. Traffic enters as engine sends or as raw received
 * bytes; rows are compared as joined text after fake time has moved far enough for a redraw.
 * Copying is tested against a replaced browser clipboard, once succeeding and once rejecting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { KetronSysex } from '../../drivers/ketron/ketron-sysex';
import { createHarness, renderScreen } from '../../test-support/screen-harness';
import { preloadScreens } from '../../test-support/preload-screens';
import { MidiMonitorScreen } from './midi-monitor-screen';

const device = { id: 'out-1', name: 'Ketron EVENT MIDI', type: 'usb', connected: true };

async function shown() {
  const harness = createHarness({ devices: [device] });
  await harness.engine.connect(device);
  renderScreen(harness, <MidiMonitorScreen appState={harness.appState} />);
  await screen.findByRole('heading', { name: 'Monitor MIDI' });
  // The screen looks at the log every 250 ms, so 300 ms of fake time is enough for one redraw.
  const redraw = () => act(() => harness.timers.advance(300));
  return { harness, redraw };
}

const rows = () => screen.queryAllByTestId('monitor-row').map((row) => row.textContent);

describe('MidiMonitorScreen', () => {
  beforeAll(preloadScreens);

  it('shows sends and reports newest first, decoded, with clock summarised as a tempo', async () => {
    const { harness, redraw } = await shown();
    await harness.timers.advance(1000);
    await harness.engine.sendMessages([KetronSysex.tab(9, true)]);
    harness.access.receive([0xf0, 0x26, 0x79, 0x03, 0x12, 0x7f, 0xf7]);
    // Ticks 0 to 24 make 24 intervals of 20.8333 ms, or 500 ms. MIDI clock has 24 ticks to a
    // quarter note, so that is 120 BPM; the last tick, at 2499.9992 ms, shows as 2500.0.
    for (let i = 0; i <= 24; i += 1) harness.access.receive([0xf8], 2000 + i * 20.8333);
    await redraw();
    expect(rows()).toEqual([
      '2500.0 msINF8Clock 120.0 BPM',
      '1000.0 msINF0 26 79 03 12 7F F7Raport footswitch 18: apăsat',
      '1000.0 msOUTF0 26 7C 09 7F F7Tab 9 pornit',
    ]);
  });

  it('pauses, clears and copies the log as text', async () => {
    const { harness, redraw } = await shown();
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await harness.engine.sendMessages([KetronSysex.tab(9, true)]);
    fireEvent.click(screen.getByRole('button', { name: 'Pauză' }));
    // Sent while paused, so it must leave no row even after a redraw.
    await harness.engine.sendMessages([KetronSysex.tab(9, false)]);
    await redraw();
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('În pauză — mesajele noi nu sunt înregistrate.')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copiază' })));
    expect(writeText).toHaveBeenCalledWith('0.0 ms\tOUT\tF0 26 7C 09 7F F7\tTab 9 pornit');
    expect(await screen.findByText('Mesajele au fost copiate')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Continuă' }));
    fireEvent.click(screen.getByRole('button', { name: 'Golește' }));
    // No redraw is needed here: clearing updates the screen by itself.
    expect(rows()).toEqual([]);
    expect(screen.getByText('Niciun mesaj încă. Apasă un buton pe scenă.')).toBeTruthy();
  });

  it('says so when the text cannot be copied', async () => {
    await shown();
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')) },
      configurable: true,
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copiază' })));
    expect(await screen.findByText('Nu s-a putut copia: denied')).toBeTruthy();
  });
});
