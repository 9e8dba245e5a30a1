import type { MidiDeviceInfo, MidiEngine } from '../core/midi/midi-engine';

/** The part of `BroadcastChannel` used here; every page of the application on this machine shares the channel. */
export interface PageChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  close(): void;
}

export const OTHER_PAGE_TEXT = 'Vornak Arranger este deschis în altă fereastră';
export const USE_HERE_LABEL = 'Folosește aici';

type Signal =
  | { readonly kind: 'hello'; readonly from: string }
  | { readonly kind: 'here'; readonly from: string }
  | { readonly kind: 'take'; readonly from: string }
  | {
      readonly kind: 'released';
      readonly from: string;
      readonly to: string;
      readonly device?: MidiDeviceInfo;
    };

function asSignal(data: unknown): Signal | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, from } = data as { kind?: unknown; from?: unknown };
  if (typeof from !== 'string') return undefined;
  if (kind === 'hello' || kind === 'here' || kind === 'take' || kind === 'released') return data as Signal;
  return undefined;
}

/**
 * One page drives the instrument. Two pages connected at once would both send every press's echo handling,
 * clock and scene playback to it; so a page that connects takes the instrument from the others, which let it go
 * and say so. A page opened while another is already there says so at once, and offers to take it over.
 */
export class InstrumentHandover {
  private readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private wasConnected: boolean;
  /** A connect made here because another page handed its device over: already announced. */
  private handingOver = false;
  private readonly removeEngineListener: () => void;
  private readonly onMessage = (event: { readonly data: unknown }) => void this.receive(asSignal(event.data));

  constructor(
    private readonly channel: PageChannel,
    private readonly engine: MidiEngine,
    /** Shows the notice with its "Folosește aici" action. */
    private readonly notify: (useHere: () => void) => void,
  ) {
    this.wasConnected = engine.isConnected;
    channel.addEventListener('message', this.onMessage);
    this.removeEngineListener = engine.addListener(() => this.onEngineChange());
    this.post({ kind: 'hello', from: this.id });
  }

  /** Takes the instrument for this page: the page that has it disconnects and hands its device over. */
  useHere = (): void => {
    this.post({ kind: 'take', from: this.id });
  };

  dispose(): void {
    this.removeEngineListener();
    this.channel.removeEventListener('message', this.onMessage);
    this.channel.close();
  }

  private post(signal: Signal): void {
    try {
      this.channel.postMessage(signal);
    } catch {
      // A closed channel (the page unloading): nobody left to tell.
    }
  }

  private onEngineChange(): void {
    const connected = this.engine.isConnected;
    // Connected here by the player: the other pages let the instrument go.
    if (connected && !this.wasConnected && !this.handingOver) this.post({ kind: 'take', from: this.id });
    this.handingOver = false;
    this.wasConnected = connected;
  }

  private async receive(signal: Signal | undefined): Promise<void> {
    if (signal === undefined || signal.from === this.id) return;
    switch (signal.kind) {
      case 'hello':
        this.post({ kind: 'here', from: this.id });
        return;
      case 'here':
        this.notify(this.useHere);
        return;
      case 'take': {
        const device = this.engine.connectedDevice;
        if (device !== undefined) await this.engine.disconnect();
        this.post({ kind: 'released', from: this.id, to: signal.from, device });
        this.notify(this.useHere);
        return;
      }
      case 'released':
        if (signal.to !== this.id || signal.device === undefined || this.engine.isConnected) return;
        await this.connectTo(signal.device);
        return;
    }
  }

  /** The device the other page had, found again among this page's devices. */
  private async connectTo(wanted: MidiDeviceInfo): Promise<void> {
    const devices = await this.engine.listDevices().catch(() => [] as MidiDeviceInfo[]);
    const device =
      devices.find((candidate) => candidate.id === wanted.id) ?? devices.find((d) => d.name === wanted.name);
    if (device === undefined) return;
    this.handingOver = true;
    if (!(await this.engine.connect(device))) this.handingOver = false;
  }
}
