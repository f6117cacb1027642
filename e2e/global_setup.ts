import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWebApp } from '../scripts/build_web';
import { APP_BASE_PATH } from '../scripts/site_server';
import { startStaticServer } from '../scripts/static_server';
import { precompressSite } from '../scripts/web/precompress';
import { writeServiceWorker } from '../scripts/web/service_worker';
import { nextBuildMarker } from './service';
import { startServiceHarness } from './service_harness';

// The same site with a changed page, and a service worker and compressed twins made afresh from
// its files: what a deploy of a new build looks like to a browser that has the old one installed.
async function makeNextBuild(built: string): Promise<string> {
  const next = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-e2e-next-'));
  await cp(built, next, { recursive: true });
  const index = path.join(next, 'index.html');
  await writeFile(
    index,
    (await readFile(index, 'utf8')).replace('</head>', `${nextBuildMarker}</head>`),
  );
  await writeServiceWorker(next);
  await precompressSite(next);
  return next;
}

// Builds the web app for a stand-in game service on a free port and serves it from the
// service's own origin, under /orbanix/app/; and from a second origin for the cross-origin case.
// What it started is stopped again, and what it wrote removed, also when a step of it fails.
export default async function globalSetup() {
  const undo: (() => Promise<unknown>)[] = [];
  const teardown = async () => {
    for (const step of undo.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    const harness = await startServiceHarness();
    undo.push(() => harness.close());
    const outputDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-e2e-'));
    undo.push(() => rm(outputDir, { recursive: true, force: true }));
    await buildWebApp({ outputDir, origin: harness.serviceOrigin, basePath: APP_BASE_PATH });
    const nextDir = await makeNextBuild(outputDir);
    undo.push(() => rm(nextDir, { recursive: true, force: true }));
    harness.deploy({ current: outputDir, next: nextDir });
    const elsewhere = await startStaticServer({
      root: outputDir,
      port: 0,
      basePath: APP_BASE_PATH,
    });
    undo.push(() => elsewhere.close());
    // The same build at the origin's root, not at the path it was made for.
    const atRoot = await startStaticServer({ root: outputDir, port: 0 });
    undo.push(() => atRoot.close());

    // Read by the tests, which run in worker processes.
    process.env.E2E_APP_URL = harness.appUrl;
    process.env.E2E_CROSS_ORIGIN_APP_URL = `${elsewhere.url}${APP_BASE_PATH}/`;
    process.env.E2E_AT_ROOT_APP_URL = `${atRoot.url}/`;
    process.env.E2E_SERVICE_ORIGIN = harness.serviceOrigin;
    process.env.E2E_CONTROL_URL = harness.controlUrl;
    process.env.E2E_BUILD_DIR = outputDir;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
