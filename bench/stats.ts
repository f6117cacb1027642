export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) {
    throw new Error('no values to summarize');
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

export type Unit = 'ms' | 'bytes' | 'count';

export function formatValue(unit: Unit, value: number): string {
  switch (unit) {
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'bytes':
      return value >= 1024 * 1024
        ? `${(value / (1024 * 1024)).toFixed(2)} MiB`
        : `${(value / 1024).toFixed(1)} KiB`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

export function formatSummary(unit: Unit, summary: Summary | null): string {
  if (summary === null) {
    return 'n/a';
  }
  const { median, min, max } = summary;
  return `${formatValue(unit, median)} (${formatValue(unit, min)} – ${formatValue(unit, max)})`;
}

/**
 * The summary of the values a trace gave (NaN where it held no such moment), saying how many
 * launches had none, so that a moment missing from some launches is not hidden.
 */
export function formatFound(unit: Unit, values: readonly number[]): string {
  const found = values.filter((value) => !Number.isNaN(value));
  if (found.length === 0) {
    return 'n/a';
  }
  const missing = values.length - found.length;
  const summary = formatSummary(unit, summarize(found));
  return missing === 0 ? summary : `${summary}, none in ${missing} of ${values.length}`;
}

/** app / floor of the medians; a floor of zero has no meaningful ratio. */
export function formatRatio(app: Summary | null, floor: Summary | null): string {
  if (app === null || floor === null || floor.median === 0) {
    return '–';
  }
  return `${(app.median / floor.median).toFixed(2)}×`;
}

/** Plain-text table: the first column left-aligned, the others right-aligned. */
export function formatTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const all = [header, ...rows];
  const widths = header.map((_, column) =>
    Math.max(...all.map((row) => [...(row[column] ?? '')].length)),
  );
  const line = (row: readonly string[]): string =>
    widths
      .map((width, column) => {
        const cell = row[column] ?? '';
        const padding = ' '.repeat(width - [...cell].length);
        return column === 0 ? cell + padding : padding + cell;
      })
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}
