/*
 * Tables of cases for how a registration press updates the last recalled registration, and for the
 * text shown for it. Most cases start from the same previous recall, `rock`, and vary the bank,
 * slot, name or catalog id of the next action, because what is kept depends on whether bank and
 * slot both match.
 */
import { describe, expect, it } from 'vitest';
import { ButtonAction, type ButtonActionOptions } from '../models/layout-models';
import { noteRegistration } from './press-rules';
import { RecalledRegistration } from './recalled-registration';

/**
 * Fixes the kind, since an action of another kind makes `noteRegistration` return undefined before
 * it looks at the number.
 */
const reg = (options: Omit<ButtonActionOptions, 'kind'>) =>
  new ButtonAction({ kind: 'registration', ...options });

describe('noteRegistration', () => {
  // Bank "1", slot 5 is the slot the actions below count as the same or another; an action without
  // a bank also means bank "1".
  const rock = new RecalledRegistration({ bank: '1', number: 5, label: 'Rock', catalogId: 'c1' });

  it.each<[string, RecalledRegistration | undefined, ButtonAction, string | undefined]>([
    ['number 0 recalls nothing', rock, reg({ registrationNumber: 0 }), undefined],
    ['no number recalls nothing', rock, reg({}), undefined],
    [
      'another kind recalls nothing',
      rock,
      new ButtonAction({ kind: 'performance', registrationNumber: 3 }),
      undefined,
    ],
    [
      'a first recall takes its name',
      undefined,
      reg({ registrationNumber: 5, styleName: 'Rock' }),
      'Rock  ·  Bank 1 [0005]',
    ],
    [
      'the same slot again without a name keeps it',
      rock,
      reg({ registrationNumber: 5, bank: '1' }),
      'Rock  ·  Bank 1 [0005]',
    ],
    [
      'the same slot with a new name keeps the old one',
      rock,
      reg({ registrationNumber: 5, styleName: 'Pop' }),
      'Rock  ·  Bank 1 [0005]',
    ],
    [
      'another bank without a name takes the previous label',
      rock,
      reg({ registrationNumber: 5, bank: '2' }),
      'Rock  ·  Bank 2 [0005]',
    ],
    [
      'another slot with a name takes it',
      rock,
      reg({ registrationNumber: 6, styleName: 'Jazz' }),
      'Jazz  ·  Bank 1 [0006]',
    ],
    [
      'an empty bank is bank 1',
      undefined,
      reg({ registrationNumber: 9, bank: '' }),
      'Registration  ·  Bank 1 [0009]',
    ],
  ])('%s', (_what, previous, action, display) => {
    // The display text checks label, bank and number at once; the optional access turns "recalls
    // nothing" into undefined.
    expect(noteRegistration(previous, action)?.display).toBe(display);
  });

  // Unlike the label, the catalog id does not pass to another slot: slot 6 without an id gets
  // none, though `rock` has "c1".
  it.each<[string, ButtonAction, string | undefined]>([
    ['its own id wins', reg({ registrationNumber: 5, catalogId: 'c2' }), 'c2'],
    ['the same slot keeps the previous id', reg({ registrationNumber: 5 }), 'c1'],
    ['another slot has none', reg({ registrationNumber: 6 }), undefined],
  ])('catalog id: %s', (_what, action, expected) => {
    expect(noteRegistration(rock, action)?.catalogId).toBe(expected);
  });
});

// Numbers are padded to four digits and never cut: 15 gives 0015, 12345 stays whole. An empty
// label and a missing one both show "Registration".
describe('RecalledRegistration.display', () => {
  it.each([
    ['Pop Ballad', '2', 15, 'Pop Ballad  ·  Bank 2 [0015]'],
    ['', '1', 3, 'Registration  ·  Bank 1 [0003]'],
    [undefined, '1', 12345, 'Registration  ·  Bank 1 [12345]'],
  ])('%j in bank %s slot %i shows %j', (label, bank, number, expected) => {
    expect(new RecalledRegistration({ bank, number, label }).display).toBe(expected);
  });
});
