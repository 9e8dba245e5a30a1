import { describeUnreadableLayout, type UnreadableLayout } from '../core/storage/template-repository';
import type { Preferences } from '../platform/preferences-store';

/** How long the player has to read where a damaged layout is kept and what to do about it. */
export const REMEDY_MESSAGE_MS = 15_000;

/** Where the stored layouts live, as the player would look for them. */
export async function storeLocationText(preferences: Preferences): Promise<string> {
  const location = await preferences.location?.().catch(() => undefined);
  return location === undefined ? 'în memoria acestui browser' : `în fișierul de setări ${location}`;
}

/** Said when some stored layouts cannot be read while the others still open. */
export function unreadableLayoutsText(unreadable: readonly UnreadableLayout[], where: string): string {
  const names = unreadable.map(describeUnreadableLayout).join(', ');
  const reasons = unreadable.map((entry) => entry.error.message).join('; ');
  const subject =
    unreadable.length === 1
      ? `Layout-ul salvat ${names} nu poate fi citit și a fost păstrat neschimbat`
      : `${unreadable.length} layout-uri salvate (${names}) nu pot fi citite și au fost păstrate neschimbate`;
  return (
    `${subject} ${where} (${reasons}). Celelalte layout-uri se deschid ca de obicei; ca să-l recuperezi, ` +
    'pune la loc o copie bună a setărilor.'
  );
}
