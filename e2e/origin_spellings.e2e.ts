import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWebApp } from '../scripts/build_web';
import { APP_BASE_PATH } from '../scripts/site_server';
import { type StaticServer, startStaticServer } from '../scripts/static_server';
import { home } from './screens';

// Each spelling the origin's parser takes for one origin: the page must send its check to the
// URL the app asks, or the app sends a second one. Answered here, so the host need not exist.
const origin = 'https://games.quillmoor.example';
const spellings = [
  ['a trailing slash', `${origin}/`],
  ['upper-case letters in the scheme and host', 'HTTPS://GAMES.Quillmoor.Example'],
  ['the default port written out', `${origin}:443`],
] as const;

const dirs: string[] = [];
const sites = new Map<string, StaticServer>();

test.beforeAll(async () => {
  // One Metro export for each spelling.
  test.setTimeout(spellings.length * 240_000);
  for (const [, spelling] of spellings) {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-e2e-spelling-'));
    dirs.push(dir);
    await buildWebApp({ outputDir: dir, origin: spelling, basePath: APP_BASE_PATH });
    sites.set(spelling, await startStaticServer({ root: dir, port: 0, basePath: APP_BASE_PATH }));
  }
});

test.afterAll(async () => {
  for (const server of sites.values()) await server.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

test.describe('an origin set with any spelling the build takes', () => {
  for (const [name, spelling] of spellings) {
    test(`with ${name} (${spelling}), the launch sends one check, to ${origin}`, async ({
      page,
    }) => {
      const server = sites.get(spelling);
      if (server === undefined) throw new Error(`no build for ${spelling}`);
      const checks: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('check.php')) checks.push(request.url());
      });
      await page.route(/check\.php/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ status: true, errors: null }),
        }),
      );
      await page.goto(`${server.url}${APP_BASE_PATH}/`);

      await expect(home(page)).toBeVisible();
      expect(checks).toEqual([`${origin}/orbanix/check.php`]);
    });
  }
});
