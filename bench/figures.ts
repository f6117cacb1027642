import { type BeforeHome, KINDS } from './resources';
import {
  type Summary,
  type Unit,
  formatRatio,
  formatSummary,
  formatTable,
  summarize,
} from './stats';

/** One launch, all times in ms from navigation start (the page's time origin). */
export interface LaunchSample {
  firstContentfulPaint: number | null;
  /** null when the home replaced the splash before any frame drew it. */
  logoShown: number | null;
  /** The splash's own logo first painted; null when the home came before any frame drew it. */
  splashShown: number | null;
  /** The page's request of the check, from its resource timing, whatever sent it. */
  checkSent: number;
  checkAnswered: number;
  homeFirstPainted: number;
  homeShown: number;
  /** The first pointerdown of the tap on Start. */
  tapped: number;
  /** The game frame's first contentful paint, on the page's clock. */
  gamePainted: number;
  heapAtHome: number | null;
  heapLiveAfterGc: number;
  checkRequests: number;
  beforeHome: BeforeHome;
  /** Gzip bytes of the script files run before the splash's first paint; null without one. */
  scriptBeforeSplash: number | null;
  /** Gzip bytes of the script files run before the home was shown. */
  scriptBeforeHome: number;
}

export interface Figure {
  label: string;
  unit: Unit;
  of(sample: LaunchSample): number | null;
}

export const FIGURES: readonly Figure[] = [
  { label: 'first contentful paint', unit: 'ms', of: (s) => s.firstContentfulPaint },
  { label: 'logo shown', unit: 'ms', of: (s) => s.logoShown },
  { label: 'splash shown (its logo file)', unit: 'ms', of: (s) => s.splashShown },
  { label: 'check sent (startTime)', unit: 'ms', of: (s) => s.checkSent },
  { label: 'check answered (responseEnd)', unit: 'ms', of: (s) => s.checkAnswered },
  { label: 'home first painted', unit: 'ms', of: (s) => s.homeFirstPainted },
  { label: 'home shown, icons drawn', unit: 'ms', of: (s) => s.homeShown },
  { label: 'gate: check answered → home', unit: 'ms', of: (s) => s.homeShown - s.checkAnswered },
  { label: 'tap on Start → game painted', unit: 'ms', of: (s) => s.gamePainted - s.tapped },
  { label: 'script run before the splash', unit: 'bytes', of: (s) => s.scriptBeforeSplash },
  { label: 'script run before home', unit: 'bytes', of: (s) => s.scriptBeforeHome },
  { label: 'bytes before home', unit: 'bytes', of: (s) => s.beforeHome.bytes.total },
  ...KINDS.map((kind): Figure => ({
    label: `  ${kind}`,
    unit: 'bytes',
    of: (s) => s.beforeHome.bytes[kind],
  })),
  { label: 'requests before home', unit: 'count', of: (s) => s.beforeHome.requests.total },
  ...KINDS.map((kind): Figure => ({
    label: `  ${kind}`,
    unit: 'count',
    of: (s) => s.beforeHome.requests[kind],
  })),
  { label: 'JS heap used at home', unit: 'bytes', of: (s) => s.heapAtHome },
  { label: 'JS heap live after GC', unit: 'bytes', of: (s) => s.heapLiveAfterGc },
  { label: 'check requests (server)', unit: 'count', of: (s) => s.checkRequests },
];

function summaryOf(figure: Figure, samples: readonly LaunchSample[]): Summary | null {
  const values = samples.map((sample) => figure.of(sample)).filter((v): v is number => v !== null);
  return values.length === 0 ? null : summarize(values);
}

export function launchTable(
  app: readonly LaunchSample[],
  floor: readonly LaunchSample[],
  { side, base } = { side: 'app', base: 'floor' },
): string {
  const rows = FIGURES.map((figure) => {
    const appSummary = summaryOf(figure, app);
    const floorSummary = summaryOf(figure, floor);
    return [
      figure.label,
      formatSummary(figure.unit, appSummary),
      formatSummary(figure.unit, floorSummary),
      formatRatio(appSummary, floorSummary),
    ];
  });
  return formatTable(['median (min – max)', side, base, `${side}/${base}`], rows);
}
