import { parseBenchArgs, parseTraceArgs } from './args';

describe('parseBenchArgs', () => {
  test.each([
    { argv: [], maxLaunches: 150, hermes: true, slowdowns: [1, 4], answerAfterMs: 300 },
    { argv: ['--quick'], maxLaunches: 8, hermes: false, slowdowns: [1], answerAfterMs: 300 },
    {
      argv: ['--max-launches', '40', '--quick'],
      maxLaunches: 40,
      hermes: false,
      slowdowns: [1],
      answerAfterMs: 300,
    },
    {
      argv: ['--quick', '--slowdown', '4'],
      maxLaunches: 8,
      hermes: false,
      slowdowns: [4],
      answerAfterMs: 300,
    },
    // 0 answers at once: the worst case for drawing the menu ahead of the answer.
    {
      argv: ['--answer-after', '0'],
      maxLaunches: 150,
      hermes: true,
      slowdowns: [1, 4],
      answerAfterMs: 0,
    },
    {
      argv: ['--answer-after', '800', '--slowdown', '6'],
      maxLaunches: 150,
      hermes: true,
      slowdowns: [6],
      answerAfterMs: 800,
    },
  ])('$argv', ({ argv, ...expected }) => {
    expect(parseBenchArgs(argv)).toEqual(expected);
  });

  test.each([
    { argv: ['--max-launches'], message: '--max-launches needs a whole number of at least 1' },
    { argv: ['--max-launches', '--quick'], message: '--max-launches needs' },
    { argv: ['--max-launches', '0'], message: '--max-launches needs' },
    { argv: ['--max-launches', '2.5'], message: '--max-launches needs' },
    { argv: ['--max-launches', '3x'], message: '--max-launches needs' },
    { argv: ['--answer-after'], message: '--answer-after needs a whole number of at least 0' },
    { argv: ['--answer-after', '-1'], message: '--answer-after needs' },
    { argv: ['--answer-after', '007'], message: '--answer-after needs' },
    { argv: ['--slowdown', '0.5'], message: '--slowdown needs' },
    { argv: ['--slowdown', '2', '--slowdown', '4'], message: '--slowdown is given twice' },
    // A fixed count belongs to the traced run; this one samples until its intervals are narrow.
    { argv: ['--launches', '5'], message: 'unknown argument "--launches"' },
    { argv: ['20'], message: 'unknown argument "20"' },
  ])('refuses $argv', ({ argv, message }) => {
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});

describe('parseTraceArgs', () => {
  test.each([
    { argv: [], launches: 20, slowdowns: [1, 4], answerAfterMs: 300 },
    {
      argv: ['--launches', '7', '--answer-after', '0'],
      launches: 7,
      slowdowns: [1, 4],
      answerAfterMs: 0,
    },
    { argv: ['--slowdown', '4'], launches: 20, slowdowns: [4], answerAfterMs: 300 },
  ])('$argv', ({ argv, ...expected }) => {
    expect(parseTraceArgs(argv)).toEqual(expected);
  });

  test.each([
    { argv: ['--quick'], message: 'unknown argument "--quick"' },
    { argv: ['--max-launches', '9'], message: 'unknown argument "--max-launches"' },
    { argv: ['--launches', '0'], message: '--launches needs' },
  ])('refuses $argv', ({ argv, message }) => {
    expect(() => parseTraceArgs(argv)).toThrow(message);
  });
});
