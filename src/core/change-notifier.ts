export type Disposer = () => void;

/**
 * Tells listeners that something changed. Each listener is called once per notification, in the order added;
 * a listener that throws does not keep the others from being told (its error is rethrown asynchronously).
 */
export class ChangeNotifier {
  private listeners: Array<{ readonly fn: () => void; removed: boolean }> = [];
  private disposed = false;

  /**
   * The returned function removes exactly this subscription; calling it again does nothing. Once disposed, a new
   * listener is not kept (a screen mounting late must not crash the stage).
   */
  addListener(listener: () => void): Disposer {
    if (this.disposed) return () => {};
    const entry = { fn: listener, removed: false };
    this.listeners.push(entry);
    return () => {
      entry.removed = true;
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Does nothing once disposed, so late completions of asynchronous work cannot reach released listeners. */
  notifyListeners(): void {
    if (this.disposed) return;
    for (const entry of [...this.listeners]) {
      // One removed by an earlier listener of this same round is not called any more.
      if (entry.removed) continue;
      try {
        entry.fn();
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  /** Surfaces a listener's error without interrupting the round: rethrown on its own microtask. */
  protected reportListenerError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  /** Releases every listener; the notifier stays silent from then on. */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.listeners) entry.removed = true;
    this.listeners = [];
  }
}
