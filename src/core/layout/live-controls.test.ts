/*
 * Builds a small table of live controls and checks the lookups over it: by footswitch, by button
 * id, and by role with key.
 */
import { describe, expect, it } from 'vitest';
import { LiveControls } from './live-controls';

/**
 * Variation C has no button, so it can be found by footswitch or role but adds no id ending for
 * variationOfButton to match.
 */
const controls = new LiveControls([
  { role: 'variation', key: 'A', footswitch: 3, buttonId: 'live-transport-arra' },
  { role: 'variation', key: 'B', footswitch: 4, buttonId: 'live-transport-arrb' },
  { role: 'variation', key: 'C', footswitch: 5 },
  { role: 'fill', footswitch: 7, buttonId: 'live-transport-fill' },
  { role: 'styleVoice', key: '2', footswitch: 113, buttonId: 'live-abcd-b' },
  { role: 'mute', key: 'drum', footswitch: 153, buttonId: 'live-mute-drum' },
]);

describe('LiveControls', () => {
  it('looks a control up by footswitch, button, and role with key', () => {
    expect(controls.forFootswitch(4)?.key).toBe('B');
    expect(controls.forButton('live-mute-drum')?.footswitch).toBe(153);
    expect(controls.find('variation', 'C')?.footswitch).toBe(5);
    expect(controls.find('fill')?.buttonId).toBe('live-transport-fill');
    expect(controls.ofRole('variation').map((c) => c.key)).toEqual(['A', 'B', 'C']);
    // No control here sets flashes, so the role decides: fill flashes, variation does not, and an
    // unknown footswitch gives false.
    expect([controls.flashes(7), controls.flashes(3), controls.flashes(99)]).toEqual([true, false, false]);
  });

  // Variations match by the part after the last hyphen, so "page-7-arra" selects A; style voices
  // need the exact id.
  it.each<[string, string | undefined, string | undefined]>([
    ['live-transport-arrb', 'B', undefined],
    ['page-7-arra', 'A', undefined],
    ['live-abcd-b', undefined, '2'],
    ['live-transport-fill', undefined, undefined],
    ['a-button-of-the-user', undefined, undefined],
  ])('%s selects variation %j and style voice %j', (buttonId, variation, styleVoice) => {
    expect(controls.variationOfButton(buttonId)).toBe(variation);
    expect(controls.styleVoiceOfButton(buttonId)).toBe(styleVoice);
  });
});
