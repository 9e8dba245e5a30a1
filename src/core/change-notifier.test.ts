/*
 * Exercises ChangeNotifier's delivery rules: order, removal, errors, disposal and the version
 * count. Each test builds its own notifier, lets listeners write to local arrays or counters, and
 * compares these right after notifyListeners(), which works because delivery is synchronous.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';

/**
 * The base class rethrows on a microtask, where no expectation could catch it and the run would
 * fail with an unhandled error. Collecting the errors lets a test compare them.
 */
class RecordingNotifier extends ChangeNotifier {
  readonly errors: unknown[] = [];
  protected override reportListenerError(error: unknown): void {
    this.errors.push(error);
  }
}

describe('ChangeNotifier', () => {
  it('calls every listener once per notification, in order, until its disposer runs', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const removeA = notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    removeA();
    // The repeated call must leave 'b' subscribed, or the second round would add nothing and the
    // count would be 0.
    removeA();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(notifier.listenerCount).toBe(1);
  });

  it('counts the same function added twice as two subscriptions', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const listener = () => (count += 1);
    const first = notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notifyListeners();
    first();
    notifier.notifyListeners();
    // Two calls in the first round plus one after first() make 3; keeping listeners unique by
    // function would give 1.
    expect(count).toBe(3);
  });

  it('does not call a listener removed by an earlier one in the same round, nor one added during it', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    // A placeholder, because the first listener must be added before 'b' exists yet has to call
    // its disposer.
    let removeB = () => {};
    notifier.addListener(() => {
      calls.push('a');
      removeB();
      notifier.addListener(() => calls.push('late'));
    });
    removeB = notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a']);
  });

  it('keeps telling the others when one listener throws, and reports the error', () => {
    const notifier = new RecordingNotifier();
    const boom = new Error('boom');
    let told = false;
    notifier.addListener(() => {
      throw boom;
    });
    notifier.addListener(() => (told = true));
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(told).toBe(true);
    expect(notifier.errors).toEqual([boom]);
  });

  it('releases every listener on dispose, stays silent and keeps no new ones', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    notifier.addListener(() => (count += 1));
    notifier.dispose();
    notifier.notifyListeners();
    expect(count).toBe(0);
    expect(notifier.listenerCount).toBe(0);
    expect(notifier.isDisposed).toBe(true);
    const late = notifier.addListener(() => (count += 1));
    notifier.notifyListeners();
    late();
    expect(count).toBe(0);
    expect(notifier.listenerCount).toBe(0);
  });

  it('counts every notification in its version, listened to or not, and none after dispose', () => {
    const notifier = new ChangeNotifier();
    notifier.notifyListeners();
    const stop = notifier.addListener(() => undefined);
    notifier.notifyListeners();
    stop();
    notifier.notifyListeners();
    // One notification before, one during and one after the subscription.
    expect(notifier.version).toBe(3);
    notifier.dispose();
    notifier.notifyListeners();
    expect(notifier.version).toBe(3);
  });
});
