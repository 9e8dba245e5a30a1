import { ChangeNotifier } from '../core/change-notifier';

/** A button drawn in a message, such as "Înapoi" after a replacing tap. */
export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface MessageOptions {
  /** How long the message stays, in milliseconds; the provider's duration when not given. */
  readonly durationMs?: number;
  readonly action?: MessageAction;
}

/** Short messages at the bottom of the screen. */
export interface Messages {
  showMessage(text: string, options?: MessageOptions): void;
}

/** How long one message stays, in milliseconds. */
export const MESSAGE_DURATION_MS = 4000;

/** A message that offers to take back what was just done ("Înapoi", "Anulează") stays this long. */
export const UNDO_MESSAGE_MS = 5000;

/** The short confirmations of the catalog screens. */
export const SHORT_MESSAGE_MS = 2000;

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs?: number;
  readonly action?: MessageAction;
}

/**
 * The queue behind the snackbar: one message is shown at a time, the others wait their turn in order, so a burst
 * of outcomes (an import failing, then a connection dropping) loses none.
 */
export class MessageQueue extends ChangeNotifier implements Messages {
  private waiting: Message[] = [];
  private current: Message | undefined;
  private open = false;
  private nextId = 1;
  private snapshot: { readonly message: Message | undefined; readonly open: boolean } = {
    message: undefined,
    open: false,
  };

  showMessage = (text: string, options: MessageOptions = {}): void => {
    const { durationMs, action } = options;
    this.waiting.push({ id: this.nextId++, text, durationMs, action });
    // Each message keeps its whole time on screen; a burst is shown one after the other.
    if (this.current === undefined) this.advance();
  };

  /** Number of messages not yet shown. */
  get pendingCount(): number {
    return this.waiting.length;
  }

  /** Starts hiding the message shown; the next one appears once it has left (`exited`). */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.publish();
  }

  /** The shown message has finished leaving the screen. */
  exited(): void {
    this.current = undefined;
    this.advance();
  }

  /** For `useSyncExternalStore`: the notifier's listener, as a bound function. */
  subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  getSnapshot = (): { readonly message: Message | undefined; readonly open: boolean } => this.snapshot;

  private advance(): void {
    this.current = this.waiting.shift();
    this.open = this.current !== undefined;
    this.publish();
  }

  private publish(): void {
    this.snapshot = { message: this.current, open: this.open };
    this.notifyListeners();
  }
}
