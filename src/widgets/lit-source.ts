import type { ChangeNotifier, Disposer } from '../core/change-notifier';

/**
 * Whether each button is lit, followed button by button: a button subscribes to its own id and hears only of
 * notifications that changed its own lit state, so a press redraws the one button it lit and not the grid, the
 * strips and the stage around it.
 */
export interface LitSource {
  isLit(id: string): boolean;
  /** `onChange` runs after a notification that changed whether `id` is lit. */
  subscribe(id: string, onChange: () => void): Disposer;
}

interface Watched {
  lit: boolean;
  readonly listeners: Set<() => void>;
}

/**
 * A lit source over a change notifier: at each notification it asks `read` again for every id that has a
 * subscriber and tells only those whose answer changed. It listens to the notifier only while it has subscribers.
 */
export class NotifierLitSource implements LitSource {
  private readonly watched = new Map<string, Watched>();
  private release: Disposer | undefined;

  constructor(
    private readonly notifier: Pick<ChangeNotifier, 'addListener'>,
    private readonly read: (id: string) => boolean,
  ) {}

  isLit(id: string): boolean {
    return this.read(id);
  }

  subscribe(id: string, onChange: () => void): Disposer {
    let entry = this.watched.get(id);
    if (entry === undefined) {
      entry = { lit: this.read(id), listeners: new Set() };
      this.watched.set(id, entry);
    }
    const own = entry;
    // A set holds a function once: a wrapper keeps two subscriptions of one callback apart.
    const listener = () => onChange();
    own.listeners.add(listener);
    this.release ??= this.notifier.addListener(() => this.changed());
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      own.listeners.delete(listener);
      if (own.listeners.size > 0 || this.watched.get(id) !== own) return;
      this.watched.delete(id);
      if (this.watched.size === 0) {
        this.release?.();
        this.release = undefined;
      }
    };
  }

  private changed(): void {
    // Every id is compared against the same state before any listener runs (a listener may redraw at once).
    const told: (() => void)[] = [];
    for (const [id, entry] of this.watched) {
      const lit = this.read(id);
      if (lit === entry.lit) continue;
      entry.lit = lit;
      told.push(...entry.listeners);
    }
    for (const listener of told) listener();
  }
}
