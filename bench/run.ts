// `npm run bench`: cold launches of the app's web build in pairs with the floor page, until the
// app − floor interval of every timing is within ±5 ms or the launch limit is reached.
import path from 'node:path';

import { runMain } from '../scripts/run_main';
import { type BenchOptions, parseBenchArgs } from './args';
import { type BundleSize, bundleSize, hermesSizes, sizeOrError } from './bundles';
import { type LaunchPair, TIMINGS, sizeTable, timingIntervals, timingTable } from './comparison';
import { launchTable } from './figures';
import { LAUNCH_TIMEOUT_MS, type LaunchReport, PROBE_CONFIG, VIEWPORT, launchOnce } from './launch';
import { withinHalfWidth } from './median_interval';
import { kindOf } from './resources';
import { type BenchRig, type Variant, VARIANTS, startBenchRig } from './rig';
import { formatTable, formatValue } from './stats';
import { type Ending, MIN_PAIRS, TARGET_HALF_WIDTH_MS, samplingEnding } from './stopping';

const progress = (message: string): void => {
  process.stderr.write(`${message}\n`);
};

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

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

interface Pass {
  slowdown: number;
  pairs: LaunchPair[];
  /** Why sampling stopped; null when a launch failed first. */
  ending: Ending | null;
  firstReports: Partial<Record<Variant, LaunchReport>>;
  logoMissed: Record<Variant, number>;
  splashMissed: Record<Variant, number>;
  failure: string | null;
}

/** The timings whose interval is not yet within ±5 ms, and how far its farther end lies. */
function wideTimings(pairs: readonly LaunchPair[]): string {
  const wide = timingIntervals(pairs)
    .map((interval, index) => ({ interval, label: TIMINGS[index]?.label.split(' (')[0] ?? '' }))
    .filter(({ interval }) => !withinHalfWidth(interval, TARGET_HALF_WIDTH_MS))
    .map(({ interval, label }) =>
      interval === null
        ? `${label} n/a`
        : `${label} ±${Math.max(interval.median - interval.low, interval.high - interval.median).toFixed(1)}`,
    );
  return wide.length === 0 ? 'all within ±5 ms' : `wide: ${wide.join(', ')} ms`;
}

/**
 * Warm-up, then pairs of launches (the app, then the floor) at one CPU slowdown, until every
 * timing's interval is within ±5 ms or the launch limit is reached.
 */
async function runPass(
  rig: BenchRig,
  slowdown: number,
  options: BenchOptions,
  warnings: Set<string>,
  started: number,
): Promise<Pass> {
  const { browser, service, checkUrl, urls } = rig;
  const pass: Pass = {
    slowdown,
    pairs: [],
    ending: null,
    firstReports: {},
    logoMissed: { app: 0, floor: 0 },
    splashMissed: { app: 0, floor: 0 },
    failure: null,
  };
  // One untimed launch of each absorbs the browser's first-use costs (renderer, font cache).
  progress(`${passName(slowdown)}: warm-up launches…`);
  for (const variant of VARIANTS) {
    await launchOnce(browser, urls[variant], service, checkUrl, { slowdown });
  }
  while (pass.failure === null && pass.ending === null) {
    const launch = pass.pairs.length + 1;
    const pair: Partial<LaunchPair> = {};
    for (const variant of VARIANTS) {
      try {
        const report = await launchOnce(browser, urls[variant], service, checkUrl, { slowdown });
        pair[variant] = report.sample;
        pass.firstReports[variant] ??= report;
        const { checkSent, checkAnswered } = report.sample;
        if (checkAnswered - checkSent < options.answerAfterMs) {
          warnings.add(
            `${variant}'s check was answered ${(checkAnswered - checkSent).toFixed(1)} ms after ` +
              `it was sent, sooner than the stand-in's ${options.answerAfterMs} ms`,
          );
        }
        report.offLoopback.forEach((url) => warnings.add(`${variant} asked for ${url}`));
        report.pageErrors.forEach((error) => warnings.add(`${variant} page error: ${error}`));
        if (report.iconsInFallback.length > 0) {
          warnings.add(
            `${variant} drew icons ${report.iconsInFallback.join(', ')} without their font`,
          );
        }
        if (report.sample.splashShown === null) {
          pass.splashMissed[variant] += 1;
        }
        if (report.sample.logoShown === null) {
          pass.logoMissed[variant] += 1;
        } else if (Math.round(report.logoWidth) !== PROBE_CONFIG.logoWidth) {
          warnings.add(
            `${variant} logo drawn ${report.logoWidth} px wide, not ${PROBE_CONFIG.logoWidth}`,
          );
        }
      } catch (error) {
        pass.failure =
          `${passName(slowdown)}, ${variant} launch ${launch}: ` +
          `${error instanceof Error ? error.message : error}`;
        break;
      }
    }
    if (pair.app === undefined || pair.floor === undefined) {
      break;
    }
    pass.pairs.push({ app: pair.app, floor: pair.floor });
    pass.ending = samplingEnding({
      pairs: pass.pairs.length,
      maxPairs: options.maxLaunches,
      intervals: timingIntervals(pass.pairs),
    });
    progress(
      `${passName(slowdown)}: pair ${launch}/${options.maxLaunches}, ` +
        `${wideTimings(pass.pairs)} (${seconds(started)})`,
    );
  }
  return pass;
}

function describeEnding(pass: Pass): string {
  const pairs = pass.pairs.length;
  switch (pass.ending) {
    case 'precise':
      return `ended with every timing interval within ±${TARGET_HALF_WIDTH_MS} ms of its median, after ${pairs} pairs`;
    case 'launch limit':
      return `ended at the launch limit, ${pairs} pairs (${wideTimings(pass.pairs)})`;
    case null:
      return `ended by a failed launch after ${pairs} pairs`;
  }
}

function passName(slowdown: number): string {
  return slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`;
}

function printPass(pass: Pass): void {
  const { pairs, logoMissed, splashMissed } = pass;
  console.log(
    `\n${passName(pass.slowdown)}: pairs of cold launches (the app, then the floor) after one ` +
      `warm-up each; ${describeEnding(pass)}\n`,
  );
  if (pairs.length === 0) {
    return;
  }
  console.log(timingTable(pairs));
  console.log('');
  console.log(sizeTable(pairs));
  console.log('\nEach side on its own, median (min – max):\n');
  console.log(
    launchTable(
      pairs.map((pair) => pair.app),
      pairs.map((pair) => pair.floor),
    ),
  );
  for (const variant of VARIANTS) {
    if (logoMissed[variant] > 0) {
      console.log(
        `note: in ${logoMissed[variant]} of ${pairs.length} ${variant} launches no ` +
          `frame drew the logo (home replaced the splash first); "logo shown" leaves them out`,
      );
    }
    if (splashMissed[variant] > 0) {
      console.log(
        `note: in ${splashMissed[variant]} of ${pairs.length} ${variant} launches the splash's ` +
          'logo file was never painted; "script run before the splash" leaves them out',
      );
    }
  }
}

async function main(): Promise<number> {
  const options = parseBenchArgs(process.argv.slice(2));
  const started = performance.now();
  const rig = await startBenchRig('bench', {
    answerAfterMs: options.answerAfterMs,
    chromiumArgs: ['--enable-precise-memory-info'],
  });
  const { workDir, webDir, floorDir, floorFaces, service, checkUrl, browser } = rig;
  try {
    progress(`web export built (${seconds(started)})`);
    const warnings = new Set<string>();
    const passes: Pass[] = [];
    for (const slowdown of options.slowdowns) {
      const pass = await runPass(rig, slowdown, options, warnings, started);
      passes.push(pass);
      if (pass.failure !== null) {
        break;
      }
    }
    const failure = passes.find((pass) => pass.failure !== null)?.failure ?? null;

    const webJs = await sizeOrError(() =>
      bundleSize(path.join(webDir, '_expo/static/js/web'), '.js'),
    );
    const floorHtml = await sizeOrError(() => bundleSize(floorDir, '.html'));
    // After the launches, so the export does not compete with them for the CPU.
    const runHermes = options.hermes && failure === null;
    const skipped = new Error(options.hermes ? 'skipped (a launch failed)' : 'skipped (--quick)');
    if (runHermes) {
      progress('exporting the Hermes bytecode for Android and iOS…');
    }
    const hermes = runHermes
      ? await hermesSizes(service.url, path.join(workDir, 'native'))
      : { android: skipped, ios: skipped };

    console.log(
      `\nQuillmoor launch benchmark, Chromium ${browser.version()} headless, ` +
        `${VIEWPORT.width}×${VIEWPORT.height} at 1×, a fresh context per launch; times from ` +
        'navigation start; after home, a tap on Start until the game frame first paints. ' +
        `The stand-in answers each check ${options.answerAfterMs} ms after it arrives. ` +
        "app − floor is the median of the pairs' differences; its 95% interval is the sign " +
        "test's, from order statistics (distribution-free); sampling stops once every timing's " +
        `interval is within ±${TARGET_HALF_WIDTH_MS} ms of its median (checked from ` +
        `${MIN_PAIRS} pairs on) or after ${options.maxLaunches} pairs`,
    );
    passes.forEach(printPass);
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
    for (const variant of VARIANTS) {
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
    if (failure !== null) {
      console.error(`\nlaunch failed (timeout ${LAUNCH_TIMEOUT_MS / 1000} s): ${failure}`);
      return 1;
    }
    return 0;
  } finally {
    await rig.close();
  }
}

runMain(main);
