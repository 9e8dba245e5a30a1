/*
 * Follows the two ways from the editor into a catalog screen and back, and checks the buttons left
 * on the active page. One case taps an empty cell, picks from its sheet and expects a single
 * button at that cell; the other uses the Controls button, which passes no cell, and expects
 * several picks to fill successive cells. Both start from a one-page layout and read the result
 * from the app state, not from the drawn grid.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { LayoutTemplate } from '../../core/models/layout-models';
import { preloadScreens } from '../../test-support/preload-screens';
import { createHarness, renderScreen } from '../../test-support/screen-harness';
import { CATALOG_FIXTURES } from '../../test-support/catalog-fixtures';
import { EditorScreen } from './editor-screen';
import { INSTRUMENT, page } from './editor-test-support';

/**
 * The layout is set before the render, so the editor has an active page when it mounts. The
 * heading marks the editor as drawn; queries made earlier could miss it.
 */
async function showEditor() {
  const harness = createHarness({ devices: [INSTRUMENT], assets: CATALOG_FIXTURES });
  await harness.appState.setLayout(
    new LayoutTemplate({ id: 'layout-1', name: 'Nunta', brandId: 'ketron_event', pages: [page('Unu')] }),
  );
  renderScreen(harness, <EditorScreen appState={harness.appState} />, { pushed: true });
  await screen.findByRole('heading', { name: 'Editor — Nunta' });
  return harness;
}

const pick = async (name: string) => {
  const list = await screen.findByRole('list', { name: 'Rezultate' });
  fireEvent.click(within(list).getByText(name).closest('button') as HTMLElement);
};

describe('EditorScreen and the catalogs', () => {
  beforeAll(preloadScreens);

  it('"Ton Voice 2" at a cell opens the voices for Voice 2 and puts the pick at that cell (the third column of the second row)', async () => {
    const { appState } = await showEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Celulă liberă 3, 2' }));
    const sheet = await screen.findByRole('dialog', { name: 'Adaugă în celulă' });
    // A row's text content joins title and subtitle without a space. The slice leaves out the
    // registration and label rows, which follow the catalog choices.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((choice) => choice.textContent)
        .slice(0, 4),
    ).toEqual([
      'Style din catalog',
      'Ton Voice 1Schimbă Voice 1 pe Event',
      'Ton Voice 2Schimbă Voice 2 pe Event',
      'Control Ketron',
    ]);
    fireEvent.click(within(sheet).getByText('Ton Voice 2'));
    expect(await screen.findByText('Adăugare într-o celulă — selectează un singur element.')).toBeTruthy();
    await pick('Grand Piano');
    expect(await screen.findByRole('heading', { name: 'Editor — Nunta' })).toBeTruthy();
    // Cell names count from 1 but stored positions from 0, so "3, 2" becomes x 2, y 1.
    const [button] = appState.activePage!.buttons;
    expect([button!.x, button!.y, button!.action.toneTarget, button!.color]).toEqual([
      2,
      1,
      'voice2',
      '#00897B',
    ]);
  });

  it('the Controls button opens the controls in multiple adding mode until "Gata"', async () => {
    const { appState } = await showEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Controls' }));
    expect(await screen.findByRole('heading', { name: 'Controale Ketron' })).toBeTruthy();
    await pick('Start/Stop');
    await pick('Fill');
    // Adding finishes after the click, so the count is awaited before the screen is closed.
    await waitFor(() => expect(appState.activePage!.buttons).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Gata' }));
    expect(await screen.findByRole('heading', { name: 'Editor — Nunta' })).toBeTruthy();
    expect(appState.activePage!.buttons.map((b) => `${b.label}@${b.x},${b.y}`)).toEqual([
      'Start/Stop@0,0',
      'Fill@1,0',
    ]);
  });
});
