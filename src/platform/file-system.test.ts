import { describe, expect, it } from 'vitest';
import { baseName, joinPath, parentPath } from './file-system';

describe('path helpers', () => {
  it.each([
    ['/a/b/c', '/a/b'],
    ['/a', '/'],
    ['/', '/'],
    ['C:/Users/x', 'C:/Users'],
    ['C:\\Users', 'C:/'],
    ['C:/', 'C:/'],
    ['rel/dir', 'rel'],
    ['rel', '.'],
  ])('parentPath(%j) is %j', (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });

  it('joins without doubling separators and keeps a root', () => {
    expect(joinPath('/docs/', 'VornakArranger', 'exports')).toBe('/docs/VornakArranger/exports');
    expect(joinPath('/', 'x')).toBe('/x');
    expect(baseName('/a/b/[0012]Song.srg')).toBe('[0012]Song.srg');
  });
});
