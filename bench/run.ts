// `npm run bench`: cold launches of the app's web build in interleaved pairs with the floor page,
// until the app − floor interval of every timing is within ±5 ms, the launch limit is reached, or
// the fixed number of pairs asked for is taken.
import path from 'node:path';

import { runCommand } from '../scripts/cli/command_line';
import { type BenchOptions, benchCommand, benchOptions } from './args';
import { type BundleSize, bundleSize, hermesSizes, sizeOrError } from './bundles';
import {
  type LaunchPair,
  type PairNames,
  TIMINGS,
  sizeTable,
  timingIntervals,
  timingTable,
} from './comparison';
import { type LaunchSample, launchTable } from './figures';
import { LAUNCH_TIMEOUT_MS, type LaunchReport, PROBE_CONFIG, VIEWPORT } from './launch';
import { type MedianInterval, withinHalfWidth } from './median_interval';
import { kindOf } from './resources';
import { type BenchRig, type Variant, startBenchRig } from './rig';
import { roundOrder } from './round_order';
import { formatTable, formatValue } from './stats';
import { type Ending, MIN_PAIRS, TARGET_HALF_WIDTH_MS, samplingEnding } from './stopping';

/**
 * Progress goes to stderr, so redirecting stdout captures the report alone.
 */
const progress = (message: string): void => {
  process.stderr.write(`${message}\n`);
};

/**
 * `since` must come from performance.now(), not from Date.now(), as the two count from different
 * origins.
 */
function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * Returns four cells in either case, to match the bundle table's header. An error's message takes
 * the place of the raw size, so one failed measurement costs a row and not the whole report.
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
  // The cut-off is the one beforeHome uses, a response ending exactly at homeShown included, so
  // this list and those sums cover the same requests.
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

/** One launch of each side, in the order the round ran them. */
type Round = Partial<Record<Variant, LaunchSample>>;

/** A side set against another, pair by pair: each side against the floor, and after against before. */
interface Comparison extends PairNames {
  side: Variant;
  base: Variant;
}

/**
 * The base matters beyond the tables: the comparisons against the floor also feed the stopping
 * rule, while app against before is only reported.
 */
function comparisonsOf(variants: readonly Variant[]): Comparison[] {
  const against = (side: Variant, base: Variant): Comparison => ({ side, base });
  return variants.includes('before')
    ? [against('app', 'floor'), against('before', 'floor'), against('app', 'before')]
    : [against('app', 'floor')];
}

/**
 * In the pairs returned, `app` and `floor` are slots, not variants: `app` holds the side and
 * `floor` the base. For app against before, pair.floor is therefore before's sample. A round
 * lacking either one gives no pair.
 */
function pairsOf(rounds: readonly Round[], { side, base }: Comparison): LaunchPair[] {
  return rounds.flatMap((round) => {
    const app = round[side];
    const floor = round[base];
    return app === undefined || floor === undefined ? [] : [{ app, floor }];
  });
}

/**
 * What one slowdown produced. Sampling goes on until either `ending` or `failure` is set, and just
 * one of them ever is. `rounds` holds complete rounds, whereas `firstReports` is filled as soon as
 * a side's launch succeeds, so it can have entries while `rounds` is still empty.
 */
interface Pass {
  slowdown: number;
  rounds: Round[];
  /** Why sampling stopped; null when a launch failed first. */
  ending: Ending | null;
  firstReports: Partial<Record<Variant, LaunchReport>>;
  logoMissed: Partial<Record<Variant, number>>;
  splashMissed: Partial<Record<Variant, number>>;
  failure: string | null;
}

/** Every timing of every side against the floor: what the stopping rule waits on. */
function floorIntervals(rounds: readonly Round[], comparisons: readonly Comparison[]) {
  return comparisons
    .filter(({ base }) => base === 'floor')
    .flatMap((comparison) => {
      // timingIntervals must return its results in the order of TIMINGS, since each label is
      // looked up by index. The label is cut at its first " (", and a side other than the app gets
      // its name in front, as in "before: ".
      const intervals = timingIntervals(pairsOf(rounds, comparison));
      return intervals.map(
        (interval, index): { interval: MedianInterval | null; label: string } => ({
          interval,
          label: `${comparison.side === 'app' ? '' : `${comparison.side}: `}${TIMINGS[index]?.label.split(' (')[0] ?? ''}`,
        }),
      );
    });
}

/** The timings whose interval is not yet within ±5 ms, and how far its farther end lies. */
function wideTimings(rounds: readonly Round[], comparisons: readonly Comparison[]): string {
  // An interval need not be centred on its median, so the farther end is shown: a median of 40
  // with bounds 33 and 43 prints as ±7.0.
  const wide = floorIntervals(rounds, comparisons)
    .filter(({ interval }) => !withinHalfWidth(interval, TARGET_HALF_WIDTH_MS))
    .map(({ interval, label }) =>
      interval === null
        ? `${label} n/a`
        : `${label} ±${Math.max(interval.median - interval.low, interval.high - interval.median).toFixed(1)}`,
    );
  return wide.length === 0 ? 'all within ±5 ms' : `wide: ${wide.join(', ')} ms`;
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
  const pass: Pass = {
    slowdown,
    rounds: [],
    ending: null,
    firstReports: {},
    logoMissed: {},
    splashMissed: {},
    failure: null,
  };
  // A side that never missed gets no entry at all, which is why printPass reads these tallies with
  // a default of 0.
  const count = (tally: Partial<Record<Variant, number>>, variant: Variant) => {
    tally[variant] = (tally[variant] ?? 0) + 1;
  };
  // One untimed launch of each absorbs the browser's first-use costs (renderer, font cache).
  progress(`${passName(slowdown)}: warm-up launches…`);
  // Each pass warms up again at its own slowdown, and the reports are dropped. This loop stands
  // outside the try below, so a warm-up that throws rejects runPass instead of setting
  // pass.failure.
  for (const variant of variants) {
    await harness.launch(urls[variant] ?? '', { slowdown });
  }
  // Both conditions change only inside the body, and `ending` is decided after a complete round,
  // so sampling never stops with one side a launch ahead.
  while (pass.failure === null && pass.ending === null) {
    const launch = pass.rounds.length + 1;
    const round: Round = {};
    // The count of finished rounds is the rotation index. With before, app and floor, the first
    // round runs in that order and the second runs app, floor, before.
    for (const variant of roundOrder(variants, pass.rounds.length)) {
      try {
        const report = await harness.launch(urls[variant] ?? '', { slowdown });
        // Samples are stored by variant, so pairing them later does not depend on the order in
        // which the round ran.
        round[variant] = report.sample;
        // Only a side's first timed report is kept whole, for the request listing at the end;
        // later launches leave just their sample.
        pass.firstReports[variant] ??= report;
        const { checkSent, checkAnswered } = report.sample;
        if (checkAnswered - checkSent < options.answerAfterMs) {
          warnings.add(
            `${variant}'s check was answered ${(checkAnswered - checkSent).toFixed(1)} ms after ` +
              `it was sent, sooner than the stand-in's ${options.answerAfterMs} ms`,
          );
        }
        // The set is shared by all passes, so an address or error that a side repeats on every
        // launch is reported once.
        report.offLoopback.forEach((url) => warnings.add(`${variant} asked for ${url}`));
        report.pageErrors.forEach((error) => warnings.add(`${variant} page error: ${error}`));
        if (report.iconsInFallback.length > 0) {
          warnings.add(
            `${variant} drew icons ${report.iconsInFallback.join(', ')} without their font`,
          );
        }
        // A null time is a valid outcome, not a failure: the launch stays in its round and the
        // tally feeds the notes under the tables.
        if (report.sample.splashShown === null) {
          count(pass.splashMissed, variant);
        }
        if (report.sample.logoShown === null) {
          count(pass.logoMissed, variant);
        } else if (Math.round(report.logoWidth) !== PROBE_CONFIG.logoWidth) {
          // Rounding forgives fractions of a pixel: against an expected 100, a width of 100.4
          // passes and 100.6 warns. The width is checked only when the logo was drawn.
          warnings.add(
            `${variant} logo drawn ${report.logoWidth} px wide, not ${PROBE_CONFIG.logoWidth}`,
          );
        }
      } catch (error) {
        // The error becomes text here instead of being rethrown, so the rounds already taken can
        // still be reported. The break leaves only the loop over sides; the check after it ends
        // the pass.
        pass.failure =
          `${passName(slowdown)}, ${variant} launch ${launch}: ` +
          `${error instanceof Error ? error.message : error}`;
        break;
      }
    }
    // This has to come before the push: a round cut short would otherwise raise the number of
    // pairs without adding one to every comparison.
    if (pass.failure !== null) {
      break;
    }
    pass.rounds.push(round);
    // Judged after the push, so the pair just taken counts. A null answer means another round.
    pass.ending = samplingEnding({
      pairs: pass.rounds.length,
      maxPairs: options.maxLaunches,
      intervals: floorIntervals(pass.rounds, comparisons).map(({ interval }) => interval),
      fixedPairs: options.fixedPairs,
    });
    progress(
      `${passName(slowdown)}: pair ${launch}/${options.maxLaunches}, ` +
        `${wideTimings(pass.rounds, comparisons)} (${seconds(started)})`,
    );
  }
  return pass;
}

function describeEnding(pass: Pass, comparisons: readonly Comparison[]): string {
  const pairs = pass.rounds.length;
  // The null case stands for a failed launch, the only other way out of the sampling loop. With no
  // default branch, a new Ending without a case here is a type error.
  switch (pass.ending) {
    case 'fixed count':
      return `a fixed ${pairs} pairs, as asked (no stopping rule)`;
    case 'precise':
      return `ended with every timing interval within ±${TARGET_HALF_WIDTH_MS} ms of its median, after ${pairs} pairs`;
    case 'launch limit':
      return `ended at the launch limit, ${pairs} pairs (${wideTimings(pass.rounds, comparisons)})`;
    case null:
      return `ended by a failed launch after ${pairs} pairs`;
  }
}

function passName(slowdown: number): string {
  return slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`;
}

function printPass(pass: Pass, variants: readonly Variant[]): void {
  const { rounds, logoMissed, splashMissed } = pass;
  const comparisons = comparisonsOf(variants);
  console.log(
    `\n${passName(pass.slowdown)}: rounds of cold launches (${variants.join(', ')}; each ` +
      `round starts one side later) after one warm-up each; ${describeEnding(pass, comparisons)}\n`,
  );
  // A launch that failed in the first round leaves no pairs to take medians of, so the heading,
  // which names the failure, stands alone.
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
  // App against before is left out here, as both sides' own figures already appear in their tables
  // against the floor. The filter also makes pair.floor the real floor page.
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
  for (const variant of variants) {
    const logo = logoMissed[variant] ?? 0;
    const splash = splashMissed[variant] ?? 0;
    if (logo > 0) {
      console.log(
        `note: in ${logo} of ${rounds.length} ${variant} launches no ` +
          `frame drew the logo (home replaced the splash first); "logo shown" leaves them out`,
      );
    }
    if (splash > 0) {
      console.log(
        `note: in ${splash} of ${rounds.length} ${variant} launches the splash's ` +
          'logo file was never painted; "script run before the splash" leaves them out',
      );
    }
  }
}

/**
 * Looked up by harness.kind and printed in the report's heading, so the wording has to change
 * along with what the harnesses do.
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
 * The two texts differ because stopping on narrow intervals favours samples that happen to look
 * narrow, which a count fixed beforehand cannot do.
 */
function describeSampling(options: BenchOptions): string {
  return options.fixedPairs !== null
    ? `each pass takes a fixed ${options.fixedPairs} pairs, so each 95% interval covers 95%`
    : `sampling stops once every timing's interval is within ±${TARGET_HALF_WIDTH_MS} ms of its ` +
        `median (checked from ${MIN_PAIRS} pairs on) or after ${options.maxLaunches} pairs; ` +
        'a rule that stops on narrow intervals makes them cover somewhat less than 95% ' +
        '(--pairs N for a fixed count)';
}

/**
 * Runs in strict phases: build and serve, launch, measure the bundles, print, and only then fail.
 * Nothing reaches stdout until the measuring is over.
 */
async function main(options: BenchOptions): Promise<void> {
  const started = performance.now();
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
    // The pass is stored before its failure is looked at, so its finished rounds are still
    // printed; the remaining slowdowns are not tried.
    for (const slowdown of options.slowdowns) {
      const pass = await runPass(rig, slowdown, options, warnings, started);
      passes.push(pass);
      if (pass.failure !== null) {
        break;
      }
    }
    const failure = passes.find((pass) => pass.failure !== null)?.failure ?? null;

    // Sizes are read from the work folder, so this must happen before rig.close() removes it.
    // sizeOrError hands back a failure as a value, which bundleRow prints.
    const webJs = await sizeOrError(() =>
      bundleSize(path.join(webDir, '_expo/static/js/web'), '.js'),
    );
    const floorHtml = await sizeOrError(() => bundleSize(floorDir, '.html'));
    // After the launches, so the export does not compete with them for the CPU.
    const runHermes = options.hermes && failure === null;
    // Never thrown: an Error serves here as the value bundleRow knows how to print, its message
    // giving the reason for the empty row.
    const skipped = new Error(options.hermes ? 'skipped (a launch failed)' : 'skipped (--quick)');
    if (runHermes) {
      progress('exporting the Hermes bytecode for Android and iOS…');
    }
    const hermes = runHermes
      ? await hermesSizes(service.url, path.join(workDir, 'native'))
      : { android: skipped, ios: skipped };

    console.log(
      `\nQuillmoor launch benchmark, Chromium ${harness.version} headless, ` +
        `${HARNESSES[harness.kind]}; ` +
        `${VIEWPORT.width}×${VIEWPORT.height} at 1×, a fresh context per launch; times from ` +
        'navigation start; after home, a tap on Start until the game frame first paints. ' +
        `The stand-in answers each check ${options.answerAfterMs} ms after it arrives. ` +
        "app − floor is the median of the pairs' differences; its 95% interval is the sign " +
        `test's, from order statistics (distribution-free); ${describeSampling(options)}.` +
        (rig.beforeLabel === null
          ? ''
          : ` "before" is the site of ${rig.beforeLabel}, "app" this tree's.`),
    );
    passes.forEach((pass) => printPass(pass, variants));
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
      // Only the first slowdown's pass is listed. A side has no report if a failure came before
      // its first timed launch finished.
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
    // Thrown after the printing, so a failed launch makes the command fail without losing the
    // tables from the rounds before it.
    if (failure !== null) {
      throw new Error(`launch failed (timeout ${LAUNCH_TIMEOUT_MS / 1000} s): ${failure}`);
    }
  } finally {
    // Runs on success and failure alike. As close() never rejects, it cannot replace an error
    // already on its way out.
    await rig.close();
  }
}

// benchOptions is evaluated inside the callback and before main is entered, so options it rejects
// stop the command before anything is built or started.
runCommand(benchCommand, (values) => main(benchOptions(values)));
