/*
 * Checks the sign-test interval for a median from the bottom up: the binomial tail that picks the
 * order statistics, the interval built on that tail, and the two helpers for judging an interval
 * and forming paired differences. Expected tails are exact fractions, while coverages are compared
 * to four decimals.
 */
import {
  binomialHalfCdf,
  medianInterval,
  pairedDifferences,
  withinHalfWidth,
} from './median_interval';

// 1..n in a scrambled order, so the interval's ends are the order statistics' own values.
function scrambled(n: number): number[] {
  // A permutation only while n shares no factor with 7: n = 7 would give seven ones.
  return Array.from({ length: n }, (_, i) => ((i * 7) % n) + 1);
}

describe('binomialHalfCdf', () => {
  test.each([
    { n: 6, k: 0, p: 1 / 64 },
    { n: 10, k: 1, p: 11 / 1024 },
    { n: 10, k: 2, p: 56 / 1024 },
    { n: 20, k: 5, p: 21700 / 1048576 },
    { n: 7, k: 7, p: 1 },
    { n: 7, k: -1, p: 0 },
  ])('P(X ≤ $k) for n = $n', ({ n, k, p }) => {
    expect(binomialHalfCdf(n, k)).toBeCloseTo(p, 12);
  });

  // 0.5^2000 underflows a double; a direct product would give 0 and an interval of everything.
  test('stays finite and symmetric for a sample far larger than a double can take as 2^-n', () => {
    // By symmetry P(X ≤ 999) equals P(X ≥ 1001), so the two sums cover every outcome once.
    expect(binomialHalfCdf(2000, 999) + binomialHalfCdf(2000, 1000)).toBeCloseTo(1, 10);
    expect(binomialHalfCdf(2000, 955)).toBeGreaterThan(0);
  });
});

describe('medianInterval', () => {
  // The order statistics of a 95% interval for the median, as printed in the usual tables.
  test.each([
    { n: 6, low: 1, high: 6, coverage: 0.9688 },
    { n: 9, low: 2, high: 8, coverage: 0.9609 },
    { n: 10, low: 2, high: 9, coverage: 0.9785 },
    { n: 20, low: 6, high: 15, coverage: 0.9586 },
    { n: 100, low: 40, high: 61, coverage: 0.9648 },
  ])('n = $n: x($low) to x($high)', ({ n, low, high, coverage }) => {
    const interval = medianInterval(scrambled(n));
    // Sorted, the sample is 1..n, so x(k) equals k and the ends show directly which ranks were
    // picked.
    expect(interval).toMatchObject({ low, high, median: (n + 1) / 2, count: n });
    expect(interval?.coverage).toBeCloseTo(coverage, 4);
  });

  test('five values are too few for a 95% interval', () => {
    // Even the full range misses the median with probability 1/32 = 0.03125 per side, above the
    // 0.025 allowed.
    expect(medianInterval([1, 2, 3, 4, 5])).toBeNull();
    expect(medianInterval([])).toBeNull();
  });

  test('a lower confidence gives a narrower interval', () => {
    // The tail allowed is now 0.1: P(X ≤ 6) ≈ 0.058 fits and P(X ≤ 7) ≈ 0.132 does not, so k stops
    // at 7.
    expect(medianInterval(scrambled(20), 0.8)).toMatchObject({ low: 7, high: 14 });
  });

  test('reads values, not their order, and leaves its input as it was', () => {
    const differences = [12.5, -3, 40, 7, 7, -1, 9, 0.5, 100, 8];
    const interval = medianInterval(differences);
    // Sorted, the second value is -1 and the ninth 40; the median averages 7 and 8.
    expect(interval).toMatchObject({ median: 7.5, low: -1, high: 40 });
    expect(differences[0]).toBe(12.5);
  });
});

describe('withinHalfWidth', () => {
  const interval = (median: number, low: number, high: number) => ({
    median,
    low,
    high,
    coverage: 0.95,
    count: 20,
  });

  test.each([
    { name: 'both ends inside', value: interval(10, 5.5, 14), within: true },
    { name: 'ends exactly on the bounds', value: interval(10, 5, 15), within: true },
    // 9 ms wide, but lopsided: its upper end is 6 ms from the median.
    { name: 'narrow but lopsided', value: interval(10, 7, 16), within: false },
    { name: 'no interval yet', value: null, within: false },
  ])('$name', ({ value, within }) => {
    expect(withinHalfWidth(value, 5)).toBe(within);
  });
});

test('pairedDifferences takes app − floor per pair and leaves out a pair missing either', () => {
  // The last pair keeps its sign: 15 − 25 = -10.
  expect(
    pairedDifferences([
      { app: 120, floor: 20 },
      { app: null, floor: 22 },
      { app: 130, floor: null },
      { app: 15, floor: 25 },
    ]),
  ).toEqual([100, -10]);
});
