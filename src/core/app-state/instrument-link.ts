import { PRACTICE_TYPE } from '../../drivers/arranger-driver';
import type { Timers } from '../../platform/timers';
import { StyleMetadataHelper } from '../layout/style-metadata-helper';
import type { MidiDeviceInfo, MidiEngine } from '../midi/midi-engine';
import type { ButtonAction } from '../models/layout-models';
import type { ConnectionPreferencesRepository } from '../storage/connection-preferences-repository';

/** A press the instrument has not answered within this long leaves it reported as silent. */
export const SILENCE_AFTER_PRESS_MS = 1000;

/** Whether a device is the practice instrument, which every screen must tell from a real keyboard. */
export function isPracticeDevice(device: MidiDeviceInfo | undefined): boolean {
  return device?.type === PRACTICE_TYPE;
}

/** The tempo a style or registration action names, from its own field or its style name. */
export function recalledTempoOf(action: ButtonAction): number | undefined {
  if (action.kind !== 'style' && action.kind !== 'registration') return undefined;
  if (action.styleTempo !== undefined && action.styleTempo > 0) return action.styleTempo;
  const name = action.styleName;
  return name === undefined || name === '' ? undefined : StyleMetadataHelper.forStyleName(name).tempo;
}

/**
 * The application's side of the connection: the user's connections remembered for the next start, the engine's
 * reconnection set from the stored choice, and whether the instrument answers the presses sent to it.
 */
export class InstrumentLink {
  private readonly engine: MidiEngine;
  private readonly preferences: ConnectionPreferencesRepository;
  private readonly timers: Timers;
  private readonly changed: () => void;
  private startConnectionTried = false;
  /** A footswitch press still unanswered after its wait: the time it was sent and to which device. */
  private silentSince: { readonly at: number; readonly deviceId: string } | undefined;
  private pressSeq = 0;

  constructor(options: {
    engine: MidiEngine;
    preferences: ConnectionPreferencesRepository;
    timers: Timers;
    changed: () => void;
  }) {
    this.engine = options.engine;
    this.preferences = options.preferences;
    this.timers = options.timers;
    this.changed = options.changed;
    void this.preferences.load().then(
      () => {
        this.engine.autoReconnect = this.preferences.autoReconnect;
      },
      () => undefined,
    );
  }

  /** Connects as the user asked and remembers a real instrument for the next start. */
  async connect(device: MidiDeviceInfo): Promise<boolean> {
    const ok = await this.engine.connect(device);
    if (ok && !isPracticeDevice(device)) {
      // Remembering is a convenience: a store that cannot be written does not undo the connection.
      await this.preferences.setLastDeviceName(device.name).catch(() => undefined);
    }
    return ok;
  }

  async setAutoReconnect(on: boolean): Promise<void> {
    this.engine.autoReconnect = on;
    await this.preferences.setAutoReconnect(on);
  }

  /**
   * At most once per run, and only when the user asked for it: connects the device last connected when it is
   * present and nothing is connected yet. Resolves with the device connected, or undefined.
   */
  async connectAtStart(): Promise<MidiDeviceInfo | undefined> {
    if (this.startConnectionTried) return undefined;
    this.startConnectionTried = true;
    try {
      await this.preferences.load();
    } catch {
      return undefined;
    }
    const name = this.preferences.lastDeviceName;
    if (!this.preferences.connectAtStart || name === undefined) return undefined;
    let devices: MidiDeviceInfo[];
    try {
      devices = await this.engine.listDevices('auto');
    } catch {
      return undefined;
    }
    const device = devices.find((known) => known.name === name && !isPracticeDevice(known));
    if (device === undefined || this.engine.connectionState !== 'disconnected') return undefined;
    return (await this.engine.connect(device)) ? device : undefined;
  }

  /** True while a footswitch press to the connected instrument has had no answer at all. */
  get instrumentSilent(): boolean {
    const silent = this.silentSince;
    const device = this.engine.connectedDevice;
    if (silent === undefined || device === undefined || device.id !== silent.deviceId) return false;
    const heard = this.engine.lastReceivedAt;
    return heard === undefined || heard < silent.at;
  }

  /** Called after an action went to the engine: a footswitch press waits for the instrument's report. */
  notePress(action: ButtonAction): void {
    const device = this.engine.connectedDevice;
    if (action.ketronFootswitchId === undefined || device === undefined) return;
    const at = this.timers.now();
    const seq = ++this.pressSeq;
    void this.timers.delay(SILENCE_AFTER_PRESS_MS).then(() => {
      if (seq !== this.pressSeq || this.engine.connectedDevice?.id !== device.id) return;
      const heard = this.engine.lastReceivedAt;
      const silent = heard === undefined || heard < at;
      const was = this.instrumentSilent;
      this.silentSince = silent ? { at, deviceId: device.id } : undefined;
      if (silent !== was) this.changed();
    });
  }
}
