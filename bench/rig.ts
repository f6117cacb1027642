// What a run of launches stands on: the stand-in service, the app's web build (and another
// commit's, when asked) and the floor page served side by side on loopback, and one browser.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { CHECK_PATH } from '../game-service/routes';
import { type GameService, startGameService } from '../game-service/server';
import { buildWeb } from '../scripts/build_web';
import { undoOnInterrupt } from '../scripts/interrupt';
import { startStaticServer } from '../scripts/static_server';
import type { BeforeSource } from './args';
import { startBareHarness } from './bare_launch';
import { buildBefore } from './before_build';
import { prepareFloor } from './floor';
import { startInstrumentedHarness } from './instrumented_launch';
import type { Harness, HarnessKind } from './launch';

// "before" is another commit's build, launched only when asked for.
export const VARIANTS = ['before', 'app', 'floor'] as const;
export type Variant = (typeof VARIANTS)[number];

export interface BenchRig {
  workDir: string;
  webDir: string;
  floorDir: string;
  floorFaces: Awaited<ReturnType<typeof prepareFloor>>;
  service: GameService;
  checkUrl: string;
  /** The sides launched, in the order of the first round. */
  variants: Variant[];
  urls: Partial<Record<Variant, string>>;
  /** What the other commit's side is, when there is one. */
  beforeLabel: string | null;
  harness: Harness;
  /** Stops everything started and removes the work folder; never rejects. */
  close(): Promise<void>;
}

export interface RigOptions {
  /** How long the stand-in holds each check, from its arrival, before answering. */
  answerAfterMs: number;
  harness: HarnessKind;
  chromiumArgs?: readonly string[];
  before?: BeforeSource | null;
}

export async function startBenchRig(
  name: string,
  { answerAfterMs, harness: kind, chromiumArgs = [], before = null }: RigOptions,
): Promise<BenchRig> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), `quillmoor-${name}-`));
  const closers: (() => Promise<void>)[] = [() => rm(workDir, { recursive: true, force: true })];
  // Ctrl-C and the run's own ending may both close: the second waits for the first.
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      for (const closer of closers.splice(0).reverse()) {
        await closer().catch(() => undefined);
      }
      forget();
    })();
    return closing;
  };
  // The work folder holds builds, and with --before a clone with its own node_modules.
  const forget = undoOnInterrupt(close);
  const log = (line: string) => process.stderr.write(`${line}\n`);
  try {
    const service = await startGameService({ port: 0, answerDelayMs: answerAfterMs });
    closers.push(() => service.close());
    const checkUrl = `${service.url}${CHECK_PATH}`;
    const urls: Partial<Record<Variant, string>> = {};
    const serve = async (variant: Variant, root: string) => {
      const server = await startStaticServer({ root, port: 0 });
      closers.push(() => server.close());
      urls[variant] = `${server.url}/`;
    };
    let beforeLabel: string | null = null;
    if (before !== null) {
      const beforeDir = path.join(workDir, 'before-web');
      beforeLabel = await buildBefore(
        before,
        service.url,
        beforeDir,
        path.join(workDir, 'before-src'),
        log,
      );
      await serve('before', beforeDir);
    }
    log('building the web export…');
    const webDir = path.join(workDir, 'web');
    await buildWeb(service.url, webDir);
    await serve('app', webDir);
    const floorDir = path.join(workDir, 'floor');
    const floorFaces = await prepareFloor(floorDir, checkUrl, webDir);
    await serve('floor', floorDir);
    const start = kind === 'bare' ? startBareHarness : startInstrumentedHarness;
    const harness = await start(service, checkUrl, [
      ...chromiumArgs,
      // Any name but the loopback fails to resolve, whatever a page asks for.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ]);
    closers.push(() => harness.close());
    const variants = VARIANTS.filter((variant) => urls[variant] !== undefined);
    return {
      workDir,
      webDir,
      floorDir,
      floorFaces,
      service,
      checkUrl,
      variants,
      urls,
      beforeLabel,
      harness,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
