// The warm pass's launches in a real browser, on the floor page: no build needed.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHECK_PATH } from '../game-service/routes';
import { type GameService, startGameService } from '../game-service/server';
import { type StaticServer, startStaticServer } from '../scripts/static_server';
import { precompressSite } from '../scripts/web/precompress';
import { startBareHarness } from './bare_launch';
import { prepareFloor } from './floor';
import type { Harness, LaunchReport } from './launch';
import { FROM_WORKER_CACHE, assertServedByWorker, pastTheWorker } from './warm';

// Launches of up to 20 s each on a machine three times oversubscribed.
jest.setTimeout(180_000);

const served = (report: LaunchReport, url: string) =>
  pastTheWorker(report.resources, report.scripts, report.sample.homeShown, url);

describe("a profile's launches, the floor's worker on", () => {
  let dir: string;
  let service: GameService;
  let site: StaticServer;
  let harness: Harness;
  let url: string;
  let worker: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'warm-launch-'));
    service = await startGameService({ port: 0 });
    const checkUrl = `${service.url}${CHECK_PATH}`;
    await prepareFloor(dir, checkUrl);
    worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
    site = await startStaticServer({ root: dir, port: 0 });
    url = `${site.url}/`;
    harness = await startBareHarness(service, checkUrl, []);
  });
  afterAll(async () => {
    await harness?.close();
    await site?.close();
    await service?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** The floor served with this worker in place of its own, its compressed twins remade. */
  async function serveWorker(source: string): Promise<void> {
    await writeFile(path.join(dir, 'sw.js'), source);
    await precompressSite(dir);
  }

  async function inProfile<T>(launches: (profile: Awaited<ReturnType<typeof open>>) => Promise<T>) {
    const profile = await open();
    try {
      return await launches(profile);
    } finally {
      await profile.close();
    }
  }
  const open = () => {
    if (harness.openProfile === undefined) throw new Error('the bare harness opens profiles');
    return harness.openProfile();
  };

  test('after the install, the worker serves the page; a cold launch gets nothing from it', async () => {
    await serveWorker(worker);
    await inProfile(async (profile) => {
      await profile.launch(url);
      await profile.stopWorker(url);
      for (const launch of [1, 2]) {
        const report = await profile.launch(url);
        expect({ launch, ...served(report, url) }).toEqual({
          launch,
          scriptsFromWorker: 0,
          refused: [],
          others: [],
        });
        const page = report.resources.find((r) => r.initiatorType === 'navigation');
        expect(page?.deliveryType).toBe(FROM_WORKER_CACHE);
        // The check goes past the worker, once.
        expect(report.sample.checkRequests).toBe(1);
        await profile.stopWorker(url);
      }
    });
    // The cold launch blocks the worker: this is what the warm pass refuses.
    const cold = served(await harness.launch(url), url);
    expect(cold.refused).toEqual([url]);
    expect(() => assertServedByWorker(cold, url)).toThrow(`did not serve ${url}`);
  });

  // A worker that installs and then answers nothing: the launch is the network's.
  test('a worker that serves nothing is refused', async () => {
    await serveWorker(worker.replace(/self\.addEventListener\('fetch'[\s\S]*$/, ''));
    await inProfile(async (profile) => {
      await profile.launch(url);
      await profile.stopWorker(url);
      const past = served(await profile.launch(url), url);
      expect(past.refused).toEqual([url]);
      expect(() => assertServedByWorker(past, url)).toThrow('deliveryType is not "cache-storage"');
    });
  });

  // A precache naming a file the site lacks fails the install, and the registration goes with it.
  test('a worker whose install fails rejects stopWorker, saying so', async () => {
    await serveWorker(worker.replace("'logo.png'", "'missing.png'"));
    await inProfile(async (profile) => {
      await profile.launch(url);
      // Chromium reports the registration removed, or reports nothing and the wait runs out:
      // either way the failure says why.
      await expect(profile.stopWorker(url)).rejects.toThrow(/install failed|redundant|removed/);
    });
  });
});
