import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { SEED_DARK_SCHEME } from '../widgets/theme-colors';
import type { MessageBarProps } from './message-bar';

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

let messageBar: ComponentType<MessageBarProps> | undefined;
let loadingBar: Promise<ComponentType<MessageBarProps>> | undefined;

/**
 * Fetches the code that draws the messages, once; a failed fetch is tried again by the next call. The stage
 * shows before any message, so the Material component that draws them is not part of its first load.
 */
export function loadMessageBar(): Promise<ComponentType<MessageBarProps>> {
  loadingBar ??= import('./message-bar').then(
    (module) => (messageBar = module.MessageBar),
    (error: unknown) => {
      loadingBar = undefined;
      throw error;
    },
  );
  return loadingBar;
}

/**
 * The queue behind the snackbar: one message is shown at a time, the others wait their turn in order, so a burst
 * of outcomes (an import failing, then a connection dropping) loses none.
 */
export class MessageQueue implements Messages {
  private waiting: Message[] = [];
  private current: Message | undefined;
  private open = false;
  private nextId = 1;
  private snapshot: { readonly message: Message | undefined; readonly open: boolean } = {
    message: undefined,
    open: false,
  };
  private readonly listeners = new Set<() => void>();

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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): { readonly message: Message | undefined; readonly open: boolean } => this.snapshot;

  private advance(): void {
    this.current = this.waiting.shift();
    this.open = this.current !== undefined;
    this.publish();
  }

  private publish(): void {
    this.snapshot = { message: this.current, open: this.open };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A message drawn without the Material component: no animation, gone when its time is up. */
function PlainMessageBar({ message, open, durationMs, liftPx, onClose, onExited }: MessageBarProps) {
  useEffect(() => {
    if (!open) {
      onExited();
      return;
    }
    const timer = setTimeout(onClose, durationMs);
    return () => clearTimeout(timer);
  }, [open, durationMs, onClose, onExited]);
  if (!open) return null;
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8 + liftPx,
        margin: '0 auto',
        maxWidth: 560,
        padding: '14px 16px',
        borderRadius: 4,
        background: SEED_DARK_SCHEME.inverseSurface,
        color: SEED_DARK_SCHEME.inverseOnSurface,
        fontSize: '0.875rem',
        pointerEvents: 'none',
        zIndex: 1400,
      }}
    >
      {message.text}
      {message.action && (
        <button
          type="button"
          onClick={() => {
            message.action?.onAction();
            onClose();
          }}
          style={{
            marginLeft: 16,
            minHeight: 48,
            minWidth: 48,
            pointerEvents: 'auto',
            background: 'none',
            border: 'none',
            color: SEED_DARK_SCHEME.inversePrimary,
            font: 'inherit',
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}

const MessagesContext = createContext<Messages | undefined>(undefined);

/** Raises the messages by a height; the returned function takes that back. */
type LiftMessages = (px: number) => () => void;

const LiftContext = createContext<LiftMessages | undefined>(undefined);

/**
 * Shows the messages `px` higher than usual while `active`, above what the calling screen keeps at the bottom of
 * the window (the stage's strips), so that no message lies over a button the player needs. The latest active
 * caller wins; a screen pushed over it passes `active` false (its `onTop`).
 */
export function useMessageLift(px: number, active: boolean): void {
  const lift = useContext(LiftContext);
  useEffect(() => {
    if (!active || lift === undefined || px <= 0) return;
    return lift(px);
  }, [lift, px, active]);
}

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages() is used outside the message provider');
  return messages;
}

/**
 * Makes `showMessage` available below it and shows the messages. A queue may be given so that code outside
 * React (the composition root) can show messages too.
 */
export function MessagesProvider({
  queue,
  durationMs = MESSAGE_DURATION_MS,
  children,
}: {
  queue?: MessageQueue;
  durationMs?: number;
  children: ReactNode;
}) {
  const [own] = useState(() => queue ?? new MessageQueue());
  const { message, open } = useSyncExternalStore(own.subscribe, own.getSnapshot);
  const [bar, setBar] = useState<{ readonly Bar: ComponentType<MessageBarProps> | undefined }>(() => ({
    Bar: messageBar,
  }));
  const [barFailed, setBarFailed] = useState(false);
  const close = useCallback(() => own.close(), [own]);
  const exited = useCallback(() => own.exited(), [own]);
  const lifts = useRef<{ readonly px: number }[]>([]);
  const [liftPx, setLiftPx] = useState(0);
  const lift = useCallback<LiftMessages>((px) => {
    const claim = { px };
    lifts.current = [...lifts.current, claim];
    setLiftPx(px);
    return () => {
      lifts.current = lifts.current.filter((other) => other !== claim);
      setLiftPx(lifts.current.at(-1)?.px ?? 0);
    };
  }, []);
  const waitingForBar = message !== undefined && bar.Bar === undefined && !barFailed;
  useEffect(() => {
    if (!waitingForBar) return;
    let live = true;
    loadMessageBar().then(
      (Bar) => live && setBar({ Bar }),
      (error: unknown) => {
        console.error('The message bar could not be loaded', error);
        if (live) setBarFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [waitingForBar]);
  // Without its code (fetched while offline, say) a message is still shown, plainly, for its time.
  const Bar = bar.Bar ?? (barFailed ? PlainMessageBar : undefined);
  return (
    <MessagesContext.Provider value={own}>
      <LiftContext.Provider value={lift}>
        {children}
        {message !== undefined && Bar !== undefined && (
          <Bar
            key={message.id}
            message={message}
            open={open}
            durationMs={message.durationMs ?? durationMs}
            liftPx={liftPx}
            onClose={close}
            onExited={exited}
          />
        )}
      </LiftContext.Provider>
    </MessagesContext.Provider>
  );
}
