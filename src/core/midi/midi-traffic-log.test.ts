import { describe, expect, it } from 'vitest';
import { hex } from '../util/hex';
import { MidiTrafficLog, TRAFFIC_LOG_CAPACITY } from './midi-traffic-log';

describe('MidiTrafficLog', () => {
  it('keeps the newest 500 of 100,000 messages, oldest first', () => {
    const log = new MidiTrafficLog();
    for (let i = 0; i < 100_000; i += 1) log.record(i % 2 ? 'in' : 'out', Uint8Array.of(0xc0, i % 128), i);
    const entries = log.entries();
    expect(TRAFFIC_LOG_CAPACITY).toBe(500);
    expect(entries).toHaveLength(500);
    expect(entries[0]!.at).toBe(99_500);
    expect(entries.at(-1)!.at).toBe(99_999);
    expect(entries.at(-1)!.seq).toBe(99_999);
  });

  it('folds consecutive clock ticks of one direction into one entry with the tempo of its last beat', () => {
    const log = new MidiTrafficLog(10);
    const period = 60_000 / (120 * 24);
    log.record('out', Uint8Array.of(0xfa), 0);
    for (let i = 0; i < 1000; i += 1) log.record('in', Uint8Array.of(0xf8), i * period);
    log.record('out', Uint8Array.of(0xf8), 5);
    const entries = log.entries();
    expect(entries.map((e) => [e.direction, hex(e.bytes), e.clockTicks])).toEqual([
      ['out', 'FA', undefined],
      ['in', 'F8', 1000],
      ['out', 'F8', 1],
    ]);
    expect(entries[1]!.bpm).toBeCloseTo(120, 6);
    expect(entries[2]!.bpm).toBeUndefined();
  });

  it('records nothing while paused, and clears', () => {
    const log = new MidiTrafficLog();
    log.paused = true;
    log.record('out', Uint8Array.of(0xfa), 1);
    expect(log.length).toBe(0);
    log.paused = false;
    log.record('out', Uint8Array.of(0xfa), 2);
    const version = log.version;
    log.clear();
    expect(log.entries()).toEqual([]);
    expect(log.version).toBeGreaterThan(version);
  });
});
