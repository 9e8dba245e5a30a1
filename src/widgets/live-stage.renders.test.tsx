/*
 * Measures how much of the live stage is drawn again after an instrument report, a zone press and
 * a transport press. A mocked grid module counts grid renders, and a spy on the subtitle helper
 * counts button renders by id. The test mounts the whole stage on fake MIDI, then empties the
 * counters and compares what each event adds, so the events must run in the order written.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app-state';
import { ButtonDisplayHelper } from '../core/layout/button-display-helper';
import { MidiEngine } from '../core/midi/midi-engine';
import { ButtonAction, ButtonConfig, LayoutTemplate, PageConfig } from '../core/models/layout-models';
import { InMemoryAssetLoader } from '../platform/asset-loader';
import { InMemoryFileSystem } from '../platform/file-system';
import { FakeMidiAccess } from '../platform/midi-access';
import { InMemoryPreferences } from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { LiveStage } from './live-stage';
import { tap } from '../test-support/pointer';
import type * as GridModule from './layout-button-grid';

// The grids counted by their renders: a press must redraw its button, not the grids and the stage around it.
const gridRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter its factory uses has to come from
// `vi.hoisted`. The other exports stay real; just the grid component is wrapped.
vi.mock('./layout-button-grid', async (importOriginal) => {
  const actual = await importOriginal<typeof GridModule>();
  return {
    ...actual,
    LayoutButtonGrid: (props: Parameters<typeof actual.LayoutButtonGrid>[0]) => {
      gridRenders.count += 1;
      // Called as a plain function, the real grid runs its hooks inside the wrapper, with no extra
      // component level between the stage and the grid.
      return actual.LayoutButtonGrid(props);
    },
  };
});

// Every grid button asks for its subtitle once per render, so counting the questions counts button renders.
const renders = new Map<string, number>();
/**
 * Taken before the spy is installed: calling the helper by its name inside the mock would reach
 * the mock again and never end.
 */
const subtitleFor = ButtonDisplayHelper.subtitleFor.bind(ButtonDisplayHelper);
beforeEach(() => {
  vi.spyOn(ButtonDisplayHelper, 'subtitleFor').mockImplementation((button: ButtonConfig) => {
    renders.set(button.id, (renders.get(button.id) ?? 0) + 1);
    return subtitleFor(button);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reading also empties the map, so each call reports just the renders since the one before.
 */
function takeRenders(): Record<string, number> {
  const counted = Object.fromEntries(renders);
  renders.clear();
  return counted;
}

describe('LiveStage redraws', () => {
  it('an instrument report or a press redraws only the buttons whose lit state changed', async () => {
    const timers = new FakeTimers();
    const device = { id: 'ev', name: 'Ketron EVENT MIDI', type: 'usb' as const, connected: true };
    const access = new FakeMidiAccess({ devices: [device], timers });
    const engine = new MidiEngine({ access, timers, log: () => undefined });
    const app = new AppState(engine, {
      preferences: new InMemoryPreferences(),
      assets: new InMemoryAssetLoader({}),
      fileSystem: new InMemoryFileSystem(),
      timers,
    });
    await engine.connect(device);
    // Toggles, so that a press changes the button's lit state; `s0` to `s7` carry style numbers 1
    // to 8.
    const styles = Array.from(
      { length: 8 },
      (_, i) =>
        new ButtonConfig({
          id: `s${i}`,
          label: `S${i}`,
          x: i,
          y: 0,
          type: 'toggle',
          action: new ButtonAction({ kind: 'style', styleNumber: i + 1 }),
        }),
    );
    await app.setLayout(
      new LayoutTemplate({
        id: 'l',
        name: 'Show',
        brandId: 'other-brand',
        pages: [new PageConfig({ id: 'p', name: 'Style', buttons: styles })],
      }),
    );
    const { container } = render(<LiveStage appState={app} />);
    // Eight zone buttons, ten mutes, ten transport buttons.
    expect(Object.keys(takeRenders())).toHaveLength(28);
    // The first drawing renders the grids too; from here on, any count above 0 comes from the
    // events below.
    gridRenders.count = 0;

    // Footswitch 153 on: the drum mute lights, nothing else changes.
    act(() => access.receive(Uint8Array.from([0xf0, 0x26, 0x79, 0x05, 0x01, 0x19, 0x7f, 0xf7])));
    expect(takeRenders()).toEqual({ 'live-mute-drum': 1 });

    // A toggle pressed in the zone lights itself only.
    await act(async () => {
      tap(container.querySelector('[data-button-id="s3"]')!);
    });
    expect(takeRenders()).toEqual({ s3: 1 });
    expect(gridRenders.count).toBe(0);

    // A press that lights nothing (a transport button) redraws nothing at all.
    act(() => {
      // The pointer-down alone is the whole press here, as strip buttons act on it without waiting
      // for the lift.
      container
        .querySelector('[data-button-id="live-transport-start"]')!
        .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 7, button: 0 }));
    });
    expect(access.sent.length).toBeGreaterThan(0);
    expect(takeRenders()).toEqual({});
    expect(gridRenders.count).toBe(0);
  });
});
