/*
 * Renders the screen stack and checks what a user would see, mostly through `Probe` buttons whose
 * text gives a screen's name, its click count and whether it is on top. A test takes the
 * navigation object that a probe hands out, navigates inside `act()` so that React has drawn the
 * result, then reads `shown()`. Most tests run on the window's own history. The later ones inject
 * a history together with its event target, so that popstate arrives after a delay, and the exit
 * guard's tests add fake timers to control the pause between two backs.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  EXIT_CONFIRM_MS,
  NavigationStack,
  lazyScreen,
  prefetchScreen,
  useExitGuard,
  useNavigation,
  useScreen,
  type HistoryLike,
  type Navigation,
} from './navigation';

/** A screen that hands its navigation out, shows a counter (to prove it keeps its state) and its stack place. */
function Probe({ name, onNavigation }: { name: string; onNavigation?: (nav: Navigation) => void }) {
  const navigation = useNavigation();
  const { onTop } = useScreen();
  const [count, setCount] = useState(0);
  // Called on every render, so whoever listens holds the navigation of the latest one, with its
  // current `depth`.
  onNavigation?.(navigation);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count} {onTop ? 'top' : 'below'}
    </button>
  );
}

function start(): { nav: () => Navigation } {
  // Filled in while `render` runs, and read through a function so that callers get the latest
  // value and not the one from the first render.
  let navigation: Navigation | undefined;
  render(<NavigationStack firstScreen={<Probe name="A" onNavigation={(n) => (navigation = n)} />} />);
  return {
    nav: () => {
      if (!navigation) throw new Error('not rendered');
      return navigation;
    },
  };
}

/** The visible screen's text (screens below the top are hidden). */
function shown(): string {
  // A query by role skips elements under `hidden`, so the screens below do not count, and two
  // screens visible at once would fail the length check.
  const visible = screen.getAllByRole('button');
  expect(visible).toHaveLength(1);
  return visible[0]!.textContent ?? '';
}

describe('NavigationStack', () => {
  it('pushes a screen over the current one, which keeps its state, and pops back with a result', async () => {
    const { nav } = start();
    act(() => screen.getByRole('button').click());
    expect(shown()).toBe('A 1 top');
    // The window's history is shared by the tests of this file, so only the growth from here is
    // compared, not an absolute length.
    const historyLength = window.history.length;

    let result: Promise<unknown> | undefined;
    // The braces keep the push's promise from being returned to `act()`, which would then turn
    // asynchronous and wait for a screen that has yet to pop.
    act(() => {
      result = nav().push(<Probe name="B" />);
    });
    expect(shown()).toBe('B 0 top');
    expect(nav().depth).toBe(2);
    expect(window.history.length).toBe(historyLength + 1);
    // A query by text does find hidden elements. A is therefore still mounted inside a hidden
    // wrapper, which is how its count of 1 survives until B pops.
    expect(screen.getByText(/^A 1 below$/, { ignore: false }).closest('[hidden]')).not.toBeNull();

    act(() => nav().pop({ picked: 7 }));
    await expect(result).resolves.toEqual({ picked: 7 });
    expect(shown()).toBe('A 1 top');
    expect(nav().depth).toBe(1);
  });

  it('closes the top screen on the browser back button; the push resolves with nothing', async () => {
    const { nav } = start();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav().push(<Probe name="B" />);
    });
    act(() => {
      void nav().push(<Probe name="C" />);
    });
    expect(shown()).toBe('C 0 top');

    act(() => window.history.back());
    // Nothing is awaited after the back, so this test counts on popstate having been handled by
    // the time `act()` returns; the injected histories further down cover a late one.
    expect(shown()).toBe('B 0 top');
    act(() => window.history.back());
    expect(shown()).toBe('A 0 top');
    await expect(result).resolves.toBeUndefined();
  });

  it('does not bring a closed screen back on the browser forward button', () => {
    const { nav } = start();
    act(() => {
      void nav().push(<Probe name="B" />);
    });
    act(() => nav().pop());
    // B's entry still lies ahead in the history after the pop, so forward lands on it although the
    // stack holds only A.
    act(() => window.history.forward());
    expect(shown()).toBe('A 0 top');
    expect(nav().depth).toBe(1);
    // The history was walked back again, so the next push and back behave normally.
    act(() => {
      void nav().push(<Probe name="C" />);
    });
    act(() => window.history.back());
    expect(shown()).toBe('A 0 top');
  });

  it('replaces a screen so that back cannot return to it', async () => {
    const { nav } = start();
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = nav().push(<Probe name="B" />);
    });
    let replaced: Promise<unknown> | undefined;
    act(() => {
      // Two promises are in play: B's push settles now with 'was replaced', while the one returned
      // here stays open until C itself pops.
      replaced = nav().replace(<Probe name="C" />, 'was replaced');
    });
    expect(shown()).toBe('C 0 top');
    expect(nav().depth).toBe(2);
    await expect(pushed).resolves.toBe('was replaced');

    act(() => nav().pop('from C'));
    await expect(replaced).resolves.toBe('from C');
    expect(shown()).toBe('A 0 top');
  });

  it('replaces the first screen too (a start screen that hands over)', () => {
    const { nav } = start();
    act(() => {
      void nav().replace(<Probe name="Wizard" />);
    });
    expect(shown()).toBe('Wizard 0 top');
    // The wizard took A's place at the bottom, so the depth is still 1 and the rule for the first
    // screen now protects it.
    act(() => nav().pop());
    expect(shown()).toBe('Wizard 0 top');
  });

  it('never closes the first screen, whether popped or walked back past', () => {
    const back = vi.spyOn(window.history, 'back');
    const { nav } = start();
    act(() => nav().pop('ignored'));
    expect(back).not.toHaveBeenCalled();
    expect(shown()).toBe('A 0 top');
    back.mockRestore();

    // An entry left by an earlier page load (another session) is not ours: the stack stays.
    act(() =>
      window.dispatchEvent(
        new PopStateEvent('popstate', { state: { vornakScreen: { session: 'x', index: 0 } } }),
      ),
    );
    // A null state is what an entry carries that the stack never marked, so there is no index to
    // follow.
    act(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(shown()).toBe('A 0 top');
  });

  it('lets a screen tell that it was closed before its slow work finished', async () => {
    let handle: { isShown(): boolean } | undefined;
    function Slow() {
      // Taken during render and asked again after the pop, when `Slow` renders no more:
      // `isShown()` has to look the answer up at the time of the call.
      handle = useScreen();
      return <p>slow</p>;
    }
    const { nav } = start();
    act(() => {
      void nav().push(<Slow />);
    });
    expect(handle?.isShown()).toBe(true);
    act(() => nav().pop());
    expect(handle?.isShown()).toBe(false);
  });

  it('shows a progress indicator while a lazily loaded screen arrives', async () => {
    // The real resolver is put here when React first renders `Lazy` and calls its loader, so
    // `arrive` has an effect only after the push.
    let arrive: (module: { default: () => React.JSX.Element }) => void = () => {};
    const Lazy = lazy(
      () => new Promise<{ default: () => React.JSX.Element }>((resolve) => (arrive = resolve)),
    );
    const { nav } = start();
    act(() => {
      void nav().push(<Lazy />);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => arrive({ default: () => <p>loaded</p> }));
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('loads a screen exported by name, and offers the way back when its code cannot be fetched', async () => {
    const Named = lazyScreen(() => Promise.resolve({ StageScreen: () => <p>stage</p> }), 'StageScreen');
    const Broken = lazyScreen(
      () => Promise.reject<{ Gone: () => null }>(new Error('Failed to fetch dynamically imported module')),
      'Gone',
    );
    // React logs an error that a boundary catches; the spy keeps this expected one out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav } = start();
    await act(async () => {
      void nav().push(<Named />);
    });
    expect(screen.getByText('stage')).toBeTruthy();
    await act(async () => {
      void nav().push(<Broken />);
    });
    expect(screen.getByRole('alert').textContent).toContain('Failed to fetch dynamically imported module');
    // The stack is A, Named, Broken at this point, so one step back must show the stage again and
    // not A.
    act(() => screen.getByRole('button', { name: 'Înapoi' }).click());
    expect(screen.getByText('stage')).toBeTruthy();
    error.mockRestore();
  });

  it('shows a lazily loaded screen once its code is there, without the delay React puts after a fallback', async () => {
    // As in the browser, outside act(): React holds a boundary's content back for 300 ms after its fallback.
    const Ready = lazyScreen(() => Promise.resolve({ ReadyScreen: () => <p>ready</p> }), 'ReadyScreen');
    const { nav } = start();
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = env.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules its work itself as on a real page, and does not warn
    // about updates made outside `act()`. The stack is rendered before this, still under the usual
    // test setting.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      void nav().replace(<Ready />);
      // 150 ms is ample for a promise that is already resolved, yet well under the 300 ms hold, so
      // a screen that had gone through the fallback would still be missing at the check.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(screen.queryByText('ready')).not.toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it('draws a screen whose code was fetched ahead in the frame of its push, with no progress indicator', async () => {
    const Fetched = lazyScreen(
      () => Promise.resolve({ FetchedScreen: () => <p>fetched</p> }),
      'FetchedScreen',
    );
    // Must be awaited before the push. The `act()` below is synchronous and leaves no time for
    // loading, so the text can be there only if the screen renders without suspending.
    await prefetchScreen(Fetched);
    const { nav } = start();
    act(() => {
      void nav().push(<Fetched />);
    });
    expect(screen.getByText('fetched')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('works over an injected history whose popstate arrives later, as in browsers', async () => {
    const events = new EventTarget();
    const stack: unknown[] = [null];
    let index = 0;
    // A traversal before the first entry would take the browser off the application's page.
    let leftThePage = false;
    // Traversals asked for and not yet arrived; the stack may ask for the next one only after the last arrived.
    let traversals = 0;
    const settled = () =>
      act(async () => {
        // Waits at least one timer turn, then for as long as traversals are outstanding, since the
        // arrival of one may make the stack ask for another.
        do await new Promise((resolve) => setTimeout(resolve, 0));
        while (traversals > 0);
      });
    const history: HistoryLike = {
      get state() {
        return stack[index];
      },
      pushState(data) {
        stack.splice(index + 1, Infinity, data);
        index += 1;
      },
      replaceState(data) {
        stack[index] = data;
      },
      // The traversal itself happens later, from wherever the history stands by then, as in browsers.
      go(delta) {
        // Counted when asked for and taken off just before its popstate is sent, so a traversal
        // requested by the handler is counted anew and `settled` goes on waiting.
        traversals += 1;
        setTimeout(() => {
          traversals -= 1;
          if (index + delta < 0) leftThePage = true;
          index = Math.min(stack.length - 1, Math.max(0, index + delta));
          // A plain event with a `state` property added is enough here, sent on the same target
          // that the stack is given as `events`.
          events.dispatchEvent(Object.assign(new Event('popstate'), { state: stack[index] }));
        }, 0);
      },
      back() {
        this.go(-1);
      },
    };
    let navigation: Navigation | undefined;
    render(
      <NavigationStack
        history={history}
        events={events as unknown as Window}
        firstScreen={<Probe name="A" onNavigation={(n) => (navigation = n)} />}
      />,
    );
    act(() => {
      void navigation!.push(<Probe name="B" />);
    });
    act(() => {
      void navigation!.push(<Probe name="C" />);
    });
    // Two quick pops: each closes a screen at once; the late popstates change nothing more.
    act(() => {
      // Neither pop waits for the browser: the index is still 2 when both screens are gone. The
      // two backs then bring it to 1 and 0, and one back too many would set `leftThePage`.
      navigation!.pop();
      navigation!.pop();
    });
    expect(shown()).toBe('A 0 top');
    await settled();
    expect(shown()).toBe('A 0 top');
    expect(index).toBe(0);
    expect(leftThePage).toBe(false);

    // A pop followed at once by a push, before the browser has moved: the new screen stays, and back closes it.
    act(() => {
      void navigation!.push(<Probe name="B" />);
    });
    act(() => {
      // B's entry is at index 1 when this back is asked for. D's entry has to wait for it to
      // arrive and then takes index 1 itself; pushed earlier, it would be undone by the late back.
      navigation!.pop();
      void navigation!.push(<Probe name="D" />);
    });
    await settled();
    expect(shown()).toBe('D 0 top');
    act(() => history.back());
    await settled();
    expect(shown()).toBe('A 0 top');
  });

  it('refuses to be used outside the stack', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe name="lost" />)).toThrow(/outside/);
    error.mockRestore();
  });
});

describe('the exit guard', () => {
  /** A browser history whose traversals arrive later as popstate; counts leaving the page. */
  function browserHistory() {
    const events = new EventTarget();
    const stack: unknown[] = [null];
    // One object rather than two variables, so that the tests holding it see the numbers change.
    const state = { index: 0, left: 0 };
    const history: HistoryLike = {
      get state() {
        return stack[state.index];
      },
      pushState(data) {
        stack.splice(state.index + 1, Infinity, data);
        state.index += 1;
      },
      replaceState(data) {
        stack[state.index] = data;
      },
      go(delta) {
        setTimeout(() => {
          // Leaving moves no index and sends no popstate, because a page that has been left hears
          // nothing more. This also means the index below can only be too high, never negative.
          if (state.index + delta < 0) {
            state.left += 1;
            return;
          }
          state.index = Math.min(stack.length - 1, state.index + delta);
          events.dispatchEvent(Object.assign(new Event('popstate'), { state: stack[state.index] }));
        }, 0);
      },
      back() {
        this.go(-1);
      },
    };
    return { events, history, state };
  }

  function Guarded({ onBack, onNavigation }: { onBack: () => void; onNavigation: (n: Navigation) => void }) {
    useExitGuard(onBack);
    return <Probe name="P" onNavigation={onNavigation} />;
  }

  async function backs(history: HistoryLike, count: number, gapMs = 100) {
    for (let i = 0; i < count; i += 1) {
      act(() => history.back());
      // Runs the traversal's zero-delay timer and then lets the rest of the gap pass, after the
      // last back as well. The asynchronous form also lets promises settle between timers.
      await act(() => vi.advanceTimersByTimeAsync(gapMs));
    }
  }

  // The columns are the name, the number of backs, the gap after each in milliseconds, the
  // warnings expected and the times the page is left. With the pause at 2000 ms, a gap of 2100 ms
  // lets it run out, so the second back meets a guard that is in place again and warns a second
  // time.
  it.each([
    ['one back stays and warns', 1, 100, 1, 0],
    ['two backs in quick succession leave', 2, 100, 1, 1],
    ['two backs further apart than the pause both stay', 2, EXIT_CONFIRM_MS + 100, 2, 0],
  ])('%s', async (_, count, gap, warnings, left) => {
    // Switched on before rendering, so that the history's delays and the guard's pause share one
    // fake clock; `finally` gives the real one back even if a check fails.
    vi.useFakeTimers();
    try {
      const { events, history, state } = browserHistory();
      const onBack = vi.fn();
      render(
        <NavigationStack
          history={history}
          events={events as unknown as Window}
          firstScreen={<Guarded onBack={onBack} onNavigation={() => undefined} />}
        />,
      );
      await backs(history, count, gap);
      expect(onBack).toHaveBeenCalledTimes(warnings);
      expect(state.left).toBe(left);
      expect(shown()).toBe('P 0 top');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a screen above the guarded one closes on the first back, and the guard is back after it', async () => {
    vi.useFakeTimers();
    try {
      const { events, history, state } = browserHistory();
      const onBack = vi.fn();
      let navigation: Navigation | undefined;
      render(
        <NavigationStack
          history={history}
          events={events as unknown as Window}
          firstScreen={<Guarded onBack={onBack} onNavigation={(n) => (navigation = n)} />}
        />,
      );
      act(() => {
        void navigation!.push(<Probe name="B" />);
      });
      // Two traversals arrive in turn here. The first is the stack's own, leaving the guard's
      // entry so that B's can be pushed; the second is the user's and closes B, which is why no
      // warning is given.
      await backs(history, 1);
      expect(shown()).toBe('P 0 top');
      expect(onBack).not.toHaveBeenCalled();
      act(() => {
        void navigation!.push(<Probe name="C" />);
      });
      act(() => navigation!.pop());
      // Gives the moves of the quick push and pop time to arrive: off the guard's entry, on to
      // C's, back again, and the guard's new entry. The back that follows must find them finished,
      // or it would be mixed up with the stack's own.
      await act(() => vi.advanceTimersByTimeAsync(10));
      await backs(history, 1);
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(state.left).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
