import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sirv from 'sirv';

import { hostAnswers as answers } from './host_answers';
import { answerWith, appUrl, atRootAppUrl, builtSiteDir } from './service';
import { home } from './screens';

const appScript = '**/_expo/static/js/web/main-*.js';
const notLoaded = 'Quillmoor could not be loaded.';
const elsewhere = `${notLoaded} This build is made to be served at /orbanix/app/, not at /.`;

// A host that answers every path it has no file for with the page, as nginx's
// `try_files $uri /index.html` or a `/* /index.html 200` rewrite does.
let fallbackHost: http.Server;
let fallbackUrl: string;
test.beforeAll(async () => {
  const files = sirv(builtSiteDir(), { dev: true });
  const page = await readFile(path.join(builtSiteDir(), 'index.html'));
  fallbackHost = http.createServer((request, response) =>
    files(request, response, () => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(page);
    }),
  );
  await new Promise<void>((listening) => fallbackHost.listen(0, '127.0.0.1', listening));
  fallbackUrl = `http://127.0.0.1:${(fallbackHost.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise((closed) => fallbackHost.close(closed)));

test.describe('a page whose script does not run', () => {
  test('a build served at "/" instead of the path it was made for says so', async ({ page }) => {
    await page.goto(atRootAppUrl());

    await expect(page.getByRole('alert')).toHaveText(elsewhere);
    await expect(page.locator('#launch-screen img')).toBeVisible();
  });

  test('a build for /orbanix/app at "/" of a host with a single-page fallback says so', async ({
    page,
  }) => {
    const script = page.waitForResponse((response) => response.url().includes('/main-'));
    await page.goto(fallbackUrl);

    expect((await script).headers()['content-type']).toMatch(/^text\/html/);
    await expect(page.getByRole('alert')).toHaveText(elsewhere);
  });

  for (const [name, answer] of answers) {
    test(`at its own path, answered with ${name}, says so`, async ({ page }) => {
      await answerWith('ok');
      await page.route(appScript, answer);
      await page.goto(appUrl());

      await expect(page.getByRole('alert')).toHaveText(notLoaded);
      await expect(page.locator('#launch-screen img')).toBeVisible();
    });
  }

  test('a refused font face while the script is held back says nothing, and the app loads', async ({
    page,
  }) => {
    await answerWith('ok');
    let release = () => undefined as void;
    const held = new Promise<void>((resume) => {
      release = resume;
    });
    await page.route(appScript, async (route) => {
      await held;
      await route.continue();
    });
    await page.route('**/*.ttf', (route) => route.abort('failed'));
    const fontRefused = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('.ttf'),
    );
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await fontRefused;
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await expect(page.getByRole('alert')).toHaveCount(0);

    release();
    await expect(home(page)).toBeVisible();
    await expect(page.getByText('could not be loaded')).toHaveCount(0);
  });

  test('a page whose script loads shows no such notice', async ({ page }) => {
    await answerWith('ok');
    await page.goto(appUrl());

    // The menu comes from the page's last script: every script has loaded by then.
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
