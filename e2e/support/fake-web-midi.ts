/**
 * A fake Web MIDI for the browser tests, installed before the page's own scripts by `page.addInitScript`.
 * One input and one output named like the instrument. It behaves as Chromium does where the application can tell:
 * `send` throws a TypeError on malformed data and an InvalidAccessError on SysEx without the sysex permission,
 * a refused request rejects with NotAllowedError, and input events carry `data` and `timeStamp`.
 *
 * The function is serialised into the page: it must not use anything from outside its own body.
 */

export interface FakeWebMidiOptions {
  /** Port name of both the input and the output. */
  readonly name: string;
  readonly manufacturer: string;
  /** `missing`: the browser has no Web MIDI; `refused`: the user or a policy denies it. */
  readonly webMidi: 'available' | 'missing' | 'refused';
  /** Refuse only requests that ask for SysEx (the user allowed MIDI but not SysEx). */
  readonly refuseSysex: boolean;
}

export interface FakeMidiSent {
  readonly portId: string;
  readonly bytes: number[];
  /** `performance.now()` when `send` was called. */
  readonly at: number;
  /** The timestamp argument of `send`, when one was given. */
  readonly timestamp: number | undefined;
}

/** What a test reaches as `window.__fakeMidi`. */
export interface FakeMidiControl {
  readonly sent: FakeMidiSent[];
  /** Every `requestMIDIAccess` call with the sysex option it asked for. */
  readonly requests: { sysex: boolean }[];
  /** Plays the instrument's side: one message arrives on the input. */
  receive(bytes: number[], timeStamp?: number): void;
  /** Pulls or plugs the cable: both ports change state and `statechange` fires. */
  setConnected(connected: boolean): void;
  /** Plugs in another instrument (an input and an output of that name); `statechange` fires. */
  addPort(name: string): void;
  /** Unplugs an instrument added with `addPort`; `statechange` fires. */
  removePort(name: string): void;
  clearSent(): void;
}

export function installFakeWebMidi(options: FakeWebMidiOptions): void {
  const win = window as unknown as Window & { __fakeMidi?: FakeMidiControl };
  const proto = Navigator.prototype as unknown as Record<string, unknown>;
  if (options.webMidi === 'missing') {
    delete proto.requestMIDIAccess;
    delete (navigator as unknown as Record<string, unknown>).requestMIDIAccess;
    return;
  }

  type Listener = ((event: Event) => void) | null;
  const accesses: FakeAccess[] = [];
  const sent: FakeMidiSent[] = [];
  const requests: { sysex: boolean }[] = [];
  let connected = true;
  /** Instruments plugged in by the test beside the first one. */
  const extras: { name: string; index: number }[] = [];
  let nextExtra = 2;

  // Data bytes that follow each status byte; undefined marks status bytes that cannot start a message here.
  function dataLength(status: number): number | undefined {
    if (status < 0xf0) return status >= 0xc0 && status <= 0xdf ? 1 : 2;
    switch (status) {
      case 0xf1:
      case 0xf3:
        return 1;
      case 0xf2:
        return 2;
      case 0xf6:
      case 0xf8:
      case 0xfa:
      case 0xfb:
      case 0xfc:
      case 0xfe:
      case 0xff:
        return 0;
      default:
        return undefined; // F4, F5, F9, FD are undefined; F7 only ends a SysEx
    }
  }

  /** Checks a whole `send` payload as Chromium does: complete messages only, no running status. */
  function validate(bytes: Uint8Array, sysexAllowed: boolean): void {
    let i = 0;
    while (i < bytes.length) {
      const status = bytes[i]!;
      if (status < 0x80) throw new TypeError(`Running status is not allowed at index ${i} (${status}).`);
      if (status === 0xf0) {
        if (!sysexAllowed)
          throw new DOMException(
            `System exclusive message is not allowed at index ${i} (${status}).`,
            'InvalidAccessError',
          );
        let end = i + 1;
        while (end < bytes.length && bytes[end]! < 0x80) end += 1;
        if (end >= bytes.length)
          throw new TypeError(`System exclusive message at index ${i} is not terminated.`);
        if (bytes[end] !== 0xf7)
          throw new TypeError(
            `Unexpected status byte ${bytes[end]} inside system exclusive at index ${end}.`,
          );
        i = end + 1;
        continue;
      }
      const length = dataLength(status);
      if (length === undefined) throw new TypeError(`${status} is not a valid status byte at index ${i}.`);
      for (let k = 1; k <= length; k += 1) {
        const value = bytes[i + k];
        if (value === undefined) throw new TypeError(`Message at index ${i} is incomplete.`);
        if (value >= 0x80) throw new TypeError(`Unexpected status byte ${value} at index ${i + k}.`);
      }
      i += 1 + length;
    }
  }

  class FakePort extends EventTarget {
    readonly id: string;
    readonly name: string;
    /** Undefined for the first instrument, whose cable `setConnected` pulls. */
    readonly extra: { name: string; index: number } | undefined;
    present = true;
    readonly manufacturer = options.manufacturer;
    readonly version = '1.0';
    readonly type: 'input' | 'output';
    connection: 'open' | 'closed' | 'pending' = 'closed';
    readonly access: FakeAccess;
    private stateHandler: Listener = null;

    constructor(access: FakeAccess, type: 'input' | 'output', extra?: { name: string; index: number }) {
      super();
      this.access = access;
      this.type = type;
      this.extra = extra;
      this.name = extra?.name ?? options.name;
      this.id = `fake-${type}-${extra?.index ?? 1}`;
    }

    get state(): 'connected' | 'disconnected' {
      return (this.extra === undefined ? connected : this.present) ? 'connected' : 'disconnected';
    }

    get onstatechange(): Listener {
      return this.stateHandler;
    }
    set onstatechange(handler: Listener) {
      if (this.stateHandler) this.removeEventListener('statechange', this.stateHandler);
      this.stateHandler = typeof handler === 'function' ? handler : null;
      if (this.stateHandler) this.addEventListener('statechange', this.stateHandler);
    }

    open(): Promise<this> {
      if (this.state !== 'connected')
        return Promise.reject(new DOMException('The port is disconnected.', 'InvalidAccessError'));
      this.setConnection('open');
      return Promise.resolve(this);
    }

    close(): Promise<this> {
      this.setConnection('closed');
      return Promise.resolve(this);
    }

    setConnection(connection: 'open' | 'closed' | 'pending'): void {
      if (this.connection === connection) return;
      this.connection = connection;
      this.access.announce(this);
    }
  }

  class FakeInput extends FakePort {
    private messageHandler: Listener = null;

    constructor(access: FakeAccess, extra?: { name: string; index: number }) {
      super(access, 'input', extra);
    }

    get onmidimessage(): Listener {
      return this.messageHandler;
    }
    // Setting a handler opens the port, as in the real API.
    set onmidimessage(handler: Listener) {
      if (this.messageHandler) this.removeEventListener('midimessage', this.messageHandler);
      this.messageHandler = typeof handler === 'function' ? handler : null;
      if (this.messageHandler) {
        this.addEventListener('midimessage', this.messageHandler);
        if (connected) this.setConnection('open');
      }
    }

    override addEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      opts?: boolean | AddEventListenerOptions,
    ): void {
      super.addEventListener(type, listener, opts);
      if (type === 'midimessage' && listener && connected) this.setConnection('open');
    }

    deliver(bytes: Uint8Array<ArrayBuffer>, timeStamp: number | undefined): void {
      if (!connected || this.connection !== 'open') return;
      // A port without the sysex permission never sees SysEx.
      if (bytes[0] === 0xf0 && !this.access.sysexEnabled) return;
      const Native = (win as unknown as { MIDIMessageEvent?: typeof MIDIMessageEvent }).MIDIMessageEvent;
      const event: Event = Native ? new Native('midimessage', { data: bytes }) : new Event('midimessage');
      if (!Native) Object.defineProperty(event, 'data', { value: bytes });
      if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      this.dispatchEvent(event);
    }
  }

  class FakeOutput extends FakePort {
    constructor(access: FakeAccess, extra?: { name: string; index: number }) {
      super(access, 'output', extra);
    }

    send(data: Iterable<number> | ArrayLike<number>, timestamp?: number): void {
      if (data === null || typeof data !== 'object')
        throw new TypeError(
          "Failed to execute 'send' on 'MIDIOutput': The provided value cannot be converted to a sequence.",
        );
      // WebIDL octets wrap modulo 256, exactly as a Uint8Array stores them.
      const bytes = Uint8Array.from(Array.from(data as ArrayLike<number>, Number));
      validate(bytes, this.access.sysexEnabled);
      if (this.state !== 'connected')
        throw new DOMException('The port is disconnected.', 'InvalidStateError');
      this.setConnection('open');
      if (bytes.length === 0) return;
      sent.push({ portId: this.id, bytes: Array.from(bytes), at: performance.now(), timestamp });
    }

    clear(): void {}
  }

  class PortMap<P extends FakePort> {
    constructor(private readonly ports: () => P[]) {}
    get size(): number {
      return this.live().size;
    }
    private live(): Map<string, P> {
      return new Map(
        this.ports()
          .filter((port) => port.state === 'connected')
          .map((port) => [port.id, port]),
      );
    }
    get(id: string): P | undefined {
      return this.live().get(id);
    }
    has(id: string): boolean {
      return this.live().has(id);
    }
    keys(): IterableIterator<string> {
      return this.live().keys();
    }
    values(): IterableIterator<P> {
      return this.live().values();
    }
    entries(): IterableIterator<[string, P]> {
      return this.live().entries();
    }
    forEach(fn: (port: P, id: string, map: PortMap<P>) => void): void {
      this.live().forEach((port, id) => fn(port, id, this));
    }
    [Symbol.iterator](): IterableIterator<[string, P]> {
      return this.entries();
    }
  }

  class FakeAccess extends EventTarget {
    readonly sysexEnabled: boolean;
    readonly inputs: PortMap<FakeInput>;
    readonly outputs: PortMap<FakeOutput>;
    readonly input: FakeInput;
    readonly output: FakeOutput;
    readonly extraInputs: FakeInput[] = [];
    readonly extraOutputs: FakeOutput[] = [];
    private stateHandler: Listener = null;

    constructor(sysex: boolean) {
      super();
      this.sysexEnabled = sysex;
      this.input = new FakeInput(this);
      this.output = new FakeOutput(this);
      this.inputs = new PortMap(() => [this.input, ...this.extraInputs]);
      this.outputs = new PortMap(() => [this.output, ...this.extraOutputs]);
      for (const extra of extras) this.plug(extra);
    }

    plug(extra: { name: string; index: number }): void {
      const ports = [new FakeInput(this, extra), new FakeOutput(this, extra)] as const;
      this.extraInputs.push(ports[0]);
      this.extraOutputs.push(ports[1]);
      for (const port of ports) this.announce(port);
    }

    unplug(name: string): void {
      for (const list of [this.extraInputs, this.extraOutputs] as FakePort[][]) {
        for (const port of list.filter((candidate) => candidate.name === name)) {
          port.present = false;
          port.connection = 'closed';
          list.splice(list.indexOf(port), 1);
          this.announce(port);
        }
      }
    }

    get onstatechange(): Listener {
      return this.stateHandler;
    }
    set onstatechange(handler: Listener) {
      if (this.stateHandler) this.removeEventListener('statechange', this.stateHandler);
      this.stateHandler = typeof handler === 'function' ? handler : null;
      if (this.stateHandler) this.addEventListener('statechange', this.stateHandler);
    }

    /** Tells the port and its access that the port's state or connection changed. */
    announce(port: FakePort): void {
      for (const target of [port as EventTarget, this]) {
        const event = new Event('statechange');
        Object.defineProperty(event, 'port', { value: port });
        target.dispatchEvent(event);
      }
    }
  }

  function requestMIDIAccess(opts?: { sysex?: boolean; software?: boolean }): Promise<FakeAccess> {
    const sysex = Boolean(opts?.sysex);
    requests.push({ sysex });
    if (options.webMidi === 'refused' || (sysex && options.refuseSysex))
      return Promise.reject(new DOMException('Permission denied.', 'NotAllowedError'));
    const access = new FakeAccess(sysex);
    accesses.push(access);
    return Promise.resolve(access);
  }

  Object.defineProperty(proto, 'requestMIDIAccess', {
    configurable: true,
    writable: true,
    value: function (this: Navigator, opts?: { sysex?: boolean }) {
      return requestMIDIAccess(opts);
    },
  });

  win.__fakeMidi = {
    sent,
    requests,
    receive(bytes: number[], timeStamp?: number) {
      const data = Uint8Array.from(bytes);
      for (const access of accesses) access.input.deliver(data, timeStamp);
    },
    setConnected(value: boolean) {
      if (connected === value) return;
      connected = value;
      for (const access of accesses) {
        for (const port of [access.input, access.output]) {
          if (!value) port.connection = 'closed';
          access.announce(port);
        }
      }
    },
    addPort(name: string) {
      const extra = { name, index: nextExtra++ };
      extras.push(extra);
      for (const access of accesses) access.plug(extra);
    },
    removePort(name: string) {
      const index = extras.findIndex((extra) => extra.name === name);
      if (index >= 0) extras.splice(index, 1);
      for (const access of accesses) access.unplug(name);
    },
    clearSent() {
      sent.length = 0;
    },
  };
}
