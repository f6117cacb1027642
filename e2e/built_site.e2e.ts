/*
 * Checks the built site against what its host sends and what a browser loads: compressed twins
 * match their text files, the page copes without the app's scripts, and no file lies unused. The
 * first test compares bytes on disk with bytes over HTTP; the other two open the page and record
 * its requests. siteFileOf turns a requested URL into a file name, so that requests and the
 * directory listing can be compared as sets. Listeners and routes are set before page.goto, since
 * they miss requests already sent.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { siteFiles } from '../scripts/web/site_files';
import { answerWith, appUrl, builtSiteDir, checkRequests, serviceOrigin } from './service';
import { home } from './screens';

// The site's text, which a host sends compressed to a browser that takes it so; a name starting
// with a dot is never served.
const textFile = /^(?!\.)(?!.*\/\.).*\.(html|js|css|webmanifest|json|svg)$/;

// A URL of the site as the file it names: "/orbanix/app/" is index.html; null if not the site's.
function siteFileOf(url: string): string | null {
  const { origin, pathname } = new URL(url);
  const site = new URL(appUrl());
  // With the app at /orbanix/app/, a request for /orbanix/check.php fails the prefix test and
  // gives null, even on the same origin.
  if (origin !== site.origin || !pathname.startsWith(site.pathname)) return null;
  // A query or fragment does not change the file, as only the pathname is read. Escapes are
  // decoded to match names on disk, and the empty rest left by the app's own URL becomes
  // index.html.
  return decodeURIComponent(pathname.slice(site.pathname.length)) || 'index.html';
}

const codings = [
  { coding: 'br', suffix: '.br', decode: brotliDecompressSync },
  { coding: 'gzip', suffix: '.gz', decode: gunzipSync },
] as const;

/** The raw bytes a host answers for url, not inflated on the way. */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ status: number; encoding: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      // One coding is offered per call, so each twin is asked for by itself.
      const request = http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
        // A connection lost after the headers is reported on the response, not the request;
        // without this the promise could stay pending.
        res.on('error', reject);
      });
      request.on('error', reject);
    },
  );
}

test.describe('the built site, as its host serves it', () => {
  test('each text file has a .br and a .gz twin that decode to it, sent to a browser that takes them', async () => {
    const dir = builtSiteDir();
    const files = await siteFiles(dir);
    // The pattern is anchored at the end, so index.html passes and index.html.br does not: texts
    // holds the plain files, and their twins are looked up in files.
    const texts = files.filter((file) => textFile.test(file));
    // the page, the app's scripts, the manifest and the worker at least
    expect(texts).toEqual(
      expect.arrayContaining([
        'index.html',
        'manifest.webmanifest',
        'sw.js',
        expect.stringMatching(/^_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/),
        expect.stringMatching(/^_expo\/static\/js\/web\/after_gate-[0-9a-f]+\.js$/),
      ]),
    );
    for (const file of texts) {
      const plain = await readFile(path.join(dir, file));
      for (const { coding, suffix, decode } of codings) {
        expect(files, `${file}${suffix}`).toContain(`${file}${suffix}`);
        const twin = await readFile(path.join(dir, `${file}${suffix}`));
        expect(decode(twin).equals(plain), `${file}${suffix} decodes to ${file}`).toBe(true);

        const served = await rawGet(new URL(file, appUrl()).href, coding);
        expect(served.status, file).toBe(200);
        expect(served.encoding, `${file} to a browser taking ${coding}`).toBe(coding);
        expect(served.body.equals(twin), `${file} sent as ${file}${suffix}`).toBe(true);
      }
    }
  });

  test("with none of the app's scripts, the page alone sends the check, links the manifest, registers the worker and says it could not load", async ({
    page,
  }) => {
    await answerWith('ok');
    await page.route('**/_expo/static/js/web/**', (route) => route.abort('connectionrefused'));
    const checks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/check.php')) checks.push(request.url());
    });
    await page.goto(appUrl());

    await expect(page.getByRole('alert')).toHaveText('Quillmoor could not be loaded.');
    // from the head, to the origin the site was built for, once
    expect(checks).toEqual([`${serviceOrigin()}/orbanix/check.php`]);
    expect(await checkRequests()).toBe(1);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // A missing href falls back to the page's own URL, whose HTML then fails to parse as JSON
    // below.
    const manifest = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(manifest.ok()).toBe(true);
    expect(await manifest.json()).toMatchObject({ name: 'Quillmoor', start_url: '/orbanix/app/' });

    // ready resolves only with an active worker, so a failed registration shows as a timeout here.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(appUrl());
  });

  test('holds only what the page, its worker and its manifest load: no file nothing asks for', async ({
    page,
  }) => {
    await answerWith('ok');
    const requested = new Set<string>();
    page.on('request', (request) => {
      const file = siteFileOf(request.url());
      if (file !== null) requested.add(file);
    });
    await page.goto(appUrl());
    await expect(home(page)).toBeVisible();
    // What the worker fetched for its precache, read back from its caches once it is active.
    const { worker, precached } = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const urls: string[] = [];
      // All caches of the origin are walked, whatever their names, and before Start is clicked, so
      // nothing stored during the game's load is taken for precache.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return { worker: registration.active?.scriptURL ?? '', precached: urls };
    });
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.frameLocator('iframe').locator('body')).toHaveAttribute(
      'data-game-ready',
      'true',
    );

    // What the page names for the browser to fetch when it wants: its icon, its manifest and
    // the manifest's icons.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll('link[href]')].map((link) => (link as HTMLLinkElement).href),
    );
    const manifestUrl = links.find((href) => href.endsWith('.webmanifest')) ?? '';
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      icons: { src: string }[];
    };
    // Icon paths resolve against the manifest's URL, not the page's.
    const named = [
      ...links,
      worker,
      ...manifest.icons.map((icon) => new URL(icon.src, manifestUrl).href),
    ];
    const loaded = new Set([...requested, ...named.map(siteFileOf)]);

    // A URL outside the site gives null. It is tested for by itself below, because a link to
    // another origin would put null into loaded too and hide it.
    const precachedFiles = precached.map(siteFileOf);
    expect
      .soft(
        precachedFiles.filter((file) => file === null || !loaded.has(file)),
        'precached, but the page never loads it',
      )
      .toEqual([]);
    // A twin is excused when its plain file is loaded and is text: sw.js.br passes through sw.js,
    // while a logo.png.br would be listed, since textFile does not take png.
    const unasked = (await siteFiles(builtSiteDir())).filter((file) => {
      const plain = file.replace(/\.(br|gz)$/, '');
      return !loaded.has(file) && !(plain !== file && loaded.has(plain) && textFile.test(plain));
    });
    expect(unasked, 'in the site, but nothing asks for it').toEqual([]);
  });
});
