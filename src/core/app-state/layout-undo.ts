import type { AppState } from '../app-state';
import type { TemplateRepository } from '../storage/template-repository';

/** Puts back what an operation replaced; rejects with the storage error when that cannot be stored. */
export type LayoutUndo = () => Promise<void>;

/**
 * Loads the test kit (`AppState.loadTestKit`) and returns how to go back: the layout installed before comes back
 * as it was (its driver and its page too), the kit's saved copy is removed and the active mark returns to the
 * layout that had it. Undefined when no layout was installed before, as there is nothing to go back to.
 */
export async function loadTestKitUndoably(appState: AppState): Promise<LayoutUndo | undefined> {
  const before = appState.layout;
  const pageIndex = appState.activePageIndex;
  const driver = appState.driver;
  const activeId = before === undefined ? undefined : await appState.templates.loadActiveLayoutId();
  await appState.loadTestKit();
  const kit = appState.layout;
  if (before === undefined || kit === undefined || kit === before) return undefined;
  return async () => {
    // The player's layout first, so the stage is right at once; the store follows.
    if (appState.layout === kit) {
      appState.setDriver(driver);
      await appState.setLayout(before);
      appState.setActivePage(pageIndex);
    }
    const templates = appState.templates;
    await templates.deleteLayout(kit.id);
    if (activeId === undefined) return;
    const saved = await templates.loadSavedLayouts();
    const index = saved.findIndex((layout) => layout.id === activeId);
    if (index >= 0) await templates.restoreLayout(saved[index]!, { index, active: true });
  };
}

/**
 * Deletes a saved layout and returns how to bring it back exactly: the same record at the same place in the
 * list, active again if it was. A layout that is not saved is left alone (undefined).
 */
export async function deleteLayoutUndoably(
  templates: TemplateRepository,
  id: string,
): Promise<LayoutUndo | undefined> {
  const saved = await templates.loadSavedLayouts();
  const index = saved.findIndex((layout) => layout.id === id);
  if (index < 0) return undefined;
  const layout = saved[index]!;
  const ids = saved.map((other) => other.id);
  const earlier = ids.slice(0, index);
  const later = ids.slice(index + 1);
  const active = (await templates.loadActiveLayoutId()) === id;
  await templates.deleteLayout(id);
  return async () => {
    // Placed after the nearest layout that stood before it and is still there, else before the nearest that
    // stood after it, so that several deletes undone in any order give the list back in its order.
    const now = (await templates.loadSavedLayouts()).map((other) => other.id).filter((other) => other !== id);
    const before = earlier.findLast((other) => now.includes(other));
    const after = later.find((other) => now.includes(other));
    const at =
      before !== undefined ? now.indexOf(before) + 1 : after !== undefined ? now.indexOf(after) : now.length;
    await templates.restoreLayout(layout, { index: at, active });
  };
}
