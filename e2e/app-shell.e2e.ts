/*
 * Checks in a real browser that the application opens with its title and dark theme, and that the
 * fake Web MIDI the tests rely on behaves as a browser's would. Each test installs the fake before
 * it navigates, then works from both sides: code evaluated in the page uses the standard MIDI
 * calls, while the support helpers read what was sent, feed in packets or pull the cable. The last
 * group covers a browser without Web MIDI and one that refuses access.
 */
import { expect, test } from '@playwright/test';
import {
  FAKE_INSTRUMENT_NAME,
  accessRequests,
  clearSent,
  installFakeMidi,
  receive,
  sentHex,
  sentPackets,
  setConnected,
} from './support/fake-midi';

// The dark theme's surface and on-surface colours (tones 6 and 90 of the seed's neutral palette).
const SURFACE = 'rgb(26, 17, 18)';
const ON_SURFACE = 'rgb(240, 222, 222)';

test.describe('the application shell', () => {
  test('opens with its title on the dark theme', async ({ page }) => {
    await installFakeMidi(page);
    const errors: string[] = [];
    // Registered before navigation, so an exception thrown while the page loads is caught too; the
    // test ends by requiring that there were none.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Vornak Arranger');
    await expect(page.locator('body')).toHaveCSS('background-color', SURFACE);
    // The text colour comes only from the theme the root installs, so this shows the root has rendered.
    await expect(page.locator('body')).toHaveCSS('color', ON_SURFACE);
    await expect(page.locator('#root > *').first()).toBeAttached();
    expect(errors).toEqual([]);
  });
});

test.describe('the fake Web MIDI', () => {
  test.beforeEach(async ({ page }) => {
    await installFakeMidi(page);
    await page.goto('/');
  });

  test('lists the instrument and records what is sent, with the time of each send', async ({ page }) => {
    // The ports are reduced to plain strings inside the page, because live MIDI objects cannot be
    // returned through evaluate.
    const ports = await page.evaluate(async () => {
      const access = await navigator.requestMIDIAccess({ sysex: true });
      const output = [...access.outputs.values()][0]!;
      const before = performance.now();
      output.send([0xb0, 0x07, 0x64]);
      // Scheduled 5 ms ahead and passed as a typed array, where the sends around it use plain
      // arrays and no timestamp.
      output.send(new Uint8Array([0xf0, 0x26, 0x79, 0x05, 0x00, 0x12, 0x7f, 0xf7]), before + 5);
      // Two messages in one send: a program change (C0 05) and the one-byte Start (FA). They are
      // recorded as a single packet.
      output.send([0xc0, 0x05, 0xfa]);
      return {
        before,
        sysex: access.sysexEnabled,
        inputs: [...access.inputs.values()].map((port) => [port.type, port.name, port.state]),
        outputs: [...access.outputs.values()].map((port) => [
          port.type,
          port.name,
          port.state,
          port.connection,
        ]),
      };
    });
    expect(ports.sysex).toBe(true);
    expect(ports.inputs).toEqual([['input', FAKE_INSTRUMENT_NAME, 'connected']]);
    expect(ports.outputs).toEqual([['output', FAKE_INSTRUMENT_NAME, 'connected', 'open']]);
    expect(await sentHex(page)).toEqual(['B0 07 64', 'F0 26 79 05 00 12 7F F7', 'C0 05 FA']);
    const sent = await sentPackets(page);
    // Both times come from the page's own clock, so they can be compared directly. A send without
    // a timestamp is checked by when it happened, the scheduled one by the exact time it asked
    // for.
    expect(sent[0]!.at).toBeGreaterThanOrEqual(ports.before);
    expect(sent[1]!.timestamp).toBe(ports.before + 5);
    // Holds just the request made in this test, so opening the page must not ask for MIDI access
    // by itself.
    expect(await accessRequests(page)).toEqual([{ sysex: true }]);
    await clearSent(page);
    expect(await sentHex(page)).toEqual([]);
  });

  test('refuses malformed data as the browser does, and sends none of it', async ({ page }) => {
    const outcomes = await page.evaluate(async () => {
      const withSysex = [...(await navigator.requestMIDIAccess({ sysex: true })).outputs.values()][0]!;
      // A second access, requested without sysex, so both permission levels are tried against the
      // same instrument.
      const without = [...(await navigator.requestMIDIAccess()).outputs.values()][0]!;
      const attempt = (output: MIDIOutput, data: number[]) => {
        try {
          output.send(data);
          return 'sent';
        } catch (error) {
          // Only the error's name is returned, enough to tell malformed data (TypeError) from a
          // missing permission (InvalidAccessError).
          return (error as Error).name;
        }
      };
      return [
        attempt(withSysex, [0x90, 0x3c]), // incomplete
        attempt(withSysex, [0x90, 0x3c, 0x90]), // status where a data byte belongs
        attempt(withSysex, [0x3c, 0x40]), // running status
        attempt(withSysex, [0xf0, 0x26, 0x80, 0xf7]), // data byte of 0x80 inside SysEx
        attempt(withSysex, [0xf0, 0x26, 0x7c]), // SysEx without its end
        attempt(withSysex, [0xf7]), // an end with no start
        attempt(withSysex, [0xf4]), // undefined status
        attempt(without, [0xf0, 0x26, 0x7c, 0xf7]), // SysEx without the permission
        attempt(without, [0x90, 0x3c, 0x40]),
      ];
    });
    expect(outcomes).toEqual([
      'TypeError',
      'TypeError',
      'TypeError',
      'TypeError',
      'TypeError',
      'TypeError',
      'TypeError',
      'InvalidAccessError',
      'sent',
    ]);
    // The last attempt alone leaves a trace: the eight refused ones must not record even the valid
    // bytes at their start.
    expect(await sentHex(page)).toEqual(['90 3C 40']);
  });

  test("plays the instrument's side to the input, and reports a pulled cable", async ({ page }) => {
    await page.evaluate(async () => {
      const access = await navigator.requestMIDIAccess({ sysex: true });
      const input = [...access.inputs.values()][0]!;
      // Kept on window because each evaluate call is a separate function; the later one that reads
      // the list could not reach a local variable.
      const seen: unknown[] = ((window as unknown as { seen: unknown[] }).seen = []);
      input.onmidimessage = (event) => seen.push(['handler', [...event.data!], event.timeStamp]);
      // Added after the handler property, so it runs second. It records just the length, 6 for the
      // packet below, which tells its entry from the handler's.
      input.addEventListener('midimessage', (event) => seen.push(['listener', [...event.data!].length]));
      access.onstatechange = (event) => seen.push(['state', (event as MIDIConnectionEvent).port?.state]);
    });
    await receive(page, [0xf0, 0x26, 0x7c, 0x09, 0x7f, 0xf7], 1234.5);
    await setConnected(page, false);
    // Nothing arrives from a pulled cable, and sending to it fails.
    await receive(page, [0xfa]);
    const failure = await page.evaluate(async () => {
      // Asks for access afresh after the cable is pulled, so this checks the list a new request
      // gets, not the ports already held.
      const output = [...(await navigator.requestMIDIAccess()).outputs.values()][0];
      return output === undefined ? 'no output listed' : 'listed';
    });
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    // One packet reaches both listeners, with its timestamp intact. Two state entries follow,
    // matching the instrument's one input and one output, and the 0xfa sent after the
    // disconnection is absent.
    expect(seen).toEqual([
      ['handler', [0xf0, 0x26, 0x7c, 0x09, 0x7f, 0xf7], 1234.5],
      ['listener', 6],
      ['state', 'disconnected'],
      ['state', 'disconnected'],
    ]);
    expect(failure).toBe('no output listed');
  });

  test('without sysex access, SysEx from the instrument is masked out', async ({ page }) => {
    await page.evaluate(async () => {
      const input = [...(await navigator.requestMIDIAccess()).inputs.values()][0]!;
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      input.onmidimessage = (event) => seen.push([...event.data!].join(' '));
    });
    await receive(page, [0xf0, 0x26, 0x7c, 0xf7]);
    await receive(page, [0xc0, 0x05]);
    // The bytes are joined in decimal, so C0 05 reads as 192 5. The SysEx packet came first and
    // would stand ahead of it had it been delivered.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['192 5']);
  });
});

test.describe('without Web MIDI', () => {
  test('missing: the browser offers no requestMIDIAccess', async ({ page }) => {
    await installFakeMidi(page, { webMidi: 'missing' });
    await page.goto('/');
    expect(await page.evaluate(() => 'requestMIDIAccess' in navigator)).toBe(false);
    await expect(page).toHaveTitle('Vornak Arranger');
  });

  test('refused: the request rejects with NotAllowedError', async ({ page }) => {
    await installFakeMidi(page, { webMidi: 'refused' });
    await page.goto('/');
    // Both outcomes become strings inside the page, so a refusal is returned as a value and does
    // not make evaluate itself throw.
    const outcome = await page.evaluate(() =>
      navigator.requestMIDIAccess({ sysex: true }).then(
        () => 'granted',
        (error: Error) => error.name,
      ),
    );
    expect(outcome).toBe('NotAllowedError');
  });
});
