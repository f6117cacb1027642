import type { Browser, Page } from '@playwright/test';

import { GAME_PATH } from '../game-service/routes';
import type { GameService } from '../game-service/server';
import type { LaunchSample } from './figures';
import { type HomeResult, type ProbeConfig, type ResourceRecord, probeScript } from './probe';
import { beforeHome, kindOf, scriptBytesEvaluatedBefore } from './resources';
import type { TraceEvent } from './timeline';

export const LAUNCH_TIMEOUT_MS = 20_000;
// Long enough for a second, late check request to arrive and be counted.
const SETTLE_MS = 500;
export const VIEWPORT = { width: 412, height: 915 };

export const PROBE_CONFIG: ProbeConfig = {
  logoFile: '^logo(\\.[0-9a-f]+)?\\.png$',
  logoWidth: 200,
  homeTexts: ['RIVETTA 3D', 'Start', 'Share', 'Rate Us'],
  // play-circle and star from the regular face, share-alt from the solid one.
  glyphs: ['\uf144', '\uf1e0', '\uf005'],
};

export class LaunchFailure extends Error {}

export interface LaunchReport {
  sample: LaunchSample;
  logoWidth: number;
  iconFamilies: string[];
  iconsInFallback: string[];
  resources: ResourceRecord[];
  offLoopback: string[];
  pageErrors: string[];
  /** The browser's trace of the launch, when asked for. */
  trace: TraceEvent[] | null;
}

// What the main thread did (tasks, script, style, layout, paint) and when requests finished.
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
];

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') {
    return true;
  }
  return /^127\./.test(hostname) || hostname === 'localhost' || hostname === '[::1]';
}

// Rejects after ms unless cancelled, so a finished launch leaves no timer behind.
function deadline(ms: number, message: () => string): { expired: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LaunchFailure(message())), ms);
  });
  return { expired, cancel: () => clearTimeout(timer) };
}

function parseTrace(buffer: Buffer): TraceEvent[] {
  const parsed: unknown = JSON.parse(buffer.toString('utf8'));
  const events =
    typeof parsed === 'object' && parsed !== null && 'traceEvents' in parsed
      ? parsed.traceEvents
      : parsed;
  if (!Array.isArray(events)) {
    throw new LaunchFailure('the browser trace holds no event list');
  }
  return events as TraceEvent[];
}

export interface LaunchOptions {
  /** Records the browser's trace, from navigation to the game's first paint. */
  trace?: boolean;
  /** CPU slowdown factor through the DevTools protocol, as Lighthouse's mobile preset does. */
  slowdown?: number;
}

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
export async function launchOnce(
  browser: Browser,
  url: string,
  service: GameService,
  checkUrl: string,
  { trace = false, slowdown = 1 }: LaunchOptions = {},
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
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    if (trace) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      tracing = true;
    }

    const reached = (async (): Promise<HomeResult | null> => {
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
    const resources = await page.evaluate(() => window.__quillmoorBench?.resources() ?? []);
    const scripts = await page.evaluate(() => window.__quillmoorBench?.scriptsEvaluated() ?? []);
    const logo = await page.evaluate(() => window.__quillmoorBench?.logo() ?? null);
    const firstContentfulPaint = await page.evaluate(
      () => window.__quillmoorBench?.firstContentfulPaint() ?? null,
    );

    const checkEntries = resources.filter((record) => kindOf(record, checkUrl) === 'check');
    const checkRequests = service.checkRequests();
    if (checkRequests !== 1 || checkEntries.length !== 1) {
      throw new LaunchFailure(
        `expected exactly one check request, the service saw ${checkRequests} ` +
          `and the page's resource timing ${checkEntries.length}`,
      );
    }
    const [check] = checkEntries;
    if (check === undefined || logo === null) {
      throw new LaunchFailure('the probe went missing after home');
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const game = await tapToGame(page, `${service.url}${GAME_PATH}/`);
    tracing = false;
    const traceEvents = trace ? parseTrace(await browser.stopTracing()) : null;

    return {
      sample: {
        firstContentfulPaint,
        logoShown: logo.logoShown,
        splashShown: logo.splashShown,
        checkSent: check.startTime,
        checkAnswered: check.responseEnd,
        homeFirstPainted: result.homeFirstPainted,
        homeShown: result.homeShown,
        ...game,
        heapAtHome: result.heapAtHome,
        heapLiveAfterGc: heap.usedSize,
        checkRequests,
        beforeHome: beforeHome(resources, result.homeShown, checkUrl),
        scriptBeforeSplash:
          logo.splashShown === null
            ? null
            : scriptBytesEvaluatedBefore(resources, scripts, logo.splashShown),
        scriptBeforeHome: scriptBytesEvaluatedBefore(resources, scripts, result.homeShown),
      },
      logoWidth: logo.logoWidth,
      iconFamilies: result.iconFamilies,
      iconsInFallback: result.iconsInFallback,
      resources,
      offLoopback,
      pageErrors,
      trace: traceEvents,
    };
  } finally {
    if (tracing) {
      await browser.stopTracing().catch(() => undefined);
    }
    await context.close();
  }
}
