import { parseBasePath } from './base_path';

describe('parseBasePath', () => {
  test.each([
    [undefined, ''],
    ['', ''],
    ['/', ''],
    ['/orbanix/app', '/orbanix/app'],
    ['/orbanix/app/', '/orbanix/app'],
    ['/a.b_c~d-e', '/a.b_c~d-e'],
  ])('%j → %j', (text, basePath) => {
    expect(parseBasePath(text)).toBe(basePath);
  });

  test.each([
    'orbanix/app', // relative: would resolve against each page's own URL
    '/orbanix//app',
    '/orbanix/../app',
    '/./app',
    '/app?x=1',
    '/app#top',
    '/app name',
    'https://example.com/app',
  ])('refuses %j', (text) => {
    expect(() => parseBasePath(text)).toThrow('--base-path must be');
  });
});
