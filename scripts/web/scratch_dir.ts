// The folder a build is made in, beside the one it goes into. It carries a mark naming the
// process that made it, so that a later build can tell its own leftovers from a user's folder.
import { readFileSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';

import { undoOnInterrupt } from '../interrupt';

export const SCRATCH_MARK_FILE = '.quillmoor-scratch.json';

const MARK_NOTE =
  'A folder npm run build:web builds in. A later build into the same folder removes it once this process is gone.';

interface ScratchMark {
  note: string;
  pid: number;
  host: string;
}

export interface ScratchDir {
  /** Where the site is built; the mark sits beside it, outside what the build lists. */
  siteDir: string;
  remove(): Promise<void>;
}

const scratchPrefix = (outputDir: string): string => `.${path.basename(outputDir)}.building-`;

/** Whether a process of this machine runs under pid: one that has ended, unreaped, does not. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

async function markOf(folder: string): Promise<ScratchMark | null> {
  try {
    const mark = JSON.parse(
      await readFile(path.join(folder, SCRATCH_MARK_FILE), 'utf8'),
    ) as unknown;
    const { note, pid, host } = (mark ?? {}) as Partial<ScratchMark>;
    if (note !== MARK_NOTE || !Number.isInteger(pid) || typeof host !== 'string') return null;
    return { note, pid: pid as number, host };
  } catch {
    return null;
  }
}

export interface Leftovers {
  removed: string[];
  /** Named like a scratch folder, but without the mark: a user's, or an older build's. */
  unmarked: string[];
}

/**
 * Removes the scratch folders beside outputDir that builds into it left when they were killed:
 * marked by this machine, by a process that is gone. Anything else is left alone.
 */
export async function removeLeftScratchDirs(outputDir: string): Promise<Leftovers> {
  const parent = path.dirname(outputDir);
  const prefix = scratchPrefix(outputDir);
  const names = await readdir(parent).catch(() => []);
  const found: Leftovers = { removed: [], unmarked: [] };
  for (const name of names.filter((entry) => entry.startsWith(prefix)).sort()) {
    const folder = path.join(parent, name);
    if (!(await lstat(folder)).isDirectory()) continue;
    const mark = await markOf(folder);
    if (mark === null) {
      found.unmarked.push(name);
    } else if (mark.host === hostname() && !isRunning(mark.pid)) {
      await rm(folder, { recursive: true, force: true });
      found.removed.push(name);
    }
  }
  return found;
}

/** A fresh marked folder beside outputDir, on the same disk, removed if a signal ends the build. */
export async function makeScratchDir(outputDir: string): Promise<ScratchDir> {
  const parent = path.dirname(outputDir);
  await mkdir(parent, { recursive: true });
  const folder = await mkdtemp(path.join(parent, scratchPrefix(outputDir)));
  // The build may still be writing into it while a signal's undo removes it.
  const remove = () => rm(folder, { recursive: true, force: true, maxRetries: 5 });
  const forget = undoOnInterrupt(remove);
  const done = async () => {
    await remove();
    forget();
  };
  const mark: ScratchMark = { note: MARK_NOTE, pid: process.pid, host: hostname() };
  const siteDir = path.join(folder, 'site');
  try {
    await writeFile(path.join(folder, SCRATCH_MARK_FILE), `${JSON.stringify(mark, null, 2)}\n`);
    await mkdir(siteDir);
  } catch (error) {
    await done();
    throw error;
  }
  return { siteDir, remove: done };
}
