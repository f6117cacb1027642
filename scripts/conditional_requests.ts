import type { Stats } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';

export interface Validators {
  /** Strong: the same bytes, the twin's marked with its coding so a cache never mixes them. */
  etag: string;
  lastModified: string;
}

export function validatorsOf(
  stats: Pick<Stats, 'ino' | 'size' | 'mtimeMs' | 'mtime'>,
  encoding?: string,
): Validators {
  const parts = [stats.ino, stats.size, Math.floor(stats.mtimeMs * 1000)].map((n) =>
    n.toString(16),
  );
  if (encoding !== undefined) parts.push(encoding);
  return { etag: `"${parts.join('-')}"`, lastModified: stats.mtime.toUTCString() };
}

const ENTITY_TAG = /(?:W\/)?"[^"]*"/g;
const opaque = (tag: string): string => tag.replace(/^W\//, '');

/**
 * Whether a GET or HEAD may be answered 304 (RFC 9110, 13.1.2 and 13.1.3): If-None-Match by weak
 * comparison, and If-Modified-Since only without it; a date that does not parse is ignored.
 */
export function isNotModified(
  request: IncomingHttpHeaders,
  { etag, lastModified }: Validators,
): boolean {
  const ifNoneMatch = request['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch.trim() === '*') return true;
    return (ifNoneMatch.match(ENTITY_TAG) ?? []).some((tag) => opaque(tag) === opaque(etag));
  }
  const since = Date.parse(request['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Date.parse(lastModified) <= since;
}

/** If-Range: the range is sent only for the very representation the client holds part of. */
export function ifRangeHolds(
  request: IncomingHttpHeaders,
  { etag, lastModified }: Validators,
): boolean {
  const header = request['if-range'];
  if (header === undefined) return true;
  const ifRange = String(header).trim();
  // Strong comparison: a weak tag never matches.
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === etag;
  return ifRange === lastModified;
}
