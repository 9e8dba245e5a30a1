/*
 * Checks the guesses made from free text: a tempo, a time signature and the subtitle that joins
 * them. The large table runs whole names through forStyleName, where both guesses read the same
 * text independently. The smaller tables then call the tempo and subtitle methods directly, to
 * show which rule accepts or rejects a number.
 */
import { describe, expect, it } from 'vitest';
import { StyleMetadataHelper } from './style-metadata-helper';

describe('StyleMetadataHelper.forStyleName', () => {
  it.each([
    // name, category, tempo, time signature
    ['Pop Ballad @72', undefined, 72, '4/4'],
    ['Slow Rock 70', undefined, 70, '4/4'],
    ['Swing 126 BPM', undefined, 126, '4/4'],
    ['Swing 126bpm', undefined, 126, '4/4'],
    ['Tempo @20 and 96 bpm', undefined, 96, undefined],
    ['Song @1234', undefined, 123, undefined],
    ['Song @96 @120', undefined, 96, undefined],
    ["Disco 80's", undefined, undefined, '4/4'],
    ['Disco 80’s', undefined, undefined, '4/4'],
    ["Disco 80's 124", undefined, 124, '4/4'],
    ['Disco 80S', undefined, undefined, '4/4'],
    ['Dance 16BEAT', undefined, undefined, '4/4'],
    ['Tarantella 350', undefined, undefined, undefined],
    ['Ballad 39 and 301', undefined, undefined, '4/4'],
    ['Polka 40', undefined, 40, undefined],
    ['Polka 300', undefined, 300, undefined],
    ['JAZZ_WALTZ', undefined, undefined, '3/4'],
    ['VIENNESE VALSE', undefined, undefined, '3/4'],
    ['SLOW 6_8', undefined, undefined, '6/8'],
    ['Irish 12 8', undefined, undefined, '12/8'],
    ['MARCH 2', undefined, undefined, '2/4'],
    ['Ballad 12 / 8', undefined, undefined, '12/8'],
    ['Blues 3 / 4', undefined, undefined, '3/4'],
    ['POPULAR TUNE', undefined, undefined, '4/4'],
    ['TANGO', 'Latin', undefined, '4/4'],
    ['TANGO', undefined, undefined, undefined],
    ['Musette', 'Waltz & Vals', undefined, '3/4'],
    ['Batucada', 'Samba', undefined, '4/4'],
    ['Rock Waltz', 'WALTZ', undefined, '3/4'],
    ['Pop Shuffle', 'Waltz', undefined, '4/4'],
    ['8 Beat 5/4 @96', undefined, 96, '5/4'],
    // An unseparated "128" or "68" is a time signature, except where it is marked as a tempo.
    ['Slow 128', undefined, 128, '12/8'],
    ['Ballad 68', undefined, 68, '6/8'],
    ['Dance @128', undefined, 128, '4/4'],
    ['Irish @68', undefined, 68, undefined],
    ['Jig 68 BPM', undefined, 68, undefined],
    ['Jig @120 6_8', undefined, 120, '6/8'],
  ])('%j in %j gives tempo %j and %j', (name, category, tempo, timeSignature) => {
    expect(StyleMetadataHelper.forStyleName(name, { category })).toEqual({ tempo, timeSignature });
  });
});

describe('StyleMetadataHelper parts', () => {
  // A marked number outside 40 to 300 gives undefined here, as this method does not go on to
  // free-standing numbers.
  it.each([
    ['Ballad @96', 96],
    ['Ballad @20', undefined],
    ['Ballad @400', undefined],
    ['Ballad 96', undefined], // only "@" and "bpm" numbers are labels' tempos
    ['Ballad 90 BPM', 90],
  ])('tempoFromLabel(%j) is %j', (text, tempo) => {
    expect(StyleMetadataHelper.tempoFromLabel(text)).toBe(tempo);
  });

  // "012" reads as 12 and is rejected as too low. In "Pop 30 120" the search passes over 30 for
  // the same reason and goes on to 120.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['012#&Pop Ballad', undefined],
    ['Pop 96', 96],
    ['Pop 30 120', 120],
  ])('tempoFromStyleRef(%j) is %j', (text, tempo) => {
    expect(StyleMetadataHelper.tempoFromStyleRef(text)).toBe(tempo);
  });

  it.each([
    [{ tempo: 120, timeSignature: '4/4' }, '120 BPM · 4/4'],
    [{ timeSignature: '6/8' }, '6/8'],
    [{ tempo: 96 }, '96 BPM'],
    [{}, undefined],
  ])('subtitle(%j) is %j', (metadata, text) => {
    expect(StyleMetadataHelper.subtitle(metadata)).toBe(text);
  });

  it('subtitle takes the pair that forStyleName gives', () => {
    expect(StyleMetadataHelper.subtitle(StyleMetadataHelper.forStyleName('Rock @128'))).toBe('128 BPM · 4/4');
  });
});
