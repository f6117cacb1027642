import { PHONE_NETWORK_ANSWER_DELAY_MS } from '../game-service/phone_network';

export interface PassOptions {
  /** One pass of launches per CPU slowdown factor, in this order (1 is full speed). */
  slowdowns: number[];
  /** How long the stand-in holds each check before answering, from its arrival. */
  answerAfterMs: number;
}

export interface BenchOptions extends PassOptions {
  /** Pairs of launches (one app, one floor) a pass may take before it stops short of ±5 ms. */
  maxLaunches: number;
  /** Leaves out the Hermes exports, the slowest part, so CI can afford a run. */
  hermes: boolean;
}

export interface TraceOptions extends PassOptions {
  /** Traced launches of each of the app and the floor page, in each pass. */
  launches: number;
}

// Enough for every interval at full speed on a quiet machine, and a half-hour run at both speeds.
export const DEFAULT_MAX_LAUNCHES = 150;
// Eight pairs give an interval (from six) and stay well under a minute of launches in CI.
export const QUICK_MAX_LAUNCHES = 8;
export const DEFAULT_TRACE_LAUNCHES = 20;
export const DEFAULT_ANSWER_AFTER_MS = PHONE_NETWORK_ANSWER_DELAY_MS;
// Lighthouse's mobile preset slows the CPU 4×, closer to a mid-range phone than this machine.
export const DEFAULT_SLOWDOWNS = [1, 4];

type Flag = '--quick' | '--max-launches' | '--launches' | '--slowdown' | '--answer-after';

function whole(flag: string, value: string | undefined, least: 0 | 1): number {
  const pattern = least === 0 ? /^(0|[1-9]\d*)$/ : /^[1-9]\d*$/;
  if (value === undefined || !pattern.test(value)) {
    throw new Error(`${flag} needs a whole number of at least ${least}, got "${value ?? ''}"`);
  }
  return Number(value);
}

/** The flags given, each once at most; a flag outside `allowed` is refused. */
function readFlags(
  argv: readonly string[],
  allowed: readonly Flag[],
): Partial<Record<Flag, number | true>> {
  const flags: Partial<Record<Flag, number | true>> = {};
  const usage = allowed.map((flag) => (flag === '--quick' ? flag : `${flag} N`)).join(', ');
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index] ?? '';
    const flag = allowed.find((name) => name === arg);
    if (flag === undefined) {
      throw new Error(`unknown argument "${arg}" (use ${usage})`);
    }
    if (flag in flags) {
      throw new Error(`${flag} is given twice`);
    }
    if (flag === '--quick') {
      flags[flag] = true;
    } else {
      flags[flag] = whole(flag, argv[index + 1], flag === '--answer-after' ? 0 : 1);
      index += 1;
    }
  }
  return flags;
}

function passOptions(flags: Partial<Record<Flag, number | true>>, quick: boolean): PassOptions {
  const slowdown = flags['--slowdown'];
  const answerAfter = flags['--answer-after'];
  return {
    // The quick run of the tests stays at full speed.
    slowdowns: typeof slowdown === 'number' ? [slowdown] : quick ? [1] : DEFAULT_SLOWDOWNS,
    answerAfterMs: typeof answerAfter === 'number' ? answerAfter : DEFAULT_ANSWER_AFTER_MS,
  };
}

export function parseBenchArgs(argv: readonly string[]): BenchOptions {
  const flags = readFlags(argv, ['--quick', '--max-launches', '--slowdown', '--answer-after']);
  const quick = flags['--quick'] === true;
  const maxLaunches = flags['--max-launches'];
  return {
    maxLaunches:
      typeof maxLaunches === 'number'
        ? maxLaunches
        : quick
          ? QUICK_MAX_LAUNCHES
          : DEFAULT_MAX_LAUNCHES,
    hermes: !quick,
    ...passOptions(flags, quick),
  };
}

export function parseTraceArgs(argv: readonly string[]): TraceOptions {
  const flags = readFlags(argv, ['--launches', '--slowdown', '--answer-after']);
  const launches = flags['--launches'];
  return {
    launches: typeof launches === 'number' ? launches : DEFAULT_TRACE_LAUNCHES,
    ...passOptions(flags, false),
  };
}
