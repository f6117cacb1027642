/*
 * Runs the two command-line parsers of the bench on argument lists and compares the whole options
 * object, or the refusal, with what a table row expects. In the accepting tables a row holds its
 * argv beside the expected fields, and the argv doubles as the test's title. Nothing is launched
 * or built: the parsers turn strings into plain objects, so the rows share no state and can run in
 * any order.
 */
import { UsageError } from '../scripts/cli/command_line';
import { parseBenchArgs, parseTraceArgs } from './args';

/**
 * Spread before a row's own fields, so a row names one of these only to override it: the --pairs
 * 20 row replaces the null fixedPairs with 20.
 */
const bench = { fixedPairs: null, before: null, harness: 'bare' };

describe('parseBenchArgs', () => {
  // A cap on launches does not reach the quick warm pass: --max-launches 40 with --quick gives 40
  // cold pairs but still 2 warm rounds, since only --pairs replaces that fixed count. Without
  // --quick, both passes take the same limit.
  test.each([
    {
      argv: [],
      maxLaunches: 150,
      hermes: true,
      slowdowns: [1, 4],
      answerAfterMs: 300,
      warm: { maxRounds: 150, fixedRounds: null },
    },
    // CI's run sees the worker serve both sides in a short warm pass, with no interval.
    {
      argv: ['--quick'],
      maxLaunches: 8,
      hermes: false,
      slowdowns: [1],
      answerAfterMs: 300,
      warm: { maxRounds: 2, fixedRounds: 2 },
    },
    {
      argv: ['--quick', '--cold-only'],
      maxLaunches: 8,
      hermes: false,
      slowdowns: [1],
      answerAfterMs: 300,
      warm: null,
    },
    {
      argv: ['--max-launches', '40', '--quick'],
      maxLaunches: 40,
      hermes: false,
      slowdowns: [1],
      answerAfterMs: 300,
      warm: { maxRounds: 2, fixedRounds: 2 },
    },
    {
      argv: ['--quick', '--slowdown', '4'],
      maxLaunches: 8,
      hermes: false,
      slowdowns: [4],
      answerAfterMs: 300,
      warm: { maxRounds: 2, fixedRounds: 2 },
    },
    // 0 answers at once: the worst case for drawing the menu ahead of the answer.
    {
      argv: ['--answer-after', '0'],
      maxLaunches: 150,
      hermes: true,
      slowdowns: [1, 4],
      answerAfterMs: 0,
      warm: { maxRounds: 150, fixedRounds: null },
    },
    // A fixed count is the whole sample, in both passes: no limit of its own to stop at.
    {
      argv: ['--pairs', '20', '--before', 'main'],
      maxLaunches: 20,
      hermes: true,
      slowdowns: [1, 4],
      answerAfterMs: 300,
      fixedPairs: 20,
      before: { ref: 'main' },
      warm: { maxRounds: 20, fixedRounds: 20 },
    },
    {
      argv: ['--instrumented', '--before-checkout', '/tmp/old', '--slowdown', '4'],
      maxLaunches: 150,
      hermes: true,
      slowdowns: [4],
      answerAfterMs: 300,
      harness: 'instrumented',
      before: { checkout: '/tmp/old' },
      // Playwright's harness keeps no profile from one launch to the next.
      warm: null,
    },
  ])('$argv', ({ argv, ...expected }) => {
    expect(parseBenchArgs(argv)).toEqual({ ...bench, ...expected });
  });

  // Messages match as substrings, so a row quotes just enough to tell which rule refused. An empty
  // --before counts as given, not as absent, and so is refused instead of meaning no comparison.
  test.each([
    { argv: ['--max-launches'], message: "Option '--max-launches <value>' argument missing" },
    { argv: ['--max-launches', '0'], message: '--max-launches needs a whole number from 1' },
    { argv: ['--max-launches', '2.5'], message: '--max-launches needs' },
    { argv: ['--answer-after', '-1'], message: '--answer-after' },
    { argv: ['--slowdown', '0.5'], message: '--slowdown needs' },
    { argv: ['--pairs', '0'], message: '--pairs needs' },
    { argv: ['--pairs', '20', '--max-launches', '30'], message: '--max-launches has no say' },
    { argv: ['--before', 'main', '--before-checkout', '/tmp/x'], message: 'give one' },
    { argv: ['--before', ''], message: '--before needs a value' },
    // A fixed count of traced launches belongs to bench:trace.
    { argv: ['--launches', '5'], message: "Unknown option '--launches'" },
    { argv: ['20'], message: "Unexpected argument '20'" },
  ])('refuses $argv', ({ argv, message }) => {
    // toThrow takes one expectation at a time, so the class and the message need a parse each.
    expect(() => parseBenchArgs(argv)).toThrow(UsageError);
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});

describe('parseTraceArgs', () => {
  // No shared defaults here: a row spells out the full result. With no quick mode to shorten the
  // passes, slowdowns stay [1, 4] unless --slowdown names one.
  test.each([
    { argv: [], launches: 20, slowdowns: [1, 4], answerAfterMs: 300, harness: 'bare' },
    {
      argv: ['--launches', '7', '--answer-after', '0'],
      launches: 7,
      slowdowns: [1, 4],
      answerAfterMs: 0,
      harness: 'bare',
    },
    {
      argv: ['--slowdown', '4', '--instrumented'],
      launches: 20,
      slowdowns: [4],
      answerAfterMs: 300,
      harness: 'instrumented',
    },
  ])('$argv', ({ argv, ...expected }) => {
    expect(parseTraceArgs(argv)).toEqual(expected);
  });

  // The first two flags are valid for the bench but absent from the trace command's own option
  // list.
  test.each([
    { argv: ['--quick'], message: "Unknown option '--quick'" },
    { argv: ['--before', 'main'], message: "Unknown option '--before'" },
    { argv: ['--launches', '0'], message: '--launches needs' },
  ])('refuses $argv', ({ argv, message }) => {
    expect(() => parseTraceArgs(argv)).toThrow(message);
  });
});
