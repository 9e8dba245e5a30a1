import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { injectToken, PAGE_CSP, pageCsp, TOKEN_META_NAME } from './static-files';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const scriptSrc = (policy: string) => policy.split('; ').find((part) => part.startsWith('script-src'));

describe('pageCsp', () => {
  it.each([
    ['no inline script', '<head><script type="module" src="./static/index.js"></script></head>', []],
    ['one inline script', '<body><script id="early-read">go();</script></body>', ['go();']],
    [
      'inline scripts beside a file’s',
      '<script>a()</script><script src="b.js"></script><SCRIPT type="text/javascript">\n c() \n</SCRIPT>',
      ['a()', '\n c() \n'],
    ],
  ])('%s: only the page’s own inline scripts are allowed, each by its hash', (_label, html, inline) => {
    const policy = pageCsp(html);
    expect(scriptSrc(policy)).toBe(["script-src 'self'", ...inline.map(hashOf)].join(' '));
    // Everything else stays as it is.
    expect(policy.split('; ').filter((part) => !part.startsWith('script-src'))).toEqual(
      PAGE_CSP.split('; ').filter((part) => !part.startsWith('script-src')),
    );
  });
});

describe('injectToken', () => {
  it('writes the secret ahead of the page’s early read, which must see it to leave the preferences to the host', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const served = injectToken(page, 's3cret');
    const secret = served.indexOf(`<meta name="${TOKEN_META_NAME}" content="s3cret" />`);
    expect(secret).toBeGreaterThan(served.indexOf('<head>'));
    expect(secret).toBeLessThan(served.indexOf('<script id="early-read">'));
    // The early read stands ahead of the page's styles: a script after a style sheet waits for it to load.
    expect(served.indexOf('<script id="early-read">')).toBeLessThan(served.indexOf('<style'));
  });

  it('refuses a page without a head', () => {
    expect(() => injectToken('<html><body></body></html>', 't')).toThrow('no <head>');
  });
});
