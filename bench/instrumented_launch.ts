// The launch as Playwright drives it, the Runtime domain on: kept so that what a harness adds to
// the figures can be measured against the bare one.
import { type Browser, type Page, chromium } from '@playwright/test';

import { GAME_PATH } from '../game-service/routes';
import type { GameService } from '../game-service/server';
import { chromiumPath, quietChromiumArgs } from '../scripts/chromium';
import { undoOnInterrupt } from '../scripts/interrupt';
import {
  type Harness,
  LAUNCH_TIMEOUT_MS,
  type LaunchOptions,
  type LaunchReport,
  LaunchFailure,
  PROBE_CONFIG,
  SETTLE_MS,
  TRACE_CATEGORIES,
  VIEWPORT,
  deadline,
  isLoopback,
  launchReport,
  parseTrace,
} from './launch';
import { probeScript } from './probe';

// Polls a frame's probe until its value is there: paint entries are only reported a frame later.
async function poll<T>(read: () => Promise<T | null>, what: () => string): Promise<T> {
  const limit = Date.now() + LAUNCH_TIMEOUT_MS;
  for (;;) {
    const value = await read().catch(() => null);
    if (value !== null) {
      return value;
    }
    if (Date.now() > limit) {
      throw new LaunchFailure(`${what()} within ${LAUNCH_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Taps Start; when the tap began and when the game frame first painted, on the page's clock. */
async function tapToGame(
  page: Page,
  gameUrl: string,
): Promise<{ tapped: number; gamePainted: number }> {
  await page.getByRole('button', { name: 'Start' }).click();
  const origin = await page.evaluate(() => performance.timeOrigin);
  const tappedAt = await page.evaluate(() => window.__quillmoorBench?.firstPointerDownAt() ?? null);
  if (tappedAt === null) {
    throw new LaunchFailure('the tap on Start reached the page without a pointerdown');
  }
  const paintedAt = await poll(
    async () => {
      const game = page.frames().find((frame) => frame.url().startsWith(gameUrl));
      return game === undefined
        ? null
        : game.evaluate(() => window.__quillmoorBench?.firstContentfulPaintAt() ?? null);
    },
    () => 'the game frame did not paint',
  );
  return { tapped: tappedAt - origin, gamePainted: paintedAt - origin };
}

/** One cold launch in a fresh browser context: nothing cached, nothing shared. */
async function launchOnce(
  browser: Browser,
  url: string,
  service: GameService,
  checkUrl: string,
  { trace = false, slowdown = 1 }: LaunchOptions,
): Promise<LaunchReport> {
  service.setAnswer('ok');
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  let tracing = false;
  try {
    const offLoopback: string[] = [];
    context.on('request', (request) => {
      if (!isLoopback(request.url())) {
        offLoopback.push(request.url());
      }
    });
    await context.addInitScript({ content: probeScript(PROBE_CONFIG) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (slowdown !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    // For the timeout's message; the probe's own list is the report's.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    if (trace) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      tracing = true;
    }

    const reached = (async () => {
      await page.goto(url, { waitUntil: 'commit', timeout: LAUNCH_TIMEOUT_MS });
      return page.evaluate(() => window.__quillmoorBench?.home ?? null);
    })();
    const limit = deadline(
      LAUNCH_TIMEOUT_MS,
      () =>
        `home not shown within ${LAUNCH_TIMEOUT_MS / 1000} s ` +
        `(check requests: ${service.checkRequests()}; page errors: ${pageErrors.join(' | ') || 'none'})`,
    );
    const result = await Promise.race([reached, limit.expired]).finally(limit.cancel);
    if (result === null) {
      throw new LaunchFailure('the probe was not installed in the page');
    }
    await page.waitForTimeout(SETTLE_MS);
    const readings = await page.evaluate(() => window.__quillmoorBench?.readings() ?? null);
    if (readings === null) {
      throw new LaunchFailure('the probe went missing after home');
    }
    const checkRequests = service.checkRequests();

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const game = await tapToGame(page, `${service.url}${GAME_PATH}/`);
    tracing = false;
    const traceEvents = trace ? parseTrace((await browser.stopTracing()).toString('utf8')) : null;
    return launchReport({
      readings,
      checkUrl,
      checkRequests,
      heapLiveAfterGc: heap.usedSize,
      game,
      offLoopback,
      trace: traceEvents,
    });
  } finally {
    if (tracing) {
      await browser.stopTracing().catch(() => undefined);
    }
    await context.close();
  }
}

/** Playwright's Chromium, each launch in a new context with the service worker blocked. */
export async function startInstrumentedHarness(
  service: GameService,
  checkUrl: string,
  chromiumArgs: readonly string[],
): Promise<Harness> {
  const launching = chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, ...chromiumArgs],
    // Playwright's own handlers end the process once the browser is closed, before the rest
    // of the run is undone: the browser is closed with the rest instead.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  // From the start of the launch: a profile is made before the browser is handed over.
  const close = async () => {
    await (await launching.catch(() => null))?.close().catch(() => undefined);
    forget();
  };
  const forget = undoOnInterrupt(close);
  const browser = await launching.catch(async (error: unknown) => {
    forget();
    throw error;
  });
  return {
    kind: 'instrumented',
    version: browser.version(),
    launch: (url, options = {}) => launchOnce(browser, url, service, checkUrl, options),
    close,
  };
}
