/*
 * Checks over raw HTTP that one origin answers for both the game service and the app beneath it,
 * each with its own status codes and content types. One site, started on a free port before the
 * tests, is shared by all but the last of them, and its state carries over from test to test: the
 * app root set with serveApp and the answer set with setAnswer stay until changed. A test that
 * needs the app's files therefore names their folder itself.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rawRequest } from '../game-service/testing/raw-http';
import { closedAfterEach } from '../game-service/testing/closed_after_each';
import { type Site, startSite } from './site_server';

const startOwn = closedAfterEach(startSite);

let site: Site;
let scratch: string;
let built: string;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'site-'));
  built = path.join(scratch, 'app');
  await mkdir(built);
  await writeFile(path.join(built, 'index.html'), '<!doctype html><title>Quillmoor</title>');
  site = await startSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Returns the names found, not a yes or no, so that a failed comparison with the empty list shows
 * which header was sent.
 */
const crossOrigin = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((name) => /^(access-control|timing-allow)-/.test(name));

describe('one origin for the game service and the app', () => {
  test('answers 503 for the app while it is still being built, and the check meanwhile', async () => {
    site.serveApp(null);

    const app = await rawRequest(site.port, '/orbanix/app/');
    const check = await rawRequest(site.port, '/orbanix/check.php');
    expect(app.statusCode).toBe(503);
    expect(check.body.toString()).toBe('{"status":true,"errors":null}');
  });

  test.each<[string, number, string]>([
    ['/orbanix/app/', 200, 'text/html;charset=utf-8'],
    ['/orbanix/check.php', 200, 'application/json; charset=utf-8'],
    ['/orbanix/1RIVETTA_3D/', 200, 'text/html; charset=utf-8'],
    ['/orbanix/app', 301, 'text/plain; charset=utf-8'],
    ['/', 404, 'text/plain; charset=utf-8'],
  ])('%s → %d %s, with no CORS header', async (target, statusCode, contentType) => {
    // The test before leaves the root at null, which would turn the app's 200 into a 503.
    site.serveApp(built);

    const reply = await rawRequest(site.port, target);
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(crossOrigin(reply.headers)).toEqual([]);
  });

  test('counts the checks and switches answers like the stand-in on its own', async () => {
    // Earlier tests have already requested the check from this site, so a count of 1 holds only if
    // choosing an answer starts the count again. The app request must add nothing to it.
    site.setAnswer('php-echo');
    await rawRequest(site.port, '/orbanix/check.php');
    await rawRequest(site.port, '/orbanix/app/');

    expect(site.checkRequests()).toBe(1);
    expect(site.appUrl).toBe(`${site.url}/orbanix/app/`);
  });

  test('serves the app as serve:web does: 304s, ranges, and no link out of it', async () => {
    const outside = path.join(scratch, 'secret.txt');
    await writeFile(outside, 'SECRET');
    await symlink(outside, path.join(built, 'out.txt'));
    site.serveApp(built);

    const first = await rawRequest(site.port, '/orbanix/app/');
    const again = await rawRequest(site.port, '/orbanix/app/', {
      headers: { 'If-None-Match': first.headers.etag ?? '' },
    });
    // A suffix range: the last six bytes of the page, which ends in its closing title tag.
    const part = await rawRequest(site.port, '/orbanix/app/index.html', {
      headers: { Range: 'bytes=-6' },
    });
    const out = await rawRequest(site.port, '/orbanix/app/out.txt');
    expect([again.statusCode, part.statusCode, part.body.toString(), out.statusCode]).toEqual([
      304,
      206,
      'title>',
      404,
    ]);
  });

  test('needs a sub-path for the app', async () => {
    await expect(startOwn({ port: 0, basePath: '/' })).rejects.toThrow('sub-path');
  });
});
