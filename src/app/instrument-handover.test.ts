/*
 * Joins two pages in one process through a real `BroadcastChannel`, each with its own engine and
 * fake MIDI access, and checks that only one ends up connected. Signals arrive asynchronously, so
 * the tests poll with `until` before they look at the state. Each page is registered in `open` and
 * disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MidiEngine, type MidiDeviceInfo } from '../core/midi/midi-engine';
import { FakeMidiAccess } from '../platform/midi-access';
import { systemTimers } from '../platform/timers';
import { InstrumentHandover, type PageChannel } from './instrument-handover';

const INSTRUMENT: MidiDeviceInfo = { id: 'usb-1', name: 'Ketron EVENT MIDI', type: 'usb', connected: true };
/**
 * Numbers the channel names (vornak-test-1, vornak-test-2), so no test hears another's signals.
 */
let channels = 0;
const open: InstrumentHandover[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it returns it, so no handover is disposed twice.
  for (const handover of open.splice(0)) handover.dispose();
});

/** One page of the application: its own engine over the same instrument, on the channel the pages share. */
function page(name: string) {
  const access = new FakeMidiAccess({ devices: [INSTRUMENT] });
  const engine = new MidiEngine({ access, timers: systemTimers, log: () => {} });
  const notices: Array<() => void> = [];
  const handover = new InstrumentHandover(new BroadcastChannel(name) as PageChannel, engine, (useHere) =>
    notices.push(useHere),
  );
  open.push(handover);
  return { access, engine, notices };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 1000 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

describe('InstrumentHandover', () => {
  it('tells a page opened after another, and "Folosește aici" moves the connection to it', async () => {
    const name = `vornak-test-${(channels += 1)}`;
    const first = page(name);
    await first.engine.connect(INSTRUMENT);
    const second = page(name);
    await until(() => second.notices.length === 1);
    expect(first.notices).toHaveLength(0);

    // Sends "take"; the first page disconnects and answers "released" with device usb-1, which
    // this page finds by id in its own list.
    second.notices[0]!();
    await until(() => second.engine.isConnected);
    expect(first.engine.isConnected).toBe(false);
    expect(first.access.connected.size).toBe(0);
    expect(second.engine.connectedDevice?.id).toBe(INSTRUMENT.id);
    // The page that let go says so, and can take the instrument back the same way.
    expect(first.notices).toHaveLength(1);
    first.notices[0]!();
    await until(() => first.engine.isConnected && !second.engine.isConnected);
  });

  it('lets the instrument go when the player connects it in another page', async () => {
    const name = `vornak-test-${(channels += 1)}`;
    const first = page(name);
    const second = page(name);
    await first.engine.connect(INSTRUMENT);
    // One notice can come from the answer to the second page's "hello", another from the first
    // page's "take" on connecting, hence at least one rather than exactly one.
    await until(() => second.notices.length >= 1);
    await second.engine.connect(INSTRUMENT);
    await until(() => !first.engine.isConnected);
    expect(second.engine.isConnected).toBe(true);
  });
});
