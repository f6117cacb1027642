// The app as a maker hosts it: served through each config in hosting/ on its own server, with
// the stand-in service behind it on the same origin. Each server takes the same loopback port
// in turn, since the build names its origin; scripts/hosting/web_hosts.test.ts checks the
// headers of every file.
import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type GameService, startGameService } from '../game-service/server';
import { buildWebApp } from '../scripts/build_web';
import { HOST_NAMES } from '../scripts/hosting/host_configs';
import { type WebHost, startWebHost } from '../scripts/hosting/web_hosts';
import { APP_BASE_PATH } from '../scripts/site_server';
import { openWatched, workerInControl } from './policy_watch';
import { home, logo } from './screens';

// Below the kernel's range for port 0 (32768 and up on Linux), so no other test's server is
// handed it while one host stops and the next starts.
function freePortBelowEphemeral(): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  return (async () => {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const port = 20000 + Math.floor(Math.random() * 12000);
      if (await tryPort(port)) return port;
    }
    throw new Error('no free loopback port between 20000 and 32000');
  })();
}

// A first launch on a real server parses the whole bundle: more than expect's 5 s on a busy box.
const SLOW_BOX_MS = 30_000;

let port = 0;
let siteDir = '';
let service: GameService | undefined;

test.beforeAll(async () => {
  test.setTimeout(600_000);
  port = await freePortBelowEphemeral();
  service = await startGameService({ port: 0, cors: false });
  siteDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-hosted-e2e-'));
  await buildWebApp({
    outputDir: siteDir,
    origin: `http://127.0.0.1:${port}`,
    basePath: APP_BASE_PATH,
  });
});

test.afterAll(async () => {
  await service?.close();
  if (siteDir !== '') await rm(siteDir, { recursive: true, force: true });
});

for (const name of HOST_NAMES) {
  test(`through hosting/'s ${name} config: the launch, Start, and a relaunch with the host down`, async ({
    context,
  }) => {
    test.setTimeout(240_000);
    let host: WebHost | undefined = await startWebHost(name, {
      port,
      siteDir,
      service: new URL(service?.url ?? '').host,
    });
    try {
      const appUrl = `${host.url}${APP_BASE_PATH}/`;
      const online = await openWatched(context);
      await online.page.goto(appUrl);
      await expect(home(online.page)).toBeVisible({ timeout: SLOW_BOX_MS });
      await workerInControl(online.page);
      await online.page.getByRole('button', { name: 'Start' }).click();
      const game = online.page.frameLocator('iframe');
      await expect(game.locator('body')).toHaveAttribute('data-game-ready', 'true', {
        timeout: SLOW_BOX_MS,
      });
      expect(await online.violations()).toEqual([]);
      expect(online.console).toEqual([]);
      await online.page.close();

      // The whole origin gone, as with no network: the worker answers the shell.
      await host.stop();
      host = undefined;
      const offline = await openWatched(context);
      const response = await offline.page.goto(appUrl);
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(logo(offline.page)).toBeVisible({ timeout: SLOW_BOX_MS });
      await expect(offline.page.getByText('You are offline')).toBeVisible({
        timeout: SLOW_BOX_MS,
      });
      expect(await offline.violations()).toEqual([]);
      expect(offline.console).toEqual([]);
    } finally {
      await host?.stop();
    }
  });
}
