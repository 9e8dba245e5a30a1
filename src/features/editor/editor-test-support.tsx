// Test support for the editor and its sheet: a real application state over the in-memory twins with one layout
// installed, the editor pushed over a home screen in the real application root.
import { act, screen, within } from '@testing-library/react';
import { ButtonAction, ButtonConfig, LayoutTemplate, PageConfig } from '../../core/models/layout-models';
import type { MidiDeviceInfo } from '../../platform/midi-access';
import { createHarness, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';
import { EditorScreen } from './editor-screen';

export const INSTRUMENT: MidiDeviceInfo = {
  id: 'ev',
  name: 'Ketron EVENT MIDI',
  type: 'usb',
  connected: true,
};

export function page(
  name: string,
  buttons: readonly ButtonConfig[] = [],
  options: Partial<ConstructorParameters<typeof PageConfig>[0]> = {},
): PageConfig {
  return new PageConfig({ id: `page-${name}`, name, buttons, gridColumns: 4, gridRows: 4, ...options });
}

export function registration(id: string, number: number, options: Partial<ButtonConfig> = {}): ButtonConfig {
  return new ButtonConfig({
    id,
    label: `Reg ${number}`,
    x: 0,
    y: 0,
    color: '#533483',
    action: new ButtonAction({ kind: 'registration', registrationNumber: number, bank: '2' }),
    ...options,
  });
}

/** Shows the editor over a home screen with a layout of the given pages installed. */
export async function showEditor(
  pages: readonly PageConfig[],
  options: { readonly name?: string; readonly brandId?: string } = {},
): Promise<ScreenHarness> {
  const { name = 'Nunta', brandId = 'ketron_event' } = options;
  const harness = createHarness({ devices: [INSTRUMENT] });
  await harness.appState.setLayout(new LayoutTemplate({ id: 'layout-1', name, brandId, pages }));
  renderScreen(harness, <EditorScreen appState={harness.appState} />, { pushed: true });
  await screen.findByRole('heading', { name: `Editor — ${name}` });
  return harness;
}

/** The page's drawn button with this id. */
export function gridButton(id: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-button-id="${id}"]`);
  if (found === null) throw new Error(`No button ${id} is drawn`);
  return found;
}

/** Opens the edit sheet of a button and gives the sheet. */
export async function openSheet(id: string): Promise<HTMLElement> {
  act(() => gridButton(id).click());
  return screen.findByRole('dialog', { name: 'Editează buton' });
}

/** The active page's buttons, as stored in the application state. */
export function buttonsOf(harness: ScreenHarness): readonly ButtonConfig[] {
  return harness.appState.activePage?.buttons ?? [];
}

export { within };
