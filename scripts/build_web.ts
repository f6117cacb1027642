// `npm run build:web -- --output-dir DIR [--base-path /PATH]`: the whole web site of the app,
// for the game service origin in EXPO_PUBLIC_GAME_SERVICE_URL.
import { readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  gameServiceOriginVariable,
  parseGameServiceOrigin,
} from '../src/utils/game_service_origin';
import { expoExport } from './expo_export';
import { parseBasePath } from './web/base_path';
import { withEarlyCheck } from './web/early_check';
import { laterPreloads } from './web/preloads';
import { MANIFEST_FILE, SERVICE_WORKER_FILE, completeHead } from './web/head';
import { webManifest } from './web/manifest';
import { precompressSite } from './web/precompress';
import { type Precache, writeServiceWorker } from './web/service_worker';

export { expoExport, firstError, type ExportPlatform } from './expo_export';

export interface WebAppBuildOptions {
  outputDir: string;
  /** The game service origin the app checks and plays against. */
  origin: string;
  /** "/" or a sub-path such as "/orbanix/app"; the site works only there. */
  basePath?: string;
  /** Progress lines, about one every ten seconds while Metro bundles. */
  log?: (line: string) => void;
}

export interface WebAppBuild {
  outputDir: string;
  basePath: string;
  precache: Precache;
  fontBytes: number;
}

const PROGRESS_EVERY_MS = 10_000;

// Metro's own lines worth passing on: the bundle finished, or the export is written.
const metroMilestone = /^\s*(Web Bundled|Exported:|› web bundles|Using \(experimental\) base path)/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function bytesOf(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

// Metro adds to what a folder holds, and the service worker would precache leftovers: the
// folder must be new, empty, or an earlier build of this kind, which is cleared.
async function prepareOutputDir(dir: string): Promise<void> {
  const entries = await readdir(dir).catch((error: NodeJS.ErrnoException): string[] => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  if (entries.length === 0) return;
  if (entries.includes('index.html') && entries.includes(SERVICE_WORKER_FILE)) {
    await rm(dir, { recursive: true, force: true });
    return;
  }
  throw new Error(`${dir} is neither empty nor an earlier web build: give a new or empty folder`);
}

/**
 * What the build adds to Metro's export: the manifest, the early check, the preloads, the head
 * links and the service worker.
 */
async function completeSite(siteDir: string, basePath: string, origin: string): Promise<Precache> {
  const manifest = webManifest({
    name: 'Quillmoor',
    shortName: 'Quillmoor',
    description: await exportedDescription(siteDir),
    backgroundColor: '#ffffff',
    themeColor: '#23b0cd',
    basePath,
  });
  await writeFile(path.join(siteDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const index = path.join(siteDir, 'index.html');
  // After the app's own script, so that it is asked for first.
  const page = withEarlyCheck(await readFile(index, 'utf8'), origin).replace(
    '</body>',
    `${await laterPreloads(siteDir, basePath)}\n</body>`,
  );
  await writeFile(index, completeHead(page, basePath));
  return writeServiceWorker(siteDir);
}

// The page's description, as the export wrote it from the app config: said once, used twice.
async function exportedDescription(siteDir: string): Promise<string> {
  const html = await readFile(path.join(siteDir, 'index.html'), 'utf8');
  const match = /<meta name="description" content="([^"]*)"/.exec(html);
  if (match?.[1] === undefined) {
    throw new Error('the exported index.html has no description meta');
  }
  return match[1];
}

/** The complete web site of the app, written into outputDir. */
export async function buildWebApp({
  outputDir,
  origin,
  basePath: basePathText,
  log = () => undefined,
}: WebAppBuildOptions): Promise<WebAppBuild> {
  const basePath = parseBasePath(basePathText);
  parseGameServiceOrigin(origin);
  await prepareOutputDir(outputDir);
  const started = performance.now();
  const elapsed = () => `${((performance.now() - started) / 1000).toFixed(0)} s`;
  log(`exporting the web app for ${origin} at ${basePath || '/'} with Metro (about a minute)…`);
  const ticker = setInterval(() => log(`  still bundling… ${elapsed()}`), PROGRESS_EVERY_MS);
  try {
    await expoExport(
      ['web'],
      outputDir,
      { [gameServiceOriginVariable]: origin, QUILLMOOR_WEB_BASE_PATH: basePath },
      (line) => {
        if (metroMilestone.test(line)) log(`  ${line.trim()}`);
      },
    );
  } finally {
    clearInterval(ticker);
  }
  log(`writing the manifest and the service worker… ${elapsed()}`);
  // The app checks the origin as parsed, trailing slash gone: the page must ask the same URL.
  const precache = await completeSite(outputDir, basePath, parseGameServiceOrigin(origin));
  await precompressSite(outputDir);
  const fonts = (await filesUnder(outputDir)).filter(
    (file) => file.endsWith('.ttf') && precache.files.includes(path.relative(outputDir, file)),
  );
  const fontBytes = await bytesOf(fonts);
  log(
    `web app built in ${elapsed()}: ${precache.files.length} files precached ` +
      `(${(precache.bytes / 1024).toFixed(1)} KiB), menu fonts ${(fontBytes / 1024).toFixed(1)} KiB`,
  );
  return { outputDir, basePath, precache, fontBytes };
}

/** The web app built against a game service origin, into outputDir, served at "/". */
export async function buildWeb(gameServiceOrigin: string, outputDir: string): Promise<void> {
  await buildWebApp({ outputDir, origin: gameServiceOrigin });
}

export interface BuildWebArgs {
  outputDir: string;
  basePath: string;
}

export function parseBuildWebArgs(argv: readonly string[]): BuildWebArgs {
  const values = new Map<string, string>();
  for (let index = 0; index < argv.length; index += 2) {
    const flag = argv[index] ?? '';
    const value = argv[index + 1];
    if (flag !== '--output-dir' && flag !== '--base-path') {
      throw new Error(
        `unknown argument "${flag}"; usage: build:web -- --output-dir DIR [--base-path /PATH]`,
      );
    }
    if (value === undefined || value.startsWith('--')) {
      throw new Error(`${flag} needs a value`);
    }
    values.set(flag, value);
  }
  const outputDir = values.get('--output-dir');
  if (outputDir === undefined) {
    throw new Error('--output-dir DIR is required');
  }
  return { outputDir: path.resolve(outputDir), basePath: parseBasePath(values.get('--base-path')) };
}

async function main(): Promise<void> {
  const { outputDir, basePath } = parseBuildWebArgs(process.argv.slice(2));
  const origin = parseGameServiceOrigin(process.env[gameServiceOriginVariable]);
  await buildWebApp({ outputDir, origin, basePath, log: (line) => console.log(line) });
  console.log(`serve ${outputDir} at ${basePath || '/'} on ${origin}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
