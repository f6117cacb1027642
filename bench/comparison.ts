// The figures of record: app − floor over interleaved pairs of launches.
import type { LaunchSample } from './figures';
import { type MedianInterval, medianInterval, pairedDifferences } from './median_interval';
import { type Unit, formatTable, formatValue, summarize } from './stats';
import { TARGET_HALF_WIDTH_MS } from './stopping';

/** One app launch and the floor launch next to it (or any side and what it is set against). */
export interface LaunchPair {
  app: LaunchSample;
  floor: LaunchSample;
}

/** What the two sides of the pairs are called in a table's header. */
export interface PairNames {
  side: string;
  base: string;
}

const APP_AND_FLOOR: PairNames = { side: 'app', base: 'floor' };

interface Compared {
  label: string;
  of(sample: LaunchSample): number | null;
}

/** The timings sampled until each interval is within ±5 ms. */
export const TIMINGS: readonly Compared[] = [
  { label: 'check sent (navigation start → check request)', of: (s) => s.checkSent },
  { label: 'menu shown (navigation start → menu with icons)', of: (s) => s.homeShown },
  { label: 'gate (check answered → menu shown)', of: (s) => s.homeShown - s.checkAnswered },
  { label: 'tap on Start → game painted', of: (s) => s.gamePainted - s.tapped },
];

interface Plain extends Compared {
  unit: Unit;
  /** Worth a ratio to the floor too: the floor's value is far from zero. */
  ratio: boolean;
}

/** Sizes hardly vary from launch to launch: reported as they are, with their spread. */
export const SIZES: readonly Plain[] = [
  {
    label: 'script run before the splash (as sent)',
    unit: 'bytes',
    ratio: false,
    of: (s) => s.scriptBeforeSplash,
  },
  {
    label: 'script run before the menu (as sent)',
    unit: 'bytes',
    ratio: false,
    of: (s) => s.scriptBeforeHome,
  },
  {
    label: 'JS heap at home, live after a forced GC',
    unit: 'bytes',
    ratio: true,
    of: (s) => s.heapLiveAfterGc,
  },
];

export function differences(pairs: readonly LaunchPair[], figure: Compared): number[] {
  return pairedDifferences(
    pairs.map(({ app, floor }) => ({ app: figure.of(app), floor: figure.of(floor) })),
  );
}

export function timingIntervals(pairs: readonly LaunchPair[]): (MedianInterval | null)[] {
  return TIMINGS.map((figure) => medianInterval(differences(pairs, figure)));
}

function signed(unit: Unit, value: number): string {
  return `${value >= 0 ? '+' : '−'}${formatValue(unit, Math.abs(value))}`;
}

function medianOf(values: readonly number[]): number | null {
  return values.length === 0 ? null : summarize(values).median;
}

function valuesOf(samples: readonly LaunchSample[], figure: Compared): number[] {
  return samples.map((sample) => figure.of(sample)).filter((v): v is number => v !== null);
}

export function formatInterval(interval: MedianInterval | null): string {
  if (interval === null) {
    return 'n/a (fewer than 6 pairs)';
  }
  const { median, low, high } = interval;
  return `${signed('ms', median)} [${signed('ms', low)}, ${signed('ms', high)}]`;
}

function halfWidths(interval: MedianInterval | null): string {
  if (interval === null) {
    return '–';
  }
  const below = interval.median - interval.low;
  const above = interval.high - interval.median;
  const widest = Math.max(below, above);
  return `−${below.toFixed(1)} / +${above.toFixed(1)}${widest <= TARGET_HALF_WIDTH_MS ? '' : ' (wide)'}`;
}

/** The timings: median app − floor with its 95% interval, and each side's own median. */
export function timingTable(pairs: readonly LaunchPair[], names = APP_AND_FLOOR): string {
  const intervals = timingIntervals(pairs);
  const rows = TIMINGS.map((figure, index) => {
    const interval = intervals[index] ?? null;
    const app = medianOf(
      valuesOf(
        pairs.map((p) => p.app),
        figure,
      ),
    );
    const floor = medianOf(
      valuesOf(
        pairs.map((p) => p.floor),
        figure,
      ),
    );
    return [
      figure.label,
      formatInterval(interval),
      halfWidths(interval),
      app === null ? 'n/a' : formatValue('ms', app),
      floor === null ? 'n/a' : formatValue('ms', floor),
    ];
  });
  return formatTable(
    [
      `${names.side} − ${names.base}`,
      'median [95% interval]',
      'ms from median',
      names.side,
      names.base,
    ],
    rows,
  );
}

/** Sizes: each side's median (min – max), the median difference and, where it means something, the ratio. */
export function sizeTable(pairs: readonly LaunchPair[], names = APP_AND_FLOOR): string {
  const rows = SIZES.map((figure) => {
    const app = valuesOf(
      pairs.map((p) => p.app),
      figure,
    );
    const floor = valuesOf(
      pairs.map((p) => p.floor),
      figure,
    );
    const spread = (values: number[]): string => {
      if (values.length === 0) {
        return 'n/a';
      }
      const { median, min, max } = summarize(values);
      return min === max
        ? formatValue(figure.unit, median)
        : `${formatValue(figure.unit, median)} (${formatValue(figure.unit, min)} – ${formatValue(figure.unit, max)})`;
    };
    const difference = medianOf(differences(pairs, figure));
    const appMedian = medianOf(app);
    const floorMedian = medianOf(floor);
    const ratio =
      figure.ratio && appMedian !== null && floorMedian !== null && floorMedian > 0
        ? `${(appMedian / floorMedian).toFixed(2)}×`
        : '';
    return [
      figure.label,
      spread(app),
      spread(floor),
      difference === null ? 'n/a' : signed(figure.unit, difference),
      ratio,
    ];
  });
  const { side, base } = names;
  return formatTable(
    ['median (min – max)', side, base, `${side} − ${base}`, `${side}/${base}`],
    rows,
  );
}
