import { PHONE_NETWORK_ANSWER_DELAY_MS } from '../game-service/phone_network';
import { UsageError, parseCommandLine, wholeNumber } from '../scripts/cli/command_line';
import type { HarnessKind } from './launch';

/** Another commit's site, launched beside this tree's: a git ref, or a checkout installed already. */
export type BeforeSource = { ref: string } | { checkout: string };

export interface PassOptions {
  /** One pass of launches per CPU slowdown factor, in this order (1 is full speed). */
  slowdowns: number[];
  /** How long the stand-in holds each check before answering, from its arrival. */
  answerAfterMs: number;
  harness: HarnessKind;
}

/** How many rounds the warm pass takes: the same rule as the cold pairs', or a fixed few. */
export interface WarmOptions {
  maxRounds: number;
  fixedRounds: number | null;
}

export interface BenchOptions extends PassOptions {
  /** Pairs of launches (one app, one floor) a pass may take before it stops short of ±5 ms. */
  maxLaunches: number;
  /** A fixed number of pairs per pass in place of the stopping rule, or null for the rule. */
  fixedPairs: number | null;
  /** Leaves out the Hermes exports, the slowest part, so CI can afford a run. */
  hermes: boolean;
  before: BeforeSource | null;
  /** The returning user's launches after the cold ones; null for none. */
  warm: WarmOptions | null;
}

export interface TraceOptions extends PassOptions {
  /** Traced launches of each of the app and the floor page, in each pass. */
  launches: number;
}

// Enough for every interval at full speed on a quiet machine, and a half-hour run at both speeds.
export const DEFAULT_MAX_LAUNCHES = 150;
// Eight pairs give an interval (from six) and stay well under a minute of launches in CI.
export const QUICK_MAX_LAUNCHES = 8;
// Enough to see that the worker serves each side's launches; too few for an interval.
export const QUICK_WARM_ROUNDS = 2;
export const DEFAULT_TRACE_LAUNCHES = 20;
export const DEFAULT_ANSWER_AFTER_MS = PHONE_NETWORK_ANSWER_DELAY_MS;
// Lighthouse's mobile preset slows the CPU 4×, closer to a mid-range phone than this machine.
export const DEFAULT_SLOWDOWNS = [1, 4];

const passOptionSpecs = {
  slowdown: { type: 'string' },
  'answer-after': { type: 'string' },
  instrumented: { type: 'boolean' },
} as const;

const passOptionLines = {
  slowdown: `one pass, with the CPU slowed this many times (default: a pass at 1, then one at ${DEFAULT_SLOWDOWNS.at(-1)})`,
  'answer-after': `the stand-in answers each check this many ms after it arrives (default: ${DEFAULT_ANSWER_AFTER_MS})`,
  instrumented:
    'drive the browser with Playwright, its Runtime domain on, as the tests do, to see what ' +
    'that harness adds (default: the bare DevTools protocol, no Runtime domain until the menu is shown)',
};

export const benchCommand = {
  command: 'npm run bench --',
  summary:
    'Builds the web app and launches it in Chromium, in interleaved pairs with the floor page ' +
    '(the same screens in plain HTML): cold, then as a returning user whose service worker has ' +
    'installed; prints app − floor for each timing with its 95% interval.',
  options: {
    quick: { type: 'boolean' },
    'cold-only': { type: 'boolean' },
    pairs: { type: 'string' },
    'max-launches': { type: 'string' },
    ...passOptionSpecs,
    before: { type: 'string' },
    'before-checkout': { type: 'string' },
  } as const,
  describe: {
    quick: `the CI run: full speed only, at most ${QUICK_MAX_LAUNCHES} pairs, ${QUICK_WARM_ROUNDS} warm rounds, no Hermes export`,
    'cold-only':
      'leave out the warm pass, the second and third launches in a profile whose service worker ' +
      'has installed (default: a warm pass after the cold ones, at each speed; none with --instrumented)',
    pairs:
      'take exactly this many pairs (warm: rounds) in each pass, with no stopping rule, so that each 95% interval covers 95% ' +
      '(default: sample until every interval is within ±5 ms)',
    'max-launches': `stop a pass after this many pairs (warm: rounds) even if an interval is still wider (default: ${DEFAULT_MAX_LAUNCHES}; ${QUICK_MAX_LAUNCHES} with --quick)`,
    ...passOptionLines,
    slowdown: `${passOptionLines.slowdown.slice(0, -1)}; 1 with --quick)`,
    before:
      "also launch the site of this git commit or branch, built in a scratch clone with that commit's own " +
      'npm ci and build:web, interleaved with this tree and the floor (default: none)',
    'before-checkout':
      'the same from this folder: a checkout of another commit, installed already with npm ci (default: none)',
  },
  more:
    'The figures of record, before and after a change, cold and warm at both speeds (about 20\n' +
    "minutes, the other commit's npm ci included):\n" +
    '  npm run bench -- --before main --pairs 20\n' +
    'What the harness adds: the same with --instrumented, against a run without it.',
};

export const traceCommand = {
  command: 'npm run bench:trace --',
  summary:
    "Traces cold launches of the app and the floor page and splits the gate's and the tap's " +
    "milliseconds by what the page's main thread was doing.",
  options: { launches: { type: 'string' }, ...passOptionSpecs } as const,
  describe: {
    launches: `traced launches of each page in each pass (default: ${DEFAULT_TRACE_LAUNCHES})`,
    ...passOptionLines,
  },
};

type Values = Readonly<Record<string, unknown>>;

function text(values: Values, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

function count(values: Values, name: string, least: number): number | undefined {
  const value = text(values, name);
  return value === undefined ? undefined : wholeNumber(name, value, least);
}

function passOptions(values: Values, quick: boolean): PassOptions {
  const slowdown = count(values, 'slowdown', 1);
  return {
    // The quick run of the tests stays at full speed.
    slowdowns: slowdown !== undefined ? [slowdown] : quick ? [1] : DEFAULT_SLOWDOWNS,
    answerAfterMs: count(values, 'answer-after', 0) ?? DEFAULT_ANSWER_AFTER_MS,
    harness: values.instrumented === true ? 'instrumented' : 'bare',
  };
}

function beforeSource(values: Values): BeforeSource | null {
  const ref = text(values, 'before');
  const checkout = text(values, 'before-checkout');
  if (ref !== undefined && checkout !== undefined) {
    throw new UsageError('--before and --before-checkout name the same side: give one');
  }
  if (ref === '' || checkout === '') {
    throw new UsageError(`--${ref === '' ? 'before' : 'before-checkout'} needs a value`);
  }
  return ref !== undefined ? { ref } : checkout !== undefined ? { checkout } : null;
}

/** The bench's options from its parsed flags; contradictory flags are a UsageError. */
export function benchOptions(values: Values): BenchOptions {
  const quick = values.quick === true;
  const fixedPairs = count(values, 'pairs', 1) ?? null;
  const maxLaunches = count(values, 'max-launches', 1);
  if (fixedPairs !== null && maxLaunches !== undefined) {
    throw new UsageError('--pairs takes a fixed number of pairs: --max-launches has no say then');
  }
  const pass = passOptions(values, quick);
  const most = fixedPairs ?? maxLaunches ?? (quick ? QUICK_MAX_LAUNCHES : DEFAULT_MAX_LAUNCHES);
  // Playwright's harness opens no profile that outlives a launch.
  const warm = values['cold-only'] !== true && pass.harness === 'bare';
  return {
    maxLaunches: most,
    fixedPairs,
    hermes: !quick,
    before: beforeSource(values),
    warm: !warm
      ? null
      : quick && fixedPairs === null
        ? { maxRounds: QUICK_WARM_ROUNDS, fixedRounds: QUICK_WARM_ROUNDS }
        : { maxRounds: most, fixedRounds: fixedPairs },
    ...pass,
  };
}

export function parseBenchArgs(argv: readonly string[]): BenchOptions {
  return benchOptions(parseCommandLine(benchCommand, argv));
}

export function traceOptions(values: Values): TraceOptions {
  return {
    launches: count(values, 'launches', 1) ?? DEFAULT_TRACE_LAUNCHES,
    ...passOptions(values, false),
  };
}

export function parseTraceArgs(argv: readonly string[]): TraceOptions {
  return traceOptions(parseCommandLine(traceCommand, argv));
}
