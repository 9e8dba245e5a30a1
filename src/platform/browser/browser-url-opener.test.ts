import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener } from './browser-url-opener';

describe('BrowserUrlOpener', () => {
  it.each([
    ['https://example.org/donate', true],
    ['http://example.org', true],
    ['mailto:contact@example.org?subject=Vornak%20Arranger', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['tel:+40700000000', false],
    ['example.org', false],
    ['', false],
  ])('opens %j: %s', async (url, allowed) => {
    // Returns null, as a real "noopener" call does, so null must still count as success.
    const open = vi.fn(() => null);
    expect(await new BrowserUrlOpener({ open }).open(url)).toBe(allowed);
    expect(open.mock.calls).toEqual(allowed ? [[new URL(url).href, '_blank', 'noopener']] : []);
  });

  it('reports false when the browser refuses to open a window', async () => {
    const open = () => {
      throw new DOMException('Blocked', 'InvalidAccessError');
    };
    expect(await new BrowserUrlOpener({ open }).open('https://example.org')).toBe(false);
  });
});
