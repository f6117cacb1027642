export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

// One range, "first-last", "first-" or "-suffix": a list of several is answered whole, as a
// server may, rather than as multipart/byteranges.
const ONE_RANGE = /^bytes=[ \t]*(?:(\d+)-(\d*)|-(\d+))[ \t]*$/i;

/**
 * What a Range header asks of a file of `size` bytes (RFC 9110, 14.1.2 and 14.2): an end past the
 * file is clamped to it, a range that starts past it cannot be served (416), and a header that is
 * malformed, names another unit, lists several ranges or ends before it starts is ignored.
 */
export function pickByteRange(header: string | undefined, size: number): RangeAnswer {
  const match = ONE_RANGE.exec(header ?? '');
  if (match === null) return { kind: 'whole' };
  const [, first, last, suffix] = match;
  if (suffix !== undefined) {
    const length = Number(suffix);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}
