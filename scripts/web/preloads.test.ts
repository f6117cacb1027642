import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { exportedPage, pageAsBuilt, pageFacts, scriptCalling } from './page_as_built';
import { laterFiles } from './preloads';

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

const exportedFiles = [
  '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js',
  '_expo/static/js/web/after_gate-0123456789abcdef0123456789abcdef.js',
  'assets/build/fonts/c31c/FontAwesome5_Regular.1a13.ttf',
  'assets/node_modules/@expo/vector-icons/Fonts/FontAwesome5_Brands.3b89.ttf',
  'assets/assets/logo.5a8e.png',
];

describe('laterFiles', () => {
  test.each(['', '/orbanix/app'])(
    'at %j names the later chunk as a script and the cut faces as fonts, nothing else',
    async (basePath) => {
      await files(...exportedFiles);

      expect(await laterFiles(site, basePath)).toEqual([
        {
          href: `${basePath}/_expo/static/js/web/after_gate-0123456789abcdef0123456789abcdef.js`,
          as: 'script',
        },
        { href: `${basePath}/assets/build/fonts/c31c/FontAwesome5_Regular.1a13.ttf`, as: 'font' },
      ]);
    },
  );

  test('refuses an export without the later chunk: the menu would come unannounced', async () => {
    await files('_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js');

    await expect(laterFiles(site, '')).rejects.toThrow('no after_gate chunk');
  });
});

type PaintObserver = (
  list: { getEntriesByName(name: string): unknown[] },
  observer: unknown,
) => void;

// Just enough of a page to run the script: it paints when the test says so.
function fakePage({ paintTiming }: { paintTiming: boolean }) {
  const head: Record<string, string>[] = [];
  const observers: PerformanceObserver[] = [];
  class PerformanceObserver {
    static supportedEntryTypes = paintTiming ? ['mark', 'paint'] : ['mark'];
    connected = false;
    constructor(readonly callback: PaintObserver) {}
    observe({ type }: { type: string }) {
      if (type !== 'paint') throw new Error(`no ${type} entries here`);
      this.connected = true;
      observers.push(this);
    }
    disconnect() {
      this.connected = false;
    }
  }
  const context = {
    PerformanceObserver,
    document: {
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (element: Record<string, string>) => head.push(element) },
    },
  };
  const paint = (name: string) => {
    for (const observer of observers.filter(({ connected }) => connected)) {
      const list = { getEntriesByName: (asked: string) => (asked === name ? [{ name }] : []) };
      observer.callback(list, observer);
    }
  };
  return { context, head, paint };
}

const expectedLinks = [
  {
    tag: 'link',
    rel: 'preload',
    href: '/orbanix/app/_expo/static/js/web/after_gate-0123456789abcdef0123456789abcdef.js',
    as: 'script',
  },
  {
    tag: 'link',
    rel: 'preload',
    href: '/orbanix/app/assets/build/fonts/c31c/FontAwesome5_Regular.1a13.ttf',
    as: 'font',
    type: 'font/ttf',
    crossOrigin: 'anonymous',
  },
];

async function runScript(page: ReturnType<typeof fakePage>) {
  await files(...exportedFiles);
  const preloads = await laterFiles(site, '/orbanix/app');
  const built = pageAsBuilt(exportedPage, { ...pageFacts, preloads });
  vm.runInNewContext(scriptCalling(built, 'preloadLater'), page.context);
}

// The links go in once the script's own promise of the paint has settled.
const settled = () => new Promise((done) => setImmediate(done));

describe('laterPreloads', () => {
  test('adds the preloads once, at the first contentful paint, fonts in CORS mode', async () => {
    const page = fakePage({ paintTiming: true });
    await runScript(page);

    page.paint('first-paint');
    await settled();
    expect(page.head).toEqual([]);
    page.paint('first-contentful-paint');
    page.paint('first-contentful-paint');
    await settled();

    expect(page.head).toEqual(expectedLinks);
  });

  test('adds them at once in a browser without paint timing', async () => {
    const page = fakePage({ paintTiming: false });
    await runScript(page);
    await settled();

    expect(page.head).toEqual(expectedLinks);
  });
});
