// The median of a sample with a distribution-free confidence interval from its order statistics.

export interface MedianInterval {
  median: number;
  low: number;
  high: number;
  /** The interval's exact coverage, at least the confidence asked for. */
  coverage: number;
  count: number;
}

/** P(X ≤ k) for X ~ Binomial(n, 1/2), summed in log space so that large n does not underflow. */
export function binomialHalfCdf(n: number, k: number): number {
  if (k < 0) {
    return 0;
  }
  if (k >= n) {
    return 1;
  }
  const logHalfToN = n * Math.log(0.5);
  let logChoose = 0;
  let sum = Math.exp(logHalfToN);
  for (let i = 1; i <= k; i += 1) {
    logChoose += Math.log(n - i + 1) - Math.log(i);
    sum += Math.exp(logChoose + logHalfToN);
  }
  return Math.min(1, sum);
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * The sample median and the narrowest interval [x(k), x(n+1−k)] of the sorted sample whose
 * coverage for the true median, 1 − 2·P(Binomial(n, ½) ≤ k − 1), is at least `confidence`: the
 * sign test's interval, which assumes nothing about the shape of the distribution. null when the
 * sample is too small for any such interval (fewer than 6 values at 95%).
 */
export function medianInterval(
  values: readonly number[],
  confidence = 0.95,
): MedianInterval | null {
  const n = values.length;
  const tail = (1 - confidence) / 2;
  let k = 0;
  while (k + 1 <= Math.ceil(n / 2) && binomialHalfCdf(n, k) <= tail) {
    k += 1;
  }
  if (k === 0) {
    return null;
  }
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: median(sorted),
    low: sorted[k - 1] ?? Number.NaN,
    high: sorted[n - k] ?? Number.NaN,
    coverage: 1 - 2 * binomialHalfCdf(n, k - 1),
    count: n,
  };
}

/** Whether both ends of the interval lie within ±halfWidth of its median. */
export function withinHalfWidth(interval: MedianInterval | null, halfWidth: number): boolean {
  return (
    interval !== null &&
    interval.median - interval.low <= halfWidth &&
    interval.high - interval.median <= halfWidth
  );
}

/** app − floor, pair by pair; a pair where either side has no value is left out. */
export function pairedDifferences(
  pairs: readonly { app: number | null; floor: number | null }[],
): number[] {
  const differences: number[] = [];
  for (const { app, floor } of pairs) {
    if (app !== null && floor !== null) {
      differences.push(app - floor);
    }
  }
  return differences;
}
