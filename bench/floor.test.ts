import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHECK_URL_PLACEHOLDER, injectCheckUrl, prepareFloor } from './floor';

const CHECK_URL = 'http://127.0.0.1:4000/orbanix/check.php';

describe('injectCheckUrl', () => {
  const page = `<script>const checkUrl = ${CHECK_URL_PLACEHOLDER};</script>`;

  test('writes the URL as a string literal in place of the placeholder', () => {
    expect(injectCheckUrl(page, CHECK_URL)).toBe(
      '<script>const checkUrl = "http://127.0.0.1:4000/orbanix/check.php";</script>',
    );
  });

  test('a URL holding quotes or "</script>" cannot break out of the script', () => {
    const html = injectCheckUrl(page, 'http://127.0.0.1:4000/a?b="</script><b>');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const literal = /const checkUrl = (.*);<\/script>$/.exec(html)?.[1] ?? '';
    expect(JSON.parse(literal)).toBe('http://127.0.0.1:4000/a?b="</script><b>');
  });

  test.each([
    { html: '<script>const checkUrl = "";</script>', url: CHECK_URL, message: 'not 0' },
    { html: page + page, url: CHECK_URL, message: 'not 2' },
    { html: page, url: 'javascript:alert(1)', message: 'must be http(s)' },
    { html: page, url: '/orbanix/check.php', message: 'Invalid URL' },
  ])('refuses $url in a page with the placeholder wrong ($message)', ({ html, url, message }) => {
    expect(() => injectCheckUrl(html, url)).toThrow(message);
  });
});

describe('prepareFloor', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'floor-test-'));
    await prepareFloor(dir, CHECK_URL);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('serves the page with the check URL filled in', async () => {
    const html = await readFile(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(JSON.stringify(CHECK_URL));
    expect(html).not.toContain('__CHECK_URL__');
  });

  // A renamed face or logo would leave the floor waiting for a file that is not there.
  test('every file the page refers to is in the served folder', async () => {
    const html = await readFile(path.join(dir, 'index.html'), 'utf8');
    const referenced = [
      ...[...html.matchAll(/url\('([^']+)'\)/g)].map((match) => match[1]),
      ...[...html.matchAll(/src="([^"]+)"/g)].map((match) => match[1]),
    ];
    expect(referenced.sort()).toEqual([
      'FontAwesome5_Regular.ttf',
      'FontAwesome5_Solid.ttf',
      'logo.png',
    ]);
    for (const file of referenced) {
      await expect(access(path.join(dir, file ?? ''))).resolves.toBeUndefined();
    }
  });
});
