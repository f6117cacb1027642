import { parseBasePath } from './base_path';

describe('parseBasePath', () => {
  test.each([
    [undefined, ''],
    ['', ''],
    ['/', ''],
    ['/orbanix/app', '/orbanix/app'],
    ['/orbanix/app/', '/orbanix/app'],
    ['/a.b_c~d-e', '/a.b_c~d-e'],
    ['/v1.2/app', '/v1.2/app'],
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

  // A site built there would be refused whole by npm run serve:web, which hides dotfiles.
  test.each(['/.well-known', '/app/.hidden', '/app./x', '/orbanix/app.'])(
    'refuses %j, as the static server would',
    (text) => {
      expect(() => parseBasePath(text)).toThrow(
        `--base-path "${text}" has a segment starting or ending with ".", and the static server refuses every such path`,
      );
    },
  );
});
