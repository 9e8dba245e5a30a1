/*
 * Checks which MIDI bytes each kind of button action becomes on a Ketron Event, and the addressing
 * and catalog helpers that go with it. The large tables go through `resolve`, which builds an
 * action, hands it to one shared driver with a fixed channel map and renders every outgoing record
 * as hexadecimal text. Tests that replace a map build a driver of their own, since `map` is
 * mutable and a change to the shared one would move the channels expected by the other cases.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../core/util/hex';
import { KetronMidiMap } from '../../core/midi/ketron-midi-map';
import { encodeMessage, type MidiOutboundMessage } from '../../core/midi/midi-message';
import { ButtonAction, type ButtonActionOptions } from '../../core/models/layout-models';
import {
  CatalogActionBytes,
  KetronEventDriver,
  KetronPerformancePads,
  KetronRegistrationBanks,
} from './ketron-event-driver';

/**
 * One text per record, not per MIDI message: `B2 00 05 B2 20 00` is a single record holding two
 * control changes. Comparing the arrays therefore also fixes how the bytes are divided into
 * records, and the driver chooses its pauses between records.
 */
const wire = (messages: readonly MidiOutboundMessage[]) => messages.map((m) => hex(encodeMessage(m)));
const a = (options: ButtonActionOptions) => new ButtonAction(options);
/** Style on channel 3, voice 1 on 5, voice 2 on 2, registrations on 16. */
const map = new KetronMidiMap({ style: 3, voice1: 5, voice2: 2, registration: 16 });
/**
 * The four map channels all differ, so the status byte alone shows which one a case used. They
 * count from 1 while the wire counts from 0: style channel 3 gives B2 and C2, registration channel
 * 16 gives BF and CF.
 */
const driver = new KetronEventDriver({ map });
const resolve = (options: ButtonActionOptions) => wire(driver.resolveAction(a(options)));

describe('KetronEventDriver.resolveAction', () => {
  // Numbers in an action count from 1 and programs on the wire from 0, so style 12 ends in `C2
  // 0B`. Registration 300 is 299 from zero, which is 2 full banks of 128 and 43 left over: bank
  // 02, program 2B. Footswitch ids from 128 up take the extended form, where 200 becomes 01
  // followed by 72, or 48 in hexadecimal. For voices, voice 2 banks lie 10 above voice 1 banks, so
  // bank 12 sent to voice 1 becomes 2, and bank 5 inside stored bytes becomes 0F for voice 2.
  it.each<[string, ButtonActionOptions, string[]]>([
    // Styles go to the style channel (index 2).
    [
      'style by number: factory bank 40',
      { kind: 'style', styleNumber: 12 },
      ['B2 00 28', 'B2 20 00', 'C2 0B'],
    ],
    ['style without number is style 1', { kind: 'style' }, ['B2 00 28', 'B2 20 00', 'C2 00']],
    ['style number clamped', { kind: 'style', styleNumber: 500 }, ['B2 00 28', 'B2 20 00', 'C2 7F']],
    ['style with a program only', { kind: 'style', program: 5, styleNumber: 9 }, ['C2 05']],
    ['style with an MSB only', { kind: 'style', msb: 2 }, ['B2 00 02', 'B2 20 00', 'C2 00']],
    [
      'style with bank and program',
      { kind: 'style', msb: 2, lsb: 1, program: 7 },
      ['B2 00 02', 'B2 20 01', 'C2 07'],
    ],
    [
      'style bytes moved to the style channel',
      { kind: 'style', program: 1, sysexHex: 'B0 00 05 B0 20 00 C0 0A' },
      ['B2 00 05 B2 20 00', 'C2 0A'],
    ],
    // Voices: the bank moves by 10 between voice 1 and voice 2.
    [
      'voice 2 from bank 0',
      { kind: 'tone', toneTarget: 'voice2', msb: 0, lsb: 0, toneNumber: 7 },
      ['B1 00 0A', 'B1 20 00', 'C1 07'],
    ],
    [
      'voice 1 from a voice 2 bank',
      { kind: 'tone', toneTarget: 'voice1', msb: 12, toneNumber: 7 },
      ['B4 00 02', 'B4 20 00', 'C4 07'],
    ],
    [
      'tone prefers program over toneNumber',
      { kind: 'tone', program: 3, toneNumber: 7 },
      ['B4 00 00', 'B4 20 00', 'C4 03'],
    ],
    ['tone without numbers', { kind: 'tone' }, ['B4 00 00', 'B4 20 00', 'C4 00']],
    [
      'tone "Voice2" is voice 1',
      { kind: 'tone', toneTarget: 'Voice2', msb: 0 },
      ['B4 00 00', 'B4 20 00', 'C4 00'],
    ],
    [
      'tone bytes: bank shifted, channel moved',
      { kind: 'tone', toneTarget: 'voice2', sysexHex: 'B0 00 05 B0 20 00 C0 0A' },
      ['B1 00 0F B1 20 00', 'C1 0A'],
    ],
    // Registrations: 8 banks of 128 on the registration channel (index 15) unless the action names one.
    ['registration 1', { kind: 'registration', registrationNumber: 1 }, ['BF 00 00', 'CF 00']],
    ['registration without number', { kind: 'registration' }, ['BF 00 00', 'CF 00']],
    ['registration 128', { kind: 'registration', registrationNumber: 128 }, ['BF 00 00', 'CF 7F']],
    ['registration 129', { kind: 'registration', registrationNumber: 129 }, ['BF 00 01', 'CF 00']],
    ['registration 300', { kind: 'registration', registrationNumber: 300 }, ['BF 00 02', 'CF 2B']],
    ['registration 2000 is 1024', { kind: 'registration', registrationNumber: 2000 }, ['BF 00 07', 'CF 7F']],
    ['registration 0 is 1', { kind: 'registration', registrationNumber: 0 }, ['BF 00 00', 'CF 00']],
    [
      'registration on its own channel',
      { kind: 'registration', registrationNumber: 2, channel: 4 },
      ['B4 00 00', 'C4 01'],
    ],
    [
      'slot 3 from program 1',
      { kind: 'registration', registrationNumber: 3, msb: 1, program: 1 },
      ['BF 00 00', 'CF 02'],
    ],
    [
      'slot mode caps the slot at 8',
      { kind: 'registration', registrationNumber: 12, msb: 1 },
      ['BF 00 00', 'CF 07'],
    ],
    [
      'slot past 127 is clamped by the encoding',
      { kind: 'registration', registrationNumber: 8, msb: 1, program: 125 },
      ['BF 00 00', 'CF 7F'],
    ],
    [
      'msb 2 is not slot mode',
      { kind: 'registration', registrationNumber: 3, msb: 2, program: 50 },
      ['BF 00 00', 'CF 02'],
    ],
    // Performances: a program change only, on the registration channel unless a real channel is given.
    ['performance set 2 pad 5', { kind: 'performance', performanceSet: 2, performancePad: 5 }, ['CF 04']],
    ['performance defaults', { kind: 'performance' }, ['CF 00']],
    [
      'performance with channel and program',
      { kind: 'performance', channel: 3, program: 9, performancePad: 5 },
      ['C3 09'],
    ],
    ['performance channel beyond MIDI', { kind: 'performance', channel: 39, performancePad: 2 }, ['CF 01']],
    ['performance negative channel', { kind: 'performance', channel: -1, program: 6 }, ['CF 06']],
    // Playlist, footswitches, tabs.
    ['playlist step', { kind: 'playlistStep', playlistIndex: 130 }, ['F0 26 7B 7F 03 02 F7']],
    ['playlist step without index', { kind: 'playlistStep' }, ['F0 26 7B 7F 03 00 F7']],
    [
      'footswitch without id: start/stop press only',
      { kind: 'ketronFootswitch' },
      ['F0 26 79 05 00 12 7F F7'],
    ],
    [
      'footswitch 7: press and release',
      { kind: 'ketronFootswitch', ketronFootswitchId: 7 },
      ['F0 26 79 05 00 07 7F F7', 'F0 26 79 05 00 07 00 F7'],
    ],
    [
      'footswitch 200: extended press and release',
      { kind: 'ketronFootswitch', ketronFootswitchId: 200 },
      ['F0 26 79 05 01 48 7F F7', 'F0 26 79 05 01 48 00 F7'],
    ],
    ['tab without id or state: start/stop footswitch', { kind: 'ketronTab' }, ['F0 26 79 05 00 12 7F F7']],
    [
      'tab 9 with a state still presses and releases',
      { kind: 'ketronTab', ketronTabId: 9, ketronTabOn: false },
      ['F0 26 7C 09 7F F7', 'F0 26 7C 09 00 F7'],
    ],
    [
      'tab with an explicit state',
      { kind: 'ketronTab', ketronTabId: 44, ketronTabOn: true },
      ['F0 26 7C 2C 7F F7'],
    ],
    ['tab explicitly off', { kind: 'ketronTab', ketronTabId: 60, ketronTabOn: false }, ['F0 26 7C 3C 00 F7']],
    [
      'tab not in the table',
      { kind: 'ketronTab', ketronTabId: 60 },
      ['F0 26 7C 3C 7F F7', 'F0 26 7C 3C 00 F7'],
    ],
    // Plain MIDI falls through to the generic expansion, on the action's own channel.
    ['program change', { kind: 'programChange', channel: 6, program: 3, msb: 1 }, ['B6 00 01 C6 03']],
    ['control change', { kind: 'controlChange', channel: 1, controller: 7, value: 100 }, ['B1 07 64']],
    ['sysex', { kind: 'sysex', sysexHex: '26 7C 09 7F' }, ['F0 26 7C 09 7F F7']],
    [
      'macro flattened',
      {
        kind: 'macro',
        steps: [a({ kind: 'programChange', program: 2 }), a({ kind: 'ketronTab', ketronTabId: 9 })],
      },
      ['C0 02'],
    ],
  ])('%s', (_label, options, expected) => {
    // Order counts as well as content: bank select has to come before the program change it
    // applies to, and a press before its release.
    expect(resolve(options)).toEqual(expected);
  });

  // Without an explicit state, these tabs go out as footswitch messages (79) instead of tab
  // messages (7C). The footswitch number is unrelated to the tab number, and 112 and 113 even
  // cross over: they become footswitches 20 and 19. Whether a release follows depends on the
  // footswitch reached, so tabs 44 to 47 and 77, which land on 3 to 6 and 18, are pressed only.
  it.each<[number, string[]]>([
    [44, ['F0 26 79 05 00 03 7F F7']],
    [45, ['F0 26 79 05 00 04 7F F7']],
    [46, ['F0 26 79 05 00 05 7F F7']],
    [47, ['F0 26 79 05 00 06 7F F7']],
    [49, ['F0 26 79 05 00 07 7F F7', 'F0 26 79 05 00 07 00 F7']],
    [50, ['F0 26 79 05 00 0B 7F F7', 'F0 26 79 05 00 0B 00 F7']],
    [51, ['F0 26 79 05 00 0F 7F F7', 'F0 26 79 05 00 0F 00 F7']],
    [52, ['F0 26 79 05 00 10 7F F7', 'F0 26 79 05 00 10 00 F7']],
    [53, ['F0 26 79 05 00 11 7F F7', 'F0 26 79 05 00 11 00 F7']],
    [77, ['F0 26 79 05 00 12 7F F7']],
    [112, ['F0 26 79 05 00 14 7F F7', 'F0 26 79 05 00 14 00 F7']],
    [113, ['F0 26 79 05 00 13 7F F7', 'F0 26 79 05 00 13 00 F7']],
  ])('tab %i is played as its footswitch', (ketronTabId, expected) => {
    // No `ketronTabOn` is passed here, and that matters: tab 44 with an explicit state is sent as
    // a tab message in the table above.
    expect(resolve({ kind: 'ketronTab', ketronTabId })).toEqual(expected);
  });

  // These ids are footswitch numbers. 112 and 113 here have nothing to do with tabs 112 and 113,
  // which are played as other footswitches and do get a release.
  it.each<[number, string]>([
    [3, '03'],
    [4, '04'],
    [5, '05'],
    [6, '06'],
    [18, '12'],
    [112, '70'],
    [113, '71'],
    [114, '72'],
    [115, '73'],
  ])('footswitch %i is pressed and never released', (id, low) => {
    // The whole array is compared, so an added release record would fail the case. Other
    // footswitches, such as 7, send a second record with value 00.
    expect(resolve({ kind: 'ketronFootswitch', ketronFootswitchId: id })).toEqual([
      `F0 26 79 05 00 ${low} 7F F7`,
    ]);
  });

  // A catalog id changes where the bytes come from. Plain kinds send the stored bytes untouched,
  // so the first case stays on B3 although the action names channel 9. Styles and tones still
  // follow their own channel and bank rules: the stored voice bank 01 becomes 0B for voice 2. The
  // catalog style ignores `styleNumber` 12 and, having no program, sends program 0, where the same
  // style without a catalog id would select bank 40 and program 11. If the catalog part yields no
  // messages, the kind's own numbers decide.
  it.each<[string, ButtonActionOptions, string[]]>([
    [
      'catalog bytes of a plain kind go out exactly as stored',
      { kind: 'programChange', channel: 9, catalogId: 'x', sysexHex: 'b3000cb32000c305' },
      ['B3 00 0C B3 20 00', 'C3 05'],
    ],
    [
      'catalog style always uses bank/program on the style channel',
      { kind: 'style', catalogId: 'st-1', styleNumber: 12 },
      ['C2 00'],
    ],
    [
      'catalog tone follows the tone rules',
      { kind: 'tone', catalogId: 'v-1', toneTarget: 'voice2', sysexHex: 'B0 00 01 B0 20 02 C0 03' },
      ['B1 00 0B B1 20 02', 'C1 03'],
    ],
    [
      'empty catalog resolution continues with the kind',
      { kind: 'registration', catalogId: 'user-reg-1', registrationNumber: 129 },
      ['BF 00 01', 'CF 00'],
    ],
    [
      'catalog text without digits continues with the kind',
      { kind: 'ketronFootswitch', catalogId: 'c', sysexHex: ' , ', ketronFootswitchId: 18 },
      ['F0 26 79 05 00 12 7F F7'],
    ],
  ])('%s', (_label, options, expected) => {
    expect(resolve(options)).toEqual(expected);
  });

  // Text without any digits falls back to the action's numbers, but text with an odd digit count
  // is an error for the caller. The second action has a usable registration default and must still
  // throw, so a broken catalog entry cannot silently select another registration.
  it('passes on the error of an odd-length sysexHex and sends nothing', () => {
    expect(() => driver.resolveAction(a({ kind: 'tone', sysexHex: 'B0 00 0' }))).toThrow(RangeError);
    expect(() => driver.resolveAction(a({ kind: 'registration', catalogId: 'r', sysexHex: 'C' }))).toThrow(
      RangeError,
    );
  });

  it('uses a replaced map at once and has the default map without one', () => {
    const own = new KetronEventDriver();
    expect(own.map.toJson()).toEqual(KetronMidiMap.defaultMap.toJson());
    expect(wire(own.resolveAction(a({ kind: 'style', program: 1 })))).toEqual(['C0 01']);
    // Assigning `map` is all a channel change takes. Style channel 10 is index 9 on the wire, so
    // the same action goes from C0 to C9 with no new driver.
    own.map = own.map.copyWith({ style: 10 });
    expect(wire(own.resolveAction(a({ kind: 'style', program: 1 })))).toEqual(['C9 01']);
    expect([own.id, own.displayName]).toEqual(['ketron_event', 'Ketron Event']);
  });
});

describe('registration and performance addressing', () => {
  // Numbers are limited to 1 through 1024 before being split into bank and program, so 5000 gives
  // the last address, bank 7 program 127, and -4 gives the first.
  it.each<[number, number, number]>([
    [1, 0, 0],
    [128, 0, 127],
    [129, 1, 0],
    [1024, 7, 127],
    [5000, 7, 127],
    [-4, 0, 0],
  ])('faqAddress(%i) is bank %i program %i', (number, bank, program) => {
    expect(KetronRegistrationBanks.faqAddress(number, 15)).toEqual({ bank, channel: 15, program });
  });

  // The slot is limited to 1 through 8 and the given program counts from 1, so the result is
  // program - 1 + slot - 1: slot 8 from program 10 gives 9 + 7 = 16. The result itself is not
  // limited: slot 8 from program 127 gives 133, past what a MIDI data byte holds. The clamp to 127
  // comes later, when the message is encoded.
  it.each<[number, number, number]>([
    [1, 1, 0],
    [3, 1, 2],
    [8, 10, 16],
    [0, 10, 9],
    [12, 10, 16],
    [8, 127, 133],
  ])('slotOnRegPerfChannel(%i, program %i) gives program %i', (slot, program, expected) => {
    expect(KetronRegistrationBanks.slotOnRegPerfChannel(slot, 2, program)).toEqual({
      bank: 0,
      channel: 2,
      program: expected,
    });
  });

  it('gives sets channels outside MIDI and pads programs', () => {
    // Sets are limited to 1 through 7 and lie 8 apart starting at 31, so set 2 is 39 and set 7 is
    // 79. None of these fits a MIDI channel, which is why a performance action carrying channel 39
    // goes out on the registration channel in the table above.
    expect([0, 1, 2, 7, 9].map((set) => KetronPerformancePads.channelForSet(set))).toEqual([
      31, 31, 39, 79, 79,
    ]);
    expect([0, 1, 5, 300].map((pad) => KetronPerformancePads.programForPad(pad))).toEqual([0, 0, 4, 127]);
    // The pad comes first and the set second: pad 5 gives program 4 and set 2 gives channel 39.
    // Swapped arguments would still be accepted, as both are plain numbers.
    expect(KetronPerformancePads.address(5, 2)).toEqual({ channel: 39, program: 4 });
  });
});

describe('CatalogActionBytes', () => {
  // Text without a hexadecimal digit gives undefined, not an empty array, so a caller can tell an
  // action without stored bytes from one that has them.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['  ,', undefined],
    ['b0 00 05', 'B0 00 05'],
  ])('midiBytes of %j', (sysexHex, expected) => {
    const bytes = CatalogActionBytes.midiBytes(a({ kind: 'sysex', sysexHex }));
    expect(bytes === undefined ? undefined : hex(bytes)).toBe(expected);
  });

  // Fields the entry provides replace the action's own, and those it leaves out survive: channel 4
  // becomes 0 and program 1 becomes 5, while `msb` stays 9 although the stored bytes select bank
  // 10. The voice target is worked out from `toneRoot`.
  it('completes an action from a catalog entry and leaves the original alone', () => {
    const original = a({
      kind: 'tone',
      channel: 4,
      program: 1,
      msb: 9,
      toneNumber: 12,
      toneName: 'Piano',
      ketronTabOn: true,
      delayMsBetweenSteps: 25,
      styleTempo: 120,
    });
    const done = CatalogActionBytes.withCatalogPreset(original, {
      bytes: [0xb0, 0x00, 0x0a, 0xc0, 0x05],
      channel: 0,
      catalogId: 'pv2-5',
      program: 5,
      toneRoot: 'PRESET VOICE2',
    });
    // `ketronTabOn` is absent from the expected record because a completed action does not inherit
    // the tab state. The bytes are stored as lower-case digits without separators.
    expect(done.toJson()).toEqual({
      kind: 'tone',
      channel: 0,
      program: 5,
      msb: 9,
      sysexHex: 'b0000ac005',
      toneNumber: 12,
      toneName: 'Piano',
      toneTarget: 'voice2',
      toneRoot: 'PRESET VOICE2',
      delayMsBetweenSteps: 25,
      catalogId: 'pv2-5',
      styleTempo: 120,
    });
    // Completion must return a new action, since the original may still be in use by its button.
    expect(original.catalogId).toBeUndefined();
    expect(original.ketronTabOn).toBe(true);
  });

  // The order of precedence is the entry's explicit target, then the action's own, then one
  // derived from the entry's bank and source. The derived target is for tones only: a style
  // completed from the same entry stays without one.
  it.each<[string, ButtonActionOptions, string | undefined, string | undefined]>([
    ['given target wins', { kind: 'tone', toneTarget: 'voice1' }, 'voice2', 'voice2'],
    ["action's target kept", { kind: 'tone', toneTarget: 'voice2' }, undefined, 'voice2'],
    ['tone without target: from the entry (GM bank C)', { kind: 'tone' }, undefined, 'voice2'],
    ['tone with an empty target: from the entry', { kind: 'tone', toneTarget: '' }, '', 'voice2'],
    ['other kinds keep their own target', { kind: 'style' }, undefined, undefined],
  ])('tone target: %s', (_label, options, given, expected) => {
    const done = CatalogActionBytes.withCatalogPreset(a(options), {
      bytes: [],
      channel: 0,
      toneTarget: given,
      toneBank: 'BANK C',
      toneSource: 'gm',
    });
    expect(done.toneTarget).toBe(expected);
    expect(done.sysexHex).toBe('');
  });

  // Bank C leads to voice 2 in the table above, where the source is `gm`. With no source given,
  // the preset rules apply and `PRESET VOICE1` decides instead.
  it('defaults the source to preset when the entry gives none', () => {
    const done = CatalogActionBytes.withCatalogPreset(a({ kind: 'tone' }), {
      bytes: [],
      channel: 0,
      toneBank: 'BANK C',
      toneRoot: 'PRESET VOICE1',
    });
    expect(done.toneTarget).toBe('voice1');
  });
});

describe('KetronEventDriver pressed again', () => {
  it('gives the same bytes for the same action in a new array of frozen records each time', () => {
    const own = new KetronEventDriver();
    const action = a({ kind: 'ketronFootswitch', ketronFootswitchId: 49 });
    const first = own.resolveAction(action);
    // Damages the returned array on purpose, reversing it and dropping a record. A driver that
    // handed out an array it keeps would give the damaged one on the next press. The frozen
    // records protect the messages themselves in the same way.
    first.reverse().pop();
    const second = own.resolveAction(action);
    expect(second).not.toBe(first);
    expect(wire(second)).toEqual(['F0 26 79 05 00 31 7F F7', 'F0 26 79 05 00 31 00 F7']);
    expect(second.every((message) => Object.isFrozen(message))).toBe(true);
  });

  it('builds again for each replaced map, also on going back to an earlier one', () => {
    const own = new KetronEventDriver();
    const style = a({ kind: 'style', program: 1 });
    const voice = a({ kind: 'tone', toneTarget: 'voice1', program: 2 });
    // The last row repeats the first map, so a result remembered from the maps between would show
    // up as a wrong channel. The third row moves only the style channel, and the voice must stay
    // on C4.
    const maps: [KetronMidiMap, string, string][] = [
      [KetronMidiMap.defaultMap, 'C0 01', 'C0 02'],
      [map, 'C2 01', 'C4 02'],
      [map.copyWith({ style: 10 }), 'C9 01', 'C4 02'],
      [KetronMidiMap.defaultMap, 'C0 01', 'C0 02'],
    ];
    for (const [next, styleProgram, voiceProgram] of maps) {
      own.map = next;
      // Both actions end with their program change, so the last record is enough to read the
      // channel from, whether or not bank selects precede it.
      expect(wire(own.resolveAction(style)).at(-1)).toBe(styleProgram);
      expect(wire(own.resolveAction(voice)).at(-1)).toBe(voiceProgram);
    }
  });

  it('resolves each toggle state and each catalog completion of one button as its own record', () => {
    const own = new KetronEventDriver({ map });
    const tab = a({ kind: 'ketronTab', ketronTabId: 60 });
    // `true` comes twice with `false` between, so a result stored under the tab id alone would
    // give the wrong bytes. The final undefined asks for the momentary form, a press followed by a
    // release.
    const states = [true, false, true, undefined];
    expect(states.map((on) => wire(own.resolveAction(tab.copyWith({ ketronTabOn: on }))))).toEqual([
      ['F0 26 7C 3C 7F F7'],
      ['F0 26 7C 3C 00 F7'],
      ['F0 26 7C 3C 7F F7'],
      ['F0 26 7C 3C 7F F7', 'F0 26 7C 3C 00 F7'],
    ]);

    const mute = a({ kind: 'ketronFootswitch', ketronFootswitchId: 153 });
    const pair = ['F0 26 79 05 01 19 7F F7', 'F0 26 79 05 01 19 00 F7'];
    // A footswitch takes no notice of `ketronTabOn`: both states give the full press and release.
    // Id 153 is in the extended range, so it is sent as 01 followed by 25, or 19 in hexadecimal.
    expect([true, false].map((on) => wire(own.resolveAction(mute.copyWith({ ketronTabOn: on }))))).toEqual([
      pair,
      pair,
    ]);
    const fromCatalog = a({
      kind: 'ketronFootswitch',
      ketronFootswitchId: 153,
      catalogId: 'c',
      sysexHex: 'C001',
    });
    // Stored catalog bytes win over the footswitch id, although the id is the same as in the case
    // just before.
    expect(wire(own.resolveAction(fromCatalog))).toEqual(['C0 01']);
    const nine = a({ kind: 'ketronTab', ketronTabId: 9 });
    // Tab 9 is an exception among tabs: an explicit state does not reduce it to one message,
    // unlike tab 60 above.
    expect(wire(own.resolveAction(nine.copyWith({ ketronTabOn: false })))).toEqual([
      'F0 26 7C 09 7F F7',
      'F0 26 7C 09 00 F7',
    ]);

    const base = a({ kind: 'programChange', channel: 0, program: 4, catalogId: 'p' });
    expect(wire(own.resolveAction(base))).toEqual(['C0 04']);
    // Both presets carry the same catalog id and channel and differ only in the last byte, so the
    // id alone cannot identify what an action sends.
    const presets = [
      { bytes: [0xc3, 0x05], channel: 3, catalogId: 'p' },
      { bytes: [0xc3, 0x06], channel: 3, catalogId: 'p' },
    ];
    expect(
      presets.map((preset) => wire(own.resolveAction(CatalogActionBytes.withCatalogPreset(base, preset)))),
    ).toEqual([['C3 05'], ['C3 06']]);
    // Asks for the uncompleted action once more: it has no stored bytes, so its own channel and
    // program must still decide after its completed copies were resolved.
    expect(wire(own.resolveAction(base))).toEqual(['C0 04']);
  });
});

describe('KetronEventDriver.isProgramInvalidating', () => {
  // Registrations and performances leave the current program unknown whatever their fields hold,
  // but for footswitches the id decides: 97 and 98 do, 18 does not. A style change keeps the known
  // program.
  it.each<[ButtonActionOptions, boolean]>([
    [{ kind: 'registration' }, true],
    [{ kind: 'performance' }, true],
    [{ kind: 'ketronFootswitch', ketronFootswitchId: 97 }, true],
    [{ kind: 'ketronFootswitch', ketronFootswitchId: 98 }, true],
    [{ kind: 'ketronFootswitch', ketronFootswitchId: 18 }, false],
    [{ kind: 'style' }, false],
  ])('%j: %s', (options, expected) => {
    expect(driver.isProgramInvalidating(new ButtonAction(options))).toBe(expected);
  });
});
