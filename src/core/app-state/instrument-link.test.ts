/*
 * Checks how the application follows its connection: what it remembers, when it reconnects by
 * itself, and when it calls the instrument silent. The cases drive a harness on fake time, with
 * stored preferences standing for an earlier run, and read the outcome from the engine, the
 * preferences or the notification count. The tempo cases at the end call a pure function and need
 * no harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_PREFERENCE_KEYS as KEYS } from '../storage/connection-preferences-repository';
import { ButtonAction } from '../models/layout-models';
import { DEVICE, button, harness, type Harness } from './fixtures';
import { recalledTempoOf, SILENCE_AFTER_PRESS_MS } from './instrument-link';

let h: Harness | undefined;
afterEach(() => h?.dispose());

describe('InstrumentLink', () => {
  it('remembers the device the user connected and takes the stored reconnection choice', async () => {
    h = await harness({ connect: false, stored: { [KEYS.autoReconnect]: { type: 'bool', value: false } } });
    // The stored choice arrives through a load that the InstrumentLink constructor starts without
    // awaiting, so this relies on the harness having let it finish.
    expect(h.engine.autoReconnect).toBe(false);
    expect(await h.app.instrument.connect(DEVICE)).toBe(true);
    expect(h.prefs.getString(KEYS.lastDeviceName)).toBe(DEVICE.name);
    await h.app.instrument.setAutoReconnect(true);
    expect(h.engine.autoReconnect).toBe(true);
    expect(h.prefs.getBool(KEYS.autoReconnect)).toBe(true);
  });

  it.each([
    ['asked for, device present', true, DEVICE.name, DEVICE.id],
    ['not asked for', false, DEVICE.name, undefined],
    ['asked for, device absent', true, 'Other keyboard', undefined],
  ])('connects at start only when %s, and only once', async (_, atStart, name, connected) => {
    // Must start unconnected, since connectAtStart gives up unless the engine is disconnected.
    h = await harness({
      connect: false,
      stored: {
        [KEYS.connectAtStart]: { type: 'bool', value: atStart },
        [KEYS.lastDeviceName]: { type: 'string', value: name },
      },
    });
    await h.app.instrument.connectAtStart();
    expect(h.engine.connectedDevice?.id).toBe(connected);
    // Disconnecting restores the condition for connecting, so in the first case only the
    // once-per-run flag holds back the second call.
    await h.engine.disconnect();
    await h.app.instrument.connectAtStart();
    expect(h.engine.connectedDevice).toBeUndefined();
  });

  it('reports the instrument silent when a footswitch press gets no answer within a second', async () => {
    h = await harness();
    const fill = button({ kind: 'ketronFootswitch', ketronFootswitchId: 7, channel: 0 });
    void h.app.triggerButton(fill);
    await h.timers.advance(SILENCE_AFTER_PRESS_MS - 1);
    expect(h.app.instrument.instrumentSilent).toBe(false);
    // Drops what the press itself notified, leaving only the change to silent to be counted.
    h.takeNotifications();
    await h.timers.advance(1);
    expect(h.app.instrument.instrumentSilent).toBe(true);
    expect(h.takeNotifications()).toBe(1);

    // Any answer, even the echo of the press, shows the instrument is listening.
    void h.app.triggerButton(fill);
    // The answer comes 200 ms into the second wait. The getter turns false at once because the
    // answer is later than the unanswered press, and the end of that wait then clears the record.
    await h.timers.advance(200);
    h.access.receive([0xf0, 0x26, 0x79, 0x05, 0x00, 0x07, 0x7f, 0xf7]);
    expect(h.app.instrument.instrumentSilent).toBe(false);
    await h.timers.advance(SILENCE_AFTER_PRESS_MS);
    expect(h.app.instrument.instrumentSilent).toBe(false);
  });

  // The kind is checked first, so the voice gives nothing despite its 90. After that a positive
  // styleTempo wins, and the style name is read only without one.
  it.each<[string, ConstructorParameters<typeof ButtonAction>[0], number | undefined]>([
    ['a style with its own tempo', { kind: 'style', channel: 0, styleTempo: 96 }, 96],
    ['a style named with a tempo', { kind: 'style', channel: 0, styleName: 'Dance @128' }, 128],
    ['a registration without one', { kind: 'registration', channel: 0, registrationNumber: 3 }, undefined],
    ['a voice', { kind: 'tone', channel: 0, styleTempo: 90 }, undefined],
  ])('the recalled tempo of %s', (_, options, tempo) => {
    expect(recalledTempoOf(new ButtonAction(options))).toBe(tempo);
  });
});
