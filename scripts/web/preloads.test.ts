import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { laterPreloads } from './preloads';

let site: string;

async function files(...names: string[]) {
  for (const name of names) {
    await mkdir(path.dirname(path.join(site, name)), { recursive: true });
    await writeFile(path.join(site, name), '');
  }
}

beforeEach(async () => {
  site = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-preloads-'));
});
afterEach(() => rm(site, { recursive: true, force: true }));

describe('laterPreloads', () => {
  test.each(['', '/orbanix/app'])(
    'at %j preloads the later chunk as a script and the cut faces as CORS fonts, nothing else',
    async (basePath) => {
      await files(
        '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js',
        '_expo/static/js/web/after_gate-0123456789abcdef0123456789abcdef.js',
        'assets/build/fonts/c31c/FontAwesome5_Regular.1a13.ttf',
        'assets/node_modules/@expo/vector-icons/Fonts/FontAwesome5_Brands.3b89.ttf',
        'assets/assets/logo.5a8e.png',
      );

      const links = (await laterPreloads(site, basePath)).split('\n');

      expect(links).toEqual([
        `<link rel="preload" href="${basePath}/_expo/static/js/web/after_gate-0123456789abcdef0123456789abcdef.js" as="script" />`,
        `<link rel="preload" href="${basePath}/assets/build/fonts/c31c/FontAwesome5_Regular.1a13.ttf" as="font" type="font/ttf" crossorigin />`,
      ]);
    },
  );

  test('refuses an export without the later chunk: the menu would come unannounced', async () => {
    await files('_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js');

    await expect(laterPreloads(site, '')).rejects.toThrow('no after_gate chunk');
  });
});
