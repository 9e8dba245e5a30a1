/*
 * Exercises the update announcement and worker removal without a browser: every collaborator is a
 * fake, and time moves only when a test advances it. Each update test builds its own harness,
 * fires the callbacks that `startOfflineApp` handed to `register`, taps by calling a recorded
 * message's `onAction`, then counts messages, activations and reloads. The flags for a waiting
 * version, a tap, a takeover and a started reload live inside one `startOfflineApp` call, so the
 * order in which a test fires callbacks decides the branch taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../platform/timers';
import {
  removeOfflineWorkers,
  startOfflineApp,
  UPDATE_ACTION_LABEL,
  UPDATE_CHECK_PERIOD_MS,
  UPDATE_MESSAGE_MS,
  UPDATE_READY_TEXT,
  type RegisterWorkerOptions,
} from './offline-app';
import type { MessageOptions } from './snackbar';

/** The registration helper as the plugin builds it, driven by the test: it says what the worker did. */
function harness(options: { controlled?: boolean } = {}) {
  const timers = new FakeTimers();
  const shown: Array<{ text: string; options?: MessageOptions }> = [];
  let worker: RegisterWorkerOptions = {};
  const activate = vi.fn(() => Promise.resolve());
  const reload = vi.fn();
  let visible: () => void = () => undefined;
  const update = vi.fn(() => Promise.resolve());
  const stop = startOfflineApp({
    register: (options) => {
      // `startOfflineApp` calls `register` synchronously, so the real callbacks are already
      // captured when the harness returns.
      worker = options;
      return activate;
    },
    messages: { showMessage: (text, options) => shown.push({ text, options }) },
    timers,
    page: {
      onVisible: (listener) => {
        visible = listener;
        // Stopping swaps in a no-op, and the returned `visible` looks the listener up at call
        // time, so a return to the page after `stop` reaches nothing.
        return () => (visible = () => undefined);
      },
      reload,
      // A controlled page waits for `onNeedReload` after the tap; an uncontrolled one must find
      // its own moment to reload.
      isControlled: () => options.controlled ?? true,
    },
  });
  // With no `waiting` worker on it, this registration serves only the periodic check.
  const registration = { update } as unknown as ServiceWorkerRegistration;
  return {
    timers,
    shown,
    worker: () => worker,
    activate,
    reload,
    visible: () => visible(),
    update,
    stop,
    registration,
  };
}

describe('offline app updates', () => {
  it('announces a waiting version and activates it only on the tap, then reloads once it has taken over', () => {
    const h = harness();
    h.worker().onNeedRefresh!();
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]!.text).toBe(UPDATE_READY_TEXT);
    expect(h.shown[0]!.options?.durationMs).toBe(UPDATE_MESSAGE_MS);
    expect(h.shown[0]!.options?.action?.label).toBe(UPDATE_ACTION_LABEL);
    expect(h.activate).not.toHaveBeenCalled();
    expect(h.reload).not.toHaveBeenCalled();

    h.shown[0]!.options!.action!.onAction();
    expect(h.activate).toHaveBeenCalledTimes(1);
    expect(h.reload).not.toHaveBeenCalled();
    h.worker().onNeedReload!();
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads a page that no worker served once the new version is active', () => {
    const h = harness({ controlled: false });
    const listeners: Array<() => void> = [];
    const waiting = {
      state: 'installed',
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    };
    // Registration has to come before the tap, because the tap reads `registration.waiting` at
    // that moment to know which worker to watch.
    h.worker().onRegisteredSW!('./sw.js', {
      waiting,
      update: h.update,
    } as unknown as ServiceWorkerRegistration);
    h.worker().onNeedRefresh!();
    h.shown[0]!.options!.action!.onAction();
    expect(h.activate).toHaveBeenCalledTimes(1);
    // An intermediate state also fires `statechange`; only `activated` may lead to the reload.
    waiting.state = 'activating';
    for (const listener of listeners) listener();
    expect(h.reload).not.toHaveBeenCalled();
    waiting.state = 'activated';
    for (const listener of listeners) listener();
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  // Taking a long-running page's new worker for another window's, the helper calls back once for "installed" and
  // once for "waiting", and then once more for the takeover per each of those.
  it('gives one message and one reload when the helper tells of one version and its takeover twice', () => {
    const h = harness();
    h.worker().onNeedRefresh!();
    // No time has passed since the first announcement, and 0 is less than `UPDATE_MESSAGE_MS`, so
    // this call is dropped.
    h.worker().onNeedRefresh!();
    expect(h.shown).toHaveLength(1);
    h.shown[0]!.options!.action!.onAction();
    h.worker().onNeedReload!();
    h.worker().onNeedReload!();
    expect(h.reload).toHaveBeenCalledTimes(1);
    expect(h.shown).toHaveLength(1);
  });

  it('reloads once for a page that no worker served, however often it is tapped', () => {
    const h = harness({ controlled: false });
    // Without a `waiting` worker there is no state change to listen for, so the tap reloads at
    // once.
    h.worker().onRegisteredSW!('./sw.js', { update: h.update } as unknown as ServiceWorkerRegistration);
    h.worker().onNeedRefresh!();
    const tap = h.shown[0]!.options!.action!.onAction;
    tap();
    tap();
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('tells of the takeover by another window once, and its tap reloads once', () => {
    const h = harness();
    h.worker().onNeedRefresh!();
    h.worker().onNeedReload!();
    h.worker().onNeedReload!();
    expect(h.shown).toHaveLength(2);
    // After the takeover the older message's action skips activation and goes straight to the
    // reload, so both taps meet at the same once-only flag.
    h.shown[0]!.options!.action!.onAction();
    h.shown[1]!.options!.action!.onAction();
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('announces a version again once the last message has had its time', async () => {
    const h = harness();
    h.worker().onNeedRefresh!();
    // Exactly 15,000 ms is the boundary: the repeat is suppressed only while the elapsed time is
    // below it.
    await h.timers.advance(UPDATE_MESSAGE_MS);
    h.worker().onNeedRefresh!();
    expect(h.shown).toHaveLength(2);
  });

  it('never reloads when another window activated the new version; it asks again instead', () => {
    const h = harness();
    h.worker().onNeedRefresh!();
    // No tap came first, so the takeover produces a second message whose action is the reload
    // itself.
    h.worker().onNeedReload!();
    expect(h.reload).not.toHaveBeenCalled();
    expect(h.shown.map((m) => m.text)).toEqual([UPDATE_READY_TEXT, UPDATE_READY_TEXT]);
    h.shown[1]!.options!.action!.onAction();
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('reminds a performer who comes back to the page, but not while the last reminder may still show', async () => {
    const h = harness();
    // Nothing is waiting yet, so coming back to the page stays silent.
    h.visible();
    expect(h.shown).toHaveLength(0);
    h.worker().onNeedRefresh!();
    h.visible();
    expect(h.shown).toHaveLength(1);
    await h.timers.advance(UPDATE_MESSAGE_MS);
    h.visible();
    expect(h.shown).toHaveLength(2);
  });

  it('checks for a new version every hour while registered, and stops when told', async () => {
    const h = harness();
    h.worker().onRegisteredSW!('./sw.js', h.registration);
    // Only the first check fails; the second call shows that a rejection is swallowed and does not
    // end the periodic timer.
    h.update.mockRejectedValueOnce(new Error('offline'));
    await h.timers.advance(UPDATE_CHECK_PERIOD_MS);
    await h.timers.advance(UPDATE_CHECK_PERIOD_MS);
    expect(h.update).toHaveBeenCalledTimes(2);
    h.stop();
    await h.timers.advance(UPDATE_CHECK_PERIOD_MS);
    expect(h.update).toHaveBeenCalledTimes(2);
    // Zero pending timers shows that `stop` cancelled the periodic check itself.
    expect(h.timers.pendingCount).toBe(0);
  });
});

describe('removeOfflineWorkers', () => {
  it('unregisters every worker of the origin', async () => {
    const unregister = vi.fn(() => Promise.resolve(true));
    const container = {
      getRegistrations: () => Promise.resolve([{ unregister }, { unregister }]),
    } as unknown as ServiceWorkerContainer;
    await removeOfflineWorkers(container);
    expect(unregister).toHaveBeenCalledTimes(2);
    // A missing container, as in a browser without service workers, resolves without doing
    // anything.
    await expect(removeOfflineWorkers(undefined)).resolves.toBeUndefined();
  });
});
