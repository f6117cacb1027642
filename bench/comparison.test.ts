/*
 * Runs the comparison tables on made-up launches whose figures can be worked out by hand.
 * Differences are taken app − floor inside each pair first, and only then reduced to a median and
 * an interval. Most checks read a row back from the formatted table by its label; the spans are
 * checked as numbers, before formatting.
 */
import { type LaunchPair, sizeTable, timingIntervals, timingTable } from './comparison';
import type { LaunchSample } from './figures';
import { launchSample, tableRow } from './sample_fixture';

/**
 * Both sides start from the same values, so a timing that is not overridden differs by exactly
 * zero.
 */
function sample(overrides: Partial<LaunchSample>): LaunchSample {
  return launchSample(
    {
      firstContentfulPaint: 50,
      logoShown: 50,
      splashShown: 60,
      checkSent: 40,
      checkAnswered: 340,
      homeFirstPainted: 360,
      homeShown: 360,
      tapped: 500,
      gamePainted: 540,
      heapAtHome: 1_000_000,
      heapLiveAfterGc: 1_000_000,
      scriptBeforeSplash: 0,
      scriptBeforeHome: 0,
    },
    overrides,
  );
}

// The floor is slow in its last three launches: the medians differ by 40 ms, but the median
// of the differences, pair by pair, is 10 ms.
const checkSent: [number, number][] = [
  [110, 100],
  [120, 100],
  [130, 100],
  [140, 100],
  [150, 200],
  [160, 200],
  [170, 200],
];
const pairs: LaunchPair[] = checkSent.map(([app, floor]) => ({
  app: sample({ checkSent: app }),
  floor: sample({ checkSent: floor }),
}));

describe('timingTable', () => {
  test('reports the median of the pairs’ differences, not the difference of the medians', () => {
    // Sorted, the differences are −50, −40, −30, 10, 20, 30, 40: the fourth is the median, and
    // with these seven pairs the interval reaches both extremes.
    expect(tableRow(timingTable(pairs), 'check sent')[1]).toBe('+10.0 ms [−50.0 ms, +40.0 ms]');
  });

  test('says how far each end lies from the median, and which are still too wide', () => {
    const cells = tableRow(timingTable(pairs), 'check sent');
    // 10 − (−50) is 60 and 40 − 10 is 30; the larger of the two decides the mark.
    expect(cells[2]).toBe('−60.0 / +30.0 (wide)');
    expect(tableRow(timingTable(pairs), 'gate')[2]).toBe('−0.0 / +0.0');
  });

  test('gate and tap are spans within each launch, compared pair by pair', () => {
    const spans: LaunchPair[] = Array.from({ length: 6 }, (_, i) => ({
      app: sample({
        checkAnswered: 300 + i,
        homeShown: 330 + 2 * i,
        tapped: 900,
        gamePainted: 960,
      }),
      floor: sample({ checkAnswered: 310, homeShown: 320, tapped: 100, gamePainted: 150 }),
    }));
    // Picked by position, so this depends on the order of TIMINGS. The app's gate is 30 + i
    // against 10, which makes the differences 20 to 25; each tap is 60 − 50, however far apart the
    // taps themselves lie.
    const [, , gate, tap] = timingIntervals(spans);
    expect(gate).toMatchObject({ median: 22.5, low: 20, high: 25 });
    expect(tap).toMatchObject({ median: 10, low: 10, high: 10 });
  });

  test('fewer than six pairs have no interval yet', () => {
    expect(tableRow(timingTable(pairs.slice(0, 5)), 'menu shown')[1]).toBe(
      'n/a (fewer than 6 pairs)',
    );
  });
});

describe('sizeTable', () => {
  test('gives the heap as a ratio to the floor too, and leaves out launches without a splash', () => {
    const sized: LaunchPair[] = [
      {
        app: sample({ heapLiveAfterGc: 4 * 2 ** 20, scriptBeforeSplash: 150 * 1024 }),
        floor: sample({}),
      },
      {
        app: sample({ heapLiveAfterGc: 5 * 2 ** 20, scriptBeforeSplash: null }),
        floor: sample({}),
      },
      {
        app: sample({ heapLiveAfterGc: 6 * 2 ** 20, scriptBeforeSplash: 150 * 1024 }),
        floor: sample({}),
      },
    ].map(({ app, floor }) => ({ app, floor: { ...floor, heapLiveAfterGc: 2 ** 20 } }));
    const table = sizeTable(sized);
    // The medians 5 and 1 give the ratio; the differences are 3, 4 and 5 MiB.
    expect(tableRow(table, 'JS heap at home, live after a forced GC')).toEqual([
      '5.00 MiB (4.00 MiB – 6.00 MiB)',
      '1.00 MiB',
      '+4.00 MiB',
      '5.00×',
    ]);
    // The null launch drops out and two equal values remain, so no range is printed.
    expect(tableRow(table, 'script run before the splash (as sent)')).toEqual([
      '150.0 KiB',
      '0.0 KiB',
      '+150.0 KiB',
    ]);
  });
});
