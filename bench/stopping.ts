import { type MedianInterval, withinHalfWidth } from './median_interval';

/** The precision the bench samples for: every timing interval within ±5 ms of its median. */
export const TARGET_HALF_WIDTH_MS = 5;
// Below this many pairs a narrow interval is more likely luck than precision.
export const MIN_PAIRS = 10;

export type Ending = 'precise' | 'launch limit' | 'fixed count';

export interface SamplingState {
  pairs: number;
  maxPairs: number;
  intervals: readonly (MedianInterval | null)[];
  halfWidth?: number;
  minPairs?: number;
  /** Takes exactly this many pairs, whatever the intervals: no sequential rule. */
  fixedPairs?: number | null;
}

/**
 * Why sampling ends after this pair, or null to take another. Precision wins a tie. Stopping once
 * the intervals are narrow makes a 95% interval cover less than 95%; a fixed count does not.
 */
export function samplingEnding({
  pairs,
  maxPairs,
  intervals,
  halfWidth = TARGET_HALF_WIDTH_MS,
  minPairs = MIN_PAIRS,
  fixedPairs = null,
}: SamplingState): Ending | null {
  if (fixedPairs !== null) {
    return pairs >= fixedPairs ? 'fixed count' : null;
  }
  if (pairs >= minPairs && intervals.every((interval) => withinHalfWidth(interval, halfWidth))) {
    return 'precise';
  }
  return pairs >= maxPairs ? 'launch limit' : null;
}
