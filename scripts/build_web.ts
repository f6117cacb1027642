// `npm run build:web -- --output-dir DIR [--base-path /PATH]`: the whole web site of the app,
// for the game service origin in EXPO_PUBLIC_GAME_SERVICE_URL.
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  gameServiceOriginVariable,
  parseGameServiceOrigin,
  productionGameServiceOrigin,
} from '../src/utils/game_service_origin';
import { expoExport } from './expo_export';
import { parseBasePath } from './web/base_path';
import { inStagingDir } from './web/build_record';
import { MANIFEST_FILE } from './web/head';
import { completePage } from './web/page';
import { laterFiles } from './web/preloads';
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

async function bytesOf(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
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
  const page = completePage(await readFile(index, 'utf8'), {
    origin,
    basePath,
    appName: 'Quillmoor',
    preloads: await laterFiles(siteDir, basePath),
  });
  await writeFile(index, page);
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

/**
 * The complete web site of the app, written into outputDir: built in a folder of its own, then
 * moved in over the files an earlier build there recorded, and nothing else.
 */
export async function buildWebApp(options: WebAppBuildOptions): Promise<WebAppBuild> {
  const built = await inStagingDir(
    options.outputDir,
    (siteDir) => buildSite({ ...options, outputDir: siteDir }),
    options.log,
  );
  return { ...built, outputDir: options.outputDir };
}

async function buildSite({
  outputDir,
  origin,
  basePath: basePathText,
  log = () => undefined,
}: WebAppBuildOptions): Promise<WebAppBuild> {
  const basePath = parseBasePath(basePathText);
  parseGameServiceOrigin(origin);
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
  const fonts = precache.files
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => path.join(outputDir, file));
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

export const buildWebUsage = `usage: npm run build:web -- --output-dir DIR [--base-path /PATH]
  --output-dir DIR   where the site goes: a new or empty folder, or one an earlier build wrote
  --base-path /PATH  the sub-path it is served at, such as /orbanix/app (default: /)
  --help             this text
${gameServiceOriginVariable} is the game service origin it is built for (default: ${productionGameServiceOrigin}).`;

export function parseBuildWebArgs(argv: readonly string[]): BuildWebArgs {
  const refuse = (problem: string): never => {
    throw new Error(`${problem}\n${buildWebUsage}`);
  };
  const values = new Map<string, string>();
  for (let index = 0; index < argv.length; index += 2) {
    const flag = argv[index] ?? '';
    const value = argv[index + 1];
    if (flag !== '--output-dir' && flag !== '--base-path') {
      refuse(`unknown argument "${flag}"`);
    }
    if (value === undefined || value.startsWith('--')) {
      refuse(`${flag} needs a value`);
    }
    values.set(flag, value ?? '');
  }
  const outputDir = values.get('--output-dir') ?? refuse('--output-dir DIR is required');
  return { outputDir: path.resolve(outputDir), basePath: parseBasePath(values.get('--base-path')) };
}

async function main(argv: readonly string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(buildWebUsage);
    return;
  }
  const { outputDir, basePath } = parseBuildWebArgs(argv);
  const origin = parseGameServiceOrigin(process.env[gameServiceOriginVariable]);
  if (origin === productionGameServiceOrigin) {
    console.log(
      `building for the placeholder ${origin}, where no game service answers: set ${gameServiceOriginVariable} to yours`,
    );
  }
  await buildWebApp({ outputDir, origin, basePath, log: (line) => console.log(line) });
  console.log(`serve ${outputDir} at ${basePath || '/'} on ${origin}`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
