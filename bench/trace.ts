// `npm run bench:trace`: traced cold launches; where the gate's milliseconds go, app and floor.
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, quietChromiumArgs } from '../e2e/chromium';
import { CHECK_PATH } from '../game-service/routes';
import { startGameService } from '../game-service/server';
import { buildWeb } from '../scripts/build_web';
import { startStaticServer } from '../scripts/static_server';
import { parseBenchArgs } from './args';
import { prepareFloor } from './floor';
import { type LaunchReport, launchOnce } from './launch';
import { formatSummary, formatTable, summarize } from './stats';
import { ACTIVITIES, breakdown, pageMainThread, requestsFinished, timeOrigin } from './timeline';

const VARIANTS = ['app', 'floor'] as const;
type Variant = (typeof VARIANTS)[number];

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
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-trace-'));
  const service = await startGameService({ port: 0 });
  const checkUrl = `${service.url}${CHECK_PATH}`;
  const closers: (() => Promise<void>)[] = [() => service.close()];
  try {
    process.stderr.write('building the web export…\n');
    const webDir = path.join(workDir, 'web');
    await buildWeb(service.url, webDir);
    const floorDir = path.join(workDir, 'floor');
    await prepareFloor(floorDir, checkUrl, webDir);
    const appServer = await startStaticServer({ root: webDir, port: 0 });
    closers.push(() => appServer.close());
    const floorServer = await startStaticServer({ root: floorDir, port: 0 });
    closers.push(() => floorServer.close());
    const urls: Record<Variant, string> = {
      app: `${appServer.url}/`,
      floor: `${floorServer.url}/`,
    };
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...quietChromiumArgs,
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    });
    closers.push(() => browser.close());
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
    for (const close of closers.reverse()) {
      await close().catch(() => undefined);
    }
    await rm(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
