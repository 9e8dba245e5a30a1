import { ButtonAction } from '../../core/models/layout-models';
import { parseLenientInt } from '../../core/util/lenient-int';

/** The registration positions an Event recalls with CC0 + program change. */
export const REGISTRATION_MIN = 1;
export const REGISTRATION_MAX = 1024;

/** A typed registration number: not a number gives 1, anything else is brought into 1–1024. */
export function readRegistrationNumber(text: string): number {
  const value = parseLenientInt(text.trim()) ?? REGISTRATION_MIN;
  return Math.min(REGISTRATION_MAX, Math.max(REGISTRATION_MIN, value));
}

/** A typed bank: kept as written (only a note for the performer), "1" when left empty. */
export function readRegistrationBank(text: string): string {
  const bank = text.trim();
  return bank === '' ? '1' : bank;
}

/** A registration action built from the two fields alone: nothing of an earlier action is kept. */
export function registrationAction(numberText: string, bankText: string): ButtonAction {
  return new ButtonAction({
    kind: 'registration',
    channel: 0,
    registrationNumber: readRegistrationNumber(numberText),
    bank: readRegistrationBank(bankText),
    delayMsBetweenSteps: 10,
  });
}
