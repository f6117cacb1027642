// `npm run lighthouse`: builds and serves the web app against the stand-in game service, then
// audits it three times with Lighthouse's mobile emulation in the Chromium the browser tests use.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, quietChromiumArgs } from './chromium';
import { runCommand } from './cli/command_line';
import { PHONE_NETWORK_ANSWER_DELAY_MS } from '../game-service/phone_network';
import { startGameService } from '../game-service/server';
import { buildWeb } from './build_web';
import { CATEGORIES, type Report, misses, summary } from './lighthouse_report';
import { startStaticServer } from './static_server';

const RUNS = 3;

const lighthouseCommand = {
  command: 'npm run lighthouse --',
  summary:
    `Builds the web app against the stand-in game service, serves both on 127.0.0.1 and audits the launch ${RUNS} times ` +
    'with Lighthouse (mobile emulation) in the Chromium on PATH; prints the medians and the targets missed.',
  options: { reports: { type: 'string' } },
  describe: {
    // To read the LCP element, the network requests and so on.
    reports: `a folder to keep the ${RUNS} JSON reports in (default: none kept)`,
  },
} as const;

const chromeFlags = [
  '--headless=new',
  ...quietChromiumArgs,
  // Only the loopback servers answer, whatever the page or the browser asks for.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  // Chromium refuses to start its sandbox as root (CI containers).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// Lighthouse's command line, in plain Node: tsx's renaming of functions would break the code
// Lighthouse sends into the page. Its launcher starts the Chromium named by CHROME_PATH.
function audit(url: string, reportPath: string): Promise<Report> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('lighthouse/cli/index.js'),
        url,
        '--output=json',
        `--output-path=${reportPath}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}: ${errors.trim()}`));
        return;
      }
      readFile(reportPath, 'utf8').then((text) => {
        const report = JSON.parse(text) as Report & { runtimeError?: { message: string } };
        if (report.runtimeError !== undefined) {
          reject(new Error(`Lighthouse: ${report.runtimeError.message}`));
        } else {
          resolve(report);
        }
      }, reject);
    });
  });
}

async function main(keepReports: string | undefined): Promise<number> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-lighthouse-'));
  // Answered as over a phone's network: on loopback the answer would end before the logo's
  // paint, and Lighthouse's simulation would then count the check as what that paint waited for.
  const service = await startGameService({ port: 0, answerDelayMs: PHONE_NETWORK_ANSWER_DELAY_MS });
  const closers: (() => Promise<void>)[] = [() => service.close()];
  try {
    process.stderr.write('building the web app…\n');
    const webDir = path.join(workDir, 'web');
    await buildWeb(service.url, webDir);
    const app = await startStaticServer({ root: webDir, port: 0 });
    closers.push(() => app.close());
    const reports: Report[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      process.stderr.write(`Lighthouse run ${run}/${RUNS}…\n`);
      service.setAnswer('ok');
      reports.push(await audit(`${app.url}/`, path.join(workDir, `report-${run}.json`)));
    }
    console.log(
      `\nLighthouse ${lighthouseVersion()}, mobile emulation (simulated throttling), ` +
        `median (min – max) of ${RUNS} runs:\n`,
    );
    console.log(summary(reports));
    const missed = misses(reports);
    console.log(missed.length === 0 ? '\nevery target met' : `\nmissed: ${missed.join('; ')}`);
    if (keepReports !== undefined) {
      for (let run = 1; run <= RUNS; run += 1) {
        const name = `report-${run}.json`;
        await cp(path.join(workDir, name), path.join(keepReports, name));
      }
      console.log(`reports in ${keepReports}`);
    }
    return 0;
  } finally {
    for (const close of closers.reverse()) {
      await close().catch(() => undefined);
    }
    await rm(workDir, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  const manifest: unknown = require('lighthouse/package.json');
  return typeof manifest === 'object' && manifest !== null && 'version' in manifest
    ? String(manifest.version)
    : '?';
}

runCommand(lighthouseCommand, async ({ reports }) => {
  process.exit(await main(reports === undefined ? undefined : path.resolve(reports)));
});
