import { expect } from 'vitest';

/** Anything that reports how many listeners it holds: notifiers, streams, the fake MIDI port. */
export interface CountsListeners {
  readonly listenerCount: number;
}

export interface ListenerBaseline {
  /** Fails, naming each source whose count moved, unless every count is back where the baseline found it. */
  expectReleased(): void;
}

/**
 * The listener counts of `sources` now. A step that subscribes (a connection, a screen shown and left, an object
 * built and disposed) must leave each count where it was; listeners that were there before may stay.
 */
export function listenerBaseline(sources: Readonly<Record<string, CountsListeners>>): ListenerBaseline {
  const counts = () =>
    Object.fromEntries(Object.entries(sources).map(([name, source]) => [name, source.listenerCount]));
  const before = counts();
  return {
    expectReleased: () => expect(counts(), 'listeners left registered').toEqual(before),
  };
}
