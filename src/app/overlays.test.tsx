import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { NavigationStack, useNavigation, useScreen, type HistoryLike, type Navigation } from './navigation';
import { OverlaysProvider, preloadOverlays, useOverlays, type Overlays } from './overlays';

beforeAll(async () => {
  await preloadOverlays();
});

/** A history whose traversals happen later, from wherever it stands by then, as in browsers. */
class LateHistory implements HistoryLike {
  readonly events = new EventTarget();
  readonly stack: unknown[] = [null];
  index = 0;
  leftThePage = false;

  get state(): unknown {
    return this.stack[this.index];
  }
  pushState(data: unknown): void {
    this.stack.splice(this.index + 1, Infinity, data);
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.stack[this.index] = data;
  }
  go(delta: number): void {
    setTimeout(() => {
      if (this.index + delta < 0) this.leftThePage = true;
      this.index = Math.min(this.stack.length - 1, Math.max(0, this.index + delta));
      this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.stack[this.index] }));
    }, 0);
  }
  back(): void {
    this.go(-1);
  }
  /** Entries from the first up to the current one. */
  get depth(): number {
    return this.index + 1;
  }
}

interface Handles {
  overlays: Overlays;
  navigation: Navigation;
}

function Probe({ name, handles }: { name: string; handles: Partial<Handles> }) {
  handles.overlays = useOverlays();
  handles.navigation = useNavigation();
  return <p>{name}</p>;
}

/** A first screen and a second one pushed over it, each handing out its overlays. */
async function start() {
  const history = new LateHistory();
  const first: Partial<Handles> = {};
  const second: Partial<Handles> = {};
  render(
    <OverlaysProvider>
      <NavigationStack
        history={history}
        events={history.events as unknown as Window}
        firstScreen={<Probe name="first" handles={first} />}
      />
    </OverlaysProvider>,
  );
  act(() => {
    void first.navigation!.push(<Probe name="second" handles={second} />);
  });
  await settle();
  return { history, first: first as Handles, second: second as Handles };
}

/** Lets the late history moves arrive. */
async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

function visible(text: string): boolean {
  const element = screen.queryByText(text);
  return element !== null && element.closest('[hidden]') === null;
}

describe('overlays', () => {
  it('resolves a sheet with the value given to close, and takes its history entry out again', async () => {
    const { history, second } = await start();
    expect(history.depth).toBe(2);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = second.overlays.showSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('picked')}>
            choose
          </button>
        ),
        { label: 'Alege' },
      );
    });
    const sheet = await screen.findByRole('dialog', { name: 'Alege' });
    await settle();
    expect(history.depth).toBe(3);
    await userEvent.click(screen.getByRole('button', { name: 'choose' }));
    await expect(result).resolves.toBe('picked');
    await settle();
    expect(history.depth).toBe(2);
    await waitFor(() => expect(sheet.isConnected).toBe(false));
    expect(visible('second')).toBe(true);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('gives undefined when a dialog is dismissed by %s', async (_how, dismiss) => {
    const { history, second } = await start();
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = second.overlays.showDialog<number>((close) => <p onClick={() => close(1)}>body</p>);
    });
    await screen.findByRole('dialog');
    await settle();
    act(() => dismiss());
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(history.depth).toBe(2);
    expect(visible('second')).toBe(true);
  });

  it('closes only the top overlay on back, as a "no", and leaves the screen beneath', async () => {
    const { history, second } = await start();
    let sheet: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      sheet = second.overlays.showSheet(() => <p>sheet body</p>, { label: 'Foaie' });
    });
    act(() => {
      dialog = second.overlays.showDialog(() => <p>dialog body</p>, { label: 'Dialog' });
    });
    await screen.findByText('dialog body');
    await settle();
    expect(history.depth).toBe(4);

    act(() => history.back());
    await expect(dialog).resolves.toBeUndefined();
    await settle();
    expect(visible('second')).toBe(true);
    expect(screen.getByText('sheet body')).toBeTruthy();

    act(() => history.back());
    await expect(sheet).resolves.toBeUndefined();
    await settle();
    expect(visible('second')).toBe(true);
    expect(history.depth).toBe(2);

    // The next back closes the screen itself.
    act(() => history.back());
    await settle();
    expect(visible('first')).toBe(true);
    expect(history.leftThePage).toBe(false);
  });

  it('closes the overlays of a screen that another screen covers or that closes, leaving no entry behind', async () => {
    const { history, first, second } = await start();
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = second.overlays.showSheet(() => <p>sheet body</p>);
    });
    await screen.findByText('sheet body');
    await settle();
    // A choice in the sheet opens another screen without closing the sheet first: the sheet is gone in the
    // same render, not sliding out over the new screen.
    const third: Partial<Handles> = {};
    act(() => {
      void second.navigation.push(<Probe name="third" handles={third} />);
    });
    expect(screen.queryByText('sheet body')).toBeNull();
    await expect(sheet).resolves.toBeUndefined();
    await settle();
    expect(visible('third')).toBe(true);
    expect(history.depth).toBe(3);
    act(() => history.back());
    await settle();
    expect(visible('second')).toBe(true);
    expect(history.depth).toBe(2);

    act(() => {
      sheet = second.overlays.showSheet(() => <p>another sheet</p>);
    });
    await screen.findByText('another sheet');
    act(() => second.navigation.pop());
    await expect(sheet).resolves.toBeUndefined();
    await settle();
    expect(visible('first')).toBe(true);
    expect(history.depth).toBe(1);
    // An overlay asked for by a screen that is gone never opens.
    await expect(second.overlays.showDialog(() => <p>late</p>)).resolves.toBeUndefined();
    expect(first.navigation.depth).toBe(1);
  });

  it('gives the content the opening screen, so it can tell whether that screen is still shown', async () => {
    const { second } = await start();
    let shown: (() => boolean) | undefined;
    function Content() {
      shown = useScreen().isShown;
      return <p>content</p>;
    }
    act(() => {
      void second.overlays.showSheet(() => <Content />);
    });
    await screen.findByText('content');
    expect(shown?.()).toBe(true);
    act(() => second.navigation.pop());
    expect(shown?.()).toBe(false);
  });

  it('prompts for a text pre-filled and focused, and gives it trimmed; "Anulează" gives undefined', async () => {
    const { second } = await start();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = second.overlays.promptText({ title: 'Nume pagină nouă', initialValue: 'Pagină 4' });
    });
    const field = await screen.findByRole('textbox', { name: 'Nume pagină nouă' });
    expect((field as HTMLInputElement).value).toBe('Pagină 4');
    await waitFor(() => expect(document.activeElement).toBe(field));
    await userEvent.clear(field);
    await userEvent.type(field, '  Balade  {Enter}');
    await expect(answer).resolves.toBe('Balade');

    act(() => {
      answer = second.overlays.promptNumber({
        title: 'Tempo',
        label: 'BPM',
        initialValue: '120',
        confirmLabel: 'Setează',
        content: <p>explanation</p>,
      });
    });
    const number = await screen.findByRole('textbox', { name: 'BPM' });
    expect(number.getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByText('explanation')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Setează' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Anulează' }));
    await expect(answer).resolves.toBeUndefined();
  });
});
