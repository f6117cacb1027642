// `npm run bench:trace`: traced cold launches; where the gate's and the tap's milliseconds go,
// app and floor, at each CPU slowdown. The launch is the bench's own, Runtime domain off.

import { GAME_PATH } from '../game-service/routes';
import { runCommand } from '../scripts/cli/command_line';
import { type TraceOptions, traceCommand, traceOptions } from './args';
import type { LaunchReport } from './launch';
import { startBenchRig } from './rig';
import { formatFound, formatTable } from './stats';
import {
  ACTIVITIES,
  type Breakdown,
  breakdown,
  pageMainThread,
  pressDispatch,
  requestsFinished,
  timeOrigin,
} from './timeline';

/**
 * The labels are both the printed rows, in this order, and the keys launchFigures must fill.
 * Within one launch the activities and idle add up to the gate; the font wait overlaps them and is
 * not a further share. Medians are taken row by row, so the printed figures need not add up.
 */
const GATE_ROWS = ['gate', 'waiting for fonts', ...ACTIVITIES, 'idle'] as const;
/**
 * The three rows after the first are moments and stretches inside the tap, overlapping the
 * activity rows below them.
 */
const TAP_ROWS = [
  'tap to game',
  'pointer down → press handler',
  'pointer down/up dispatch before it',
  'tap → game page arrived',
  ...ACTIVITIES,
  'idle',
] as const;
// The app's button (its onClick, or react-native-web's Pressable's onPress) and the floor's
// listener all run on the click that follows the pointer's release.
const PRESS_EVENT = 'click';
/**
 * Sets the column order and the order of launches within a round; the names also index the rig's
 * urls.
 */
const VARIANTS = ['app', 'floor'] as const;
type Variant = (typeof VARIANTS)[number];
type GateRow = (typeof GATE_ROWS)[number];
type TapRow = (typeof TAP_ROWS)[number];

/**
 * All values are milliseconds; NaN means the trace held no such moment, which formatFound later
 * counts as missing.
 */
interface Figures {
  gate: Record<GateRow, number>;
  tap: Record<TapRow, number>;
}

/** The gate and the tap of one traced launch, split by what the page's main thread was doing. */
function launchFigures(report: LaunchReport, url: string, gameUrl: string): Figures {
  // A report without a trace becomes an empty list, on which pageMainThread throws, so such a
  // launch stops the run instead of adding zeros.
  const events = report.trace ?? [];
  // The thread has to be known first, because timeOrigin accepts only navigations from its
  // process.
  const thread = pageMainThread(events);
  const origin = timeOrigin(events, thread, url);
  const { checkAnswered, homeShown, tapped, gamePainted } = report.sample;
  // Takes page-clock milliseconds, as the sample holds them, and moves them to trace microseconds
  // for breakdown, which answers in milliseconds again.
  const within = (start: number, end: number): Breakdown =>
    breakdown(events, thread, { start: origin + start * 1000, end: origin + end * 1000 });
  const finished = requestsFinished(events, origin);
  const fonts = finished.filter((r) => /\.(ttf|woff2?|otf)$/.test(r.url));
  // Starting from checkAnswered keeps the wait from going negative: with the check at 300 and the
  // last font at 280 it is 0. A font that finishes after home is shown is capped at homeShown
  // below.
  const lastFont = Math.max(checkAnswered, ...fonts.map((r) => r.finished));
  // The list is sorted by finish time, so this is the first game request to finish after the tap.
  // If there is none, the row becomes NaN.
  const gamePage = finished.find((r) => r.url.startsWith(gameUrl) && r.finished > tapped);
  const press = pressDispatch(events, thread, origin, tapped, PRESS_EVENT);
  return {
    gate: {
      gate: homeShown - checkAnswered,
      'waiting for fonts': Math.min(lastFont, homeShown) - checkAnswered,
      ...within(checkAnswered, homeShown),
    },
    tap: {
      'tap to game': gamePainted - tapped,
      'pointer down → press handler': press.handlerStarted - tapped,
      'pointer down/up dispatch before it': press.pointerDispatch,
      'tap → game page arrived': (gamePage?.finished ?? Number.NaN) - tapped,
      ...within(tapped, gamePainted),
    },
  };
}

function table<Row extends string>(
  rows: readonly Row[],
  figures: Record<Variant, Record<Row, number>[]>,
): string {
  // The empty heading stands over the column of row labels.
  return formatTable(
    ['', ...VARIANTS],
    rows.map((row) => [
      row,
      ...VARIANTS.map((variant) =>
        formatFound(
          'ms',
          figures[variant].map((f) => f[row]),
        ),
      ),
    ]),
  );
}

async function main({ launches, slowdowns, answerAfterMs, harness }: TraceOptions): Promise<void> {
  const rig = await startBenchRig('trace', { answerAfterMs, harness });
  const { service, urls } = rig;
  const gameUrl = `${service.url}${GAME_PATH}/`;
  try {
    for (const slowdown of slowdowns) {
      const pass = slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`;
      for (const variant of VARIANTS) {
        // One launch of each variant at this slowdown whose report is dropped, so the first launch
        // after a change of speed is not among the figures.
        await rig.harness.launch(urls[variant] ?? '', { slowdown });
      }
      // Made anew for each slowdown, so speeds never mix in one table.
      const figures: Record<Variant, Figures[]> = { app: [], floor: [] };
      for (let launch = 1; launch <= launches; launch += 1) {
        // The variants take turns within a round, so a slow drift of the machine falls on both and
        // not on one column.
        for (const variant of VARIANTS) {
          const url = urls[variant] ?? '';
          const report = await rig.harness.launch(url, { trace: true, slowdown });
          figures[variant].push(launchFigures(report, url, gameUrl));
        }
        // Progress goes to stderr, leaving stdout with just the report.
        process.stderr.write(`${pass}: traced launch ${launch}/${launches}\n`);
      }
      // Turns the list of launches into one list per variant for a single table; the type
      // parameter ties the rows of that table to the chosen key.
      const part = <Key extends keyof Figures>(key: Key) => ({
        app: figures.app.map((f) => f[key]),
        floor: figures.floor.map((f) => f[key]),
      });
      console.log(
        `\n${pass}, ${launches} traced cold launches each, the check answered ${answerAfterMs} ms ` +
          `after it arrived, ${rig.harness.kind === 'bare' ? 'no Runtime domain' : 'driven by Playwright'}; ` +
          "the page's main thread by self " +
          'time, median (min – max)\n\nGate (check answered → home painted with its icons)\n',
      );
      console.log(table(GATE_ROWS, part('gate')));
      console.log("\nTap to game (pointerdown on Start → the game frame's first paint)\n");
      console.log(table(TAP_ROWS, part('tap')));
    }
  } finally {
    // Runs even when a launch or the reading of its trace throws, so the rig is not left open.
    await rig.close();
  }
}

runCommand(traceCommand, (values) => main(traceOptions(values)));
