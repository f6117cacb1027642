/*
 * Feeds launchTable a few made-up launches per side and reads single rows back by label. They show
 * how a figure is worked out per launch, nulls dropped, and the rest reduced to median, range and
 * ratio.
 */
import { type LaunchSample, launchTable } from './figures';
import { launchSample, tableRow } from './sample_fixture';

/**
 * Also passed straight to map, which hands it the index as a second argument; a second parameter
 * here would receive that.
 */
function sample(overrides: Partial<LaunchSample>): LaunchSample {
  return launchSample(
    {
      firstContentfulPaint: 80,
      logoShown: 80,
      splashShown: 80,
      checkSent: 40,
      checkAnswered: 50,
      homeFirstPainted: 90,
      homeShown: 100,
      tapped: 500,
      gamePainted: 540,
      heapAtHome: 1_000_000,
      heapLiveAfterGc: 800_000,
      scriptBeforeSplash: 0,
      scriptBeforeHome: 0,
    },
    overrides,
  );
}

// Each span is taken per launch and the median of the spans reported, not a span of medians.
test.each([
  {
    label: 'gate: check answered → home',
    app: [
      { checkAnswered: 300, homeShown: 400 },
      { checkAnswered: 100, homeShown: 400 },
      { checkAnswered: 350, homeShown: 400 },
    ],
    floor: { checkAnswered: 50, homeShown: 100 },
  },
  {
    label: 'tap on Start → game painted',
    app: [
      { tapped: 1000, gamePainted: 1100 },
      { tapped: 700, gamePainted: 1000 },
      { tapped: 1300, gamePainted: 1350 },
    ],
    floor: { tapped: 900, gamePainted: 950 },
  },
])('$label runs per launch, then the median', ({ label, app, floor }) => {
  // In both cases the app's spans are 100, 300 and 50 ms, so the median is 100, twice the floor's
  // 50.
  expect(tableRow(launchTable(app.map(sample), [sample(floor)]), label)).toEqual([
    '100.0 ms (50.0 ms – 300.0 ms)',
    '50.0 ms (50.0 ms – 50.0 ms)',
    '2.00×',
  ]);
});

test('launches where the logo was never drawn are left out, and none at all reads n/a', () => {
  const app = [sample({ logoShown: 90 }), sample({ logoShown: null }), sample({ logoShown: 110 })];
  const floor = [sample({ logoShown: null }), sample({ logoShown: null })];
  // The app keeps 90 and 110, whose median is 100; with no floor value left there is no ratio
  // either.
  expect(tableRow(launchTable(app, floor), 'logo shown')).toEqual([
    '100.0 ms (90.0 ms – 110.0 ms)',
    'n/a',
    '–',
  ]);
});
