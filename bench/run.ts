// `npm run bench`: cold launches of the app's web build in interleaved pairs with the floor page,
// until the app − floor interval of every timing is within ±5 ms, the launch limit is reached, or
// the fixed number of pairs asked for is taken.
import path from 'node:path';

import { runCommand } from '../scripts/cli/command_line';
import { type BenchOptions, type WarmOptions, benchCommand, benchOptions } from './args';
import { type BundleSize, bundleSize, hermesSizes, sizeOrError } from './bundles';
import { TIMINGS, sizeTable, timingIntervals, timingTable } from './comparison';
import { launchTable } from './figures';
import {
  LAUNCH_TIMEOUT_MS,
  type LaunchReport,
  PROBE_CONFIG,
  type Profile,
  VIEWPORT,
} from './launch';
import { type MedianInterval, withinHalfWidth } from './median_interval';
import {
  type Comparison,
  type Round,
  WARM_LAUNCHES,
  type WarmRound,
  comparisonsOf,
  pairsOf,
  warmSeries,
  warmTimingTables,
} from './pairs';
import { kindOf } from './resources';
import { type BenchRig, type Variant, startBenchRig } from './rig';
import { roundOrder } from './round_order';
import { formatTable, formatValue } from './stats';
import { type Ending, MIN_PAIRS, TARGET_HALF_WIDTH_MS, samplingEnding } from './stopping';
import { FROM_WORKER_CACHE, type PastTheWorker, assertServedByWorker, pastTheWorker } from './warm';

/**
 * Progress goes to stderr, so redirecting stdout captures the report alone.
 */
const progress = (message: string): void => {
  process.stderr.write(`${message}\n`);
};

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * A size that could not be taken keeps its row: the error's message sits in the raw column and the
 * cells around it stay empty, so the table still has four columns.
 */
function bundleRow(label: string, size: BundleSize | Error): string[] {
  if (size instanceof Error) {
    return [label, '', size.message, ''];
  }
  return [
    label,
    String(size.files),
    formatValue('bytes', size.raw),
    formatValue('bytes', size.gzip),
  ];
}

// What one launch of each fetched before home, so the table's counts can be read.
function describeRequests(report: LaunchReport, checkUrl: string): string {
  // The same cut as beforeHome makes, a response ending exactly at the home frame included, so the
  // lines listed here match the requests it counts for this launch.
  return report.resources
    .filter((record) => record.responseEnd <= report.sample.homeShown)
    .map((record) => {
      const { pathname } = new URL(record.name);
      const kind = kindOf(record, checkUrl);
      const size = formatValue('bytes', record.transferSize);
      const span = `${record.startTime.toFixed(0)}–${record.responseEnd.toFixed(0)} ms`;
      return `    ${kind.padEnd(6)} ${size.padStart(10)}  ${span.padStart(12)}  ${pathname}`;
    })
    .join('\n');
}

/**
 * Filled while sampling and only read by the printing functions afterwards. A pass that failed is
 * still printed, with the rounds it completed.
 */
interface Pass {
  /**
   * 1 means full speed; 4 would print as "CPU slowed 4×".
   */
  slowdown: number;
  warm: boolean;
  /** Cold: one series of rounds; warm: one per timed launch, the second and the third. */
  series: Round[][];
  /** Why sampling stopped; null when a launch failed first. */
  ending: Ending | null;
  /**
   * From timed launches only: warm-up launches never reach noteLaunch.
   */
  firstReports: Partial<Record<Variant, LaunchReport>>;
  /**
   * A side has no entry until its first miss, so readers take an absent count as zero.
   */
  logoMissed: Partial<Record<Variant, number>>;
  splashMissed: Partial<Record<Variant, number>>;
  /** Warm: how many scripts run before the menu each timed launch took from the worker. */
  scriptsFromWorker: Partial<Record<Variant, number[]>>;
  /**
   * Once set, sampling stops here and main starts no further pass.
   */
  failure: string | null;
}

/**
 * An empty series means no round was completed, which the printers check before drawing any table.
 */
function newPass(slowdown: number, warm: boolean): Pass {
  return {
    slowdown,
    warm,
    series: [],
    ending: null,
    firstReports: {},
    logoMissed: {},
    splashMissed: {},
    scriptsFromWorker: {},
    failure: null,
  };
}

/** Every timing of every side against the floor, in each series: what the stopping rule waits on. */
function floorIntervals(series: readonly (readonly Round[])[], comparisons: readonly Comparison[]) {
  // The result is one flat list. In a warm pass with two series, comparing both app and before
  // with the floor gives four groups, each holding one entry per timing. Comparisons with another
  // base are printed but do not hold up the stopping rule.
  return comparisons
    .filter(({ base }) => base === 'floor')
    .flatMap((comparison) =>
      series.map((rounds, launch) => ({
        rounds,
        // A warm pass has a series per timed launch: "third launch, before: menu shown".
        prefix: [
          ...(series.length > 1 ? [WARM_LAUNCHES[launch] ?? ''] : []),
          ...(comparison.side === 'app' ? [] : [comparison.side]),
        ].join(', '),
        comparison,
      })),
    )
    .flatMap(({ comparison, rounds, prefix }) => {
      // Intervals are matched to their names by position, so timingIntervals must return them in
      // the order of TIMINGS. The label is cut at the first " (" to keep the progress line short.
      const intervals = timingIntervals(pairsOf(rounds, comparison));
      return intervals.map(
        (interval, index): { interval: MedianInterval | null; label: string } => ({
          interval,
          label: `${prefix === '' ? '' : `${prefix}: `}${TIMINGS[index]?.label.split(' (')[0] ?? ''}`,
        }),
      );
    });
}

/** The timings whose interval is not yet within ±5 ms, and how far its farther end lies. */
function wideTimings(
  series: readonly (readonly Round[])[],
  comparisons: readonly Comparison[],
): string {
  const intervals = floorIntervals(series, comparisons);
  // By the sign test, the widest interval n pairs can give, from lowest to highest difference,
  // covers 1 − 2/2ⁿ: 93.75% with five pairs, 96.9% with six. Six is thus the first count that
  // reaches 95%.
  if (intervals.every(({ interval }) => interval === null)) {
    return 'no interval yet (from 6 pairs on)';
  }
  // Intervals need not be symmetric, so the larger of the two distances is shown: a median of 12
  // with an interval from 8 to 21 prints ±9.0.
  const wide = intervals
    .filter(({ interval }) => !withinHalfWidth(interval, TARGET_HALF_WIDTH_MS))
    .map(({ interval, label }) =>
      interval === null
        ? `${label} n/a`
        : `${label} ±${Math.max(interval.median - interval.low, interval.high - interval.median).toFixed(1)}`,
    );
  return wide.length === 0 ? 'all within ±5 ms' : `wide: ${wide.join(', ')} ms`;
}

/** What every timed launch adds to its pass: its first report, its warnings, what it missed. */
function noteLaunch(
  pass: Pass,
  variant: Variant,
  report: LaunchReport,
  options: BenchOptions,
  warnings: Set<string>,
): void {
  const count = (tally: Partial<Record<Variant, number>>) => {
    tally[variant] = (tally[variant] ?? 0) + 1;
  };
  // Assigned once per side; later launches leave the first report in place.
  pass.firstReports[variant] ??= report;
  const { checkSent, checkAnswered } = report.sample;
  if (checkAnswered - checkSent < options.answerAfterMs) {
    warnings.add(
      `${variant}'s check was answered ${(checkAnswered - checkSent).toFixed(1)} ms after ` +
        `it was sent, sooner than the stand-in's ${options.answerAfterMs} ms`,
    );
  }
  // The set is shared by every pass, so a message with the same text is printed once however many
  // launches cause it.
  report.offLoopback.forEach((url) => warnings.add(`${variant} asked for ${url}`));
  report.pageErrors.forEach((error) => warnings.add(`${variant} page error: ${error}`));
  if (report.iconsInFallback.length > 0) {
    warnings.add(`${variant} drew icons ${report.iconsInFallback.join(', ')} without their font`);
  }
  if (report.sample.splashShown === null) {
    count(pass.splashMissed);
  }
  // The width is compared only when some frame drew the logo, and after rounding, so a fraction of
  // a pixel from layout raises no warning.
  if (report.sample.logoShown === null) {
    count(pass.logoMissed);
  } else if (Math.round(report.logoWidth) !== PROBE_CONFIG.logoWidth) {
    warnings.add(
      `${variant} logo drawn ${report.logoWidth} px wide, not ${PROBE_CONFIG.logoWidth}`,
    );
  }
}

/**
 * Gives, for example, "CPU slowed 4×, warm, app round 3: " and then the error's text. Rounds count
 * from 1; round 0 is the warm pass's warm-up.
 */
function failureOf(pass: Pass, variant: Variant, round: number, error: unknown): string {
  return (
    `${passName(pass)}, ${variant} ${pass.warm ? 'round' : 'launch'} ${round}: ` +
    `${error instanceof Error ? error.message : error}`
  );
}

/**
 * Warm-up, then rounds of launches (one of each side, the order rotating) at one CPU slowdown,
 * until every timing's interval is within ±5 ms, the launch limit, or the fixed count.
 */
async function runPass(
  rig: BenchRig,
  slowdown: number,
  options: BenchOptions,
  warnings: Set<string>,
  started: number,
): Promise<Pass> {
  const { harness, urls, variants } = rig;
  const comparisons = comparisonsOf(variants);
  const pass = newPass(slowdown, false);
  const rounds: Round[] = [];
  // One untimed launch of each absorbs the browser's first-use costs (renderer, font cache).
  progress(`${passName(pass)}: warm-up launches…`);
  for (const variant of variants) {
    await harness.launch(urls[variant] ?? '', { slowdown });
  }
  while (pass.failure === null && pass.ending === null) {
    const launch = rounds.length + 1;
    const round: Round = {};
    // rounds.length is the zero-based index of the round being taken: with app and floor, app
    // leads the first round, floor the second, and so on alternately.
    for (const variant of roundOrder(variants, rounds.length)) {
      try {
        const report = await harness.launch(urls[variant] ?? '', { slowdown });
        round[variant] = report.sample;
        noteLaunch(pass, variant, report, options, warnings);
      } catch (error) {
        pass.failure = failureOf(pass, variant, launch, error);
        break;
      }
    }
    // The break above leaves only the loop over the sides. Leaving here, before the push, keeps a
    // round that lacks a side out of the series, where each pair needs both of its samples.
    if (pass.failure !== null) {
      break;
    }
    rounds.push(round);
    pass.series = [rounds];
    // Stays null while more rounds are needed, which keeps the loop going. It is asked after each
    // complete round, so the pair count and the intervals always describe the same data.
    pass.ending = samplingEnding({
      pairs: rounds.length,
      maxPairs: options.maxLaunches,
      intervals: floorIntervals(pass.series, comparisons).map(({ interval }) => interval),
      fixedPairs: options.fixedPairs,
    });
    progress(
      `${passName(pass)}: pair ${launch}/${options.maxLaunches}, ` +
        `${wideTimings(pass.series, comparisons)} (${seconds(started)})`,
    );
  }
  return pass;
}

/** A launch of a warm round failed: whose it was, for the message. */
class SideFailure extends Error {
  /**
   * Carries the side out of warmRound, whose caller sees only the thrown error and could not tell
   * which launch it came from.
   */
  constructor(
    readonly variant: Variant,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * One warm round: each side in a profile of its own, the order rotating. The first launch of
 * each lets its worker install and precache, untimed; the worker is stopped before each later
 * launch, as a returning user's browser has stopped it, and each later launch is timed and must
 * have been served by it.
 */
async function warmRound(
  rig: BenchRig,
  slowdown: number,
  index: number,
  timed: (variant: Variant, report: LaunchReport, past: PastTheWorker) => void,
): Promise<WarmRound> {
  const { harness, urls, variants } = rig;
  const sides: { variant: Variant; url: string; profile: Profile }[] = [];
  // Each step that belongs to one side runs through this, so whatever it throws comes out tagged
  // with that side.
  const asSide = async <T>(variant: Variant, step: () => Promise<T>): Promise<T> => {
    try {
      return await step();
    } catch (error) {
      throw new SideFailure(variant, error);
    }
  };
  try {
    // Every side finishes its untimed first launch before any side is timed, so no worker's
    // install is still to come when timing starts.
    for (const variant of roundOrder(variants, index)) {
      const url = urls[variant] ?? '';
      await asSide(variant, async () => {
        // Profiles are an optional ability of a harness. Without it the round fails with this
        // message, which becomes the pass's failure.
        if (harness.openProfile === undefined) {
          throw new Error(`the ${harness.kind} harness keeps no profile`);
        }
        const profile = await harness.openProfile();
        // Listed before its first launch, so the finally block closes the profile even when that
        // launch or the stopping of the worker throws.
        sides.push({ variant, url, profile });
        await profile.launch(url, { slowdown });
        await profile.stopWorker(url);
      });
    }
    const round: WarmRound = {};
    // Launches are the outer loop and sides the inner one: all sides take their second launch,
    // then all take their third. Slow drift of the machine then falls on the sides alike.
    for (const [launch] of WARM_LAUNCHES.entries()) {
      for (const { variant, url, profile } of sides) {
        await asSide(variant, async () => {
          const report = await profile.launch(url, { slowdown });
          const { resources, scripts, sample } = report;
          const past = pastTheWorker(resources, scripts, sample.homeShown, url);
          // Must come before the two lines below: a launch its worker did not serve throws here,
          // and is neither noted nor added to the round.
          assertServedByWorker(past, url);
          timed(variant, report, past);
          // Samples stay in launch order, index 0 for the second launch and 1 for the third, which
          // is how they are later split into series.
          (round[variant] ??= []).push(sample);
          // After the last launch the profile is about to be closed, so there is no later launch
          // to stop the worker for.
          if (launch < WARM_LAUNCHES.length - 1) {
            await profile.stopWorker(url);
          }
        });
      }
    }
    return round;
  } finally {
    for (const { profile } of sides) {
      await profile.close();
    }
  }
}

/** The returning user's launches, round after round, by the same rules as the cold pairs. */
async function runWarmPass(
  rig: BenchRig,
  slowdown: number,
  options: BenchOptions,
  warm: WarmOptions,
  warnings: Set<string>,
  started: number,
): Promise<Pass> {
  const comparisons = comparisonsOf(rig.variants);
  const pass = newPass(slowdown, true);
  const rounds: WarmRound[] = [];
  const timed = (variant: Variant, report: LaunchReport, past: PastTheWorker) => {
    const { scriptsFromWorker, others } = past;
    noteLaunch(pass, variant, report, options, warnings);
    // One count per timed launch, kept as a list so that the report can give the range as well as
    // the number of launches.
    (pass.scriptsFromWorker[variant] ??= []).push(scriptsFromWorker);
    others.forEach((url) =>
      warnings.add(`${variant}'s warm launch fetched ${url} past its worker`),
    );
  };
  const failed = (round: number, error: unknown) => {
    // An error raised outside a side's own step, such as one from closing a profile, carries no
    // side and is filed under app.
    const variant = error instanceof SideFailure ? error.variant : 'app';
    pass.failure = failureOf(pass, variant, round, error);
  };
  // As the cold pass's warm-up, and the browser's first worker too.
  progress(`${passName(pass)}: warm-up round…`);
  try {
    // The empty callback drops the reports, so the warm-up adds nothing to the warnings, tallies
    // or first reports.
    await warmRound(rig, slowdown, 0, () => undefined);
  } catch (error) {
    failed(0, error);
    return pass;
  }
  while (pass.failure === null && pass.ending === null) {
    try {
      rounds.push(await warmRound(rig, slowdown, rounds.length, timed));
    } catch (error) {
      // The round that threw was never pushed, so its number is one more than the rounds
      // completed.
      failed(rounds.length + 1, error);
      break;
    }
    // Regroups rounds holding a list of samples per side into one series per timed launch, the
    // shape the cold pass also uses, so the interval code serves both.
    pass.series = warmSeries(rounds);
    // The limits come from the warm options here; the cold pass's pair counts do not apply.
    pass.ending = samplingEnding({
      pairs: rounds.length,
      maxPairs: warm.maxRounds,
      intervals: floorIntervals(pass.series, comparisons).map(({ interval }) => interval),
      fixedPairs: warm.fixedRounds,
    });
    progress(
      `${passName(pass)}: round ${rounds.length}/${warm.maxRounds}, ` +
        `${wideTimings(pass.series, comparisons)} (${seconds(started)})`,
    );
  }
  return pass;
}

function describeEnding(pass: Pass, comparisons: readonly Comparison[]): string {
  const count = pass.series[0]?.length ?? 0;
  const pairs = `${count} ${pass.warm ? 'rounds' : 'pairs'}`;
  // There is no default case, so under strict null checks a new kind of ending without its own
  // sentence fails to compile.
  switch (pass.ending) {
    case 'fixed count':
      return `a fixed ${pairs}, as asked (no stopping rule)`;
    case 'precise':
      return `ended with every timing interval within ±${TARGET_HALF_WIDTH_MS} ms of its median, after ${pairs}`;
    case 'launch limit':
      return `ended at the launch limit, ${pairs} (${wideTimings(pass.series, comparisons)})`;
    case null:
      return `ended by a failed launch after ${pairs}`;
  }
}

function passName({ slowdown, warm }: Pick<Pass, 'slowdown' | 'warm'>): string {
  return `${slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`}${warm ? ', warm' : ''}`;
}

function printNotes(pass: Pass, variants: readonly Variant[]): void {
  for (const variant of variants) {
    // Flattening counts launches, not rounds: ten warm rounds give two series of ten, so 20
    // launches per side.
    const launches = pass.series.flat().filter((round) => round[variant] !== undefined).length;
    const logo = pass.logoMissed[variant] ?? 0;
    const splash = pass.splashMissed[variant] ?? 0;
    if (logo > 0) {
      console.log(
        `note: in ${logo} of ${launches} ${variant} launches no ` +
          `frame drew the logo (home replaced the splash first); "logo shown" leaves them out`,
      );
    }
    if (splash > 0) {
      console.log(
        `note: in ${splash} of ${launches} ${variant} launches the splash's ` +
          'logo file was never painted; "script run before the splash" leaves them out',
      );
    }
  }
}

function printColdPass(pass: Pass, variants: readonly Variant[]): void {
  const rounds = pass.series[0] ?? [];
  const comparisons = comparisonsOf(variants);
  console.log(
    `\n${passName(pass)}: rounds of cold launches (${variants.join(', ')}; each ` +
      `round starts one side later) after one warm-up each; ${describeEnding(pass, comparisons)}\n`,
  );
  // The heading is already out, so a pass that failed in its first round still says how it ended,
  // with no empty tables after it.
  if (rounds.length === 0) {
    return;
  }
  for (const comparison of comparisons) {
    console.log(timingTable(pairsOf(rounds, comparison), comparison));
    console.log('');
  }
  for (const comparison of comparisons) {
    console.log(sizeTable(pairsOf(rounds, comparison), comparison));
    console.log('');
  }
  // In these pairs the app field holds the side being compared, so for before against the floor it
  // is before's sample that lands in the first column.
  for (const comparison of comparisons.filter(({ base }) => base === 'floor')) {
    const pairs = pairsOf(rounds, comparison);
    console.log(`${comparison.side} and the floor on their own, median (min – max):\n`);
    console.log(
      launchTable(
        pairs.map((pair) => pair.app),
        pairs.map((pair) => pair.floor),
        comparison,
      ),
    );
    console.log('');
  }
  printNotes(pass, variants);
}

function printWarmPass(pass: Pass, variants: readonly Variant[]): void {
  const comparisons = comparisonsOf(variants);
  console.log(
    `\n${passName(pass)}: rounds of a returning user's launches, each side in a fresh profile ` +
      'of its own with the service worker on: a first launch, untimed, lets the worker install ' +
      'and precache; it is stopped, as an idle worker is, before each of the second and third ' +
      `launches, which are timed (${variants.join(', ')}; each round starts one side later), ` +
      `after one warm-up round; ${describeEnding(pass, comparisons)}\n`,
  );
  // Past this point at least one round is complete, so every side has counts. With none, Math.min
  // below would return Infinity.
  if ((pass.series[0] ?? []).length === 0) {
    return;
  }
  const served = variants.map((variant) => {
    const counts = pass.scriptsFromWorker[variant] ?? [];
    const least = Math.min(...counts);
    const most = Math.max(...counts);
    // Counts of 7, 7, 7 print as "7"; 6, 7, 7 print as "6 to 7".
    const scripts = least === most ? `${least}` : `${least} to ${most}`;
    return `${variant}, its page and ${scripts} scripts in each of ${counts.length} launches`;
  });
  console.log(
    "from the worker's cache (resource timing's deliveryType " +
      `"${FROM_WORKER_CACHE}"), every script run before the menu: ${served.join('; ')}\n`,
  );
  console.log(warmTimingTables(pass.series, comparisons));
  console.log('');
  printNotes(pass, variants);
}

/**
 * Wording for the report only, looked up by the harness's kind. A change in how a harness drives
 * the browser has to be carried over here by hand.
 */
const HARNESSES = {
  bare:
    'driven over a bare DevTools pipe: CPU slowdown, page size and the probe set before ' +
    'navigation (the Page domain on, for the probe), no Runtime or Debugger domain; the probe ' +
    'read once the menu is shown',
  instrumented:
    "driven by Playwright (--instrumented), its Runtime domain on, as the tests' harness",
} as const;

/**
 * With a fixed count, the number of pairs does not depend on the data. Stopping once intervals
 * look narrow favours samples that happen to be tight, hence the lower coverage admitted in the
 * second text.
 */
function describeSampling(options: BenchOptions): string {
  return options.fixedPairs !== null
    ? `each pass takes a fixed ${options.fixedPairs} pairs, so each 95% interval covers 95%`
    : `sampling stops once every timing's interval is within ±${TARGET_HALF_WIDTH_MS} ms of its ` +
        `median (checked from ${MIN_PAIRS} pairs on) or after ${options.maxLaunches} pairs; ` +
        'a rule that stops on narrow intervals makes them cover somewhat less than 95% ' +
        '(--pairs N for a fixed count)';
}

async function main(options: BenchOptions): Promise<void> {
  const started = performance.now();
  // Started outside the try because startBenchRig undoes its own partial work when it fails; only
  // a rig that was returned needs closing here.
  const rig = await startBenchRig('bench', {
    answerAfterMs: options.answerAfterMs,
    harness: options.harness,
    chromiumArgs: ['--enable-precise-memory-info'],
    before: options.before,
  });
  const { workDir, webDir, floorDir, floorFaces, service, checkUrl, harness, variants } = rig;
  try {
    progress(`web export built (${seconds(started)})`);
    const warnings = new Set<string>();
    const passes: Pass[] = [];
    // The cold passes first, then the warm ones, each at every speed.
    const plan = [
      ...options.slowdowns.map((slowdown) => ({ slowdown, warm: null })),
      ...(options.warm === null ? [] : options.slowdowns).map((slowdown) => ({
        slowdown,
        warm: options.warm,
      })),
    ];
    // Slowdowns 1 and 4 with warm launches on give four passes: cold at 1, cold at 4, warm at 1,
    // warm at 4.
    for (const { slowdown, warm } of plan) {
      const pass =
        warm === null
          ? await runPass(rig, slowdown, options, warnings, started)
          : await runWarmPass(rig, slowdown, options, warm, warnings, started);
      // Pushed before the failure is looked at, so the failed pass is reported too.
      passes.push(pass);
      if (pass.failure !== null) {
        break;
      }
    }
    const failure = passes.find((pass) => pass.failure !== null)?.failure ?? null;

    // A size that cannot be read comes back as an Error and costs one table row, not the launches
    // already measured.
    const webJs = await sizeOrError(() =>
      bundleSize(path.join(webDir, '_expo/static/js/web'), '.js'),
    );
    const floorHtml = await sizeOrError(() => bundleSize(floorDir, '.html'));
    // After the launches, so the export does not compete with them for the CPU.
    const runHermes = options.hermes && failure === null;
    // Stands in for both native sizes when they are not taken. If they were asked for, a failed
    // launch is the only reason to skip them, hence the two messages.
    const skipped = new Error(options.hermes ? 'skipped (a launch failed)' : 'skipped (--quick)');
    if (runHermes) {
      progress('exporting the Hermes bytecode for Android and iOS…');
    }
    // The native export goes under the work folder, so closing the rig removes it with everything
    // else.
    const hermes = runHermes
      ? await hermesSizes(service.url, path.join(workDir, 'native'))
      : { android: skipped, ios: skipped };

    console.log(
      `\nQuillmoor launch benchmark, Chromium ${harness.version} headless, ` +
        `${HARNESSES[harness.kind]}; ` +
        `${VIEWPORT.width}×${VIEWPORT.height} at 1×, a fresh context per cold launch, its service ` +
        'worker blocked; times from ' +
        'navigation start; after home, a tap on Start until the game frame first paints. ' +
        `The stand-in answers each check ${options.answerAfterMs} ms after it arrives. ` +
        "app − floor is the median of the pairs' differences; its 95% interval is the sign " +
        `test's, from order statistics (distribution-free); ${describeSampling(options)}.` +
        (rig.beforeLabel === null
          ? ''
          : ` "before" is the site of ${rig.beforeLabel}, "app" this tree's.`),
    );
    passes.forEach((pass) =>
      pass.warm ? printWarmPass(pass, variants) : printColdPass(pass, variants),
    );
    console.log(
      `\n${formatTable(
        ['bundle', 'files', 'raw', 'gzip'],
        [
          bundleRow('web JS (app)', webJs),
          bundleRow('floor page (HTML + inline script)', floorHtml),
          bundleRow('Hermes bytecode, Android', hermes.android),
          bundleRow('Hermes bytecode, iOS', hermes.ios),
        ],
      )}`,
    );
    for (const variant of variants) {
      // The first pass in the plan is the cold one at the first slowdown. A side with no
      // successful timed launch there has no report and is passed over.
      const report = passes[0]?.firstReports[variant];
      if (report !== undefined) {
        console.log(
          `\n${variant}, first timed launch: icon faces ${report.iconFamilies.join(', ')}; ` +
            `fetched before home (kind, transferSize, startTime–responseEnd, path):\n` +
            describeRequests(report, checkUrl),
        );
      }
    }
    for (const warning of warnings) {
      console.log(`warning: ${warning}`);
    }
    console.log(
      floorFaces === 'build'
        ? "floor: the icon faces of the app's build"
        : "floor: @expo/vector-icons' own icon faces (the app's build has none under their names)",
    );
    console.log(`\ntook ${seconds(started)}`);
    // Thrown only after everything is printed, so a failed launch still leaves the completed
    // rounds readable while the command ends in an error.
    if (failure !== null) {
      throw new Error(`launch failed (timeout ${LAUNCH_TIMEOUT_MS / 1000} s): ${failure}`);
    }
  } finally {
    // Runs on success and failure alike. As close never rejects, it cannot replace the error being
    // thrown.
    await rig.close();
  }
}

// The options are worked out before main is called, so an error in them ends the command before
// anything is built or started.
runCommand(benchCommand, (values) => main(benchOptions(values)));
