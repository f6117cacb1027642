// The web build is made in a folder of its own and then moved into the one asked for, which
// keeps a record of the files it got: the next build removes those and nothing else.
import {
  lstat,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rename,
  rm,
  rmdir,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';

import { siteFiles } from './site_files';

export const BUILD_RECORD_FILE = '.quillmoor-build.json';

const RECORD_NOTE =
  'The files npm run build:web wrote into this folder. The next build removes these and nothing else.';

/** What an output folder holds: the files an earlier build recorded there, if any. */
interface OutputDir {
  dir: string;
  recorded: ReadonlySet<string>;
}

/** A few names, then how many more: a line stays readable for a folder of thousands. */
function someOf(names: readonly string[], shown = 5): string {
  const listed = names.slice(0, shown).join(', ');
  return names.length > shown ? `${listed} and ${names.length - shown} more` : listed;
}

async function existing(file: string) {
  return lstat(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
    throw error;
  });
}

// A record names files inside its folder: anything else was not written by a build.
function isInside(name: string): boolean {
  return (
    name !== '' &&
    !path.posix.isAbsolute(name) &&
    path.posix.normalize(name) === name &&
    !name.split('/').includes('..') &&
    name !== BUILD_RECORD_FILE
  );
}

async function readRecord(dir: string): Promise<Set<string>> {
  const file = path.join(dir, BUILD_RECORD_FILE);
  let files: unknown;
  try {
    files = (JSON.parse(await readFile(file, 'utf8')) as { files?: unknown }).files;
  } catch {
    files = undefined;
  }
  if (!Array.isArray(files) || !files.every((name) => typeof name === 'string' && isInside(name))) {
    throw new Error(
      `${file} is not a record this build wrote, so nothing in ${dir} is removed: fix or delete it`,
    );
  }
  return new Set(files as string[]);
}

/**
 * The folder a build may go into: a new one, an empty one, or one holding an earlier build's
 * record. Anything else is refused, in one line naming what is there.
 */
async function openOutputDir(dir: string): Promise<OutputDir> {
  const found = await existing(dir);
  if (found === null) return { dir, recorded: new Set() };
  if (!found.isDirectory()) {
    throw new Error(`${dir} is a file, not a folder: give a folder for the site`);
  }
  const entries = (await readdir(dir)).sort();
  if (entries.includes(BUILD_RECORD_FILE)) return { dir, recorded: await readRecord(dir) };
  if (entries.length === 0) return { dir, recorded: new Set() };
  throw new Error(
    `${dir} holds ${someOf(entries)}, and no record of an earlier build: ` +
      'give a new or empty folder, or one a build wrote',
  );
}

/** A fresh folder beside dir, on the same disk, to build into before moving the files in. */
async function stagingDirFor(dir: string): Promise<string> {
  await mkdir(path.dirname(dir), { recursive: true });
  return mkdtemp(path.join(path.dirname(dir), `.${path.basename(dir)}.building-`));
}

async function writeRecord(dir: string, files: Iterable<string>): Promise<void> {
  const record = { note: RECORD_NOTE, files: [...new Set(files)].sort() };
  await writeFile(path.join(dir, BUILD_RECORD_FILE), `${JSON.stringify(record, null, 2)}\n`);
}

// A file of the new build would land on something the build did not make: the file itself, or
// a file where the build needs a folder.
async function collisions(built: readonly string[], target: OutputDir): Promise<string[]> {
  const found: string[] = [];
  for (const name of built) {
    if (target.recorded.has(name)) continue;
    const here = await existing(path.join(target.dir, name));
    if (here !== null) {
      found.push(name);
      continue;
    }
    const folders = path.posix.dirname(name).split('/');
    for (let depth = 1; depth <= folders.length && folders[0] !== '.'; depth += 1) {
      const folder = folders.slice(0, depth).join('/');
      const stats = await existing(path.join(target.dir, folder));
      if (stats !== null && !stats.isDirectory()) {
        found.push(folder);
        break;
      }
    }
  }
  return [...new Set(found)];
}

// Folders left empty by a removed file go too, up to the output folder itself.
async function removeFile(dir: string, name: string): Promise<void> {
  await rm(path.join(dir, name), { force: true });
  for (let folder = path.posix.dirname(name); folder !== '.'; folder = path.posix.dirname(folder)) {
    const emptied = await rmdir(path.join(dir, folder)).then(
      () => true,
      () => false,
    );
    if (!emptied) return;
  }
}

/**
 * Moves a finished build from stagingDir into the output folder: the earlier build's files go,
 * the new ones come in, and the record names them. Returns what the folder holds that the build
 * did not make. Nothing is touched when a new file would land on one of those.
 */
async function moveBuildInto(stagingDir: string, target: OutputDir): Promise<string[]> {
  const built = await siteFiles(stagingDir);
  const blocked = await collisions(built, target);
  if (blocked.length > 0) {
    throw new Error(
      `${target.dir} holds ${someOf(blocked)}, which the build would overwrite and no earlier ` +
        'build recorded: move it away',
    );
  }
  await mkdir(target.dir, { recursive: true });
  const fresh = new Set(built);
  // Until the move is done the record names both builds, so a run cut short loses no track.
  await writeRecord(target.dir, [...target.recorded, ...built]);
  for (const name of target.recorded) {
    if (!fresh.has(name)) await removeFile(target.dir, name);
  }
  for (const name of built) {
    const destination = path.join(target.dir, name);
    await mkdir(path.dirname(destination), { recursive: true });
    await rename(path.join(stagingDir, name), destination);
  }
  await writeRecord(target.dir, built);
  return (await siteFiles(target.dir)).filter(
    (name) => !fresh.has(name) && name !== BUILD_RECORD_FILE,
  );
}

/**
 * Runs build in a fresh folder beside outputDir, once outputDir is known to be one a build may go
 * into, and then moves what it wrote in. The log gets one line naming what was kept.
 */
export async function inStagingDir<T>(
  outputDir: string,
  build: (stagingDir: string) => Promise<T>,
  log: (line: string) => void = () => undefined,
): Promise<T> {
  const target = await openOutputDir(outputDir);
  const stagingDir = await stagingDirFor(outputDir);
  try {
    const result = await build(stagingDir);
    const kept = await moveBuildInto(stagingDir, target);
    if (kept.length > 0) {
      log(`kept in ${outputDir} what no build wrote there: ${someOf(kept)}`);
    }
    return result;
  } finally {
    await rm(stagingDir, { recursive: true, force: true });
  }
}
