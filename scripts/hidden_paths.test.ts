import { namesHiddenPath } from './hidden_paths';

// Called directly: on Linux a server test of these names passes as well when the file is simply
// missing, which is what Windows would not make of them.
describe('names Windows would open as another file', () => {
  test.each([
    // Windows drops a trailing dot: "secret." opens "secret", "assets." the folder "assets".
    '/secret.',
    '/secret..',
    '/index.html.',
    '/assets./logo.png',
    '/secret%2e',
    '/secret%2E',
    '/secret%252e',
    // A backslash separates names on Windows, so each of these names ".env" or "..".
    '/a\\.env',
    '/a%5c.env',
    '/a%5C.env',
    '/a%255c.env',
    '/assets\\..\\secret.txt',
    '/assets%5c..%5csecret.txt',
    '/assets/%5c.hidden.png',
  ])('%s is hidden', (target) => {
    expect(namesHiddenPath(target)).toBe(true);
  });

  // What the rules must leave alone, so a filter that refuses everything fails here.
  test.each([
    '/secret',
    '/index.html',
    '/a\\b',
    '/a%5cb.js',
    '/v1.2/app.js',
    '/archive.tar.gz',
    '/assets/logo.5a8e30882853183550b332e9abd0447c.png',
    '/settings?next=secret.',
    '/index.html#a\\.env',
  ])('%s is not', (target) => {
    expect(namesHiddenPath(target)).toBe(false);
  });
});
