/*
 * Checks which subscribers of a lit source are called when its notifier fires. Each case gets a
 * notifier, a mutable set standing for the lit state, and a source that reads the set. Changes go
 * through a helper that edits the set and then notifies, so a listener's call count tells whether
 * its id's answer differed from the one last read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { NotifierLitSource } from './lit-source';

/**
 * The source reads the set through a closure, so `lit` can also be edited without notifying, as
 * the last case does.
 */
function fixture() {
  const notifier = new ChangeNotifier();
  const lit = new Set<string>();
  const source = new NotifierLitSource(notifier, (id) => lit.has(id));
  const change = (apply: () => void) => {
    apply();
    notifier.notifyListeners();
  };
  return { notifier, lit, source, change };
}

describe('NotifierLitSource', () => {
  it('tells a button only of notifications that changed its own lit state', () => {
    const { lit, source, change } = fixture();
    const drum = vi.fn();
    const bass = vi.fn();
    source.subscribe('drum', drum);
    source.subscribe('bass', bass);

    change(() => lit.add('drum'));
    expect([drum.mock.calls.length, bass.mock.calls.length]).toEqual([1, 0]);
    // A notification that changes nothing lit (a zone tap, a clock tick) tells nobody.
    change(() => undefined);
    expect([drum.mock.calls.length, bass.mock.calls.length]).toEqual([1, 0]);
    // One notification carries both changes: drum goes out and bass comes on, so each count rises
    // by one, to 2 and 1.
    change(() => {
      lit.delete('drum');
      lit.add('bass');
    });
    expect([drum.mock.calls.length, bass.mock.calls.length]).toEqual([2, 1]);
    expect([source.isLit('drum'), source.isLit('bass')]).toEqual([false, true]);
  });

  it('every state is read before a listener runs, and one id may have several subscribers', () => {
    const { lit, source, change } = fixture();
    const seen: string[] = [];
    // A listener that changes the state (as a redraw might) does not hide the other ids' changes.
    source.subscribe('a', () => {
      seen.push('a');
      lit.delete('b');
    });
    source.subscribe('b', () => seen.push('b'));
    source.subscribe('b', () => seen.push('b again'));
    change(() => {
      lit.add('a');
      lit.add('b');
    });
    expect(seen).toEqual(['a', 'b', 'b again']);
  });

  it('listens to the notifier only while it has subscribers; a disposer works once', () => {
    const { notifier, lit, source, change } = fixture();
    const first = vi.fn();
    const stopFirst = source.subscribe('x', first);
    const stopSecond = source.subscribe('x', () => undefined);
    expect(notifier.listenerCount).toBe(1);
    stopFirst();
    // Were the repeated call counted as another unsubscription, the source would leave the
    // notifier while the second subscriber still needs it.
    stopFirst();
    expect(notifier.listenerCount).toBe(1);
    stopSecond();
    expect(notifier.listenerCount).toBe(0);

    // Subscribed again after a change made while nobody listened: compared against the state of now.
    lit.add('x');
    const again = vi.fn();
    source.subscribe('x', again);
    change(() => undefined);
    expect(again).not.toHaveBeenCalled();
    change(() => lit.delete('x'));
    expect(again).toHaveBeenCalledTimes(1);
  });
});
