/*
 * Builds warm rounds with known menu times, turns them into one series per timed launch with
 * warmSeries, and checks the text warmTimingTables prints for them. The expected differences
 * follow from the ROUND figures alone, so a launch paired with the wrong one changes the printed
 * numbers. The cases cover two sides, three sides, too few rounds for an interval, and a round
 * with one side absent.
 */
import type { LaunchSample } from './figures';
import { type WarmRound, comparisonsOf, warmSeries, warmTimingTables } from './pairs';
import { launchSample, tableRow } from './sample_fixture';

/**
 * Only the menu's time varies between samples; the other figures are constants, so they are the
 * same on both sides of a pair.
 */
function sample(homeShown: number): LaunchSample {
  return launchSample(
    {
      firstContentfulPaint: 50,
      logoShown: 50,
      splashShown: 60,
      checkSent: 40,
      checkAnswered: 340,
      homeFirstPainted: homeShown,
      homeShown,
      tapped: 500,
      gamePainted: 540,
      heapAtHome: 1_000_000,
      heapLiveAfterGc: 1_000_000,
      scriptBeforeSplash: 0,
      scriptBeforeHome: 0,
    },
    {},
  );
}

// Each side's second launch is slower than its third, and by a different amount, so a second
// set against a third shows in every difference.
const ROUND: Record<'before' | 'app' | 'floor', [number, number]> = {
  before: [460, 380],
  app: [410, 330],
  floor: [400, 300],
};

function rounds(count: number, sides: (keyof typeof ROUND)[]): WarmRound[] {
  // The index shifts every side of a round by the same amount: app's second launch runs 410, 411,
  // 412 and floor's 400, 401, 402. Each difference stays 10, which is why the expected intervals
  // have no width.
  return Array.from({ length: count }, (_, index) =>
    Object.fromEntries(sides.map((side) => [side, ROUND[side].map((ms) => sample(ms + index))])),
  );
}

const MENU = 'menu shown (navigation start → menu with icons)';

/** The table's section for one timed launch and one comparison, in the order printed. */
function section(printed: string, index: number): string {
  // Sections run by comparison first, then by launch: with three comparisons, index 3 is the third
  // launch of before − floor, 380 − 300 = 80. An index past the end gives an empty string, which
  // fails the heading check.
  return printed.split('\n\n')[index] ?? '';
}

describe('warmTimingTables', () => {
  test.each([
    {
      name: 'app against the floor',
      sides: ['app', 'floor'] as const,
      expected: [
        { heading: 'second launch', header: 'app − floor', menu: '+10.0 ms [+10.0 ms, +10.0 ms]' },
        { heading: 'third launch', header: 'app − floor', menu: '+30.0 ms [+30.0 ms, +30.0 ms]' },
      ],
    },
    {
      name: 'with before, each against the floor and after against before',
      sides: ['before', 'app', 'floor'] as const,
      expected: [
        { heading: 'second launch', header: 'app − floor', menu: '+10.0 ms [+10.0 ms, +10.0 ms]' },
        { heading: 'third launch', header: 'app − floor', menu: '+30.0 ms [+30.0 ms, +30.0 ms]' },
        {
          heading: 'second launch',
          header: 'before − floor',
          menu: '+60.0 ms [+60.0 ms, +60.0 ms]',
        },
        {
          heading: 'third launch',
          header: 'before − floor',
          menu: '+80.0 ms [+80.0 ms, +80.0 ms]',
        },
        {
          heading: 'second launch',
          header: 'app − before',
          menu: '−50.0 ms [−50.0 ms, −50.0 ms]',
        },
        { heading: 'third launch', header: 'app − before', menu: '−50.0 ms [−50.0 ms, −50.0 ms]' },
      ],
    },
  ])('$name: second set against second, third against third', ({ sides, expected }) => {
    // Six rounds are the fewest that give a 95% interval: its two tails hold 2/64, about 3%, where
    // five rounds would leave 2/32, about 6%.
    const printed = warmTimingTables(warmSeries(rounds(6, [...sides])), comparisonsOf([...sides]));
    expected.forEach(({ heading, header, menu }, index) => {
      const part = section(printed, index);
      expect(part.split('\n').slice(0, 2)).toEqual([`${heading}:`, expect.stringMatching(header)]);
      expect(tableRow(part, MENU)[0]).toBe(menu);
    });
  });

  // An empty variant list still yields app − floor. The medians are halfway between two rounds:
  // 410 and 411 give 410.5.
  test('too few rounds for an interval still give each side its medians', () => {
    const printed = warmTimingTables(warmSeries(rounds(2, ['app', 'floor'])), comparisonsOf([]));
    expect(tableRow(section(printed, 0), MENU)).toEqual([
      'n/a (fewer than 6 pairs)',
      '–',
      '410.5 ms',
      '400.5 ms',
    ]);
  });

  // A round cut short by a failed launch gives no pair: never a side against nothing.
  test('a side missing from a round leaves that round out of its pairs', () => {
    // The seventh round stays in both series, hence the lengths of 7, and is dropped only when
    // pairs are formed. That leaves six pairs, still enough for the interval.
    const series = warmSeries([...rounds(6, ['app', 'floor']), { app: ROUND.app.map(sample) }]);
    expect(series.map((launches) => launches.length)).toEqual([7, 7]);
    const printed = warmTimingTables(series, comparisonsOf(['app', 'floor']));
    expect(tableRow(section(printed, 0), MENU)[0]).toBe('+10.0 ms [+10.0 ms, +10.0 ms]');
  });
});
