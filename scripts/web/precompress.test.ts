import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressSite } from './precompress';

const SCRIPT = 'export const menu = ["Start", "Share", "Rate Us"];\n'.repeat(200);

// Shaped like a built site: text of each kind, a JSON file smaller than its twins, and files
// that get none.
const SITE: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head>${'<meta name="x" content="y" />'.repeat(20)}</head></html>`,
  '_expo/static/js/web/main-cd67f4a955ff24b56fbba9048368b6b2.js': SCRIPT,
  '_expo/static/css/web/app.css': 'body { margin: 0; padding: 0 }\n'.repeat(20),
  'sw.js': SCRIPT,
  'manifest.webmanifest': JSON.stringify({ name: 'Quillmoor', icons: Array(10).fill({ s: 1 }) }),
  'assets/logo.svg': `<svg>${'<circle r="4"/>'.repeat(20)}</svg>`,
  'metadata.json': '{"version":0}',
  'assets/logo.png': randomBytes(512),
  'assets/fonts/Face.ttf': Buffer.alloc(2048),
  'favicon.ico': Buffer.alloc(256),
};

async function siteWith(files: Record<string, string | Buffer>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'precompress-'));
  for (const [file, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), content);
  }
  return dir;
}

const listing = async (dir: string): Promise<string[]> =>
  (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();

const TEXT_WITH_TWINS = [
  'index.html',
  '_expo/static/js/web/main-cd67f4a955ff24b56fbba9048368b6b2.js',
  '_expo/static/css/web/app.css',
  'sw.js',
  'manifest.webmanifest',
  'assets/logo.svg',
  'metadata.json',
];

describe('precompressSite', () => {
  test('writes a .br and a .gz of each text file, beside it, and nothing else', async () => {
    const dir = await siteWith(SITE);

    const written = await precompressSite(dir);

    const twins = TEXT_WITH_TWINS.flatMap((file) => [`${file}.br`, `${file}.gz`]);
    expect(await listing(dir)).toEqual([...Object.keys(SITE), ...twins].sort());
    expect(written.flatMap((file) => file.twins.map((twin) => twin.file)).sort()).toEqual(
      twins.sort(),
    );
  });

  test.each<[string, (body: Buffer) => Buffer]>([
    ['.br', brotliDecompressSync],
    ['.gz', gunzipSync],
  ])('each %s twin decodes to its file', async (suffix, decode) => {
    const dir = await siteWith(SITE);
    await precompressSite(dir);

    for (const file of TEXT_WITH_TWINS) {
      const twin = await readFile(path.join(dir, file + suffix));
      expect(decode(twin).equals(Buffer.from(SITE[file] ?? ''))).toBe(true);
    }
  });

  // A host would send a twin left from the build before in place of the file beside it.
  test('a second run replaces every twin of a changed file', async () => {
    const dir = await siteWith(SITE);
    await precompressSite(dir);
    const page = '<p>the next build</p>';
    await writeFile(path.join(dir, 'index.html'), page);

    await precompressSite(dir);

    expect(brotliDecompressSync(await readFile(path.join(dir, 'index.html.br'))).toString()).toBe(
      page,
    );
    expect(gunzipSync(await readFile(path.join(dir, 'index.html.gz'))).toString()).toBe(page);
  });
});
