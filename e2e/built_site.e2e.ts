/*
 * Tests the built site through its host, from two sides. The first test compares the files on disk
 * with the raw bytes the host sends for them under each compression. The second blocks the app's
 * scripts and shows what the page still does by itself. Both need the site already built and being
 * served.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { siteFiles } from '../scripts/web/site_files';
import { answerWith, appUrl, builtSiteDir, checkRequests, serviceOrigin } from './service';

// The site's text, which a host sends compressed to a browser that takes it so; a name starting
// with a dot is never served.
const textFile = /^(?!\.)(?!.*\/\.).*\.(html|js|css|webmanifest|json|svg)$/;

/**
 * The coding name serves twice, as the accept-encoding sent and as the content-encoding expected
 * back.
 */
const codings = [
  { coding: 'br', suffix: '.br', decode: brotliDecompressSync },
  { coding: 'gzip', suffix: '.gz', decode: gunzipSync },
] as const;

/** The raw bytes a host answers for url, not inflated on the way. */
function rawGet(url: string, acceptEncoding: string) {
  // Node's http client leaves a compressed body as it came, which the byte comparison depends on.
  // A failure of either the request or the response rejects, so a broken connection fails the test
  // without waiting for its timeout.
  return new Promise<{ status: number; encoding: string | undefined; body: Buffer }>(
    (resolve, reject) => {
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
    // The pattern is anchored at the extension, so the .br and .gz twins are not themselves taken
    // for text files that need twins.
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
        // Looked up in the listing first, so a missing twin is reported by name and not as a
        // failed read.
        expect(files, `${file}${suffix}`).toContain(`${file}${suffix}`);
        const twin = await readFile(path.join(dir, `${file}${suffix}`));
        expect(decode(twin).equals(plain), `${file}${suffix} decodes to ${file}`).toBe(true);

        // Offers a single coding, so the answer shows whether the host honours that one and not
        // which it prefers.
        const served = await rawGet(new URL(file, appUrl()).href, coding);
        expect(served.status, file).toBe(200);
        expect(served.encoding, `${file} to a browser taking ${coding}`).toBe(coding);
        // Another compression of the same text would also decode correctly; equal bytes tie the
        // answer to the twin on disk.
        expect(served.body.equals(twin), `${file} sent as ${file}${suffix}`).toBe(true);
      }
    }
  });

  test("with none of the app's scripts, the page alone sends the check, links the manifest, registers the worker and says it could not load", async ({
    page,
  }) => {
    await answerWith('ok');
    // Has to be in place before goto, or the scripts would load; the same holds for the request
    // listener below, since the check leaves from the head.
    await page.route('**/_expo/static/js/web/**', (route) => route.abort('connectionrefused'));
    const checks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/check.php')) checks.push(request.url());
    });
    await page.goto(appUrl());

    // This assertion retries until the alert appears. The comparison of the collected requests
    // does not, so it comes after.
    await expect(page.getByRole('alert')).toHaveText('Quillmoor could not be loaded.');
    // from the head, to the origin the site was built for, once
    expect(checks).toEqual([`${serviceOrigin()}/orbanix/check.php`]);
    // The count on the service's side must agree with what the browser was seen to send.
    expect(await checkRequests()).toBe(1);

    // The href may be relative, so it is resolved against the page's own URL before fetching.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(manifest.ok()).toBe(true);
    expect(await manifest.json()).toMatchObject({ name: 'Quillmoor', start_url: '/orbanix/app/' });

    // ready resolves only once a worker is active for this page, so it waits for the registration;
    // with no worker it would stay pending until the test times out.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(appUrl());
  });
});
