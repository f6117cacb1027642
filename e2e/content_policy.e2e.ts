import { expect, test, type BrowserContext } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWebApp } from '../scripts/build_web';
import { APP_BASE_PATH } from '../scripts/site_server';
import { startStaticServer } from '../scripts/static_server';
import { answerWith, appUrl, serviceDown, serviceOrigin, serviceUp } from './service';
import { openWatched, workerInControl, type Watched } from './policy_watch';
import { home, logo } from './screens';

// The app's page, watched for breaches of its policy, with a share sheet that answers at once.
async function openApp(context: BrowserContext): Promise<Watched> {
  const watched = await openWatched(context);
  await watched.page.addInitScript(() => {
    navigator.share = async () => undefined;
  });
  return watched;
}

test.describe("the page's own Content-Security-Policy", () => {
  test('the launch, the menu, Share, Start and an offline relaunch break none of it', async ({
    context,
  }) => {
    await answerWith('ok');
    const online = await openApp(context);
    await online.page.goto(appUrl());
    await expect(online.page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
    await expect(home(online.page)).toBeVisible();
    await online.page.getByRole('button', { name: 'Share' }).click();
    await workerInControl(online.page);
    await online.page.getByRole('button', { name: 'Start' }).click();
    const game = online.page.frameLocator('iframe');
    await expect(game.locator('body')).toHaveAttribute('data-game-ready', 'true');
    expect(await online.violations()).toEqual([]);
    expect(online.console).toEqual([]);
    await online.page.close();

    await serviceDown();
    try {
      const offline = await openApp(context);
      const response = await offline.page.goto(appUrl());
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(logo(offline.page)).toBeVisible();
      await expect(offline.page.getByText('You are offline')).toBeVisible();
      expect(await offline.violations()).toEqual([]);
      expect(offline.console).toEqual([]);
    } finally {
      await serviceUp();
    }
  });

  test('refuses a script written into the page by someone else, and the app still runs', async ({
    context,
  }) => {
    await answerWith('ok');
    const watched = await openApp(context);
    await watched.page.route(appUrl(), async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '</body>',
        '<script>window.injected = true;</script></body>',
      );
      await route.fulfill({ response, body });
    });
    await watched.page.goto(appUrl());

    await expect(home(watched.page)).toBeVisible();
    expect(await watched.page.evaluate(() => 'injected' in window)).toBe(false);
    expect(await watched.violations()).toEqual([expect.stringMatching(/^script-src-elem inline /)]);
  });

  // Each inline script is allowed by the hash of its text as the page carries it, in UTF-8.
  test('a name beyond ASCII in the inline scripts: all four run, none refused', async ({
    context,
  }) => {
    // A build of its own: Metro on a busy machine can take minutes.
    test.setTimeout(600_000);
    const appName = 'Quillmöör Ωmega';
    const siteDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-e2e-name-'));
    try {
      await buildWebApp({
        outputDir: siteDir,
        origin: serviceOrigin(),
        basePath: APP_BASE_PATH,
        appName,
      });
      const site = await startStaticServer({ root: siteDir, port: 0, basePath: APP_BASE_PATH });
      try {
        const watched = await openApp(context);
        const { page } = watched;
        // Without the app's scripts the page's own four are all that runs, each seen by its effect.
        await page.route('**/_expo/static/js/web/**', (route) => route.abort('connectionrefused'));
        const checks: string[] = [];
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.endsWith('/check.php')) checks.push(request.url());
        });
        await page.goto(`${site.url}${APP_BASE_PATH}/`);

        await expect(page.getByRole('alert')).toHaveText(`${appName} could not be loaded.`);
        expect(checks).toEqual([`${serviceOrigin()}/orbanix/check.php`]);
        await expect(page.locator('link[rel="preload"][as="script"]')).toHaveCount(1);
        await expect(page.locator('link[rel="preload"][as="font"]')).toHaveCount(2);
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        expect(scope).toBe(`${site.url}${APP_BASE_PATH}/`);
        expect(await watched.violations()).toEqual([]);
        expect(watched.console).toEqual([]);
      } finally {
        await site.close();
      }
    } finally {
      await rm(siteDir, { recursive: true, force: true });
    }
  });
});
