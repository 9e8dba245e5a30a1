import { BroadcastStream, type Disposer } from './midi/broadcast-stream';

export type { Disposer } from './midi/broadcast-stream';

/**
 * Tells listeners that something changed. Each listener is called once per notification, in the order added;
 * a listener that throws does not keep the others from being told (its error is rethrown asynchronously).
 */
export class ChangeNotifier {
  // The same delivery rules as any broadcast: a change is a value without content.
  private readonly changes = new BroadcastStream<void>({
    onListenerError: (error) => this.reportListenerError(error),
  });
  private changeCount = 0;

  /**
   * Counts the notifications so far, listened to or not: a view that subscribes after a change (React subscribes
   * only after drawing) still sees that it missed one.
   */
  get version(): number {
    return this.changeCount;
  }

  /**
   * The returned function removes exactly this subscription; calling it again does nothing. Once disposed, a new
   * listener is not kept (a screen mounting late must not crash the stage).
   */
  addListener(listener: () => void): Disposer {
    return this.changes.listen(() => listener());
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }

  get isDisposed(): boolean {
    return this.changes.isClosed;
  }

  /** Does nothing once disposed, so late completions of asynchronous work cannot reach released listeners. */
  notifyListeners(): void {
    if (this.changes.isClosed) return;
    this.changeCount += 1;
    this.changes.add();
  }

  /** Surfaces a listener's error without interrupting the round: rethrown on its own microtask. */
  protected reportListenerError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  /** Releases every listener; the notifier stays silent from then on. */
  dispose(): void {
    this.changes.close();
  }
}
