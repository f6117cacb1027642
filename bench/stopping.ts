import { type MedianInterval, withinHalfWidth } from './median_interval';

/** The precision the bench samples for: every timing interval within ±5 ms of its median. */
export const TARGET_HALF_WIDTH_MS = 5;
// Below this many pairs a narrow interval is more likely luck than precision.
export const MIN_PAIRS = 10;

export type Ending = 'precise' | 'launch limit';

export interface SamplingState {
  pairs: number;
  maxPairs: number;
  intervals: readonly (MedianInterval | null)[];
  halfWidth?: number;
  minPairs?: number;
}

/** Why sampling ends after this pair, or null to take another. Precision wins a tie. */
export function samplingEnding({
  pairs,
  maxPairs,
  intervals,
  halfWidth = TARGET_HALF_WIDTH_MS,
  minPairs = MIN_PAIRS,
}: SamplingState): Ending | null {
  if (pairs >= minPairs && intervals.every((interval) => withinHalfWidth(interval, halfWidth))) {
    return 'precise';
  }
  return pairs >= maxPairs ? 'launch limit' : null;
}
