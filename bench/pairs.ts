// Which launches are set against which: each side against the floor, and after against before,
// launch by launch of the same round.
import { type PairNames, type LaunchPair, timingTable } from './comparison';
import type { LaunchSample } from './figures';
import type { Variant } from './rig';

/** One launch of each side, in the order the round ran them. */
export type Round = Partial<Record<Variant, LaunchSample>>;

/** A side set against another, pair by pair. */
export interface Comparison extends PairNames {
  side: Variant;
  base: Variant;
}

export function comparisonsOf(variants: readonly Variant[]): Comparison[] {
  const against = (side: Variant, base: Variant): Comparison => ({ side, base });
  return variants.includes('before')
    ? [against('app', 'floor'), against('before', 'floor'), against('app', 'before')]
    : [against('app', 'floor')];
}

export function pairsOf(rounds: readonly Round[], { side, base }: Comparison): LaunchPair[] {
  return rounds.flatMap((round) => {
    const app = round[side];
    const floor = round[base];
    return app === undefined || floor === undefined ? [] : [{ app, floor }];
  });
}

/** The timed launches of a warm round after the one that installed the worker. */
export const WARM_LAUNCHES = ['second launch', 'third launch'] as const;

/** A round of the warm pass: each side's timed launches in its own profile, in order. */
export type WarmRound = Partial<Record<Variant, LaunchSample[]>>;

/**
 * The warm rounds as one series of rounds per timed launch: a side's second launch is set against
 * the other side's second, in the same round, never against its third.
 */
export function warmSeries(rounds: readonly WarmRound[]): Round[][] {
  return WARM_LAUNCHES.map((_, index) =>
    rounds.map((round) => {
      const series: Round = {};
      for (const [variant, launches] of Object.entries(round) as [Variant, LaunchSample[]][]) {
        const launch = launches[index];
        if (launch !== undefined) series[variant] = launch;
      }
      return series;
    }),
  );
}

/** The timing tables of a warm pass: for each comparison, one per timed launch. */
export function warmTimingTables(
  series: readonly (readonly Round[])[],
  comparisons: readonly Comparison[],
): string {
  return comparisons
    .flatMap((comparison) =>
      series.map(
        (rounds, index) =>
          `${WARM_LAUNCHES[index] ?? `launch ${index + 2}`}:\n` +
          timingTable(pairsOf(rounds, comparison), comparison),
      ),
    )
    .join('\n\n');
}
