import type { Stats } from 'node:fs';
import { type FileHandle, open, realpath } from 'node:fs/promises';
import path from 'node:path';

export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];
const TWIN_SUFFIX: Readonly<Record<Coding, string>> = { br: '.br', gzip: '.gz' };

export interface ServedFile {
  /** Open already, so the bytes sent are those of the file that was checked. */
  handle: FileHandle;
  stats: Stats;
  realPath: string;
  /** The plain file's name below the root, which sets its type and caching, twin or not. */
  name: string;
  encoding?: Coding;
}

export type Lookup =
  | { kind: 'found'; file: ServedFile }
  | { kind: 'missing' }
  // Named a file, but one that is not the site's: reached through a link out of the root.
  | { kind: 'refused' };

/** The path's names, decoded, or null where one would be read as more than one name. */
function fileNames(pathname: string): string[] | null {
  const names: string[] = [];
  for (const segment of pathname.split('/')) {
    if (segment === '') continue;
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (name === '.' || name === '..' || /[\\/\0]/.test(name)) return null;
    names.push(name);
  }
  return names;
}

type Resolved = { kind: 'real'; realPath: string } | { kind: 'missing' } | { kind: 'refused' };

// Whatever the links on the way, the file must lie in the real root, under no dot-name.
async function resolveInside(realRoot: string, candidate: string): Promise<Resolved> {
  let realPath: string;
  try {
    realPath = await realpath(candidate);
  } catch {
    return { kind: 'missing' };
  }
  const relative = path.relative(realRoot, realPath);
  if (relative === '') return { kind: 'missing' };
  const names = relative.split(path.sep);
  if (path.isAbsolute(relative) || names.some((name) => name.startsWith('.'))) {
    return { kind: 'refused' };
  }
  return { kind: 'real', realPath };
}

async function openRegularFile(
  realPath: string,
): Promise<{ handle: FileHandle; stats: Stats } | null> {
  let handle: FileHandle;
  try {
    handle = await open(realPath, 'r');
  } catch {
    return null;
  }
  try {
    const stats = await handle.stat();
    if (stats.isFile()) return { handle, stats };
  } catch {
    // Gone between the open and the stat: as missing as before the open.
  }
  await handle.close();
  return null;
}

async function openTwin(
  realRoot: string,
  plainPath: string,
  coding: Coding,
): Promise<{ handle: FileHandle; stats: Stats; realPath: string } | null> {
  const twin = await resolveInside(realRoot, `${plainPath}${TWIN_SUFFIX[coding]}`);
  if (twin.kind !== 'real') return null;
  const opened = await openRegularFile(twin.realPath);
  return opened && { ...opened, realPath: twin.realPath };
}

/**
 * The file a request path names in the site at root: the path itself, with ".html", or its
 * folder's index.html; sent as the first of `codings` that has a twin beside it, else plain.
 */
export async function findSiteFile(
  root: string,
  pathname: string,
  codings: readonly Coding[],
): Promise<Lookup> {
  const names = fileNames(pathname);
  if (names === null) return { kind: 'refused' };
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return { kind: 'missing' };
  }
  const base = path.join(realRoot, ...names);
  const candidates =
    names.length === 0
      ? [path.join(base, 'index.html')]
      : [base, `${base}.html`, path.join(base, 'index.html')];
  for (const candidate of candidates) {
    const resolved = await resolveInside(realRoot, candidate);
    if (resolved.kind === 'refused') return resolved;
    if (resolved.kind === 'missing') continue;
    const plain = await openRegularFile(resolved.realPath);
    if (plain === null) continue;
    const name = path.relative(realRoot, candidate).split(path.sep).join('/');
    for (const coding of codings) {
      const twin = await openTwin(realRoot, candidate, coding);
      if (twin !== null) {
        await plain.handle.close();
        return { kind: 'found', file: { ...twin, name, encoding: coding } };
      }
    }
    return { kind: 'found', file: { ...plain, realPath: resolved.realPath, name } };
  }
  return { kind: 'missing' };
}
