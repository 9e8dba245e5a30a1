/*
 * Tests the ways from the performer screen into the catalogs: the quick-load sheet and the add
 * button of an empty zone. Each test renders the whole performer over in-memory assets and a small
 * layout, clicks through as a user would, then checks both the visible screen and the layout held
 * by the app state. One test makes storage fail to see that the error is reported.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { InMemoryAssetLoader } from '../../platform/asset-loader';
import { preloadScreens } from '../../test-support/preload-screens';
import { CATALOG_FIXTURES } from '../../test-support/catalog-fixtures';
import { FakeScreenModes, performerHarness, showApp, smallLayout } from './performer-test-harness';
import { PerformerScreen } from './performer-screen';

/**
 * The fixtures and the layout are in place before the screen is drawn, so the catalogs find their
 * files whenever they are opened.
 */
async function performer() {
  const harness = performerHarness();
  const assets = harness.services.assets as InMemoryAssetLoader;
  for (const [path, text] of Object.entries(CATALOG_FIXTURES)) assets.set(path, text);
  await harness.appState.setLayout(smallLayout());
  const modes = new FakeScreenModes();
  const view = showApp(harness, <PerformerScreen appState={harness.appState} screenModes={modes.host} />);
  return { ...harness, view };
}

describe('PerformerScreen and the catalogs', () => {
  beforeAll(async () => {
    await preloadScreens();
    // Loads the sheet's module ahead, so that the tests do not spend their waiting time on the
    // import.
    await import('./quick-load-sheet');
  });

  it('the search button opens the six quick-load entries; each opens its screen over the performer', async () => {
    await performer();
    fireEvent.click(screen.getByRole('button', { name: 'Căutare rapidă & Încarcă' }));
    const sheet = await screen.findByRole('dialog', { name: 'Căutare rapidă & Încarcă' });
    // `textContent` joins an entry's title and subtitle without a space, hence "TonTrimite". The
    // comparison also fixes the order of the entries.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual([
      'Căutare & Încarcă TonTrimite direct pe Event',
      'Căutare & Încarcă Style',
      'Căutare & Încarcă ControlIntro, End, Vari, Registration…',
      'Încarcă Registration (nr.)Poziția în folderul activ — nu denumirea',
      'Biblioteca Registration (disc)Scan REGISTRATION/ — nume reale, slot, bank',
      'Biblioteca Performance (disc)Scan PERFORMANCE/ — SET + pad',
    ]);
    fireEvent.click(within(sheet).getByText('Căutare & Încarcă Style'));
    expect(await screen.findByRole('heading', { name: 'Căutare Style' })).toBeTruthy();
    // The sheet may take a moment to leave the document, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Înapoi' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Căutare rapidă & Încarcă' }));
    fireEvent.click(await screen.findByText('Încarcă Registration (nr.)'));
    expect(await screen.findByRole('dialog', { name: 'Încarcă Registration' })).toBeTruthy();
  });

  it('adding to Voice 2 creates its page, opens the voices for Voice 2, and the zone shows the new buttons', async () => {
    const { appState } = await performer();
    fireEvent.click(screen.getByRole('tab', { name: /Voice 2/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Adaugă în Voice 2' }));
    expect(await screen.findByRole('heading', { name: 'Tonuri Preset (Factory)' })).toBeTruthy();
    // The small layout starts without a Voice 2 page; pressing the add button appends one after
    // "Style" and makes it active.
    expect(appState.layout!.pages.map((page) => page.name)).toEqual(['Style', 'Voice 2']);
    expect(appState.activePage!.name).toBe('Voice 2');
    expect(screen.getByRole('button', { name: 'Voice 2' }).getAttribute('aria-pressed')).toBe('true');

    const list = await screen.findByRole('list', { name: 'Rezultate' });
    // The name is text somewhere inside the entry, so the click goes to the button around it.
    const pick = (name: string) =>
      fireEvent.click(within(list).getByText(name).closest('button') as HTMLElement);
    pick('Grand Piano');
    // The first tone must be confirmed before the second is picked, which keeps the expected order
    // of the buttons certain.
    await screen.findByText(/^Adăugat: Grand Piano/);
    pick('Bright Piano');
    await waitFor(() => expect(appState.activePage!.buttons).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Gata' }));

    const zone = await waitFor(() => {
      const found = document.querySelector('[data-zone="voice2"]');
      // Throwing makes `waitFor` try again until the performer is back with its zone.
      if (!found) throw new Error('no Voice 2 zone');
      return found;
    });
    // Each text is the tone's name followed by "Voice 2" and "V2", run together.
    expect([...zone.querySelectorAll('[data-button-id]')].map((b) => b.textContent)).toEqual([
      'Grand PianoVoice 2V2',
      'Bright PianoVoice 2V2',
    ]);
    // A string name must match in full, so this is a different label from the "Adaugă în Voice 2"
    // shown while the zone was empty.
    expect(within(zone as HTMLElement).getByRole('button', { name: 'Adaugă' })).toBeTruthy();
  });

  it('a zone page that cannot be stored is reported, and no catalog opens', async () => {
    const { preferences } = await performer();
    // Set only after the setup has finished, so that storing the initial layout is not what fails.
    preferences.failure = new Error('disc plin');
    fireEvent.click(screen.getByRole('tab', { name: /Voice 2/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Adaugă în Voice 2' }));
    expect(await screen.findByText('Pagina zonei nu a putut fi pregătită: disc plin')).toBeTruthy();
    // Checked once the error is on screen, when the attempt has ended; earlier, a missing heading
    // would prove nothing.
    expect(screen.queryByRole('heading', { name: 'Tonuri Preset (Factory)' })).toBeNull();
  });
});
