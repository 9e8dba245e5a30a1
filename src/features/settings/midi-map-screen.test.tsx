/*
 * Drives the MIDI channel screen through its rendered controls and checks how far a change
 * travels. An edit should reach the row subtitles and the explanation card at once, but the
 * preference store and the driver only after a save. The harness supplies the store and
 * application state, and can start with stored text, hold the load back or make writes fail. Small
 * helpers find rows by test id and selects by their accessible name, so the tests depend on what
 * the player sees and on those ids.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MIDI_MAP_PREFERENCES_KEY } from '../../core/storage/midi-map-repository';
import { MidiMapScreen } from './midi-map-screen';
import { createHarness, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';

/**
 * The leading line break belongs to the text: the subtitles are compared exactly, and the screen
 * appends this to the normal subtitle.
 */
const WARNING = '\nAtenție: același canal ca Global — PC poate încărca MIDI SET (Standard).';

/**
 * Written out here instead of imported from the screen, so a change of wording there fails these
 * tests until both sides agree.
 */
const SUBTITLES = {
  voice1: 'Implicit 1 — același canal; Voice2 = CC0 + 10',
  voice2: 'Implicit 1 — CC0 10–19 selectează Voice 2',
  style: 'Bank 40–49 + PC. Implicit 1 (Global) — distinge style de MIDI SET',
  global: 'Nu trimitem Voice aici. PC pe Global = MIDI SET',
  registration: 'Implicit 16 — recall registration',
} as const;

type Field = keyof typeof SUBTITLES;

/**
 * The heading is present even while the map is loading, so finding it does not prove that the rows
 * exist. The empty act afterwards lets a finished load update the screen; with a held load the
 * screen stays in its loading state.
 */
async function showMap(harness: ScreenHarness, options: { pushed?: boolean } = {}) {
  renderScreen(harness, <MidiMapScreen appState={harness.appState} />, options);
  await screen.findByRole('heading', { name: 'Canale MIDI (clapă)' });
  await act(async () => {});
}

/** The subtitle each channel row shows now. */
function subtitles(): Record<Field, string> {
  // A row without a subtitle reads as an empty string and shows up in the comparison, whereas a
  // missing row makes getByTestId throw.
  const read = (field: Field) =>
    screen.getByTestId(`channel-${field}`).querySelector('.MuiListItemText-secondary')?.textContent ?? '';
  return {
    voice1: read('voice1'),
    voice2: read('voice2'),
    style: read('style'),
    global: read('global'),
    registration: read('registration'),
  };
}

/**
 * Accepts the colour in either notation, since a DOM implementation may report hex or rgb: FF, B7
 * and 4D are 255, 183 and 77.
 */
function warnsInOrange(field: Field): boolean {
  const subtitle = screen.getByTestId(`channel-${field}`).querySelector('.MuiListItemText-secondary')!;
  return ['rgb(255, 183, 77)', '#ffb74d'].includes(getComputedStyle(subtitle).color.toLowerCase());
}

/**
 * Option values are strings in the DOM, so the channel is passed as one; the screen turns it back
 * into a number.
 */
function choose(title: string, channel: number) {
  fireEvent.change(screen.getByRole('combobox', { name: title }), { target: { value: String(channel) } });
}

function cardText(): string {
  return screen.getByTestId('global-channel-card').textContent ?? '';
}

describe('MidiMapScreen', () => {
  // By default both voices, style and global are on channel 1 and registration is on 16. Style
  // shares the global channel too, yet its row is expected to stay without a warning.
  it('with the default map warns on both voices, not on registrations, and shows the voice tab on', async () => {
    const harness = createHarness();
    await showMap(harness);

    expect(subtitles()).toEqual({
      voice1: SUBTITLES.voice1 + WARNING,
      voice2: SUBTITLES.voice2 + WARNING,
      style: SUBTITLES.style,
      global: SUBTITLES.global,
      registration: SUBTITLES.registration,
    });
    expect(cardText()).toContain('De ce trece pe Standard?\n• PC pe Global (ch 1) = MIDI SET');
    expect(cardText().endsWith('Tabs ON pentru Start/Arr (SysEx F0 26 7C).')).toBe(true);
    expect(
      (
        screen.getByRole('switch', {
          name: 'Tab Voice1/Voice2 înainte de ton (opțional)',
        }) as HTMLInputElement
      ).checked,
    ).toBe(true);
    expect(screen.getByText('Nu e necesar pe Event: Voice2 se alege prin CC0 +10. Lasă oprit.')).toBeTruthy();
  });

  // Moving Global from 1 to 16 takes it off the voices' channel and onto the registration channel,
  // so the warning must change rows.
  it('moves the warning and the card with the global channel at once, storing nothing', async () => {
    const harness = createHarness();
    await showMap(harness);

    choose('Global', 16);
    expect(subtitles()).toEqual({
      voice1: SUBTITLES.voice1,
      voice2: SUBTITLES.voice2,
      style: SUBTITLES.style,
      global: SUBTITLES.global,
      registration: SUBTITLES.registration + WARNING,
    });
    expect(cardText()).toContain('PC pe Global (ch 16)');
    expect([warnsInOrange('voice1'), warnsInOrange('registration')]).toEqual([false, true]);
    // An undefined entry shows that nothing was written, and the driver still having channel 1
    // shows that the edit stayed inside the screen.
    expect(harness.store.getString(MIDI_MAP_PREFERENCES_KEY)).toBeUndefined();
    expect(harness.appState.driver.map.global).toBe(1);
  });

  it('saves the edited map, gives it to the driver and stays open', async () => {
    const harness = createHarness();
    await showMap(harness);

    choose('Voice 2', 3);
    choose('Reg. / Perf.', 15);
    fireEvent.click(screen.getByRole('switch', { name: 'Tab Voice1/Voice2 înainte de ton (opțional)' }));
    // The async act lets the save promise settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Salvează canalele' })));

    expect(await screen.findByText('Canale MIDI salvate')).toBeTruthy();
    // Compared as raw text, so the order of the keys is checked along with their values.
    expect(harness.store.getString(MIDI_MAP_PREFERENCES_KEY)).toBe(
      '{"voice1":1,"voice2":3,"style":1,"global":1,"registration":15,"sendVoiceTab":false}',
    );
    // The index fields count from zero: channel 3 becomes 2 and channel 15 becomes 14.
    expect(harness.appState.driver.map.voice2Index).toBe(2);
    expect(harness.appState.driver.map.registrationIndex).toBe(14);
    expect(screen.getByRole('heading', { name: 'Canale MIDI (clapă)' })).toBeTruthy();
  });

  it('resets to the default map on screen only; leaving then changes nothing stored', async () => {
    // Every value differs from the default map, so a reset is visible in all five selects and any
    // accidental write would change this text.
    const stored = '{"voice1":5,"voice2":6,"style":7,"global":8,"registration":9,"sendVoiceTab":false}';
    const harness = createHarness({
      stored: { [MIDI_MAP_PREFERENCES_KEY]: { type: 'string', value: stored } },
    });
    // Pushed gives the back button a page to return to; its text 'home' is what the test waits for
    // after leaving.
    await showMap(harness, { pushed: true });
    expect((screen.getByRole('combobox', { name: 'Voice 1' }) as HTMLSelectElement).value).toBe('5');

    fireEvent.click(screen.getByRole('button', { name: 'Resetează (Voice=1, Reg=16)' }));
    expect(
      ['Voice 1', 'Voice 2', 'Style', 'Global', 'Reg. / Perf.'].map(
        (title) => (screen.getByRole('combobox', { name: title }) as HTMLSelectElement).value,
      ),
    ).toEqual(['1', '1', '1', '1', '16']);

    fireEvent.click(screen.getAllByRole('button', { name: 'Înapoi' })[0]!);
    expect(await screen.findByText('home')).toBeTruthy();
    expect(harness.store.getString(MIDI_MAP_PREFERENCES_KEY)).toBe(stored);
    expect(harness.appState.midiMaps.map.voice1).toBe(5);
    expect(harness.appState.driver.map.voice1).toBe(5);
  });

  it('keeps saving disabled while the stored map loads', async () => {
    // The load stays pending until release() is called further down, which makes the loading state
    // observable.
    const harness = createHarness({ holdPreferences: true });
    await showMap(harness);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Salvează' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('Mapare canale (1–16)')).toBeNull();

    await act(async () => harness.preferences.release());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((screen.getByRole('button', { name: 'Salvează' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows why a damaged stored map cannot be read, keeps it, and lets the player go back', async () => {
    // Valid JSON with a channel of the wrong type. The alert has to name the field, voice1, and
    // the text must still be stored unchanged at the end.
    const damaged = '{"voice1":"one"}';
    const harness = createHarness({
      stored: { [MIDI_MAP_PREFERENCES_KEY]: { type: 'string', value: damaged } },
    });
    await showMap(harness, { pushed: true });

    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Canalele MIDI salvate nu au putut fi citite.');
    expect(alert.textContent).toContain('voice1');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((screen.getByRole('button', { name: 'Salvează' }) as HTMLButtonElement).disabled).toBe(true);

    // Matches visible text, which passes over a button that is named by an aria-label alone.
    fireEvent.click(screen.getByText('Înapoi', { selector: 'button' }));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(harness.store.getString(MIDI_MAP_PREFERENCES_KEY)).toBe(damaged);
  });

  it('tells the player when the map cannot be stored', async () => {
    const harness = createHarness();
    await showMap(harness);
    // Set after the screen has loaded, so the error meets the save. The message shown must end
    // with this error's own text.
    harness.store.writeError = new Error('disk full');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Salvează' })));
    expect(await screen.findByText('Canalele MIDI nu au putut fi salvate: disk full')).toBeTruthy();
  });
});
