// What a run of launches stands on: the stand-in service, the app's web build and the floor page
// served side by side on loopback, and one browser.
import { type Browser, chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, quietChromiumArgs } from '../scripts/chromium';
import { CHECK_PATH } from '../game-service/routes';
import { type GameService, startGameService } from '../game-service/server';
import { buildWeb } from '../scripts/build_web';
import { startStaticServer } from '../scripts/static_server';
import { prepareFloor } from './floor';

export const VARIANTS = ['app', 'floor'] as const;
export type Variant = (typeof VARIANTS)[number];

export interface BenchRig {
  workDir: string;
  webDir: string;
  floorDir: string;
  floorFaces: Awaited<ReturnType<typeof prepareFloor>>;
  service: GameService;
  checkUrl: string;
  urls: Record<Variant, string>;
  browser: Browser;
  /** Stops everything started and removes the work folder; never rejects. */
  close(): Promise<void>;
}

export interface RigOptions {
  /** How long the stand-in holds each check, from its arrival, before answering. */
  answerAfterMs: number;
  chromiumArgs?: readonly string[];
}

export async function startBenchRig(
  name: string,
  { answerAfterMs, chromiumArgs = [] }: RigOptions,
): Promise<BenchRig> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), `quillmoor-${name}-`));
  const closers: (() => Promise<void>)[] = [() => rm(workDir, { recursive: true, force: true })];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) {
      await closer().catch(() => undefined);
    }
  };
  try {
    const service = await startGameService({ port: 0, answerDelayMs: answerAfterMs });
    closers.push(() => service.close());
    const checkUrl = `${service.url}${CHECK_PATH}`;
    process.stderr.write('building the web export…\n');
    const webDir = path.join(workDir, 'web');
    await buildWeb(service.url, webDir);
    const floorDir = path.join(workDir, 'floor');
    const floorFaces = await prepareFloor(floorDir, checkUrl, webDir);
    const appServer = await startStaticServer({ root: webDir, port: 0 });
    closers.push(() => appServer.close());
    const floorServer = await startStaticServer({ root: floorDir, port: 0 });
    closers.push(() => floorServer.close());
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...quietChromiumArgs,
        ...chromiumArgs,
        // Any name but the loopback fails to resolve, whatever a page asks for.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    });
    closers.push(() => browser.close());
    const urls = { app: `${appServer.url}/`, floor: `${floorServer.url}/` };
    return { workDir, webDir, floorDir, floorFaces, service, checkUrl, urls, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}
