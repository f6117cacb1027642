import type { LaunchSample } from './figures';

/** A launch with the given timings and nothing fetched before home. */
export function launchSample(
  timings: Omit<LaunchSample, 'beforeHome' | 'checkRequests'>,
  overrides: Partial<LaunchSample>,
): LaunchSample {
  const perKind = { script: 0, font: 0, image: 0, check: 0, other: 0, total: 0 };
  return {
    ...timings,
    checkRequests: 1,
    beforeHome: { bytes: { ...perKind }, requests: { ...perKind } },
    ...overrides,
  };
}

/** The cells of a printed table's row, found by its label. */
export function tableRow(table: string, label: string): string[] {
  const line = table.split('\n').find((text) => text.startsWith(label)) ?? '';
  return line
    .slice(label.length)
    .split(/\s{2,}/)
    .filter((cell) => cell !== '');
}
