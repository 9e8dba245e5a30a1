/**
 * The maker's donation accounts and addresses, set per build. The values here are placeholders on the reserved
 * example domain: set the real accounts and addresses before a release.
 */
export interface DonationLink {
  /** The donation service's name, shown as the row title. */
  readonly service: string;
  /** The maker's account name at that service. */
  readonly account: string;
  /** The maker's donation page at that service. */
  readonly url: string;
}

export interface SupportLinks {
  /** The payment-link donation row (the first, with the heart). */
  readonly paymentLink: DonationLink;
  /** The coffee donation row. */
  readonly coffee: DonationLink;
  readonly email: string;
  readonly website: string;
  readonly privacyPolicy: string;
}

export const SUPPORT_LINKS: SupportLinks = Object.freeze({
  paymentLink: Object.freeze({
    service: 'PayPal.Me',
    account: 'korvel-example',
    url: 'https://example.com/vornak/donate/paypal',
  }),
  coffee: Object.freeze({
    service: 'Buy Me a Coffee',
    account: 'korvel-example',
    url: 'https://example.com/vornak/donate/coffee',
  }),
  email: 'contact@example.com',
  website: 'https://example.com/vornak',
  privacyPolicy: 'https://example.com/vornak/privacy',
});
