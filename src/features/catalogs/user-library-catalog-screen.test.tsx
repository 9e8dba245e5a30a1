/*
 * Runs the user library screen over ten registrations and one performance, and checks what it
 * adds, generates, sends and hands back when it closes. In open() a small home component pushes
 * the screen and records the value it is closed with, so a test can check the count of additions.
 * The remaining checks read the stored layout, the MIDI log and the rendered texts. A store
 * failure is switched on only after the screen is up, while the unreadable library is rendered
 * directly, because open() waits for a list that would not come.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { useNavigation } from '../../app/navigation';
import {
  categoryChipsShown,
  createHarness,
  renderScreen,
  type ScreenHarness,
} from '../../test-support/screen-harness';
import { preloadScreens } from '../../test-support/preload-screens';
import { ASSETS_SOURCE_LABEL } from '../../core/storage/user-library-repository';
import { CATALOG_FIXTURES, pageButtons, pageLayout, styleButton } from '../../test-support/catalog-fixtures';
import { UserLibraryCatalogScreen, type UserLibraryCatalogScreenProps } from './user-library-catalog-screen';

const DEVICE = { id: 'ev', name: 'Ketron EVENT MIDI', type: 'usb' as const, connected: true };

/**
 * The id joins category and slot, so the same slot may appear in two categories: slot 4 gives
 * reg-Nunta-4 for "Dora Vals" and reg-BANK2-4 for the bank 2 song. The bank is "1" unless a test
 * entry needs the bank warning.
 */
const registration = (slot: number, label: string, category: string, bank = '1') => ({
  id: `reg-${category}-${slot}`,
  kind: 'registration',
  label,
  category,
  bank,
  subfolder: '',
  slot,
});

/**
 * The nine names in "Nunta" take slots 1 to 9 in order, from Ana to Ina. Tests rely on these
 * counts: 9 in the folder, 10 registrations in all, 1 performance. Three of the names end in "ra",
 * which the search test uses to narrow the folder.
 */
const LIBRARY = {
  'assets/catalogs/ketron_event_user_registrations.json': JSON.stringify({
    source: 'Event/REGISTRATION',
    items: [
      ...['Ana', 'Bela', 'Cora', 'Dora', 'Ema', 'Fana', 'Gina', 'Hora', 'Ina'].map((name, i) =>
        registration(i + 1, `${name} Vals`, 'Nunta'),
      ),
      registration(4, 'Bank Two Song Long', 'BANK2', '2'),
    ],
  }),
  'assets/catalogs/ketron_event_user_performance.json': JSON.stringify({
    source: 'Event/PERFORMANCE',
    items: [
      {
        id: 'perf-2-5',
        kind: 'performance',
        label: 'Intro',
        category: 'SET2',
        set: 2,
        pad: 5,
        padKind: 'KST',
        channel: 33,
        program: 4,
      },
    ],
  }),
};

/** The screen pushed over a home screen that notes what it hands back. */
function Opener({
  props,
  onResult,
}: {
  props: UserLibraryCatalogScreenProps;
  onResult: (r: unknown) => void;
}) {
  // The hook needs the navigation around it, so the push is made from a component inside the
  // rendered tree and not from open() itself.
  const navigation = useNavigation();
  useEffect(() => {
    // The promise settles when the pushed screen is popped, with the value given to that pop.
    // Until then onResult is not called.
    void navigation.push(<UserLibraryCatalogScreen {...props} />).then(onResult);
    // Pushed once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p>home</p>;
}

/**
 * The stored column count of 4 sets the width of a generated page, which the page test checks cell
 * by cell. Layout and connection come before the render, so adding and sending work as soon as the
 * list is shown.
 */
async function open(props: Omit<UserLibraryCatalogScreenProps, 'appState'>) {
  const harness: ScreenHarness = createHarness({
    assets: { ...CATALOG_FIXTURES, ...LIBRARY },
    devices: [DEVICE],
    stored: { grid_registration_columns: { type: 'int', value: 4 } },
  });
  await harness.appState.setLayout(pageLayout('Pagina 1', [styleButton('old', 0, 0)]));
  await harness.engine.connect(DEVICE);
  // Returned while still empty and filled later through the same array, so a test sees the result
  // once the screen has closed.
  const results: unknown[] = [];
  renderScreen(
    harness,
    <Opener props={{ appState: harness.appState, ...props }} onResult={(r) => results.push(r)} />,
  );
  await screen.findByRole('list', { name: 'Rezultate' });
  await categoryChipsShown();
  return { ...harness, results };
}

/**
 * The label is the text of the first span nested in another span, so a change to the row's markup
 * can break this lookup. Throwing when the row is absent lets waitFor call it again until the row
 * is drawn.
 */
const row = (label: string) => {
  const item = screen
    .getAllByRole('listitem')
    .find((element) => element.querySelector('span span')?.textContent === label);
  if (!item) throw new Error(`no row ${label}`);
  return item;
};

describe('UserLibraryCatalogScreen', () => {
  beforeAll(preloadScreens);

  it('counts the additions on its close button and hands the count back', async () => {
    const { appState, results } = await open({ kind: 'registration' });
    expect(screen.getByRole('heading', { name: 'Adaugă Registration' })).toBeTruthy();
    expect(screen.getByText(ASSETS_SOURCE_LABEL)).toBeTruthy();
    // The close button's text changes from "Închide" to "Gata (n)" as items are added, so it is
    // found by either beginning and looked up again at each use.
    const close = () => screen.getByRole('button', { name: /^(Închide|Gata)/ });
    expect(close().textContent).toBe('Închide');
    fireEvent.click(within(row('Ana Vals')).getByRole('button', { name: 'Adaugă în layout' }));
    expect(await screen.findByText('Adăugat: Ana Vals — rămâi în bibliotecă pentru mai multe')).toBeTruthy();
    // Below the view: drawn with the rows kept ready for a scroll, at the page's first quiet moment.
    fireEvent.click(within(await waitFor(() => row('Bank Two Song Long'))).getAllByRole('button')[0]!);
    await waitFor(() => expect(close().textContent).toBe('Gata (2)'));
    // The slot is added to the label: Ana has slot 1. The long label is cut to 12 characters and
    // an ellipsis before its slot 4, so the slot stays readable. The two additions take the next
    // free cells after 0,0.
    expect(pageButtons(appState)).toEqual(['old@0,0', 'Ana Vals (1)@1,0', 'Bank Two Son… (4)@2,0']);
    expect(appState.activePage!.buttons[1]!.color).toBe('#00796b');
    fireEvent.click(close());
    // The value handed back is the number of additions, 2, not the items or the three buttons now
    // on the page.
    await waitFor(() => expect(results).toEqual([2]));
  });

  it('shows the bank warning only outside bank 1, and the experimental warning for performances', async () => {
    await open({ kind: 'registration' });
    // Below the view: drawn with the rows kept ready for a scroll, once the list is on screen.
    await waitFor(() => row('Bank Two Song Long'));
    expect(row('Bank Two Song Long').textContent).toContain('⚠ Bank 2: selectează manual pe Event');
    // The counterpart to the check above: "Ana Vals" is in bank 1 and must carry no warning sign
    // at all.
    expect(row('Ana Vals').textContent).not.toContain('⚠');
    // Choosing a folder first gives the switch to Performance a category to clear. If "Nunta"
    // stayed selected, the one performance, which is in SET2, would be filtered out and "Toate"
    // would not be pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Nunta' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(9));
    fireEvent.click(screen.getByRole('button', { name: 'Performance' }));
    expect(await screen.findByText(/^Performance: experimental/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Adaugă Performance' })).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Toate' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: /Generează pagină/ })).toBeNull();
  });

  it('generates a page of the whole folder, row 0 free, whatever the search narrows the list to', async () => {
    // The store is read as well at the end, so the test covers both the page in memory and the one
    // saved.
    const { appState, store } = await open({ kind: 'registration' });
    fireEvent.click(screen.getByRole('button', { name: 'Nunta' }));
    // "Cora", "Dora" and "Hora": the button counts what is listed, the page gets the whole folder.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'ra vals' } });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    expect(screen.getByText('Apasă + sau Generează pagină pentru folderul „Nunta”.')).toBeTruthy();
    // The label says 3 because the search leaves three rows, yet the message that follows must say
    // 9.
    fireEvent.click(screen.getByRole('button', { name: 'Generează pagină „Nunta” (3 butoane)' }));
    expect(await screen.findByText('Pagină „Nunta” cu 9 butoane')).toBeTruthy();
    expect(await screen.findByText('home')).toBeTruthy();
    const page = appState.layout!.pages.find((p) => p.name === 'Nunta')!;
    // With 4 columns and row 0 left free, the item at index i goes to x = i mod 4 and y = 1 +
    // floor(i / 4). The ninth item has index 8 and therefore lands at 0,3.
    expect(page.gridColumns).toBe(4);
    expect(page.buttons.map((b) => `${b.x},${b.y}`)).toEqual([
      '0,1',
      '1,1',
      '2,1',
      '3,1',
      '0,2',
      '1,2',
      '2,2',
      '3,2',
      '0,3',
    ]);
    // Layouts are saved as JSON texts. "Ina Vals (9)" is not matched by the search, so finding it
    // there shows that the whole folder was stored and not just the listed rows.
    const stored = store.getStringList('saved_layouts') ?? [];
    expect(stored.some((text) => text.includes('"name":"Nunta"') && text.includes('Ina Vals (9)'))).toBe(
      true,
    );
  });

  it('a page that cannot be stored is taken back whole and the screen stays', async () => {
    const { appState, preferences } = await open({ kind: 'registration' });
    fireEvent.click(screen.getByRole('button', { name: 'Nunta' }));
    const generate = await screen.findByRole('button', { name: 'Generează pagină „Nunta” (9 butoane)' });
    // Set once the button has been found, so loading and filtering are untouched and only the
    // storing of the new page fails.
    preferences.failure = new Error('disc plin');
    fireEvent.click(generate);
    expect(await screen.findByText('Pagina nu a putut fi generată: disc plin')).toBeTruthy();
    // Not even an empty "Nunta" page may be left behind in memory. The heading check after it
    // shows that the screen did not close as it does on success.
    expect(appState.layout!.pages.map((p) => p.name)).toEqual(['Pagina 1']);
    expect(screen.getByRole('heading', { name: 'Adaugă Registration' })).toBeTruthy();
  });

  it('in search-and-load mode sends the item; a KST pad goes out as a performance', async () => {
    const { appState, access, timers } = await open({ kind: 'performance', quickLoad: true });
    expect(screen.getByRole('heading', { name: 'Biblioteca Performance' })).toBeTruthy();
    fireEvent.click(within(row('Intro')).getByRole('button', { name: 'Încarcă' }));
    // The harness timers are moved by hand so that delayed messages of the send go out before the
    // log is read.
    await act(() => timers.advance(300));
    expect(await screen.findByText('Trimis: Intro')).toBeTruthy();
    // Checks only that something was sent, not which bytes. The page check after it proves that
    // search-and-load added no button.
    expect(access.sent.length).toBeGreaterThan(0);
    expect(pageButtons(appState)).toEqual(['old@0,0']);
  });

  // No library folder is set up in this harness, so the rescan has to fall back to the bundled
  // assets and name them as its source. All ten registrations must be listed again afterwards.
  it('a rescan without library folders reads the samples again and says where from', async () => {
    await open({ kind: 'registration', quickLoad: true });
    fireEvent.click(screen.getByRole('button', { name: 'Rescan foldere REGISTRATION/PERFORMANCE' }));
    expect(await screen.findByText(`Rescan: ${ASSETS_SOURCE_LABEL}`)).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(10));
  });

  it('a library that cannot be read shows its error and "Reîncearcă"', async () => {
    const harness = createHarness({ assets: {} });
    renderScreen(harness, <UserLibraryCatalogScreen appState={harness.appState} kind="registration" />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Biblioteca nu a putut fi citită.');
    // Both library files are put in place after the failure, so the ten rows can only come from
    // the read that "Reîncearcă" starts.
    for (const [path, text] of Object.entries(LIBRARY)) harness.assets.set(path, text);
    fireEvent.click(within(alert).getByRole('button', { name: 'Reîncearcă' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(10));
  });
});
