/*
 * Covers the transport strip and the page changes around it. The first group compares the built
 * buttons with literal lines; the second feeds small pages through applyLiveTransport and
 * stripIfNotLive and checks which buttons survive, where they move and how the row counts change.
 * The strip occupies row 0, so filtering on y === 0 picks it out of a live page.
 */
import { describe, expect, it } from 'vitest';
import { ButtonAction, ButtonConfig, PageConfig } from '../models/layout-models';
import { FixedTransport } from './fixed-transport';
import { DriverRegistry } from '../../drivers/driver-registry';

/** The default driver's live controls, as `appState.driver.liveControls` gives them. */
const controls = DriverRegistry.createDefault().liveControls;

/**
 * Just the tempo switch varies between tests; the 14 and 3 match the fixedColumns and gridColumns
 * expected of a converted page.
 */
const prefs = (transportIncludeTempo: boolean) => ({
  transportIncludeTempo,
  transportColumns: 14,
  registrationColumns: 3,
});

/**
 * Shared by the page buttons below, as these tests look at their ids and positions, not at what
 * they press.
 */
const action = new ButtonAction({ kind: 'tone', toneNumber: 1 });
function button(id: string, x: number, y: number): ButtonConfig {
  return new ButtonConfig({ id, label: id, x, y, action });
}

/** One line per button: id x,y wxh type colour kind number. */
function describeButtons(buttons: readonly ButtonConfig[]): string[] {
  return buttons.map((b) => {
    const a = b.action;
    // Needed for the Vari button, the one ketronTab entry in the strip; the others print their
    // footswitch number.
    const number = a.kind === 'ketronTab' ? a.ketronTabId : a.ketronFootswitchId;
    return `${b.id} ${b.label} ${b.x},${b.y} ${b.w}x${b.h} ${b.type} ${b.color} ${a.kind} ${number} ch${a.channel} d${a.delayMsBetweenSteps}`;
  });
}

describe('FixedTransport.buttons', () => {
  it('builds the ten-button strip, or twelve with tempo', () => {
    // The first argument becomes the id prefix. With tempo on, T+ and T- follow at columns 10 and
    // 11.
    expect(describeButtons(FixedTransport.buttons('p-', prefs(true), controls))).toEqual([
      'p-intro1 Intro1 0,0 1x1 momentary #0f3460 ketronFootswitch 15 ch0 d10',
      'p-arra A 1,0 1x1 momentary #0f3460 ketronFootswitch 3 ch0 d10',
      'p-arrb B 2,0 1x1 momentary #0f3460 ketronFootswitch 4 ch0 d10',
      'p-arrc C 3,0 1x1 momentary #0f3460 ketronFootswitch 5 ch0 d10',
      'p-arrd D 4,0 1x1 momentary #0f3460 ketronFootswitch 6 ch0 d10',
      'p-vari Vari 5,0 1x1 toggle #0f3460 ketronTab 9 ch0 d10',
      'p-fill Fill 6,0 1x1 momentary #533483 ketronFootswitch 7 ch0 d10',
      'p-break Brk 7,0 1x1 momentary #533483 ketronFootswitch 11 ch0 d10',
      'p-end1 End 8,0 1x1 momentary #533483 ketronFootswitch 171 ch0 d10',
      'p-start Start 9,0 1x1 momentary #e94560 ketronFootswitch 18 ch0 d10',
      'p-tup T+ 10,0 1x1 momentary #16213e ketronFootswitch 19 ch0 d10',
      'p-tdown T- 11,0 1x1 momentary #16213e ketronFootswitch 20 ch0 d10',
    ]);
    // Without tempo the strip ends at column 9 and has no gaps. These ids start with
    // "live-transport-" instead of a prefix chosen by the caller.
    const plain = FixedTransport.stableButtons(prefs(false), controls);
    expect(plain.map((b) => b.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(plain.map((b) => b.id)).toContain('live-transport-vari');
  });
});

describe('FixedTransport page transformations', () => {
  it('turns a page without fixed rows into a live page', () => {
    // This page names no fixed rows, and its button sits in row 0, exactly where the strip has to
    // go.
    const page = new PageConfig({ id: 'pg', name: 'Show', buttons: [button('b', 2, 0)], gridRows: 4 });
    for (const tempo of [false, true]) {
      const live = FixedTransport.applyLiveTransport(page, prefs(tempo), controls);
      // The four grid rows become eight, while one fixed row is added for the strip.
      expect([
        live.fixedRows,
        live.gridRows,
        live.gridColumns,
        live.fixedColumns,
        live.fixedScale,
        live.isLivePage,
      ]).toEqual([1, 8, 3, 14, 0.55, true]);
      const strip = live.buttons.filter((b) => b.y === 0);
      expect(strip.length).toBe(tempo ? 12 : 10);
      expect(strip.every((b) => b.id.startsWith('pg-'))).toBe(true);
      // Moved down by the one new fixed row, from y 0 to y 1, with x unchanged; otherwise it would
      // lie under the strip.
      expect(live.buttons.find((b) => b.id === 'b')).toMatchObject({ x: 2, y: 1 });
    }
  });

  it('keeps six or more grid rows', () => {
    const page = new PageConfig({ id: 'pg', name: 'Show', buttons: [], gridRows: 6 });
    expect(FixedTransport.applyLiveTransport(page, prefs(false), controls).gridRows).toBe(6);
  });

  it('replaces only row 0 of a page with fixed rows, and a second pass gives a fresh strip', () => {
    // Rows 0 and 1 are fixed here, with one button in each and one in the grid below.
    const page = new PageConfig({
      id: 'pg',
      name: 'Show',
      buttons: [button('top', 3, 0), button('row1', 0, 1), button('grid', 0, 2)],
      fixedRows: 2,
      gridRows: 5,
      gridColumns: 7,
    });
    const live = FixedTransport.applyLiveTransport(page, prefs(false), controls);
    expect(live.buttons.map((b) => b.id)).not.toContain('top');
    // The strip's ten buttons come first, so slicing them off leaves the page's own buttons, which
    // keep their rows.
    expect(live.buttons.slice(10).map((b) => [b.id, b.y])).toEqual([
      ['row1', 1],
      ['grid', 2],
    ]);
    // Five grid rows stay five here, unlike the four in the page without fixed rows, and the page
    // keeps its own seven columns.
    expect([live.fixedRows, live.gridRows, live.gridColumns]).toEqual([2, 5, 7]);
    const again = FixedTransport.applyLiveTransport(live, prefs(true), controls);
    expect(again.buttons.filter((b) => b.y === 0).length).toBe(12);
    // Twelve new strip buttons plus row1 and grid; leftovers of the first strip would raise the
    // total.
    expect(again.buttons.length).toBe(14);
  });

  it('stripIfNotLive drops the fixed rows of a page that is not live', () => {
    const page = new PageConfig({
      id: 'pg',
      name: 'P',
      buttons: [button('a', 0, 0), button('b', 1, 1), button('c', 0, 3)],
      fixedRows: 2,
    });
    const stripped = FixedTransport.stripIfNotLive(page);
    expect(stripped.fixedRows).toBe(0);
    // The buttons in rows 0 and 1 go, and the remaining one moves up by the two removed rows: 3 −
    // 2 = 1.
    expect(stripped.buttons.map((b) => [b.id, b.x, b.y])).toEqual([['c', 0, 1]]);
    const live = page.copyWith({ isLivePage: true });
    // toBe checks identity: a page that needs no change comes back as the same object, not as an
    // equal copy.
    expect(FixedTransport.stripIfNotLive(live)).toBe(live);
    const plain = page.copyWith({ fixedRows: 0 });
    expect(FixedTransport.stripIfNotLive(plain)).toBe(plain);
  });
});
