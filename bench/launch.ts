// What every launch of the bench shares, whichever harness drives the browser: the probe's
// settings, the page's size, and how the probe's readings become a launch's figures.
import type { LaunchSample } from './figures';
import type { ProbeConfig, ProbeReadings, ResourceRecord, ScriptEvaluation } from './probe';
import { beforeHome, kindOf, scriptBytesEvaluatedBefore } from './resources';
import type { TraceEvent } from './timeline';

export const LAUNCH_TIMEOUT_MS = 20_000;
// Long enough for a second, late check request to arrive and be counted.
export const SETTLE_MS = 500;
export const VIEWPORT = { width: 412, height: 915 };

export const PROBE_CONFIG: ProbeConfig = {
  logoFile: '^logo(\\.[0-9a-f]+)?\\.png$',
  logoWidth: 200,
  homeTexts: ['RIVETTA 3D', 'Start', 'Share', 'Rate Us'],
  // play-circle and star from the regular face, share-alt from the solid one.
  glyphs: ['\uf144', '\uf1e0', '\uf005'],
};

// What the main thread did (tasks, script, style, layout, paint) and when requests finished.
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
];

export class LaunchFailure extends Error {}

export interface LaunchReport {
  sample: LaunchSample;
  logoWidth: number;
  iconFamilies: string[];
  iconsInFallback: string[];
  resources: ResourceRecord[];
  /** The script files the page ran, and when. */
  scripts: ScriptEvaluation[];
  offLoopback: string[];
  pageErrors: string[];
  /** The browser's trace of the launch, when asked for. */
  trace: TraceEvent[] | null;
}

export interface LaunchOptions {
  /** Records the browser's trace, from navigation to the game's first paint. */
  trace?: boolean;
  /** CPU slowdown factor through the DevTools protocol, as Lighthouse's mobile preset does. */
  slowdown?: number;
}

/**
 * A browser profile of its own, kept from launch to launch with the service worker let run, as
 * a returning user's browser keeps an installed web app.
 */
export interface Profile {
  /** A launch in a new tab of this profile. */
  launch(url: string, options?: LaunchOptions): Promise<LaunchReport>;
  /**
   * Waits until the worker of the site at url is activated, its install (the precache) done,
   * then stops it, as the browser stops a worker left idle once the app is closed.
   */
  stopWorker(url: string): Promise<void>;
  /** Removes the profile; never rejects. */
  close(): Promise<void>;
}

/** A browser driven one way, launching a page cold in a fresh context each time. */
export interface Harness {
  /** "bare": the protocol with no Runtime domain; "instrumented": Playwright, as tests drive it. */
  kind: HarnessKind;
  version: string;
  /** A cold launch: a fresh context, the service worker blocked. */
  launch(url: string, options?: LaunchOptions): Promise<LaunchReport>;
  /** Only the bare harness keeps profiles across launches. */
  openProfile?(): Promise<Profile>;
  /** Stops the browser; never rejects. */
  close(): Promise<void>;
}

export type HarnessKind = 'bare' | 'instrumented';

export function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') {
    return true;
  }
  return /^127\./.test(hostname) || hostname === 'localhost' || hostname === '[::1]';
}

// Rejects after ms unless cancelled, so a finished launch leaves no timer behind.
export function deadline(
  ms: number,
  message: () => string,
): { expired: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LaunchFailure(message())), ms);
  });
  return { expired, cancel: () => clearTimeout(timer) };
}

export interface LaunchOutcome {
  readings: ProbeReadings;
  checkUrl: string;
  /** Check requests the stand-in saw during the launch. */
  checkRequests: number;
  heapLiveAfterGc: number;
  /** The tap on Start and the game frame's first paint, ms from navigation start. */
  game: { tapped: number; gamePainted: number };
  offLoopback: string[];
  trace: TraceEvent[] | null;
}

/** One launch's figures from what the probe read; a launch that did not check once fails. */
export function launchReport({
  readings,
  checkUrl,
  checkRequests,
  heapLiveAfterGc,
  game,
  offLoopback,
  trace,
}: LaunchOutcome): LaunchReport {
  const { home, logo, resources, scripts } = readings;
  if (home === null) {
    throw new LaunchFailure('the probe went missing after home');
  }
  const checkEntries = resources.filter((record) => kindOf(record, checkUrl) === 'check');
  const [check] = checkEntries;
  if (checkRequests !== 1 || checkEntries.length !== 1 || check === undefined) {
    throw new LaunchFailure(
      `expected exactly one check request, the service saw ${checkRequests} ` +
        `and the page's resource timing ${checkEntries.length}`,
    );
  }
  return {
    sample: {
      firstContentfulPaint: readings.firstContentfulPaint,
      logoShown: logo.logoShown,
      splashShown: logo.splashShown,
      checkSent: check.startTime,
      checkAnswered: check.responseEnd,
      homeFirstPainted: home.homeFirstPainted,
      homeShown: home.homeShown,
      ...game,
      heapAtHome: home.heapAtHome,
      heapLiveAfterGc,
      checkRequests,
      beforeHome: beforeHome(resources, home.homeShown, checkUrl),
      scriptBeforeSplash:
        logo.splashShown === null
          ? null
          : scriptBytesEvaluatedBefore(resources, scripts, logo.splashShown),
      scriptBeforeHome: scriptBytesEvaluatedBefore(resources, scripts, home.homeShown),
    },
    logoWidth: logo.logoWidth,
    iconFamilies: home.iconFamilies,
    iconsInFallback: home.iconsInFallback,
    resources,
    scripts,
    offLoopback: [
      ...new Set([...offLoopback, ...resources.map((r) => r.name).filter((n) => !isLoopback(n))]),
    ],
    pageErrors: readings.pageErrors,
    trace,
  };
}

/** The events of a trace as the browser writes it: a list, or an object that holds one. */
export function parseTrace(text: string): TraceEvent[] {
  const parsed: unknown = JSON.parse(text);
  const events =
    typeof parsed === 'object' && parsed !== null && 'traceEvents' in parsed
      ? parsed.traceEvents
      : parsed;
  if (!Array.isArray(events)) {
    throw new LaunchFailure('the browser trace holds no event list');
  }
  return events as TraceEvent[];
}
