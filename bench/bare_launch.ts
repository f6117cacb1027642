// The launch as a user's browser runs it: the DevTools protocol sets the page's size, the CPU
// slowdown and the scripts every new document starts with, and asks nothing else until the menu
// is shown. No Runtime or Debugger domain is enabled: with Runtime on, V8 records a stack trace
// at every throw, caught ones included. Runtime.evaluate alone, once the menu is there, turns no
// such capture on.
import type { Protocol } from 'devtools-protocol';

import type { GameService } from '../game-service/server';
import { type BareBrowser, launchBareBrowser } from './bare_browser';
import type { CdpConnection } from './cdp_connection';
import {
  type Harness,
  LAUNCH_TIMEOUT_MS,
  type LaunchOptions,
  type LaunchReport,
  LaunchFailure,
  PROBE_CONFIG,
  type Profile,
  SETTLE_MS,
  TRACE_CATEGORIES,
  VIEWPORT,
  deadline,
  launchReport,
  parseTrace,
} from './launch';
import { PROBE_TITLES, type ProbeHandle, probeScript } from './probe';
import type { TraceEvent } from './timeline';
import {
  type WorkerInstall,
  type WorkerRegistration,
  type WorkerVersion,
  workerInstall,
} from './warm';

// As Playwright's serviceWorkers: 'block' does, so a launch never starts from a worker's cache.
export const BLOCK_SERVICE_WORKER =
  'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;';

type Title = (typeof PROBE_TITLES)[keyof typeof PROBE_TITLES];

// The browser answers this itself: asking often costs the page nothing.
const TITLE_POLL_MS = 10;

/**
 * Resolves once the target's title is the probe's title for a stage. Title changes raise no
 * target event, so the browser's target list is read until it shows it.
 */
async function titleReached(
  cdp: CdpConnection,
  targetId: string,
  title: Title,
  what: () => string,
): Promise<void> {
  const limit = Date.now() + LAUNCH_TIMEOUT_MS;
  for (;;) {
    const { targetInfo } = await cdp.send('Target.getTargetInfo', { targetId });
    if (targetInfo.title === title) return;
    if (Date.now() > limit) throw new LaunchFailure(what());
    await new Promise((resolve) => setTimeout(resolve, TITLE_POLL_MS));
  }
}

type ProbeCall = keyof ProbeHandle;

async function evaluate<T>(
  cdp: CdpConnection,
  sessionId: string,
  expression: string,
): Promise<T | null> {
  const { result, exceptionDetails } = await cdp.sendTo(sessionId, 'Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) {
    throw new LaunchFailure(`the page could not answer ${expression}: ${exceptionDetails.text}`);
  }
  return (result.value ?? null) as T | null;
}

function probeCall<T>(cdp: CdpConnection, sessionId: string, call: ProbeCall): Promise<T | null> {
  return evaluate<T>(cdp, sessionId, `window.__quillmoorBench?.${call}() ?? null`);
}

async function readTrace(cdp: CdpConnection): Promise<TraceEvent[]> {
  const complete = new Promise<Protocol.Tracing.TracingCompleteEvent>((resolve) => {
    const stop = cdp.on('Tracing.tracingComplete', (event) => {
      stop();
      resolve(event);
    });
  });
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  if (stream === undefined) {
    throw new LaunchFailure('the browser ended its trace without a stream');
  }
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text +=
      chunk.base64Encoded === true ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return parseTrace(text);
}

/** Presses and releases the mouse at a point, as a finger's tap reaches a page on the web. */
async function tap(cdp: CdpConnection, sessionId: string, { x, y }: { x: number; y: number }) {
  const at = { x, y, button: 'left', clickCount: 1 } as const;
  await cdp.sendTo(sessionId, 'Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await cdp.sendTo(sessionId, 'Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
  await cdp.sendTo(sessionId, 'Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
}

interface Context {
  browserContextId: string;
  /** Cold launches block it; a profile kept across launches lets it run. */
  worker: 'blocked' | 'allowed';
}

/** A launch in a new tab of the context, closed at its end. */
async function launchIn(
  cdp: CdpConnection,
  { browserContextId, worker }: Context,
  url: string,
  service: GameService,
  checkUrl: string,
  { trace = false, slowdown = 1 }: LaunchOptions,
): Promise<LaunchReport> {
  service.setAnswer('ok');
  const { targetId } = await cdp.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  let tracing = false;
  try {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    await cdp.sendTo(sessionId, 'Emulation.setDeviceMetricsOverride', {
      width: VIEWPORT.width,
      height: VIEWPORT.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await cdp.sendTo(sessionId, 'Emulation.setFocusEmulationEnabled', { enabled: true });
    if (slowdown !== 1) {
      await cdp.sendTo(sessionId, 'Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    // Scripts for new documents run only with the Page domain on; it reports frame events and
    // touches no script.
    await cdp.sendTo(sessionId, 'Page.enable');
    if (worker === 'blocked') {
      await cdp.sendTo(sessionId, 'Page.addScriptToEvaluateOnNewDocument', {
        source: BLOCK_SERVICE_WORKER,
      });
    }
    await cdp.sendTo(sessionId, 'Page.addScriptToEvaluateOnNewDocument', {
      source: probeScript(PROBE_CONFIG),
    });
    if (trace) {
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
        transferMode: 'ReturnAsStream',
      });
      tracing = true;
    }

    const navigated = await cdp.sendTo(sessionId, 'Page.navigate', { url });
    if (navigated.errorText !== undefined) {
      throw new LaunchFailure(`${url} did not load: ${navigated.errorText}`);
    }
    await titleReached(
      cdp,
      targetId,
      PROBE_TITLES.home,
      () =>
        `home not shown within ${LAUNCH_TIMEOUT_MS / 1000} s ` +
        `(check requests: ${service.checkRequests()})`,
    );
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const readings = await probeCall<ReturnType<ProbeHandle['readings']>>(
      cdp,
      sessionId,
      'readings',
    );
    if (readings === null) {
      throw new LaunchFailure('the probe went missing after home');
    }
    const checkRequests = service.checkRequests();

    await cdp.sendTo(sessionId, 'HeapProfiler.collectGarbage');
    const heap = await cdp.sendTo(sessionId, 'Runtime.getHeapUsage');

    const start = await probeCall<{ x: number; y: number }>(cdp, sessionId, 'startButtonCenter');
    if (start === null) {
      throw new LaunchFailure('the menu has no Start button to tap');
    }
    await tap(cdp, sessionId, start);
    await titleReached(cdp, targetId, PROBE_TITLES.game, () => 'the game frame did not paint');
    const game = await evaluate<{ tapped: number; gamePainted: number }>(
      cdp,
      sessionId,
      `(() => {
          const probe = window.__quillmoorBench;
          const tapped = probe?.firstPointerDownAt() ?? null;
          const painted = probe?.gamePaintedAt() ?? null;
          return tapped === null || painted === null ? null
            : { tapped: tapped - performance.timeOrigin, gamePainted: painted - performance.timeOrigin };
        })()`,
    );
    if (game === null) {
      throw new LaunchFailure('the tap on Start reached the page without a pointerdown');
    }
    tracing = false;
    const traceEvents = trace ? await readTrace(cdp) : null;
    return launchReport({
      readings,
      checkUrl,
      checkRequests,
      heapLiveAfterGc: heap.usedSize,
      game,
      offLoopback: [],
      trace: traceEvents,
    });
  } finally {
    if (tracing) {
      await readTrace(cdp).catch(() => undefined);
    }
    await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}

async function launchOnce(
  { cdp }: BareBrowser,
  url: string,
  service: GameService,
  checkUrl: string,
  options: LaunchOptions,
): Promise<LaunchReport> {
  const { browserContextId } = await cdp.send('Target.createBrowserContext', {});
  try {
    return await launchIn(
      cdp,
      { browserContextId, worker: 'blocked' },
      url,
      service,
      checkUrl,
      options,
    );
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }
}

/**
 * Follows the worker of the site at url in a tab of its own, between launches: the
 * ServiceWorker domain is never on during one. Resolves once that worker is activated and then
 * stopped; rejects if its install fails or takes longer than a launch may.
 */
async function stopWorker(cdp: CdpConnection, browserContextId: string, url: string) {
  const { targetId } = await cdp.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const registrations = new Map<string, WorkerRegistration>();
  const versions = new Map<string, WorkerVersion>();
  const now = () => workerInstall([...registrations.values()], [...versions.values()], url);
  let sessionId: string | undefined;
  let changed: () => void = () => undefined;
  const listening = [
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event, from) => {
      if (sessionId === undefined || from !== sessionId) return;
      event.registrations.forEach((r) => registrations.set(r.registrationId, r));
      changed();
    }),
    cdp.on('ServiceWorker.workerVersionUpdated', (event, from) => {
      if (sessionId === undefined || from !== sessionId) return;
      event.versions.forEach((v) => versions.set(v.versionId, v));
      changed();
    }),
  ];
  // Resolves at the first report in which the worker is as wanted; a failed install rejects.
  const reached = (wanted: (install: WorkerInstall) => boolean) =>
    new Promise<void>((resolve, reject) => {
      changed = () => {
        const install = now();
        if (install.kind === 'failed') reject(new LaunchFailure(`${url}: ${install.why}`));
        else if (wanted(install)) resolve();
      };
      changed();
    });
  const limit = deadline(LAUNCH_TIMEOUT_MS, () => {
    const install = now();
    const state =
      install.kind !== 'activated' ? install.why : install.running ? 'still running' : 'stopped';
    return `the worker of ${url} was not activated and stopped within ${LAUNCH_TIMEOUT_MS / 1000} s (${state})`;
  });
  try {
    ({ sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true }));
    const activated = reached((install) => install.kind === 'activated');
    // Enabling reports every registration and version the profile holds.
    await cdp.sendTo(sessionId, 'ServiceWorker.enable');
    await Promise.race([activated, limit.expired]);
    const stopped = reached((install) => install.kind === 'activated' && !install.running);
    await cdp.sendTo(sessionId, 'ServiceWorker.stopAllWorkers');
    await Promise.race([stopped, limit.expired]);
  } finally {
    limit.cancel();
    listening.forEach((stop) => stop());
    await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}

async function openProfile(
  { cdp }: BareBrowser,
  service: GameService,
  checkUrl: string,
): Promise<Profile> {
  const { browserContextId } = await cdp.send('Target.createBrowserContext', {});
  const context: Context = { browserContextId, worker: 'allowed' };
  return {
    launch: (url, options = {}) => launchIn(cdp, context, url, service, checkUrl, options),
    stopWorker: (url) => stopWorker(cdp, browserContextId, url),
    close: async () => {
      await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
    },
  };
}

/** Chromium over its DevTools pipe, each launch in a new browser context. */
export async function startBareHarness(
  service: GameService,
  checkUrl: string,
  chromiumArgs: readonly string[],
): Promise<Harness> {
  const browser = await launchBareBrowser(chromiumArgs);
  return {
    kind: 'bare',
    version: browser.version,
    launch: (url, options = {}) => launchOnce(browser, url, service, checkUrl, options),
    openProfile: () => openProfile(browser, service, checkUrl),
    close: () => browser.close(),
  };
}
