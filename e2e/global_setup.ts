import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/build_web';
import { startStaticServer } from '../scripts/static_server';
import { startServiceHarness } from './service_harness';

// Builds the web app against a stand-in game service on a free port and serves both.
export default async function globalSetup() {
  const harness = await startServiceHarness();
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-e2e-'));
  await buildWeb(harness.serviceOrigin, outputDir);
  const app = await startStaticServer({ root: outputDir, port: 0 });

  // Read by the tests, which run in worker processes.
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_SERVICE_ORIGIN = harness.serviceOrigin;
  process.env.E2E_CONTROL_URL = harness.controlUrl;

  return async () => {
    await app.close();
    await harness.close();
    await rm(outputDir, { recursive: true, force: true });
  };
}
