// What `npm run lighthouse` reads from each run's report, and how the runs are summed up.
import { Info } from '../src/utils/info';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

export const METRICS = [
  { audit: 'first-contentful-paint', label: 'FCP', unit: 'ms' },
  { audit: 'largest-contentful-paint', label: 'LCP', unit: 'ms' },
  { audit: 'total-blocking-time', label: 'TBT', unit: 'ms' },
  { audit: 'cumulative-layout-shift', label: 'CLS', unit: '' },
  { audit: 'speed-index', label: 'Speed Index', unit: 'ms' },
  // Every response's bytes as sent, so compression shows.
  { audit: 'total-byte-weight', label: 'bytes', unit: 'KiB' },
] as const;

/** The part of a Lighthouse result (LHR) read here. */
export interface Report {
  categories: Partial<
    Record<Category, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  >;
  audits: Record<string, { score: number | null; numericValue?: number; title: string }>;
}

/** Each category's score out of 100; an audit below full marks fails unless it is a known one. */
export interface Target {
  category: Category;
  /** The lowest median score over the runs. */
  min: number;
  /** The lowest score any one run may have. */
  everyRunMin?: number;
  /** Audits of the category allowed to fail, with the reason the README gives. */
  allowedToFail?: Readonly<Record<string, string>>;
}

export const TARGETS: readonly Target[] = [
  { category: 'performance', min: 100, everyRunMin: 97 },
  {
    category: 'accessibility',
    min: 0,
    // The brand colour behind white text and as text on white is the app's own design.
    allowedToFail: {
      'color-contrast': `the brand colour pair ${Info.brandColor} / ${Info.white} is 2.57:1`,
    },
  },
  { category: 'best-practices', min: 100 },
  { category: 'seo', min: 90 },
];

/** The highest median a metric may have over the runs, in milliseconds. */
export const METRIC_TARGETS: readonly { audit: string; label: string; maxMedian: number }[] = [
  { audit: 'total-blocking-time', label: 'TBT', maxMedian: 50 },
];

/** Metrics that must be exactly nothing in every run: a shift is a shift, however small. */
export const NONE_IN_ANY_RUN: readonly { audit: string; label: string }[] = [
  { audit: 'cumulative-layout-shift', label: 'CLS' },
];

export function median(values: readonly number[]): number {
  if (values.length === 0) {
    throw new Error('no values');
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function score(report: Report, category: Category): number {
  const value = report.categories[category]?.score;
  if (value === null || value === undefined) {
    throw new Error(`the report has no ${category} score`);
  }
  return Math.round(value * 100);
}

/**
 * Audits that count towards the category's score and scored below 1 in the report ("not
 * applicable" and manual ones score null; informative ones weigh nothing).
 */
export function failedAudits(report: Report, category: Category): string[] {
  const refs = report.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ref.id)
    .filter((id) => {
      const audit = report.audits[id];
      return audit !== undefined && audit.score !== null && audit.score < 1;
    });
}

function metric(report: Report, audit: string): number {
  const value = report.audits[audit]?.numericValue;
  if (value === undefined) {
    throw new Error(`the report has no value for ${audit}`);
  }
  return value;
}

/**
 * What missed its target over the runs: a median score too low, one run's score too low, a
 * median metric too high, or an audit failing in any run.
 */
export function misses(reports: readonly Report[]): string[] {
  const found: string[] = [];
  for (const target of TARGETS) {
    const scores = reports.map((report) => score(report, target.category));
    const medianScore = median(scores);
    if (medianScore < target.min) {
      found.push(`${target.category} ${medianScore} < ${target.min}`);
    }
    const lowest = Math.min(...scores);
    if (target.everyRunMin !== undefined && lowest < target.everyRunMin) {
      found.push(`${target.category} ${lowest} in one run < ${target.everyRunMin}`);
    }
    if (target.allowedToFail !== undefined) {
      const failing = new Set(reports.flatMap((report) => failedAudits(report, target.category)));
      for (const id of failing) {
        if (!(id in target.allowedToFail)) {
          found.push(`${target.category}: audit ${id} fails`);
        }
      }
    }
  }
  for (const { audit, label, maxMedian } of METRIC_TARGETS) {
    const value = Math.round(median(reports.map((report) => metric(report, audit))));
    if (value > maxMedian) {
      found.push(`${label} ${value} ms > ${maxMedian} ms`);
    }
  }
  for (const { audit, label } of NONE_IN_ANY_RUN) {
    const worst = Math.max(...reports.map((report) => metric(report, audit)));
    if (worst > 0) {
      found.push(`${label} ${worst.toFixed(3)} in a run > 0`);
    }
  }
  return found;
}

function formatMetric(value: number, unit: string): string {
  if (unit === 'ms') return `${Math.round(value)} ms`;
  return unit === 'KiB' ? `${(value / 1024).toFixed(1)} KiB` : value.toFixed(3);
}

/** Medians and ranges of the scores and metrics, one line each, then the failing audits. */
export function summary(reports: readonly Report[]): string {
  const lines: string[] = [];
  const range = (values: number[], format: (value: number) => string): string =>
    `${format(median(values))}  (${format(Math.min(...values))} – ${format(Math.max(...values))})`;
  for (const category of CATEGORIES) {
    const values = reports.map((report) => score(report, category));
    lines.push(`${category.padEnd(16)} ${range(values, String)}`);
  }
  for (const { audit, label, unit } of METRICS) {
    const values = reports.map((report) => metric(report, audit));
    lines.push(`${label.padEnd(16)} ${range(values, (value) => formatMetric(value, unit))}`);
  }
  // Performance lists every opportunity below full marks; its score says enough.
  for (const category of CATEGORIES.filter((name) => name !== 'performance')) {
    const failing = [...new Set(reports.flatMap((report) => failedAudits(report, category)))];
    if (failing.length > 0) {
      const titles = failing.map((id) => `${id} (${reports[0]?.audits[id]?.title ?? id})`);
      lines.push(`failing in ${category}: ${titles.join('; ')}`);
    }
  }
  return lines.join('\n');
}
