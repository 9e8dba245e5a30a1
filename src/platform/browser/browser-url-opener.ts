import type { UrlOpener } from '../url-opener';

type OpenWindow = (url: string, target: string, features: string) => unknown;

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opens web and e-mail links in a new browsing context that cannot reach back into this page.
 * Anything else (javascript:, data:, file:, …) is refused, whatever text produced it.
 */
export class BrowserUrlOpener implements UrlOpener {
  private readonly openWindow: OpenWindow;

  constructor(options: { open?: OpenWindow } = {}) {
    this.openWindow = options.open ?? ((url, target, features) => window.open(url, target, features));
  }

  open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) return Promise.resolve(false);
    try {
      // With "noopener" the browser returns null even on success, so only an exception means failure.
      this.openWindow(parsed.href, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
