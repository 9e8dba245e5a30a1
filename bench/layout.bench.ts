import { bench, describe } from 'vitest';
import {
  ACTION_KINDS,
  ButtonAction,
  ButtonConfig,
  LayoutTemplate,
  PageConfig,
} from '../src/core/models/layout-models';
import { uuidV4 } from '../src/core/util/uuid';

const PAGES = 64;
const BUTTONS_PER_PAGE = 48;

/** A button action of each kind in turn, with the fields a catalog or the editor would fill in. */
function sampleAction(index: number): ButtonAction {
  const kind = ACTION_KINDS[index % ACTION_KINDS.length]!;
  switch (kind) {
    case 'style':
      return new ButtonAction({
        kind,
        msb: 40,
        lsb: 0,
        program: index % 128,
        styleNumber: index + 1,
        styleName: `Style ${index + 1}`,
        catalogId: `style-${index}`,
        styleTempo: 96 + (index % 40),
        styleTimeSignature: '4/4',
      });
    case 'tone':
      return new ButtonAction({
        kind,
        msb: 0,
        lsb: 0,
        toneNumber: index % 128,
        toneName: `Voice ${index}`,
        toneTarget: index % 2 === 0 ? 'voice1' : 'voice2',
        toneBank: 'Piano',
        toneRoot: 'Keyboards',
        toneSource: 'preset',
        sysexHex: 'b0000ab02000c005',
        catalogId: `voice-${index}`,
      });
    case 'macro':
      return new ButtonAction({
        kind,
        delayMsBetweenSteps: 20,
        steps: [
          new ButtonAction({ kind: 'ketronFootswitch', ketronFootswitchId: 7 }),
          new ButtonAction({ kind: 'ketronTab', ketronTabId: 9, ketronTabOn: true }),
        ],
      });
    default:
      return new ButtonAction({
        kind,
        channel: index % 16,
        program: index % 128,
        registrationNumber: index + 1,
        bank: '1',
        ketronFootswitchId: 18,
        ketronTabId: 9,
      });
  }
}

function bigLayout(): LayoutTemplate {
  const pages = Array.from({ length: PAGES }, (_, p) => {
    const buttons = Array.from({ length: BUTTONS_PER_PAGE }, (_, b) => {
      const index = p * BUTTONS_PER_PAGE + b;
      return new ButtonConfig({
        id: uuidV4(),
        label: `Button ${index}`,
        x: b % 6,
        y: Math.floor(b / 6),
        color: '#336699',
        type: b % 5 === 0 ? 'toggle' : 'momentary',
        action: sampleAction(index),
      });
    });
    return new PageConfig({ id: uuidV4(), name: `Page ${p + 1}`, buttons, gridRows: 8, gridColumns: 6 });
  });
  return new LayoutTemplate({ id: uuidV4(), name: 'Benchmark set', brandId: 'ketron_event', pages });
}

const layout = bigLayout();
const text = JSON.stringify(layout.toJson());

describe(`layout of ${PAGES} pages × ${BUTTONS_PER_PAGE} buttons (${(text.length / 1e6).toFixed(2)} MB)`, () => {
  bench('read: JSON.parse + validate + build records', () => {
    LayoutTemplate.fromJson(JSON.parse(text));
  });

  bench('write: toJson + JSON.stringify', () => {
    JSON.stringify(layout.toJson());
  });
});
