export type MidiDirection = 'in' | 'out';
export const MIDI_DIRECTIONS: readonly MidiDirection[] = Object.freeze(['in', 'out']);

/** How many messages the monitor keeps. */
export const TRAFFIC_LOG_CAPACITY = 500;

/** Clock ticks per quarter note. */
const CLOCK_PPQN = 24;
const CLOCK = 0xf8;

/** One entry of the log: a packet, or a run of clock ticks summarised as one line. */
export interface MidiTrafficEntry {
  /** Counts every entry ever made, so that a view can key its rows. */
  readonly seq: number;
  /** Milliseconds on the engine's clock; for a clock run, its latest tick. */
  readonly at: number;
  readonly direction: MidiDirection;
  readonly bytes: Uint8Array;
  /** For a clock run: the ticks in it. */
  readonly clockTicks?: number;
  /** For a clock run: the tempo of its last quarter note (24 ticks), once one has passed. */
  readonly bpm?: number;
}

interface Slot {
  seq: number;
  at: number;
  direction: MidiDirection;
  bytes: Uint8Array;
  clockTicks: number;
  /** Tick times of the run's last quarter note, oldest first, for its tempo. */
  clockTimes: number[] | undefined;
}

/**
 * The last messages in and out, in a fixed ring: memory stays bounded whatever the traffic. Recording is one slot
 * write, with no copy and no notification, so that it costs a press nothing; views read `version` when they
 * redraw. Clock ticks do not fill the ring: consecutive F8s of one direction update one entry.
 */
export class MidiTrafficLog {
  readonly capacity: number;
  private readonly slots: (Slot | undefined)[];
  /** Where the next entry goes. */
  private head = 0;
  private size = 0;
  private nextSeq = 0;
  private changes = 0;
  private pausedFlag = false;

  constructor(capacity = TRAFFIC_LOG_CAPACITY) {
    this.capacity = Math.max(1, Math.floor(capacity));
    this.slots = new Array<Slot | undefined>(this.capacity).fill(undefined);
  }

  /** Changes with every recorded message and every clear. */
  get version(): number {
    return this.changes;
  }

  get length(): number {
    return this.size;
  }

  /** While paused nothing is recorded. */
  get paused(): boolean {
    return this.pausedFlag;
  }

  set paused(paused: boolean) {
    this.pausedFlag = paused;
  }

  /** Keeps `bytes` as given: callers hand over arrays nobody changes afterwards. */
  record(direction: MidiDirection, bytes: Uint8Array, at: number): void {
    if (this.pausedFlag || bytes.length === 0) return;
    this.changes += 1;
    if (bytes.length === 1 && bytes[0] === CLOCK) {
      const last = this.size > 0 ? this.slots[(this.head - 1 + this.capacity) % this.capacity] : undefined;
      if (last !== undefined && last.clockTimes !== undefined && last.direction === direction) {
        last.at = at;
        last.clockTicks += 1;
        last.clockTimes.push(at);
        if (last.clockTimes.length > CLOCK_PPQN + 1) last.clockTimes.shift();
        return;
      }
      this.push({ seq: 0, at, direction, bytes, clockTicks: 1, clockTimes: [at] });
      return;
    }
    this.push({ seq: 0, at, direction, bytes, clockTicks: 0, clockTimes: undefined });
  }

  clear(): void {
    this.slots.fill(undefined);
    this.head = 0;
    this.size = 0;
    this.changes += 1;
  }

  /** The entries from the oldest to the newest, as they are now. */
  entries(): MidiTrafficEntry[] {
    const out: MidiTrafficEntry[] = [];
    const start = (this.head - this.size + this.capacity) % this.capacity;
    for (let i = 0; i < this.size; i += 1) {
      const slot = this.slots[(start + i) % this.capacity]!;
      if (slot.clockTimes === undefined) {
        out.push({ seq: slot.seq, at: slot.at, direction: slot.direction, bytes: slot.bytes });
        continue;
      }
      out.push({
        seq: slot.seq,
        at: slot.at,
        direction: slot.direction,
        bytes: slot.bytes,
        clockTicks: slot.clockTicks,
        bpm: clockBpm(slot.clockTimes),
      });
    }
    return out;
  }

  private push(slot: Slot): void {
    slot.seq = this.nextSeq++;
    this.slots[this.head] = slot;
    this.head = (this.head + 1) % this.capacity;
    if (this.size < this.capacity) this.size += 1;
  }
}

/** The tempo over the last quarter note: 24 tick intervals; undefined before a whole one has passed. */
function clockBpm(times: readonly number[]): number | undefined {
  if (times.length < CLOCK_PPQN + 1) return undefined;
  const span = times[times.length - 1]! - times[0]!;
  return span > 0 ? 60_000 / span : undefined;
}
