// `npm run bench:trace`: traced cold launches; where the gate's milliseconds go, app and floor.

import { runMain } from '../scripts/run_main';
import { parseBenchArgs } from './args';
import { type LaunchReport, launchOnce } from './launch';
import { type Variant, VARIANTS, startBenchRig } from './rig';
import { formatSummary, formatTable, summarize } from './stats';
import { ACTIVITIES, breakdown, pageMainThread, requestsFinished, timeOrigin } from './timeline';

const ROWS = ['gate', 'waiting for fonts', ...ACTIVITIES, 'idle'] as const;
type Row = (typeof ROWS)[number];

/** The gate of one traced launch, split by what the page's main thread was doing. */
function gateFigures(report: LaunchReport, url: string): Record<Row, number> {
  const events = report.trace ?? [];
  const thread = pageMainThread(events);
  const origin = timeOrigin(events, thread, url);
  const { checkAnswered, homeShown } = report.sample;
  const span = { start: origin + checkAnswered * 1000, end: origin + homeShown * 1000 };
  const fonts = requestsFinished(events, origin).filter((r) => /\.(ttf|woff2?|otf)$/.test(r.url));
  const lastFont = Math.max(checkAnswered, ...fonts.map((r) => r.finished));
  return {
    gate: homeShown - checkAnswered,
    'waiting for fonts': Math.min(lastFont, homeShown) - checkAnswered,
    ...breakdown(events, thread, span),
  };
}

async function main(): Promise<number> {
  const { launches } = parseBenchArgs(process.argv.slice(2));
  const rig = await startBenchRig('trace');
  const { service, checkUrl, urls, browser } = rig;
  try {
    for (const variant of VARIANTS) {
      await launchOnce(browser, urls[variant], service, checkUrl);
    }
    const figures: Record<Variant, Record<Row, number>[]> = { app: [], floor: [] };
    for (let launch = 1; launch <= launches; launch += 1) {
      for (const variant of VARIANTS) {
        const report = await launchOnce(browser, urls[variant], service, checkUrl, {
          trace: true,
        });
        figures[variant].push(gateFigures(report, urls[variant]));
      }
      process.stderr.write(`traced launch ${launch}/${launches}\n`);
    }
    console.log(
      `\nGate (check answered → home painted with its icons), ${launches} traced cold launches ` +
        `each; the page's main thread by self time, median (min – max)\n`,
    );
    const rows = ROWS.map((row) => [
      row,
      ...VARIANTS.map((variant) =>
        formatSummary('ms', summarize(figures[variant].map((f) => f[row]))),
      ),
    ]);
    console.log(formatTable(['', ...VARIANTS], rows));
    return 0;
  } finally {
    await rig.close();
  }
}

runMain(main);
