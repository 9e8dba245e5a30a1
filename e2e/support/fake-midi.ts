import type { Page } from '@playwright/test';
import { hex } from '../../src/core/util/hex';
import {
  installFakeWebMidi,
  type FakeMidiControl,
  type FakeMidiSent,
  type FakeWebMidiOptions,
} from './fake-web-midi';

export type { FakeMidiSent } from './fake-web-midi';

/** The port name the instrument shows over USB. */
export const FAKE_INSTRUMENT_NAME = 'Ketron EVENT MIDI';

/** Installs the fake Web MIDI into every document the page loads from now on; call before `page.goto`. */
export async function installFakeMidi(page: Page, options: Partial<FakeWebMidiOptions> = {}): Promise<void> {
  await page.addInitScript(installFakeWebMidi, {
    name: FAKE_INSTRUMENT_NAME,
    manufacturer: 'Ketron',
    webMidi: 'available',
    refuseSysex: false,
    ...options,
  } satisfies FakeWebMidiOptions);
}

declare global {
  interface Window {
    __fakeMidi?: FakeMidiControl;
  }
}

/** Everything sent so far, oldest first. */
export async function sentPackets(page: Page): Promise<FakeMidiSent[]> {
  return page.evaluate(() => {
    if (!window.__fakeMidi)
      throw new Error('The fake Web MIDI is not installed (call installFakeMidi first).');
    return window.__fakeMidi.sent;
  });
}

/** Everything sent so far as hex strings, one per `send`. */
export async function sentHex(page: Page): Promise<string[]> {
  return (await sentPackets(page)).map((packet) => hex(packet.bytes));
}

export async function clearSent(page: Page): Promise<void> {
  await page.evaluate(() => window.__fakeMidi?.clearSent());
}

/** The instrument sends `bytes`, arriving now or at `timeStamp` (milliseconds on the page's clock). */
export async function receive(page: Page, bytes: readonly number[], timeStamp?: number): Promise<void> {
  await page.evaluate(
    ([data, at]) => {
      if (!window.__fakeMidi)
        throw new Error('The fake Web MIDI is not installed (call installFakeMidi first).');
      window.__fakeMidi.receive([...data], at ?? undefined);
    },
    [[...bytes], timeStamp ?? null] as const,
  );
}

/** Pulls (false) or plugs (true) the instrument's cable. */
export async function setConnected(page: Page, connected: boolean): Promise<void> {
  await page.evaluate((value) => window.__fakeMidi?.setConnected(value), connected);
}

/** Plugs in (true) or unplugs (false) another instrument called `name`. */
export async function setExtraPort(page: Page, name: string, present: boolean): Promise<void> {
  await page.evaluate(
    ([portName, plug]) =>
      plug ? window.__fakeMidi?.addPort(portName) : window.__fakeMidi?.removePort(portName),
    [name, present] as const,
  );
}

/** Every `requestMIDIAccess` call the page made, with whether it asked for SysEx. */
export async function accessRequests(page: Page): Promise<{ sysex: boolean }[]> {
  return page.evaluate(() => window.__fakeMidi?.requests ?? []);
}
