/*
 * Counts how often each button of the grid is drawn, to keep a change to one button from redrawing
 * the others. The mocked icon adds to a shared map, and `takeRenders` empties it, so each
 * expectation sees just the renders since the last call. The first two tests redraw the grid from
 * above through `Stage`; the third draws it once and lets the lit source drive it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ChangeNotifier } from '../core/change-notifier';
import { ButtonAction, ButtonConfig } from '../core/models/layout-models';
import { LayoutButtonGrid } from './layout-button-grid';
import { notifierLitSource } from './lit-source';

// Every drawn button draws its icon once per render of the button, so counting icon renders counts button renders.
const renders = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, so the map its factory uses has to be created with
// `vi.hoisted`.
vi.mock('./instrument-icon', () => ({
  ButtonIcon: ({ button }: { button: ButtonConfig }) => {
    renders.set(button.id, (renders.get(button.id) ?? 0) + 1);
    return null;
  },
}));

const action = new ButtonAction({ kind: 'style', styleName: 'Pop' });
const records = Array.from(
  { length: 12 },
  (_, i) => new ButtonConfig({ id: `b${i}`, label: `B${i}`, x: i % 6, y: Math.floor(i / 6), action }),
);

/** What a screen does on every change notification: new closures, a new list, the lit set read anew. */
function Stage({
  lit,
  selectedId,
  buttons = records,
}: {
  lit: ReadonlySet<string>;
  selectedId?: string;
  buttons?: readonly ButtonConfig[];
}) {
  // The list and both callbacks are new on each render, so comparing these props by identity would
  // redraw all twelve buttons each time.
  return (
    <LayoutButtonGrid
      buttons={[...buttons]}
      isLit={(id) => lit.has(id)}
      onPress={() => {}}
      selectedId={selectedId}
      columns={6}
      rows={2}
      width={600}
      height={400}
    />
  );
}

/**
 * Reading also clears. A test that skips this after its first render would find those twelve draws
 * in its next expectation.
 */
function takeRenders(): Record<string, number> {
  const counted = Object.fromEntries(renders);
  renders.clear();
  return counted;
}

describe('LayoutButtonGrid redraws', () => {
  it('redraws only the buttons whose lit or selected state changed', () => {
    const { rerender } = render(<Stage lit={new Set()} />);
    expect(Object.keys(takeRenders())).toHaveLength(12);

    rerender(<Stage lit={new Set(['b3'])} />);
    // Buttons that were not drawn have no entry at all, so this also proves that the other eleven
    // stayed as they were.
    expect(takeRenders()).toEqual({ b3: 1 });

    rerender(<Stage lit={new Set(['b3', 'b7'])} />);
    expect(takeRenders()).toEqual({ b7: 1 });

    // A notification that changes nothing for this grid.
    rerender(<Stage lit={new Set(['b3', 'b7'])} />);
    expect(takeRenders()).toEqual({});

    rerender(<Stage lit={new Set(['b7'])} selectedId="b0" />);
    // b3 goes dark and b0 becomes selected. b7 stays lit, so it is missing from the result.
    expect(takeRenders()).toEqual({ b3: 1, b0: 1 });
  });

  it('does not redraw buttons rebuilt with the same look, but does when the look changes', () => {
    const { rerender } = render(<Stage lit={new Set()} />);
    takeRenders();
    // New objects with the same field values and the same action: a comparison by object identity
    // would redraw them all.
    const rebuilt = records.map((b) => new ButtonConfig({ ...b, action: b.action }));
    rerender(<Stage lit={new Set()} buttons={rebuilt} />);
    expect(takeRenders()).toEqual({});

    const relabelled = rebuilt.map((b) => (b.id === 'b4' ? new ButtonConfig({ ...b, label: 'New' }) : b));
    rerender(<Stage lit={new Set()} buttons={relabelled} />);
    expect(takeRenders()).toEqual({ b4: 1 });
  });

  it('with a lit source each button follows its own state: a notification redraws only those it changed', () => {
    const notifier = new ChangeNotifier();
    const lit = new Set<string>();
    // The set is changed in place, so nothing signals a change except the notifier.
    const source = notifierLitSource(notifier, (id) => lit.has(id));
    // The set changes before the listeners are told, so they read the new state. `act` finishes
    // the resulting renders before the counts are taken.
    const change = (apply: () => void) =>
      act(() => {
        apply();
        notifier.notifyListeners();
      });
    // Drawn once by its holder, which never draws it again.
    const { container, unmount } = render(
      <LayoutButtonGrid
        buttons={records}
        lit={source}
        onPress={() => {}}
        columns={6}
        rows={2}
        width={600}
        height={400}
      />,
    );
    // Drops the twelve draws of the first render.
    takeRenders();

    change(() => lit.add('b3'));
    expect(takeRenders()).toEqual({ b3: 1 });
    expect(container.querySelector('[data-button-id="b3"]')!.getAttribute('data-lit')).toBe('true');
    // A notification that lights nothing (a zone tap, a clock tick) draws nothing.
    change(() => undefined);
    expect(takeRenders()).toEqual({});
    // Both changes come under one notification, so each of the two buttons is drawn once.
    change(() => {
      lit.delete('b3');
      lit.add('b7');
    });
    expect(takeRenders()).toEqual({ b3: 1, b7: 1 });

    unmount();
    // Listeners left behind after unmounting would keep the count above zero.
    expect(notifier.listenerCount).toBe(0);
  });
});
