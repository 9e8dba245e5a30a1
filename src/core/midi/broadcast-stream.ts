/** Removes the subscription it was returned for. */
export type Disposer = () => void;

/** A stream with any number of listeners; closing it releases them and drops later values. */
export class BroadcastStream<T> {
  private listeners: Array<{ readonly fn: (value: T) => void; removed: boolean }> = [];
  private closed = false;
  private readonly onListenerError: (error: unknown) => void;

  /** A listener's error is rethrown on its own microtask unless `onListenerError` takes it. */
  constructor(options: { onListenerError?: (error: unknown) => void } = {}) {
    this.onListenerError =
      options.onListenerError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  /** The returned function removes exactly this subscription. Listening to a closed stream gets nothing. */
  listen(listener: (value: T) => void): Disposer {
    if (this.closed) return () => {};
    const entry = { fn: listener, removed: false };
    this.listeners.push(entry);
    return () => {
      entry.removed = true;
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Delivers to every current listener; one that throws does not keep the value from the others. */
  add(value: T): void {
    if (this.closed) return;
    for (const entry of [...this.listeners]) {
      // One removed by an earlier listener of this same round is not called any more.
      if (entry.removed) continue;
      try {
        entry.fn(value);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  close(): void {
    this.closed = true;
    for (const entry of this.listeners) entry.removed = true;
    this.listeners = [];
  }
}
