import { bench, describe } from 'vitest';
import { LayoutTemplate } from '../src/core/models/layout-models';
import { BUTTONS_PER_PAGE, PAGES, bigLayout } from './fixtures/big-layout';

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
