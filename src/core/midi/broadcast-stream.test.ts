/*
 * Checks the life of a BroadcastStream: values reach current listeners, a failing listener does
 * not hold up the others, and closing ends delivery for good. Listeners push into arrays, which
 * show exactly what arrived.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast-stream';

describe('BroadcastStream', () => {
  it('delivers each value to every listener until it unsubscribes', () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    stream.add(1);
    stopA();
    stream.add(2);
    expect([a, b]).toEqual([[1], [1, 2]]);
    expect(stream.listenerCount).toBe(1);
  });

  it('keeps delivering when a listener throws', () => {
    const errors: unknown[] = [];
    const stream = new BroadcastStream<number>({ onListenerError: (e) => errors.push(e) });
    const got: number[] = [];
    // Registered ahead of the collecting listener, so the 5 arriving there shows that delivery
    // went on after the error.
    stream.listen(() => {
      throw new Error('bad listener');
    });
    stream.listen((v) => got.push(v));
    stream.add(5);
    expect(got).toEqual([5]);
    expect(errors).toHaveLength(1);
  });

  it('drops values after close and releases its listeners', () => {
    const stream = new BroadcastStream<number>();
    const got: number[] = [];
    stream.listen((v) => got.push(v));
    stream.close();
    stream.add(1);
    // Listening after close still returns a function that can be called, but the listener is not
    // kept.
    const late = stream.listen((v) => got.push(v));
    stream.add(2);
    late();
    expect(got).toEqual([]);
    expect(stream.listenerCount).toBe(0);
    expect(stream.isClosed).toBe(true);
  });
});
