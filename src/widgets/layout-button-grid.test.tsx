import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  ButtonAction,
  ButtonConfig,
  type ButtonActionOptions,
  type ButtonConfigOptions,
} from '../core/models/layout-models';
import { ButtonDisplayHelper } from '../core/layout/button-display-helper';
import { LayoutButtonGrid, StageContrastContext, type LayoutButtonGridProps } from './layout-button-grid';
import { tap } from '../test-support/pointer';
import styles from './layout-button-grid.module.css';

function btn(
  id: string,
  x: number,
  y: number,
  action: ButtonActionOptions = { kind: 'programChange', program: 1 },
  over: Partial<ButtonConfigOptions> = {},
) {
  return new ButtonConfig({ id, label: id.toUpperCase(), x, y, action: new ButtonAction(action), ...over });
}

// 600 × 400 in 6 × 4: cells of 100 × 100, buttons 90 high at scale 0.96.
function grid(props: Partial<LayoutButtonGridProps> & Pick<LayoutButtonGridProps, 'buttons'>) {
  const onPress = vi.fn();
  const view = render(
    <LayoutButtonGrid onPress={onPress} columns={6} rows={4} width={600} height={400} {...props} />,
  );
  return { ...view, onPress };
}

function buttonEl(container: HTMLElement, id: string): HTMLElement {
  const element = container.querySelector<HTMLElement>(`[data-button-id="${id}"]`);
  if (element === null) throw new Error(`button ${id} not drawn`);
  return element;
}

const led = (element: HTMLElement) => element.querySelector<HTMLElement>('[data-led]');
/** The fill as drawn: the button's colour at the opacity its fill layer takes. */
const fill = (element: HTMLElement) =>
  `${element.style.getPropertyValue('--fill')} at ${element.classList.contains(styles.opaque) ? 1 : 0.82}`;
const raised = (element: HTMLElement) => element.classList.contains(styles.raised);
/** Which of the fill and the shadow are drawn as fading layers rather than by the button itself. */
const fading = (element: HTMLElement) =>
  [styles.fadeFill, styles.fadeShadow].filter((name) => element.classList.contains(name)).length;
/** The ring at the button's edge: its outline, drawn inside by its own width. */
const ring = ({ style }: HTMLElement) =>
  style.outline === ''
    ? ''
    : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor} inside ${style.outlineOffset}`;

describe('LayoutButtonGrid layout', () => {
  it('draws the buttons that fit, in list order, at their scaled cells', () => {
    const { container } = grid({
      buttons: [
        btn('a', 0, 0),
        btn('wide', 4, 1, undefined, { w: 2 }),
        btn('past', 5, 2, undefined, { w: 2 }),
      ],
    });
    const drawn = [...container.querySelectorAll('[data-button-id]')].map((e) =>
      e.getAttribute('data-button-id'),
    );
    expect(drawn).toEqual(['a', 'wide']);
    const wide = buttonEl(container, 'wide').style;
    expect([wide.left, wide.top, wide.width, wide.height]).toEqual(['404px', '102px', '186px', '90px']);
    expect(getComputedStyle(buttonEl(container, 'a')).borderRadius).toBe('10px');
  });

  it('skips rows above the row offset and draws the offset row first', () => {
    const { container } = grid({ buttons: [btn('fixed', 0, 1), btn('first', 0, 2)], rowOffset: 2 });
    expect(container.querySelector('[data-button-id="fixed"]')).toBeNull();
    expect(buttonEl(container, 'first').style.top).toBe('2px');
  });

  it('uses small gaps and corners from 10 columns on', () => {
    const { container } = grid({ buttons: [btn('a', 0, 0)], columns: 10, width: 1000 });
    const element = buttonEl(container, 'a');
    expect([element.style.width, getComputedStyle(element).borderRadius]).toEqual(['92px', '6px']);
  });

  it('draws editor placeholders under the buttons and reports the layout row of a tapped cell', () => {
    const onAddAtCell = vi.fn();
    const { container } = grid({ buttons: [btn('a', 0, 3)], editMode: true, onAddAtCell, rowOffset: 3 });
    const cells = container.querySelectorAll<HTMLElement>('[data-cell]');
    expect(cells).toHaveLength(24);
    expect(
      cells[0]!.compareDocumentPosition(buttonEl(container, 'a')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    const cell = container.querySelector<HTMLElement>('[data-cell="2,4"]')!;
    expect([cell.style.left, cell.style.top, cell.style.width, cell.style.height]).toEqual([
      '200px',
      '100px',
      '97px',
      '97px',
    ]);
    fireEvent.click(cell);
    expect(onAddAtCell).toHaveBeenCalledWith(2, 4);
  });

  it('with only its height given lays its columns out in percent and never measures itself', () => {
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { container } = grid({
      buttons: [btn('a', 0, 0), btn('wide', 4, 1, undefined, { w: 2 })],
      width: undefined,
      editMode: true,
      onAddAtCell: () => {},
    });
    const wide = buttonEl(container, 'wide').style;
    // The same places as in 600 px: 404 px is 67.33 %, 186 px is 32 % less both gaps.
    expect([wide.left, wide.top, wide.width, wide.height]).toEqual([
      '67.3333%',
      '102px',
      'calc(32% - 6px)',
      '90px',
    ]);
    const cell = container.querySelector<HTMLElement>('[data-cell="2,1"]')!.style;
    expect([cell.left, cell.top, cell.width]).toEqual(['33.3333%', '100px', 'calc(16.6667% - 3px)']);
    expect(measure).not.toHaveBeenCalled();
    measure.mockRestore();
  });

  it.each([
    ['not in edit mode', { onAddAtCell: () => {} }],
    ['without an add action', { editMode: true }],
  ])('has no placeholders %s', (_name, props) => {
    const { container } = grid({ buttons: [], ...props });
    expect(container.querySelector('[data-cell]')).toBeNull();
  });
});

describe('LayoutButtonGrid titles', () => {
  it.each([
    [{ editMode: false }, null],
    [{ editMode: true }, 'A'],
    [{ editMode: false, titles: true }, 'A'],
  ] as const)('with %o the label as title is %s', (props, title) => {
    const { container } = grid({ buttons: [btn('a', 0, 0)], ...props });
    expect(buttonEl(container, 'a').getAttribute('title')).toBe(title);
  });
});

describe('LayoutButtonGrid lit and selected', () => {
  const buttons = [
    btn('lit', 0, 0),
    btn('sel', 1, 0),
    btn('both', 2, 0),
    btn('none', 3, 0, undefined, { color: '#0f3460' }),
  ];
  const isLit = (id: string) => (id === 'lit' || id === 'both' ? true : id === 'none' ? undefined : false);

  it('lit buttons are opaque with a green ring; selected ones get a yellow ring; neither moves the contents', () => {
    const { container } = grid({ buttons, isLit, selectedId: 'sel' });
    expect(ring(buttonEl(container, 'lit'))).toBe('1.5px solid #69F0AE inside -1.5px');
    expect(fill(buttonEl(container, 'lit'))).toBe('rgb(51, 102, 153) at 1');
    expect(ring(buttonEl(container, 'sel'))).toBe('2px solid #FFFF00 inside -2px');
    expect(ring(buttonEl(container, 'both'))).toBe('1.5px solid #69F0AE inside -1.5px');
    const plain = buttonEl(container, 'none');
    expect(ring(plain)).toBe('');
    // Drawn over the box, not taking room from it: a lit change needs no layout.
    expect(['lit', 'sel', 'both', 'none'].map((id) => buttonEl(container, id).style.border)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(fill(plain)).toBe('rgb(15, 52, 96) at 0.82');
    expect(plain.getAttribute('data-lit')).toBe('false');
    // Raised when lit or selected.
    expect(['lit', 'sel', 'both', 'none'].map((id) => raised(buttonEl(container, id)))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('shows a lit change by its ring at once, and fades the fill and shadow from the next frame on', async () => {
    const one = [btn('m', 0, 0)];
    const { container, rerender } = grid({ buttons: one, isLit: () => false });
    const element = buttonEl(container, 'm');
    const look = () => [ring(element), fill(element), raised(element)];
    const draw = (lit: boolean) =>
      rerender(
        <LayoutButtonGrid
          buttons={one}
          isLit={() => lit}
          onPress={() => {}}
          columns={6}
          rows={4}
          width={600}
          height={400}
        />,
      );

    expect(fading(element)).toBe(0);
    draw(true);
    const litRing = '1.5px solid #69F0AE inside -1.5px';
    expect([...look(), fading(element)]).toEqual([litRing, 'rgb(51, 102, 153) at 0.82', false, 0]);
    // Both layers come with the change they fade, and go when it is over: at rest the button draws them itself.
    await waitFor(() => expect(look()).toEqual([litRing, 'rgb(51, 102, 153) at 1', true]));
    expect(fading(element)).toBe(2);
    await waitFor(() => expect(fading(element)).toBe(0), { timeout: 1000 });
    expect(look()).toEqual([litRing, 'rgb(51, 102, 153) at 1', true]);

    // Lit and unlit again before a frame: nothing changes, nothing fades.
    draw(false);
    draw(true);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
    expect([...look(), fading(element)]).toEqual([litRing, 'rgb(51, 102, 153) at 1', true, 0]);

    // A press taken back mid-fade fades back, and still comes to rest.
    draw(false);
    expect(look()[0]).toBe('');
    await waitFor(() => expect(look()).toEqual(['', 'rgb(51, 102, 153) at 0.82', false]));
    draw(true);
    await waitFor(() => expect(look()).toEqual([litRing, 'rgb(51, 102, 153) at 1', true]));
    await waitFor(() => expect(fading(element)).toBe(0), { timeout: 1000 });
  });

  it('fades only the layer whose state changes', async () => {
    const one = [btn('m', 0, 0)];
    const props = { buttons: one, onPress: () => {}, columns: 6, rows: 4, width: 600, height: 400 };
    const { container, rerender } = render(<LayoutButtonGrid {...props} isLit={() => false} />);
    const element = buttonEl(container, 'm');
    // Selected: raised, the fill unchanged.
    rerender(<LayoutButtonGrid {...props} isLit={() => false} selectedId="m" />);
    await waitFor(() => expect(raised(element)).toBe(true));
    expect([
      element.classList.contains(styles.fadeShadow),
      element.classList.contains(styles.fadeFill),
    ]).toEqual([true, false]);
  });

  it("keeps its layers' transition events to itself, and ends the fade on a frame after their end", async () => {
    const one = [btn('m', 0, 0)];
    const props = { buttons: one, onPress: () => {}, columns: 6, rows: 4, width: 600, height: 400 };
    const { container, rerender } = render(<LayoutButtonGrid {...props} isLit={() => false} />);
    const element = buttonEl(container, 'm');
    const heard: string[] = [];
    const listen = (event: Event) => heard.push(`${event.type} ${(event as TransitionEvent).pseudoElement}`);
    const types = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];
    for (const type of types) document.addEventListener(type, listen);
    try {
      rerender(<LayoutButtonGrid {...props} isLit={() => true} />);
      await waitFor(() => expect(fading(element)).toBe(2));
      const layerEvent = (type: string, pseudoElement: string) => {
        const event = new TransitionEvent(type, { bubbles: true, propertyName: 'opacity', pseudoElement });
        // The test document's events leave out the pseudo-element.
        Object.defineProperty(event, 'pseudoElement', { value: pseudoElement });
        element.dispatchEvent(event);
      };
      for (const type of types) layerEvent(type, '::before');
      // The button's own transitions are not the fade's: they still reach the page.
      layerEvent('transitionend', '');
      expect(heard).toEqual(['transitionend ']);
      // Well before the fallback timer: the end is looked at in the next frame.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await waitFor(() => expect(fading(element)).toBe(0), { timeout: 100 });
    } finally {
      for (const type of types) document.removeEventListener(type, listen);
    }
  });

  it('with stage contrast: lit at full colour with a 3 px bright ring, unlit dimmed to 55 %, labels larger', () => {
    const normal = grid({ buttons, isLit });
    const label = (container: HTMLElement, id: string) =>
      parseFloat(buttonEl(container, id).querySelector<HTMLElement>('[data-lines]')!.style.fontSize);
    const normalLabel = label(normal.container, 'lit');
    normal.unmount();
    const { container } = render(
      <StageContrastContext.Provider value>
        <LayoutButtonGrid
          buttons={buttons}
          isLit={isLit}
          columns={6}
          rows={4}
          width={600}
          height={400}
          onPress={() => {}}
        />
      </StageContrastContext.Provider>,
    );
    expect(ring(buttonEl(container, 'lit'))).toBe('3px solid #FFFFFF inside -3px');
    expect(fill(buttonEl(container, 'lit'))).toBe('rgb(51, 102, 153) at 1');
    // #0F3460 at 55 %, opaque.
    expect(fill(buttonEl(container, 'none'))).toBe('rgb(8, 29, 53) at 1');
    expect(label(container, 'lit')).toBe(normalLabel + 2);
  });

  it.each<[string, ButtonActionOptions, boolean, boolean, 'on' | 'off' | null]>([
    // id, action, lit, show LEDs, LED
    ['style', { kind: 'style' }, false, true, 'off'],
    ['style', { kind: 'style' }, true, true, 'on'],
    ['reg', { kind: 'registration' }, false, true, null],
    ['reg', { kind: 'registration' }, true, true, 'on'],
    ['live-mute-drums', { kind: 'ketronFootswitch', ketronFootswitchId: 153 }, false, true, 'off'],
    ['live-abcd-a', { kind: 'ketronFootswitch', ketronFootswitchId: 3 }, false, true, 'off'],
    ['live-mute-drums', { kind: 'ketronFootswitch', ketronFootswitchId: 153 }, true, false, null],
    ['style', { kind: 'style' }, true, false, null],
  ])('%s %o lit %s, LEDs %s → LED %s', (id, action, lit, showLeds, expected) => {
    const { container } = grid({ buttons: [btn(id, 0, 0, action)], isLit: () => lit, showLeds });
    const element = buttonEl(container, id);
    expect(led(element)?.getAttribute('data-led') ?? null).toBe(expected);
    if (lit) expect(ring(element)).toBe('1.5px solid #69F0AE inside -1.5px');
    // Only a lit LED glows.
    if (expected !== null) expect(getComputedStyle(led(element)!).boxShadow !== '').toBe(expected === 'on');
  });

  it('pushes the contents down under an LED dot on buttons at least 48 high', () => {
    const style = { kind: 'style' } as const;
    const tall = grid({ buttons: [btn('s', 0, 0, style)], height: (4 * (48 + 6)) / 0.96 });
    const padding = (element: HTMLElement) => {
      const { paddingTop, paddingRight, paddingBottom, paddingLeft } = getComputedStyle(element);
      return [paddingTop, paddingRight, paddingBottom, paddingLeft].join(' ');
    };
    expect(padding(buttonEl(tall.container, 's'))).toBe('8px 4px 4px 4px');
    tall.unmount();
    const low = grid({ buttons: [btn('s', 0, 0, style)], height: (4 * (47 + 6)) / 0.96 });
    expect(padding(buttonEl(low.container, 's'))).toBe('4px 4px 4px 4px');
    low.unmount();
    const dense = grid({ buttons: [btn('r', 0, 0, { kind: 'registration' })], columns: 8, width: 800 });
    expect(padding(buttonEl(dense.container, 'r'))).toBe('2px 2px 2px 2px');
  });
});

describe('LayoutButtonGrid texts and icons', () => {
  it.each([
    ['voice2', 'V2', 'Voice 2'],
    ['lower', 'V1', 'Voice 1'],
    [undefined, 'V1', 'Voice 1'],
  ])('a tone for %s shows %s and the subtitle %s', (toneTarget, badge, subtitle) => {
    const { container } = grid({ buttons: [btn('t', 0, 0, { kind: 'tone', toneTarget })] });
    const element = buttonEl(container, 't');
    expect(element.querySelector('[data-voice-badge]')?.textContent).toBe(badge);
    expect(element.textContent).toContain(subtitle);
  });

  it('sizes the label by the display rules and allows 1, 2 or 3 lines', () => {
    const long = 'A rather long label text';
    const cases = [
      // columns, action, lines
      [6, { kind: 'programChange', program: 1 }, '3'],
      [8, { kind: 'programChange', program: 1 }, '2'],
      [6, { kind: 'registration', styleTempo: 90 }, '1'],
    ] as const;
    for (const [columns, action, lines] of cases) {
      const view = grid({
        buttons: [btn('b', 0, 0, action, { label: long })],
        columns,
        width: columns * 100,
      });
      const label = screen.getByText(long);
      const hasSubtitle = action.kind === 'registration';
      expect(label.style.fontSize).toBe(
        `${ButtonDisplayHelper.fontSizeFor(columns, hasSubtitle, long, 0.96)}px`,
      );
      expect(label.getAttribute('data-lines')).toBe(lines);
      if (hasSubtitle) {
        expect(getComputedStyle(label).whiteSpace).toBe('nowrap');
        expect(screen.getByText('90 BPM').style.fontSize).toBe(
          `${ButtonDisplayHelper.subtitleFontSizeFor(columns, 0.96)}px`,
        );
      }
      view.unmount();
    }
  });

  it.each([
    // columns, grid height (4 rows), type, icon size or null
    [5, 400, 'momentary', null],
    [6, 400, 'momentary', 17.28],
    [8, 400, 'momentary', 15.36],
    [10, 400, 'momentary', 11.52],
    [6, 400, 'label', null],
    [6, (4 * (55 + 6)) / 0.96, 'momentary', null], // 55 high
    [6, (4 * (56 + 6)) / 0.96, 'momentary', 0.28 * 56], // the icon is held to 0.28 of the height
  ] as const)('%i columns, grid %f high, %s → icon %s', (columns, height, type, size) => {
    const { container } = grid({
      buttons: [btn('b', 0, 0, { kind: 'style' }, { type })],
      columns,
      width: columns * 100,
      height,
    });
    const icon = buttonEl(container, 'b').querySelector('svg');
    if (size === null) {
      expect(icon).toBeNull();
      return;
    }
    expect(icon?.getAttribute('data-icon')).toBe('material:library_music');
    expect(parseFloat(icon!.getAttribute('width')!)).toBeCloseTo(size, 4);
  });
});

describe('LayoutButtonGrid activation', () => {
  it('taps on the release by default, from the window before the button hears it, once per tap', () => {
    const button = btn('a', 0, 0);
    const { container, onPress } = grid({ buttons: [button] });
    const element = buttonEl(container, 'a');
    const heardAtButton: number[] = [];
    element.addEventListener('pointerup', () => heardAtButton.push(onPress.mock.calls.length));
    fireEvent.pointerDown(element, { pointerType: 'touch', pointerId: 7 });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.pointerUp(element, { pointerType: 'touch', pointerId: 7 });
    expect(onPress).toHaveBeenCalledExactlyOnceWith(button);
    expect(heardAtButton).toEqual([1]);
    // The click after it, and a stray lift without a press, do nothing more.
    fireEvent.click(element, { detail: 1 });
    fireEvent.pointerUp(element, { pointerType: 'touch', pointerId: 7 });
    expect(onPress).toHaveBeenCalledTimes(1);
    // The keyboard has no pointer: its click acts.
    fireEvent.click(element, { detail: 0 });
    expect(onPress).toHaveBeenCalledTimes(2);
    // A finger on the label taps the button it is in.
    tap(element.querySelector('[data-lines]')!);
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('leaves the focus where it was when a button is pressed, and only for its own buttons', () => {
    const { container } = render(
      <>
        <input aria-label="elsewhere" />
        <LayoutButtonGrid
          buttons={[btn('a', 0, 0)]}
          onPress={() => {}}
          columns={6}
          rows={4}
          width={600}
          height={400}
        />
      </>,
    );
    const field = screen.getByLabelText('elsewhere');
    field.focus();
    // The mouse-down's default action is what moves the focus; a cancelled one keeps it on the field.
    expect(fireEvent.mouseDown(buttonEl(container, 'a').querySelector('[data-lines]')!)).toBe(false);
    expect(document.activeElement).toBe(field);
    expect(fireEvent.mouseDown(field)).toBe(true);
  });

  describe('a tap that does not end on its button sends nothing', () => {
    // Buttons a (0–90) and b (100–190) side by side; the lift point decides for a captured touch pointer.
    const boxes: Record<string, [number, number]> = { a: [0, 90], b: [100, 190] };
    function laidOut() {
      const { container, onPress } = grid({ buttons: [btn('a', 0, 0), btn('b', 1, 0)] });
      for (const [id, [left, right]] of Object.entries(boxes))
        vi.spyOn(buttonEl(container, id), 'getBoundingClientRect').mockReturnValue(
          DOMRect.fromRect({ x: left, y: 0, width: right - left, height: 90 }),
        );
      return { a: buttonEl(container, 'a'), b: buttonEl(container, 'b'), onPress };
    }

    it.each<[string, (a: HTMLElement, b: HTMLElement) => void]>([
      [
        'a touch slid off (captured, lifted outside)',
        (a) => fireEvent.pointerUp(a, { pointerId: 1, clientX: 140, clientY: 40 }),
      ],
      [
        'a mouse released over another button',
        (_a, b) => fireEvent.pointerUp(b, { pointerId: 1, pointerType: 'mouse', clientX: 140, clientY: 40 }),
      ],
      [
        'a gesture the browser took for a scroll',
        (a) => {
          fireEvent.pointerCancel(a, { pointerId: 1 });
          fireEvent.pointerUp(a, { pointerId: 1, clientX: 40, clientY: 40 });
        },
      ],
    ])('%s', (_name, finish) => {
      const { a, b, onPress } = laidOut();
      fireEvent.pointerDown(a, { pointerId: 1, pointerType: 'touch', clientX: 40, clientY: 40 });
      finish(a, b);
      fireEvent.click(a, { detail: 1 });
      expect(onPress).not.toHaveBeenCalled();
    });

    it('a mouse is judged by what it is released over: its press reads no layout', () => {
      const { a, onPress } = laidOut();
      const box = vi.mocked(a.getBoundingClientRect);
      fireEvent.pointerDown(a, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 40, clientY: 40 });
      fireEvent.pointerUp(a, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 40, clientY: 40 });
      expect(box).not.toHaveBeenCalled();
      expect(onPress).toHaveBeenCalledTimes(1);
      fireEvent.pointerDown(a, { pointerId: 2, pointerType: 'touch', clientX: 40, clientY: 40 });
      expect(box).toHaveBeenCalledTimes(1);
    });

    it('a touch that wanders inside its button and lifts there taps; two fingers on two buttons tap both', () => {
      const { a, b, onPress } = laidOut();
      fireEvent.pointerDown(a, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
      fireEvent.pointerDown(b, { pointerId: 2, pointerType: 'touch', clientX: 150, clientY: 50 });
      fireEvent.pointerUp(b, { pointerId: 2, pointerType: 'touch', clientX: 160, clientY: 60 });
      fireEvent.pointerUp(a, { pointerId: 1, pointerType: 'touch', clientX: 85, clientY: 80 });
      expect(onPress.mock.calls.map((call) => (call[0] as ButtonConfig).id)).toEqual(['b', 'a']);
    });
  });

  it('ignores secondary mouse buttons for taps, and taps of a button gone from the grid', () => {
    const { container, onPress, rerender } = grid({ buttons: [btn('a', 0, 0)] });
    const element = buttonEl(container, 'a');
    tap(element, { pointerType: 'mouse' });
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(element, { pointerType: 'mouse', button: 2, pointerId: 1 });
    fireEvent.pointerUp(element, { pointerType: 'mouse', button: 2, pointerId: 1 });
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(element, { pointerType: 'touch', pointerId: 3 });
    rerender(
      <LayoutButtonGrid onPress={onPress} columns={6} rows={4} width={600} height={400} buttons={[]} />,
    );
    fireEvent.pointerUp(element, { pointerType: 'touch', pointerId: 3 });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('in press mode acts inside the pointer-down handler, once, before the grid redraws', () => {
    const button = btn('a', 0, 0);
    let litAtPress: string | null = null;
    const { container, onPress, rerender } = grid({ buttons: [button], activateOn: 'press' });
    onPress.mockImplementation(() => {
      litAtPress = buttonEl(container, 'a').getAttribute('data-lit');
      rerender(
        <LayoutButtonGrid
          onPress={onPress}
          buttons={[button]}
          columns={6}
          rows={4}
          width={600}
          height={400}
          activateOn="press"
          isLit={() => true}
        />,
      );
    });
    fireEvent.pointerDown(buttonEl(container, 'a'), { pointerType: 'touch' });
    expect(onPress).toHaveBeenCalledExactlyOnceWith(button);
    expect(litAtPress).toBe('false');
    fireEvent.click(buttonEl(container, 'a'), { detail: 1 });
    expect(onPress).toHaveBeenCalledTimes(1);
    // The keyboard has no pointer-down: its click still acts.
    fireEvent.click(buttonEl(container, 'a'), { detail: 0 });
    expect(onPress).toHaveBeenCalledTimes(2);
    // A finger landing on the label presses the button it is in.
    fireEvent.pointerDown(buttonEl(container, 'a').querySelector('[data-lines]')!, { pointerType: 'touch' });
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('ignores secondary mouse buttons in press mode', () => {
    const { container, onPress } = grid({ buttons: [btn('a', 0, 0)], activateOn: 'press' });
    fireEvent.pointerDown(buttonEl(container, 'a'), { pointerType: 'mouse', button: 2 });
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a caption button with edit mode %s is pressed %i times', (editMode, times) => {
    const { container, onPress } = grid({
      buttons: [btn('cap', 0, 0, undefined, { type: 'label' })],
      editMode,
    });
    tap(buttonEl(container, 'cap'));
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  it('a long press calls its own action and not the tap', () => {
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const button = btn('a', 0, 0);
      const { container, onPress } = grid({ buttons: [button], onLongPress });
      const element = buttonEl(container, 'a');
      fireEvent.pointerDown(element, { pointerType: 'touch' });
      vi.advanceTimersByTime(499);
      expect(onLongPress).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onLongPress).toHaveBeenCalledExactlyOnceWith(button);
      fireEvent.pointerUp(element);
      fireEvent.click(element, { detail: 1 });
      expect(onPress).not.toHaveBeenCalled();
      // A quick tap afterwards is a tap again.
      fireEvent.pointerDown(element, { pointerType: 'touch' });
      vi.advanceTimersByTime(100);
      fireEvent.pointerUp(element);
      fireEvent.click(element, { detail: 1 });
      vi.advanceTimersByTime(1000);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onLongPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a pointer passing over a button from the page below the window, unless the button can be held', () => {
    const heardAtWindow = vi.fn();
    window.addEventListener('pointerover', heardAtWindow, { capture: true });
    try {
      const heard = (holdable: boolean) => {
        const onPointerOver = vi.fn();
        const onMouseMove = vi.fn();
        const view = render(
          <div onPointerOver={onPointerOver} onMouseMove={onMouseMove}>
            <LayoutButtonGrid
              buttons={[btn('a', 0, 0)]}
              onPress={() => {}}
              onLongPress={holdable ? () => {} : undefined}
              columns={6}
              rows={4}
              width={600}
              height={400}
            />
            <span data-testid="beside" />
          </div>,
        );
        // Over the label, inside the button, as a mouse arrives.
        const label = buttonEl(view.container, 'a').querySelector('[data-lines]')!;
        fireEvent.pointerOver(label);
        fireEvent.mouseMove(label);
        // Elsewhere on the page nothing changes.
        fireEvent.pointerOver(screen.getByTestId('beside'));
        const calls = [onPointerOver.mock.calls.length, onMouseMove.mock.calls.length];
        view.unmount();
        return calls;
      };
      expect(heard(false)).toEqual([1, 0]);
      expect(heard(true)).toEqual([2, 1]);
      expect(heardAtWindow).toHaveBeenCalledTimes(4);
    } finally {
      window.removeEventListener('pointerover', heardAtWindow, { capture: true });
    }
  });

  it('presses once per pointer-down only while in press mode, across redraws, new elements and unmount', () => {
    // A caption is a plain element on stage and a button in the editor, so edit mode swaps the element.
    const caption = btn('cap', 0, 0, undefined, { type: 'label' });
    const onPress = vi.fn();
    const draw = (activateOn: 'press' | 'tap', editMode: boolean) => (
      <LayoutButtonGrid
        buttons={[caption]}
        onPress={onPress}
        columns={6}
        rows={4}
        width={600}
        height={400}
        activateOn={activateOn}
        editMode={editMode}
      />
    );
    const { container, rerender, unmount } = render(draw('press', true));
    const steps: ['press' | 'tap', boolean, number][] = [
      ['press', true, 1],
      ['tap', true, 1],
      ['press', true, 2],
      ['press', true, 3],
      ['press', false, 3],
      ['press', true, 4],
    ];
    for (const [activateOn, editMode, calls] of steps) {
      rerender(draw(activateOn, editMode));
      fireEvent.pointerDown(buttonEl(container, 'cap'), { pointerType: 'touch' });
      expect(onPress).toHaveBeenCalledTimes(calls);
    }
    const element = buttonEl(container, 'cap');
    unmount();
    fireEvent.pointerDown(element, { pointerType: 'touch' });
    expect(onPress).toHaveBeenCalledTimes(4);
  });

  it('in press mode a held button presses at once and long-presses after 500 ms; its click does nothing', () => {
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const button = btn('a', 0, 0);
      const { container, onPress } = grid({ buttons: [button], activateOn: 'press', onLongPress });
      const element = buttonEl(container, 'a');
      fireEvent.pointerDown(element, { pointerType: 'touch' });
      expect(onPress).toHaveBeenCalledExactlyOnceWith(button);
      vi.advanceTimersByTime(500);
      expect(onLongPress).toHaveBeenCalledExactlyOnceWith(button);
      fireEvent.pointerUp(element);
      fireEvent.click(element, { detail: 1 });
      expect(onPress).toHaveBeenCalledTimes(1);
      // Released early, no long press follows.
      fireEvent.pointerDown(element, { pointerType: 'touch' });
      fireEvent.pointerUp(element);
      vi.advanceTimersByTime(1000);
      expect(onPress).toHaveBeenCalledTimes(2);
      expect(onLongPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('calls the newest callback after a redraw with a new one', () => {
    const first = vi.fn();
    const second = vi.fn();
    const buttons = [btn('a', 0, 0)];
    const { rerender, container } = render(
      <LayoutButtonGrid buttons={buttons} onPress={first} columns={6} rows={4} width={600} height={400} />,
    );
    rerender(
      <LayoutButtonGrid buttons={buttons} onPress={second} columns={6} rows={4} width={600} height={400} />,
    );
    tap(buttonEl(container, 'a'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
