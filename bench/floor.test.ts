/*
 * Exercises the floor page's preparation at two levels: the pure substitution of the check URL
 * into HTML, then whole folders written to temporary directories and read back. The prepareFloor
 * block builds one folder up front and its tests only read it. The icon face block makes a fresh
 * root for each case, because there the files present decide the outcome.
 */
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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

  // The placeholder is counted before the URL is parsed: splitting the first page gives 1 part,
  // hence "not 0", and the doubled page gives 3, hence "not 2". The javascript: URL parses and is
  // refused for its protocol, while the relative path already fails in the URL constructor.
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
    // Without a webDir the faces come from the icon package, so this block needs no app build.
    await prepareFloor(dir, CHECK_URL);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('serves the page with the check URL filled in', async () => {
    const html = await readFile(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(JSON.stringify(CHECK_URL));
    expect(html).not.toContain('__CHECK_URL__');
  });

  test('has the compressed twins of its page, as the app has', async () => {
    await expect(access(path.join(dir, 'index.html.br'))).resolves.toBeUndefined();
    await expect(access(path.join(dir, 'index.html.gz'))).resolves.toBeUndefined();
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
  // A precache naming a file the folder lacks fails the worker's install: no warm pass then.
  test('the worker the page registers, and every file it keeps, are in the served folder', async () => {
    const html = await readFile(path.join(dir, 'index.html'), 'utf8');
    const registered = /serviceWorker\?\.register\('([^']+)'/.exec(html)?.[1];
    expect(registered).toBe('sw.js');
    const worker = await readFile(path.join(dir, registered ?? ''), 'utf8');
    const shell = /const SHELL = (\[[^\]]*\])/.exec(worker)?.[1] ?? '[]';
    // The list is JavaScript source, so single quotes become double and a trailing comma goes
    // before JSON can parse it. If the pattern finds no list, the "[]" fallback fails the next
    // expectation.
    const kept = JSON.parse(shell.replace(/'/g, '"').replace(/,\s*\]/, ']')) as string[];
    expect(kept).toContain('./');
    // './' is the page's own address; checked as a path it would only prove that the folder
    // exists.
    for (const file of kept.map((name) => (name === './' ? 'index.html' : name))) {
      await expect(access(path.join(dir, file))).resolves.toBeUndefined();
    }
  });
});

describe("the floor's icon faces", () => {
  const regular = 'assets/node_modules/x/Fonts/FontAwesome5_Regular.1f77.ttf';
  const solid = 'assets/node_modules/x/Fonts/FontAwesome5_Solid.605e.ttf';
  let root: string;
  // The build folder is searched recursively, so a face left over from another case would count as
  // a duplicate.
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'floor-faces-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // It is all or nothing: one face missing or doubled sends both to the package. Brands matches
  // neither wanted prefix, so it changes nothing.
  test.each<{ name: string; files: string[]; from: 'build' | 'package' }>([
    { name: 'both faces in the build', files: [regular, solid], from: 'build' },
    { name: 'a face missing', files: [regular], from: 'package' },
    {
      name: 'a face twice',
      files: [regular, solid, solid.replace('605e', '9999')],
      from: 'package',
    },
    {
      name: 'a brands face too',
      files: ['FontAwesome5_Brands.3b89.ttf', regular, solid],
      from: 'build',
    },
  ])('$name: the floor takes them from the $from', async ({ files, from }) => {
    const webDir = path.join(root, 'web');
    for (const file of files) {
      await mkdir(path.dirname(path.join(webDir, file)), { recursive: true });
      // The content names its file, so the served copy reveals where it came from.
      await writeFile(path.join(webDir, file), `bytes of ${path.basename(file)}`);
    }
    const floorDir = path.join(root, 'floor');
    expect(await prepareFloor(floorDir, CHECK_URL, webDir)).toBe(from);
    const served = await readFile(path.join(floorDir, 'FontAwesome5_Solid.ttf'), 'utf8');
    expect(served === 'bytes of FontAwesome5_Solid.605e.ttf').toBe(from === 'build');
  });
});
