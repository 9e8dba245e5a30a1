import type { ArrangerDriver } from '../../drivers/arranger-driver';
import type { CatalogPreset } from '../models/catalog-models';
import type { ButtonAction } from '../models/layout-models';
import { RecalledRegistration } from './recalled-registration';

/** The action completed from the factory catalog entry it was made from; the tab state is not carried. */
export function completeFromCatalog(
  driver: Pick<ArrangerDriver, 'withCatalogPreset'>,
  action: ButtonAction,
  preset: CatalogPreset,
): ButtonAction {
  const voice = preset.isVoice;
  return driver.withCatalogPreset(action, {
    bytes: preset.midiBytes,
    channel: preset.channel,
    catalogId: preset.id,
    msb: preset.msb,
    lsb: preset.lsb,
    program: preset.program,
    toneBank: voice ? preset.category : undefined,
    toneRoot: voice ? preset.root : undefined,
    toneSource: voice ? preset.voiceSource : undefined,
    toneTarget: action.toneTarget,
  });
}

/**
 * The recalled registration after `action`, or undefined when the action recalls none. A recall of the same bank
 * and slot keeps its label; a new one without a name takes the previous label.
 */
export function noteRegistration(
  previous: RecalledRegistration | undefined,
  action: ButtonAction,
): RecalledRegistration | undefined {
  if (action.kind !== 'registration') return undefined;
  const n = action.registrationNumber;
  if (n === undefined || n <= 0) return undefined;
  const bank = action.bank === undefined || action.bank === '' ? '1' : action.bank;
  const same = previous !== undefined && previous.bank === bank && previous.number === n;
  const name = action.styleName === undefined || action.styleName === '' ? undefined : action.styleName;
  const label = same ? previous.label : (name ?? previous?.label);
  const ownId = action.catalogId === undefined || action.catalogId === '' ? undefined : action.catalogId;
  const catalogId = ownId ?? (same ? previous.catalogId : undefined);
  return new RecalledRegistration({ bank, number: n, label, catalogId });
}
