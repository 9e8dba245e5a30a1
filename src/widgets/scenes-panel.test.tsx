import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../core/app-state';
import { loadSceneOperations } from '../core/app-state/scene-session';
import { CATALOG_ASSETS } from '../core/app-state/fixtures';
import { MidiEngine } from '../core/midi/midi-engine';
import { UserLibraryItem } from '../core/models/user-library-models';
import { InMemoryAssetLoader } from '../platform/asset-loader';
import { InMemoryFileSystem } from '../platform/file-system';
import { FakeMidiAccess } from '../platform/midi-access';
import { InMemoryPreferences } from '../platform/preferences-store';
import { FakeTimers } from '../platform/timers';
import { PanelServicesContext, type ConfirmRequest, type PanelServices } from './panel-services';
import { ScenesPanel, beatsLeft } from './scenes-panel';
import { hex } from '../core/util/hex';

// The stage fetches the scene code with the panel; rendered here on its own, the panel finds it loaded.
beforeAll(() => loadSceneOperations());

const DEVICE = { id: 'ev', name: 'Ketron EVENT MIDI', type: 'usb' as const, connected: true };

/**
 * The id is derived from the slot, so recalling the same slot again names the same registration,
 * and another slot a different one.
 */
const item = (slot: number, label: string) =>
  UserLibraryItem.fromJson({ id: `r-${slot}`, kind: 'registration', label, bank: '1', slot });

/**
 * Set by panel once everything is built; it stays undefined for the beatsLeft cases, which draw
 * nothing.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * Builds one connected panel per test. Without options the dialog answers no, so a deletion has to
 * be allowed explicitly.
 */
async function panel(options: { readonly confirm?: boolean } = {}) {
  // One fake clock is shared by the MIDI access, the engine and the app state; with separate ones,
  // run would move only a part of them.
  const timers = new FakeTimers();
  const access = new FakeMidiAccess({ devices: [DEVICE], timers });
  const engine = new MidiEngine({ access, timers, log: () => undefined });
  const app = new AppState(engine, {
    preferences: new InMemoryPreferences({}),
    assets: new InMemoryAssetLoader(CATALOG_ASSETS),
    fileSystem: new InMemoryFileSystem(),
    timers,
  });
  await engine.connect(DEVICE);
  // Keeps each confirmation request in order, so a test can compare its wording and see that it
  // was asked just once.
  const asked: ConfirmRequest[] = [];
  const services: PanelServices = {
    showMessage: () => undefined,
    confirm: (request) => {
      asked.push(request);
      return Promise.resolve(options.confirm ?? false);
    },
  };
  const view = render(
    <PanelServicesContext.Provider value={services}>
      <ScenesPanel appState={app} />
    </PanelServicesContext.Provider>,
  );
  // Taken down from the outside in: the panel goes first, so it is no longer drawn when the app
  // state and the engine under it are disposed.
  cleanup = () => {
    view.unmount();
    app.dispose();
    engine.dispose();
  };
  /** Lets the recall's messages and their pauses go out. */
  const run = (ms = 500) => act(() => timers.advance(ms));
  // The recall is started but not awaited until time has moved: its pauses run on the fake timers,
  // so awaiting it first would never finish.
  const recall = async (slot = 5, label = 'Balada') => {
    const done = app.recallLibraryRegistration(item(slot, label));
    await run();
    await done;
  };
  return { app, access, timers, asked, run, recall };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act also lets promises started by the click settle, such as a saved snapshot, so the
 * redrawn panel can be read on the next line.
 */
const click = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/**
 * Scene names in drawn order. The number circle is not a paragraph, so the first p in a card is
 * the name; the summary is the second.
 */
const cards = () =>
  [...document.querySelectorAll('[data-scene-card]')].map((card) => card.querySelector('p')?.textContent);

describe('ScenesPanel', () => {
  it('before a recall shows only the title and the explanation', async () => {
    await panel();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Scenes — alege întâi o registration');
    expect(
      screen.getByText(/^Apelează o registration din SongBook sau din tab-ul Registration\./),
    ).toBeTruthy();
    expect(screen.queryByText(/^Acum:/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Adaugă scena/ })).toBeNull();
  });

  it('after a recall without a template: no template name line, no delete, "Adaugă scena 1"; snapshots name themselves', async () => {
    // The recall alone creates no template, so everything tied to one, including the switch to the
    // live view, must be missing.
    const { recall } = await panel();
    await recall();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Balada  ·  Bank 1 [0005]');
    expect(screen.getByText('Acum: neschimbat')).toBeTruthy();
    expect(screen.queryByLabelText('Nume șablon (în aplicație)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Șterge șablonul din aplicație' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mod live' })).toBeNull();
    expect(
      screen.getByText('Nicio scenă încă. După snapshot, butoanele apar și în modul Live.'),
    ).toBeTruthy();

    await click('Adaugă scena 1');
    // The first snapshot creates the template too, and its name then has to reach the text field
    // through the panel's effect.
    expect(cards()).toEqual(['Scena 1']);
    expect((screen.getByLabelText('Nume șablon (în aplicație)') as HTMLInputElement).value).toBe(
      'Scenes Balada',
    );
  });

  it('a snapshot takes the typed name once, then names itself by its number; fill before stays set', async () => {
    const { app, recall } = await panel();
    await recall();
    await click('Adaugă scena 1');
    // The spaces around the name check that it is trimmed before it is saved.
    fireEvent.change(screen.getByRole('textbox', { name: 'Nume scenă' }), { target: { value: '  Soft A ' } });
    // Switched on after the first snapshot, so scene 1 keeps false while scenes 2 and 3 get true.
    fireEvent.click(screen.getByRole('button', { name: 'Fill înainte de Arr' }));
    await click('Adaugă scena 2');
    await click('Adaugă scena 3');
    expect(cards()).toEqual(['Scena 1', 'Soft A', 'Scena 3']);
    // Only the name is cleared after a snapshot; the fill chip is left as it was.
    expect((screen.getByRole('textbox', { name: 'Nume scenă' }) as HTMLInputElement).value).toBe('');
    expect(app.activeSceneTemplate?.scenes.map((scene) => scene.state.fillBefore)).toEqual([
      false,
      true,
      true,
    ]);
  });

  // Each pair is up, then down. A single scene is first and last at once, so both of its arrows
  // are disabled.
  it.each([
    [1, [[true, true]]],
    [
      3,
      [
        [true, false],
        [false, false],
        [false, true],
      ],
    ],
  ])('with %i scenes the arrows that would leave the list are disabled', async (count, expected) => {
    const { recall } = await panel();
    await recall();
    // The label counts up with the list, so each click has to be finished before the next button
    // can be found by its name.
    for (let i = 1; i <= count; i += 1) await click(`Adaugă scena ${i}`);
    const states = [...document.querySelectorAll('[data-scene-card]')].map((card) => [
      within(card as HTMLElement)
        .getByRole('button', { name: 'Mută sus' })
        .hasAttribute('disabled'),
      within(card as HTMLElement)
        .getByRole('button', { name: 'Mută jos' })
        .hasAttribute('disabled'),
    ]);
    expect(states).toEqual(expected);
  });

  it('moves, fills and deletes scenes from their cards', async () => {
    const { app, recall } = await panel();
    await recall();
    for (let i = 1; i <= 3; i += 1) await click(`Adaugă scena ${i}`);
    // Looks a card up by its present position, so after the move card(1) is "Scena 1" and card(2)
    // is still "Scena 3".
    const card = (n: number) => document.querySelectorAll<HTMLElement>('[data-scene-card]')[n]!;
    await act(async () => fireEvent.click(within(card(0)).getByRole('button', { name: 'Mută jos' })));
    expect(cards()).toEqual(['Scena 2', 'Scena 1', 'Scena 3']);
    await act(async () => fireEvent.click(within(card(2)).getByRole('button', { name: 'Fill on/off' })));
    expect(app.activeSceneTemplate?.scenes[2]?.state.fillBefore).toBe(true);
    expect(within(card(2)).getByText('Fill')).toBeTruthy();
    await act(async () => fireEvent.click(within(card(1)).getByRole('button', { name: 'Șterge scena' })));
    // The default names are stored at the snapshot, so neither the move nor the deletion renumbers
    // them.
    expect(cards()).toEqual(['Scena 2', 'Scena 3']);
  });

  it('live view: the quantize chip cycles Bar → Beat → OFF → Bar; a tap plays at once with quantize off; deleting the played scene clears its tile', async () => {
    const { app, access, recall, run } = await panel();
    await recall();
    // Set before the snapshot, so that this is the arranger state the scene holds.
    app.ledState.arrangerId = 'live-transport-arrb';
    await click('Adaugă scena 1');
    await click('Mod live');
    // The button keeps its element while its label changes, so the same reference can be clicked
    // through the whole cycle.
    const chip = button(/^Quantize:/);
    const seen = [chip.textContent];
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(chip);
      seen.push(button(/^Quantize:/).textContent);
    }
    expect(seen).toEqual(['Quantize: Bar', 'Quantize: Beat', 'Quantize: OFF', 'Quantize: Bar']);
    // Two more clicks from Bar pass Beat and stop at OFF.
    fireEvent.click(chip);
    fireEvent.click(chip);
    expect(app.sceneQuantize).toBe('off');

    // Moves the live state away from the one in the scene, so that playing it has a change to
    // make.
    app.ledState.arrangerId = 'live-transport-arra';
    access.clearSent();
    // Looked up anew at each use, so that an assertion reads the tile as it is drawn at that
    // moment.
    const tile = () => document.querySelector('[data-scene-tile]')!;
    // Sent inside the tap, before anything is waited for.
    fireEvent.click(tile());
    expect(access.sent.map((p) => hex(p.bytes))).toEqual(['F0 26 79 05 00 04 7F F7']);
    await run(100);
    expect(tile().getAttribute('data-active')).toBe('true');

    await click('Mod wizard');
    // With one scene there is one such button; with more cards the lookup by role would throw.
    await act(async () => fireEvent.click(button('Șterge scena')));
    await click('Mod live');
    expect(screen.getByText('Nicio scenă. Treci pe wizard (creion) și fă snapshot.')).toBeTruthy();
    // Deleting the scene must also clear the active id, not only remove the tile.
    expect(app.activeSceneId).toBeUndefined();
  });

  it('an armed tile counts the beats left to the bar; a second tap cancels it and nothing is sent', async () => {
    const { app, access, recall, run } = await panel();
    await recall();
    // Quantize is left at its starting value Bar, which is what makes the tap below wait.
    app.ledState.arrangerId = 'live-transport-arrb';
    await click('Adaugă scena 1');
    await click('Mod live');
    app.ledState.arrangerId = 'live-transport-arra';
    access.clearSent();
    const tile = () => document.querySelector('[data-scene-tile]')!;
    // The virtual clock at 120 BPM: a beat every 500 ms. Wait for a bar start first.
    await run(2000 - (app.clock.tick * 2000) / 96);
    // At tick 0 a whole bar is ahead, so the countdown starts at 4 and loses one for each 500 ms.
    expect(app.clock.tick).toBe(0);
    fireEvent.click(tile());
    expect(tile().getAttribute('data-armed')).toBe('true');
    expect(tile().getAttribute('aria-label')).toBe('1. Scena 1 — armată, 4 timpi');
    await run(500);
    expect(tile().getAttribute('aria-label')).toBe('1. Scena 1 — armată, 3 timpi');
    await run(500);
    await run(500);
    expect(tile().getAttribute('aria-label')).toBe('1. Scena 1 — armată, 1 timp');
    // The tap falls 1500 ms into the bar, with one beat left.
    fireEvent.click(tile());
    expect(tile().getAttribute('data-armed')).toBe('false');
    // Three seconds pass at least one bar start, so a play that was still armed would have been
    // sent by now.
    await run(3000);
    expect(access.sent).toEqual([]);
    expect(tile().getAttribute('data-active')).toBe('false');

    // Tapped again it arms anew and plays on the bar.
    fireEvent.click(tile());
    // A bar lasts 2000 ms, so 2500 ms reach the next bar start wherever in the bar the tap fell.
    await run(2500);
    expect(access.sent.map((p) => hex(p.bytes))).toEqual(['F0 26 79 05 00 04 7F F7']);
    expect(tile().getAttribute('data-active')).toBe('true');
    expect(tile().getAttribute('data-armed')).toBe('false');
  });

  it.each([
    [false, 'keeps'],
    [true, 'deletes'],
  ])('the delete dialog answered %s %s the template', async (answer) => {
    // The same value is the dialog's answer and the expected result: true means that both the
    // template and its name field are gone.
    const { app, asked, recall } = await panel({ confirm: answer });
    await recall();
    await click('Adaugă scena 1');
    await click('Șterge șablonul din aplicație');
    expect(asked).toEqual([
      {
        title: 'Șterge șablonul?',
        text: '„Scenes Balada” se șterge doar din aplicație.',
        cancelLabel: 'Anulează',
        confirmLabel: 'Șterge',
      },
    ]);
    expect(app.activeSceneTemplate === undefined).toBe(answer);
    expect(screen.queryByLabelText('Nume șablon (în aplicație)') === null).toBe(answer);
  });

  it('renames the template on submit, and shows the next registration’s template name when it is recalled', async () => {
    const { app, recall } = await panel();
    await recall(5, 'Balada');
    await click('Adaugă scena 1');
    // A second registration gets its own template, so the name field has two names to switch
    // between.
    await recall(6, 'Hora');
    await click('Adaugă scena 1');
    const line = () => screen.getByLabelText('Nume șablon (în aplicație)') as HTMLInputElement;
    expect(line().value).toBe('Scenes Hora');
    // Typing changes only the field; the template is renamed by the submit.
    fireEvent.change(line(), { target: { value: 'Nunta Hora' } });
    await act(async () => {
      fireEvent.submit(line().closest('form')!);
    });
    expect(app.activeSceneTemplate?.name).toBe('Nunta Hora');
    await recall(5, 'Balada');
    // The first template kept its own name, and the field follows the change of template id.
    expect(line().value).toBe('Scenes Balada');
  });
});

// Ticks 71 and 72 lie on both sides of a beat: 25 ticks left still count as 2 beats, 24 as 1. Tick
// 1 already has under four full beats left but rounds up to 4.
describe('beatsLeft', () => {
  it.each([
    ['bar', 0, 4],
    ['bar', 1, 4],
    ['bar', 24, 3],
    ['bar', 71, 2],
    ['bar', 72, 1],
    ['bar', 95, 1],
    ['beat', 40, 1],
  ] as const)('%s wait at tick %i: %i', (quantize, tick, expected) => {
    expect(beatsLeft(quantize, tick)).toBe(expected);
  });
});
