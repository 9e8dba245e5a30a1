/**
 * The maker's donation accounts and addresses. They are settings of the build, read from `VITE_SUPPORT_*`
 * variables when the application is built (see the README); a row whose address is not set is not shown.
 */
export interface DonationLink {
  /** The donation service's name, shown as the row title. */
  readonly service: string;
  /** The maker's account name at that service, shown under it when set. */
  readonly account?: string;
  /** The maker's donation page at that service. */
  readonly url: string;
}

export interface SupportLinks {
  /** The payment-link donation row (the first, with the heart). */
  readonly paymentLink?: DonationLink;
  /** The coffee donation row. */
  readonly coffee?: DonationLink;
  readonly email?: string;
  readonly website?: string;
  readonly privacyPolicy?: string;
}

/** The build variables, by name; each is optional. */
export const SUPPORT_LINK_VARIABLES = Object.freeze({
  paymentLinkUrl: 'VITE_SUPPORT_PAYPAL_URL',
  paymentLinkAccount: 'VITE_SUPPORT_PAYPAL_ACCOUNT',
  coffeeUrl: 'VITE_SUPPORT_COFFEE_URL',
  coffeeAccount: 'VITE_SUPPORT_COFFEE_ACCOUNT',
  email: 'VITE_SUPPORT_EMAIL',
  website: 'VITE_SUPPORT_WEBSITE',
  privacyPolicy: 'VITE_SUPPORT_PRIVACY_URL',
});

type Variables = Readonly<Record<string, unknown>>;

function text(env: Variables, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Only web pages are opened: an address of another scheme (javascript:, file:) is not a link of this screen. */
function webAddress(env: Variables, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** One address, nothing that could add a second recipient or mail headers to the "mailto:" link. */
function mailAddress(env: Variables, name: string): string | undefined {
  const value = text(env, name);
  return value !== undefined && /^[^\s@,;?&/:<>"]+@[^\s@,;?&/:<>"]+\.[^\s@,;?&/:<>"]+$/.test(value)
    ? value
    : undefined;
}

function donation(env: Variables, service: string, url: string, account: string): DonationLink | undefined {
  const address = webAddress(env, url);
  return address === undefined ? undefined : { service, account: text(env, account), url: address };
}

/** The links a build was given; unset, blank or malformed values leave their row out. */
export function supportLinksFrom(env: Variables): SupportLinks {
  const names = SUPPORT_LINK_VARIABLES;
  return Object.freeze({
    paymentLink: donation(env, 'PayPal.Me', names.paymentLinkUrl, names.paymentLinkAccount),
    coffee: donation(env, 'Buy Me a Coffee', names.coffeeUrl, names.coffeeAccount),
    email: mailAddress(env, names.email),
    website: webAddress(env, names.website),
    privacyPolicy: webAddress(env, names.privacyPolicy),
  });
}

export const SUPPORT_LINKS: SupportLinks = supportLinksFrom(import.meta.env);
