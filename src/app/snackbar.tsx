import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

/** Short messages at the bottom of the screen. */
export interface Messages {
  showMessage(text: string): void;
}

/** How long one message stays, in milliseconds. */
export const MESSAGE_DURATION_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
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

  showMessage = (text: string): void => {
    this.waiting.push({ id: this.nextId++, text });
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

const MessagesContext = createContext<Messages | undefined>(undefined);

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
  return (
    <MessagesContext.Provider value={own}>
      {children}
      <Snackbar
        key={message?.id}
        open={open}
        message={message?.text}
        autoHideDuration={durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // The messages carry no actions, and on a phone one covers the whole transport strip for seconds: taps
        // go through to the buttons beneath, so a Start or a Fill is never swallowed by a message.
        sx={{ pointerEvents: 'none' }}
        onClose={(_event, reason) => {
          // A tap elsewhere on stage must not swallow a message the player has not read yet.
          if (reason !== 'clickaway') own.close();
        }}
        slotProps={{ transition: { onExited: () => own.exited() } }}
      />
    </MessagesContext.Provider>
  );
}
