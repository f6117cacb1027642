// `npm run build:web -- --output-dir DIR [--base-path /PATH]`: the whole web site of the app,
// for the game service origin in EXPO_PUBLIC_GAME_SERVICE_URL.
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  gameServiceOriginVariable,
  parseGameServiceOrigin,
  productionGameServiceOrigin,
} from '../src/utils/game_service_origin';
import { Info } from '../src/utils/info';
import { UsageError, parseCommandLine, runCommand } from './cli/command_line';
import { expoExport } from './expo_export';
import { finishBeforeEnding } from './interrupt';
import { parseBasePath } from './web/base_path';
import { inStagingDir } from './web/build_record';
import { removeExportOnlyFiles } from './web/export_leftovers';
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
  /** What the page and the manifest call the app; Info.appName unless told. */
  appName?: string;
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
 * What the build adds to Metro's export, less what only the phones' tooling reads: the manifest,
 * the early check, the preloads, the head links and the service worker.
 */
async function completeSite(
  siteDir: string,
  basePath: string,
  origin: string,
  appName: string,
): Promise<Precache> {
  await removeExportOnlyFiles(siteDir);
  const manifest = webManifest({
    name: appName,
    shortName: appName,
    description: Info.description,
    backgroundColor: Info.white,
    themeColor: Info.brandColor,
    basePath,
  });
  await writeFile(path.join(siteDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const index = path.join(siteDir, 'index.html');
  const page = completePage(await readFile(index, 'utf8'), {
    origin,
    basePath,
    appName,
    preloads: await laterFiles(siteDir, basePath),
  });
  await writeFile(index, page);
  // workbox-build removes its temporary folder once done: a signal lets it get there.
  return finishBeforeEnding(() => writeServiceWorker(siteDir));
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
  appName = Info.appName,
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
  const precache = await completeSite(outputDir, basePath, parseGameServiceOrigin(origin), appName);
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

const buildWebCommand = {
  command: 'npm run build:web --',
  summary: 'Builds the whole web site of the app into a folder, for a host to serve.',
  options: {
    'output-dir': { type: 'string' },
    'base-path': { type: 'string' },
  },
  describe: {
    'output-dir':
      'where the site goes: a new or empty folder, or one an earlier build wrote (required)',
    'base-path': 'the sub-path it is served at, such as /orbanix/app (default: /)',
  },
  more: `${gameServiceOriginVariable} is the game service origin it is built for (default: ${productionGameServiceOrigin}).`,
} as const;

export function parseBuildWebArgs(argv: readonly string[]): BuildWebArgs {
  const values = parseCommandLine(buildWebCommand, argv);
  const outputDir = values['output-dir'];
  if (outputDir === undefined) throw new UsageError('--output-dir is required');
  // path.resolve would make it a folder named "~" here, beside the sources.
  if (outputDir.split(/[\\/]/)[0]?.startsWith('~')) {
    throw new UsageError(
      `--output-dir "${outputDir}" starts with a "~" the shell did not expand (it does not in quotes or after "="): give the full path, or $HOME/… unquoted`,
    );
  }
  try {
    return { outputDir: path.resolve(outputDir), basePath: parseBasePath(values['base-path']) };
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const { outputDir, basePath } = parseBuildWebArgs(argv);
  const origin = parseGameServiceOrigin(process.env[gameServiceOriginVariable]);
  if (origin === productionGameServiceOrigin) {
    console.log(
      `building for the placeholder ${origin}, where no game service answers: set ${gameServiceOriginVariable} to yours`,
    );
  }
  await buildWebApp({ outputDir, origin, basePath, log: (line) => console.log(line) });
  const under = basePath === '' ? '' : ` --base-path ${basePath}`;
  console.log(
    `done: ${outputDir} holds the site, built for the game service at ${origin}; host it at ` +
      `${basePath || '/'} there, or try it here with npm run serve:web -- --root ${outputDir}${under}`,
  );
}

if (require.main === module) {
  runCommand(buildWebCommand, () => main(process.argv.slice(2)));
}
