/*
 * Plays the part of the bar against a bare queue, with nothing rendered: `close` stands for a
 * message starting to leave, `exited` for it having left. A waiting message comes up only on
 * `exited`, so the tests call the two in that order before they expect the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageQueue } from './message-queue';

describe('MessageQueue', () => {
  it('shows one message at a time and the next only once the shown one has left, losing none', () => {
    const queue = new MessageQueue();
    const seen: string[] = [];
    queue.addListener(() => {
      const { message, open } = queue.getSnapshot();
      seen.push(`${message?.text ?? '-'} ${open ? 'open' : 'closed'}`);
    });
    queue.showMessage('Import eșuat');
    queue.showMessage('Conexiune pierdută', { durationMs: 2000 });
    // The first message went straight to the screen, so only the second counts as waiting.
    expect(queue.pendingCount).toBe(1);
    queue.close();
    queue.close(); // already closing: nothing more to tell
    // The departure and the next message's arrival are published as one change, so the listener
    // sees no empty snapshot between them.
    queue.exited();
    queue.close();
    queue.exited();
    expect(seen).toEqual([
      'Import eșuat open',
      'Import eșuat closed',
      'Conexiune pierdută open',
      'Conexiune pierdută closed',
      '- closed',
    ]);
    expect(queue.pendingCount).toBe(0);
  });

  it('keeps each message its duration and action, with ids that tell a repeated text apart', () => {
    const queue = new MessageQueue();
    const onAction = vi.fn();
    queue.showMessage('Șters', { durationMs: 5000, action: { label: 'Înapoi', onAction } });
    const first = queue.getSnapshot().message!;
    queue.close();
    queue.exited();
    queue.showMessage('Șters');
    const second = queue.getSnapshot().message!;
    expect([first.durationMs, first.action?.label, second.durationMs]).toEqual([5000, 'Înapoi', undefined]);
    expect(second.id).not.toBe(first.id);
  });

  it('gives the same snapshot until something changes, as useSyncExternalStore needs', () => {
    const queue = new MessageQueue();
    const unsubscribe = queue.subscribe(() => {});
    const before = queue.getSnapshot();
    // `toBe` compares identity: React would take a fresh object on each read for a change and
    // render again without end.
    expect(queue.getSnapshot()).toBe(before);
    queue.showMessage('Salvat');
    expect(queue.getSnapshot()).not.toBe(before);
    unsubscribe();
    expect(queue.listenerCount).toBe(0);
  });
});
