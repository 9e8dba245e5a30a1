/*
 * Checks how buttons are sorted into live-stage zones by action kind and tone target, and how a
 * layout's pages are gathered into one list per zone. The collecting tests build small layouts in
 * memory and compare button ids, so both order and repeats count. The last test covers the lookups
 * for columns, titles and text.
 */
import { describe, expect, it } from 'vitest';
import {
  ButtonAction,
  ButtonConfig,
  LayoutTemplate,
  PageConfig,
  type ActionKind,
} from '../models/layout-models';
import { LiveZones, type LiveZone } from './live-zones';

function button(id: string, kind: ActionKind, toneTarget?: string): ButtonConfig {
  return new ButtonConfig({ id, label: id, x: 0, y: 0, action: new ButtonAction({ kind, toneTarget }) });
}

describe('LiveZones', () => {
  // The target is compared exactly, so "Voice2" with a capital falls back to voice1, as does a
  // tone with no target. Kinds outside the four sorted ones give undefined.
  it.each<[ActionKind, string | undefined, LiveZone | undefined]>([
    ['style', undefined, 'style'],
    ['tone', undefined, 'voice1'],
    ['tone', 'voice1', 'voice1'],
    ['tone', 'voice2', 'voice2'],
    ['tone', 'Voice2', 'voice1'],
    ['registration', undefined, 'registration'],
    ['performance', undefined, 'registration'],
    ['ketronTab', undefined, undefined],
    ['ketronFootswitch', undefined, undefined],
    ['macro', undefined, undefined],
    ['programChange', undefined, undefined],
  ])('a %s button (target %s) is in zone %s', (kind, target, zone) => {
    expect(LiveZones.ofButton(button('b', kind, target))).toBe(zone);
  });

  it('collects page by page, keeping repeats', () => {
    const layout = new LayoutTemplate({
      id: 'l',
      name: 'L',
      brandId: 'ketron_event',
      pages: [
        new PageConfig({
          id: 'p1',
          name: 'A',
          buttons: [button('s1', 'style'), button('t1', 'tone', 'voice2')],
        }),
        new PageConfig({
          id: 'p2',
          name: 'B',
          buttons: [button('f', 'ketronFootswitch'), button('s1', 'style')],
        }),
      ],
    });
    // The id s1 is on both pages and comes back twice, because collect joins the pages' matches
    // without removing duplicates. The footswitch button has no zone and drops out.
    expect(LiveZones.collect(layout, 'style').map((b) => b.id)).toEqual(['s1', 's1']);
    expect(LiveZones.collect(layout, 'voice2').map((b) => b.id)).toEqual(['t1']);
    expect(LiveZones.collect(layout, 'registration')).toEqual([]);
  });

  it('finds nothing in a layout of tabs, footswitches and macros', () => {
    const layout = new LayoutTemplate({
      id: 'l',
      name: 'L',
      brandId: 'ketron_event',
      pages: [
        new PageConfig({
          id: 'p',
          name: 'P',
          buttons: [button('a', 'ketronTab'), button('b', 'ketronFootswitch'), button('c', 'macro')],
        }),
      ],
    });
    for (const zone of ['style', 'voice1', 'voice2', 'registration'] as const) {
      expect(LiveZones.collect(layout, zone)).toEqual([]);
    }
  });

  it('gives each zone its column count, title and text form', () => {
    const prefs = { toneColumns: 5, styleColumns: 7, registrationColumns: 3 };
    // Both voice zones read toneColumns, hence the 5 twice between 7 for styles and 3 for
    // registrations.
    expect(
      (['style', 'voice1', 'voice2', 'registration'] as const).map((z) => LiveZones.columnsFor(z, prefs)),
    ).toEqual([7, 5, 5, 3]);
    expect(LiveZones.title('voice2')).toBe('Voice 2');
    expect(LiveZones.text('registration')).toBe('LiveZone.registration');
  });
});
