import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UrlOpener } from '../../platform/url-opener';
import { createHarness, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';
import { SupportScreen } from './support-screen';
import type { SupportLinks } from './support-links';

const links: SupportLinks = {
  paymentLink: { service: 'PayPal.Me', account: 'maker-pay', url: 'https://pay.example.org/maker' },
  coffee: { service: 'Buy Me a Coffee', account: 'maker-coffee', url: 'https://coffee.example.org/maker' },
  email: 'maker@example.org',
  website: 'https://example.org',
  privacyPolicy: 'https://example.org/privacy',
};

async function showSupport(harness: ScreenHarness) {
  renderScreen(harness, <SupportScreen links={links} />);
  await screen.findByRole('heading', { name: 'Donate & despre' });
}

function tap(title: string) {
  fireEvent.click(screen.getByText(title, { selector: '.MuiListItemText-primary' }));
}

describe('SupportScreen', () => {
  it('shows what the application is and who makes it', async () => {
    const harness = createHarness();
    await showSupport(harness);
    for (const text of [
      'Vornak Arranger',
      'Versiune 0.1.1 · Korvel',
      'Control live pentru aranjoare MIDI (Ketron Event) — Windows & Android.',
      'Susține dezvoltarea',
      'maker-pay',
      'maker-coffee',
      'maker@example.org',
      'https://example.org',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText((_, element) => element?.textContent === 'Creat cu  de Korvel')).toBeTruthy();
  });

  it.each([
    ['PayPal.Me', 'https://pay.example.org/maker'],
    ['Buy Me a Coffee', 'https://coffee.example.org/maker'],
    ['Email', 'mailto:maker@example.org'],
    ['Website', 'https://example.org'],
    ['Privacy', 'https://example.org/privacy'],
  ])('"%s" opens %s', async (title, url) => {
    const harness = createHarness();
    await showSupport(harness);
    await act(async () => tap(title));
    expect(harness.urlOpener.opened).toEqual([url]);
    expect(screen.queryByText(/Nu pot deschide/)).toBeNull();
  });

  it.each<[string, (harness: ScreenHarness) => void]>([
    ['the platform refuses', (harness) => (harness.urlOpener.fail = true)],
    [
      'the opener throws',
      (harness) => {
        const failing: UrlOpener = { open: () => Promise.reject(new Error('blocked')) };
        Object.assign(harness.services, { urlOpener: failing });
      },
    ],
    ['there is no opener', (harness) => Object.assign(harness.services, { urlOpener: undefined })],
  ])('says which link cannot be opened when %s', async (_, arrange) => {
    const harness = createHarness();
    arrange(harness);
    await showSupport(harness);
    await act(async () => tap('Privacy'));
    expect(await screen.findByText('Nu pot deschide: https://example.org/privacy')).toBeTruthy();
  });
});
