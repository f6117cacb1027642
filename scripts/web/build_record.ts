// The web build is made in a folder of its own and then moved into the one asked for. A record
// of the files it got is kept outside that folder, where no host serves it: the next build
// removes those files and nothing else.
import { createHash } from 'node:crypto';
import {
  lstat,
  mkdir,
  readFile,
  readdir,
  realpath,
  rename,
  rm,
  rmdir,
  writeFile,
} from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

import { finishBeforeEnding } from '../interrupt';
import { CONTENT_HASHED } from '../static_server';
import { makeScratchDir, removeLeftScratchDirs } from './scratch_dir';
import { siteFiles } from './site_files';

/** Where builds before this one kept their record: inside the folder, served with the site. */
export const IN_FOLDER_RECORD_FILE = '.quillmoor-build.json';

const RECORD_NOTE =
  'The files npm run build:web wrote into the folder named here. The next build removes these and nothing else.';

/** The records of every build on this machine: XDG_STATE_HOME, else ~/.local/state. */
export function buildRecordsDir(env: Readonly<Record<string, string | undefined>> = process.env) {
  const state = env.XDG_STATE_HOME || path.join(homedir(), '.local', 'state');
  return path.join(state, 'quillmoor', 'web-builds');
}

/** What an output folder holds: the files an earlier build recorded there, if any. */
interface OutputDir {
  dir: string;
  recorded: ReadonlySet<string>;
  /** Files an earlier build wrote and the user changed since: theirs now. */
  edited: ReadonlySet<string>;
  /** An earlier build's record inside the folder, to remove once the record lives outside. */
  inFolderRecord: boolean;
}

/** A file as the build left it: inode, size and modification time. */
type Stamp = [number, number, number];

interface BuildRecord {
  note: string;
  dir: string;
  files: string[];
  // A folder removed and made again may get the same inode, its files never all three.
  stamps: Record<string, Stamp>;
}

async function stampOf(file: string): Promise<Stamp | null> {
  const stats = await existing(file);
  return stats === null || !stats.isFile() ? null : [stats.ino, stats.size, stats.mtimeMs];
}

const sameStamp = (a: Stamp | null, b: unknown): boolean =>
  a !== null && Array.isArray(b) && a.every((value, at) => value === b[at]);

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
    name !== IN_FOLDER_RECORD_FILE
  );
}

async function recordFileOf(dir: string): Promise<{ file: string; dir: string }> {
  const real = await realpath(dir);
  const key = createHash('sha256').update(real).digest('hex').slice(0, 32);
  return { file: path.join(buildRecordsDir(), `${key}.json`), dir: real };
}

// null when there is none; undefined when it is there but unreadable.
async function readRecordFile(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as unknown;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return undefined;
  }
}

function namesOf(record: unknown, file: string, dir: string): Set<string> {
  const files = (record as { files?: unknown } | undefined)?.files;
  if (!Array.isArray(files) || !files.every((name) => typeof name === 'string' && isInside(name))) {
    throw new Error(
      `${file} is not a record this build wrote, so nothing in ${dir} is removed: fix or delete it`,
    );
  }
  return new Set(files as string[]);
}

interface OutsideRecord {
  ours: Set<string>;
  edited: Set<string>;
}

/** The files the record outside the folder names, or null when none is kept for this folder. */
async function readOutsideRecord(dir: string): Promise<OutsideRecord | null> {
  const { file, dir: real } = await recordFileOf(dir);
  const record = await readRecordFile(file);
  if (record === null) return null;
  const names = namesOf(record, file, dir);
  const { dir: recordedDir, stamps = {} } = record as Partial<BuildRecord>;
  if (recordedDir !== real) return null;
  // Only a file still as the build left it is the build's: one changed since, or one of a
  // folder made anew at the same path, is the user's.
  const ours = new Set<string>();
  const edited = new Set<string>();
  let matched = false;
  for (const name of names) {
    const now = await stampOf(path.join(dir, name));
    if (sameStamp(now, stamps[name])) {
      matched = true;
      ours.add(name);
    } else if (now === null || stamps[name] === undefined) {
      ours.add(name);
    } else {
      edited.add(name);
    }
  }
  return matched ? { ours, edited } : null;
}

// Every build writes the page, the worker, the manifest and the like under the same names; a
// content-hashed file only comes again with the same content.
const writtenByEveryBuild = (name: string): boolean =>
  !CONTENT_HASHED.test(path.posix.basename(name).replace(/\.(br|gz)$/, ''));

async function readInFolderRecord(dir: string): Promise<Set<string>> {
  const file = path.join(dir, IN_FOLDER_RECORD_FILE);
  return namesOf(await readRecordFile(file), file, dir);
}

/**
 * The folder a build may go into: a new one, an empty one, or one holding an earlier build's
 * record. Anything else is refused, in one line naming what is there.
 */
async function openOutputDir(dir: string): Promise<OutputDir> {
  const found = await existing(dir);
  if (found === null) return { dir, recorded: new Set(), edited: new Set(), inFolderRecord: false };
  if (!found.isDirectory()) {
    throw new Error(`${dir} is a file, not a folder: give a folder for the site`);
  }
  const entries = (await readdir(dir)).sort();
  const outside = await readOutsideRecord(dir);
  const inFolderRecord = entries.includes(IN_FOLDER_RECORD_FILE);
  if (outside !== null || inFolderRecord) {
    const inside = inFolderRecord ? await readInFolderRecord(dir) : new Set<string>();
    const edited = new Set(outside?.edited);
    const rewritten = [...edited].filter(writtenByEveryBuild).sort();
    if (rewritten.length > 0) {
      throw new Error(
        `${dir} holds ${someOf(rewritten)}, changed since the build that wrote it, which the ` +
          'next build would overwrite: move your version away, or delete it to have it built again',
      );
    }
    return {
      dir,
      recorded: new Set([...(outside?.ours ?? []), ...inside]),
      edited,
      inFolderRecord,
    };
  }
  if (entries.length === 0) {
    return { dir, recorded: new Set(), edited: new Set(), inFolderRecord: false };
  }
  throw new Error(
    `${dir} holds ${someOf(entries)}, and no record of an earlier build: ` +
      'give a new or empty folder, or one a build wrote',
  );
}

async function writeRecord(dir: string, files: Iterable<string>): Promise<void> {
  const { file, dir: real } = await recordFileOf(dir);
  const names = [...new Set(files)].sort();
  const stamps: Record<string, Stamp> = {};
  for (const name of names) {
    const stamp = await stampOf(path.join(dir, name));
    if (stamp !== null) stamps[name] = stamp;
  }
  const record: BuildRecord = { note: RECORD_NOTE, dir: real, files: names, stamps };
  await mkdir(path.dirname(file), { recursive: true });
  // Whole or not at all: a record cut short would stop the next build.
  await writeFile(`${file}.partial`, `${JSON.stringify(record, null, 2)}\n`);
  await rename(`${file}.partial`, file);
  await forgetGoneFolders(path.dirname(file));
}

// Builds into temporary folders (tests, the bench) would otherwise leave a record each for ever.
async function forgetGoneFolders(recordsDir: string): Promise<void> {
  for (const name of await readdir(recordsDir)) {
    if (!name.endsWith('.json')) continue;
    const file = path.join(recordsDir, name);
    const { dir } = ((await readRecordFile(file)) ?? {}) as Partial<BuildRecord>;
    if (typeof dir === 'string' && (await existing(dir)) === null) await rm(file, { force: true });
  }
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
  const edited = blocked.filter((name) => target.edited.has(name));
  if (edited.length > 0) {
    throw new Error(
      `${target.dir} holds ${someOf(edited)}, changed since the build that wrote it, which this ` +
        'build would overwrite: move your version away, or delete it to have it built again',
    );
  }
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
  if (target.inFolderRecord)
    await rm(path.join(target.dir, IN_FOLDER_RECORD_FILE), { force: true });
  return (await siteFiles(target.dir)).filter((name) => !fresh.has(name));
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
  const { removed, unmarked } = await removeLeftScratchDirs(outputDir);
  const parent = path.dirname(outputDir);
  if (removed.length > 0) {
    log(`removed what interrupted builds left in ${parent}: ${someOf(removed)}`);
  }
  if (unmarked.length > 0) {
    log(
      `left alone in ${parent}, named like a build's scratch folder but not marked as one: ` +
        `${someOf(unmarked)} (an older build's? delete it yourself)`,
    );
  }
  const scratch = await makeScratchDir(outputDir);
  try {
    const result = await build(scratch.siteDir);
    // Whole or not at all: the folder holds the earlier build or this one, never half of each.
    const kept = await finishBeforeEnding(() => moveBuildInto(scratch.siteDir, target));
    if (kept.length > 0) {
      log(`kept in ${outputDir} what no build wrote there: ${someOf(kept)}`);
    }
    return result;
  } finally {
    await scratch.remove();
  }
}
