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
import { MESSAGE_DURATION_MS, MessageQueue, type Messages } from './message-queue';

export {
  MESSAGE_DURATION_MS,
  MessageQueue,
  SHORT_MESSAGE_MS,
  UNDO_MESSAGE_MS,
  type Message,
  type MessageAction,
  type MessageOptions,
  type Messages,
} from './message-queue';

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
