/*
 * Checks the rule that decides, after each pair of launches, whether sampling goes on or why it
 * ends. Every case passes one state to samplingEnding, which keeps nothing between calls, and
 * expects an ending or null for another pair.
 */
import type { MedianInterval } from './median_interval';
import { samplingEnding } from './stopping';

/**
 * The ends lie 3 and 4 from the median, inside the default target of 5; in the wide one, low lies
 * 8 away.
 */
const tight: MedianInterval = { median: 10, low: 7, high: 14, coverage: 0.96, count: 30 };
const wide: MedianInterval = { median: 10, low: 2, high: 14, coverage: 0.96, count: 30 };

describe('samplingEnding', () => {
  // The order of the checks shows at 150 pairs, where tight intervals still end as precise. With a
  // limit of 8, below the minimum of 10, only the limit can end the run.
  test.each([
    { name: 'all tight, enough pairs', pairs: 30, intervals: [tight, tight], ending: 'precise' },
    { name: 'one still wide', pairs: 30, intervals: [tight, wide], ending: null },
    { name: 'one with no interval yet', pairs: 30, intervals: [tight, null], ending: null },
    // A tight start is not trusted before the minimum number of pairs.
    { name: 'tight but too few pairs', pairs: 9, intervals: [tight, tight], ending: null },
    { name: 'wide at the limit', pairs: 150, intervals: [tight, wide], ending: 'launch limit' },
    { name: 'tight on the last pair', pairs: 150, intervals: [tight], ending: 'precise' },
    {
      name: 'a limit below the minimum',
      pairs: 8,
      maxPairs: 8,
      intervals: [tight],
      ending: 'launch limit',
    },
    // A fixed count ignores the intervals: stopping when they look narrow would bias them.
    { name: 'fixed, tight early', pairs: 12, fixedPairs: 20, intervals: [tight], ending: null },
    { name: 'fixed, reached', pairs: 20, fixedPairs: 20, intervals: [wide], ending: 'fixed count' },
  ])('$name', ({ pairs, maxPairs = 150, intervals, ending, fixedPairs = null }) => {
    // halfWidth and minPairs are left to their defaults, 5 and 10, so 9 pairs are too few.
    expect(samplingEnding({ pairs, maxPairs, intervals, fixedPairs })).toBe(ending);
  });
});
