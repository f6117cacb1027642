/*
 * Pins the numbers and the exact text that the bench's printed tables are made of, from the
 * summary of a list of values to the padded lines of a whole table. Results are compared in full,
 * so a change in rounding, dash or column spacing fails here. The functions under test are pure,
 * and each case builds its own input.
 */
import { formatFound, formatRatio, formatTable, formatValue, summarize } from './stats';

describe('summarize', () => {
  // An even count takes the mean of the two middle values: 10, 20, 30, 40 gives (20 + 30) / 2 =
  // 25. Duplicates keep their places, so 1, 5, 5, 100 gives 5.
  test.each([
    { values: [7], median: 7, min: 7, max: 7 },
    { values: [30, 10, 20], median: 20, min: 10, max: 30 },
    { values: [40, 10, 30, 20], median: 25, min: 10, max: 40 },
    { values: [5, 5, 1, 100], median: 5, min: 1, max: 100 },
  ])('$values', ({ values, ...expected }) => {
    expect(summarize(values)).toEqual(expected);
  });

  test('leaves its input in launch order', () => {
    const values = [3, 1, 2];
    summarize(values);
    expect(values).toEqual([3, 1, 2]);
  });

  test('refuses an empty list rather than reporting a median of nothing', () => {
    expect(() => summarize([])).toThrow('no values');
  });
});

describe('formatValue', () => {
  // The switch to MiB is decided on the raw byte count, before rounding. One byte short of 1024 ×
  // 1024 is still divided by 1024 and rounds up to 1024.0 KiB.
  test.each([
    { unit: 'ms', value: 12.345, text: '12.3 ms' },
    { unit: 'bytes', value: 0, text: '0.0 KiB' },
    { unit: 'bytes', value: 1024 * 1024 - 1, text: '1024.0 KiB' },
    { unit: 'bytes', value: 1024 * 1024, text: '1.00 MiB' },
    { unit: 'count', value: 7, text: '7' },
    { unit: 'count', value: 7.5, text: '7.5' },
  ] as const)('$value $unit', ({ unit, value, text }) => {
    expect(formatValue(unit, value)).toBe(text);
  });
});

describe('formatRatio', () => {
  // The ratio reads the medians alone, so min and max are filler.
  const of = (median: number) => ({ median, min: median, max: median });

  // A zero is a real result for the app but cannot be divided by, so only a zero floor gives the
  // dash.
  test.each([
    { app: of(500), floor: of(100), text: '5.00×' },
    { app: of(0), floor: of(100), text: '0.00×' },
    { app: of(500), floor: of(0), text: '–' },
    { app: null, floor: of(100), text: '–' },
    { app: of(500), floor: null, text: '–' },
  ])('$text', ({ app, floor, text }) => {
    expect(formatRatio(app, floor)).toBe(text);
  });
});

describe('formatFound', () => {
  // NaN entries are dropped before summarizing but still counted in the total: 4, NaN, 2 leaves a
  // median of 3 and one missing of 3.
  test.each([
    { values: [4, 2, 3], text: '3.0 ms (2.0 ms – 4.0 ms)' },
    { values: [4, Number.NaN, 2], text: '3.0 ms (2.0 ms – 4.0 ms), none in 1 of 3' },
    { values: [Number.NaN, Number.NaN], text: 'n/a' },
    { values: [], text: 'n/a' },
  ])('$text', ({ values, text }) => {
    expect(formatFound('ms', values)).toBe(text);
  });
});

test('formatTable pads the first column on the right and the others on the left', () => {
  const table = formatTable(
    ['figure', 'app', 'ratio'],
    [
      ['logo', '1.0 ms', '2.00×'],
      ['gate: a → b', '100.0 ms', '–'],
    ],
  );
  // Column widths are 11, 8 and 5, the longest cell of each, with two spaces between columns.
  expect(table.split('\n')).toEqual([
    'figure            app  ratio',
    '-----------  --------  -----',
    'logo           1.0 ms  2.00×',
    'gate: a → b  100.0 ms      –',
  ]);
});
