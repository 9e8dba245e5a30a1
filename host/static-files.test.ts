import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PAGE_CSP, pageCsp } from './static-files';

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
