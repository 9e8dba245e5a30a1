/*
 * Covers the donation and about screen together with the function that turns build variables into
 * its links. The screen tests pass the links as a prop, so they do not depend on the variables of
 * the build that runs them. They tap a row and check the address recorded by the harness's opener,
 * or the message shown when opening fails. The second group calls the parsing function directly
 * with small variable sets.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UrlOpener } from '../../platform/url-opener';
import { createHarness, renderScreen, type ScreenHarness } from '../../test-support/screen-harness';
import { SupportScreen } from './support-screen';
import { supportLinksFrom, type SupportLinks } from './support-links';

/**
 * The two account names differ because getByText throws when several elements match the same text.
 */
const links: SupportLinks = {
  paymentLink: { service: 'PayPal.Me', account: 'maker-pay', url: 'https://pay.example.org/maker' },
  coffee: { service: 'Buy Me a Coffee', account: 'maker-coffee', url: 'https://coffee.example.org/maker' },
  email: 'maker@example.org',
  website: 'https://example.org',
  privacyPolicy: 'https://example.org/privacy',
};

async function showSupport(harness: ScreenHarness, shown: SupportLinks = links) {
  renderScreen(harness, <SupportScreen links={shown} />);
  await screen.findByRole('heading', { name: 'Donate & despre' });
}

/**
 * Clicks the title element, from which the event bubbles up to the row. The selector keeps the
 * match to row titles in case the same word appears elsewhere.
 */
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
    // A plain string is matched against an element's own text with repeated spaces collapsed. The
    // function compares the full textContent instead, including the two spaces between "cu" and
    // "de".
    expect(screen.getByText((_, element) => element?.textContent === 'Creat cu  de Korvel')).toBeTruthy();
  });

  // Web addresses reach the opener unchanged, while the mail address gains its "mailto:" prefix on
  // the way.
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
    // Comparing the whole list also proves that one tap opens exactly one address.
    expect(harness.urlOpener.opened).toEqual([url]);
    expect(screen.queryByText(/Nu pot deschide/)).toBeNull();
  });

  // Three different failures, a refusal, a rejected promise and a missing opener, must all end in
  // the same message naming the address.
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
    // Runs before rendering, so the screen meets the changed opener no matter when it reads the
    // services.
    arrange(harness);
    await showSupport(harness);
    await act(async () => tap('Privacy'));
    expect(await screen.findByText('Nu pot deschide: https://example.org/privacy')).toBeTruthy();
  });

  // An empty variable set leaves every link undefined, so the donation heading, the list and all
  // buttons must be absent while the version and credit lines remain.
  it('with no address set shows the text rows and no link row', async () => {
    await showSupport(createHarness(), supportLinksFrom({}));
    expect(screen.getByText('Versiune 0.1.1 · Korvel')).toBeTruthy();
    expect(screen.getByText((_, element) => element?.textContent === 'Creat cu  de Korvel')).toBeTruthy();
    expect(screen.queryByText('Susține dezvoltarea')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('shows only the rows whose address is set', async () => {
    const harness = createHarness();
    await showSupport(
      harness,
      supportLinksFrom({
        VITE_SUPPORT_WEBSITE: 'https://vornak.example.org',
        VITE_SUPPORT_COFFEE_URL: 'https://coffee.example.org/k',
      }),
    );
    // Counts only buttons inside list items, which leaves out any button elsewhere on the page.
    const rows = screen.getAllByRole('button').filter((button) => button.closest('li') !== null);
    // The order comes from the screen and not from the variables: the website is given first above
    // but is expected after the coffee row.
    expect(rows.map((row) => row.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      'Buy Me a Coffee',
      'Website',
    ]);
    expect(screen.getByText('Susține dezvoltarea')).toBeTruthy();
    await act(async () => tap('Buy Me a Coffee'));
    expect(harness.urlOpener.opened).toEqual(['https://coffee.example.org/k']);
  });
});

describe('supportLinksFrom', () => {
  // Each case gives a name, the variables and the links expected to be set. 'javascript:alert(1)'
  // parses as a URL but has a refused scheme, while 'korvel.ro/privacy' has no scheme and fails to
  // parse. The comma and the question mark in the last two cases are characters the mail pattern
  // excludes.
  it.each<[string, Record<string, string>, SupportLinks]>([
    ['nothing set', {}, {}],
    ['blank values', { VITE_SUPPORT_EMAIL: '  ', VITE_SUPPORT_WEBSITE: '' }, {}],
    [
      'every value',
      {
        VITE_SUPPORT_PAYPAL_URL: 'https://paypal.me/korvel',
        VITE_SUPPORT_PAYPAL_ACCOUNT: 'korvel',
        VITE_SUPPORT_COFFEE_URL: 'https://buymeacoffee.com/korvel',
        VITE_SUPPORT_COFFEE_ACCOUNT: ' korvel ',
        VITE_SUPPORT_EMAIL: 'contact@korvel.ro',
        VITE_SUPPORT_WEBSITE: 'https://korvel.ro',
        VITE_SUPPORT_PRIVACY_URL: 'https://korvel.ro/privacy',
      },
      {
        paymentLink: { service: 'PayPal.Me', account: 'korvel', url: 'https://paypal.me/korvel' },
        coffee: { service: 'Buy Me a Coffee', account: 'korvel', url: 'https://buymeacoffee.com/korvel' },
        email: 'contact@korvel.ro',
        website: 'https://korvel.ro',
        privacyPolicy: 'https://korvel.ro/privacy',
      },
    ],
    ['an account without its page', { VITE_SUPPORT_PAYPAL_ACCOUNT: 'korvel' }, {}],
    [
      'addresses that are not web pages',
      { VITE_SUPPORT_WEBSITE: 'javascript:alert(1)', VITE_SUPPORT_PRIVACY_URL: 'korvel.ro/privacy' },
      {},
    ],
    ['a mail address carrying a second recipient', { VITE_SUPPORT_EMAIL: 'a@korvel.ro,b@evil.example' }, {}],
    ['a mail address carrying headers', { VITE_SUPPORT_EMAIL: 'a@korvel.ro?cc=b@evil.example' }, {}],
  ])('%s', (_, env, expected) => {
    const links = supportLinksFrom(env);
    // The result has all five keys even when a link is unset, so undefined entries are dropped
    // before comparing with the short expected objects.
    expect(Object.fromEntries(Object.entries(links).filter(([, value]) => value !== undefined))).toEqual(
      expected,
    );
  });
});
