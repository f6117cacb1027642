// The configs in hosting/, each run on its own server over one build of the site: what each
// class of file is sent with, to each kind of client, and that no dotfile is sent.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { findUnusedLoopbackPort } from '../../game-service/unused-port';
import { type GameService, startGameService } from '../../game-service/server';
import { buildWebApp } from '../build_web';
import { APP_BASE_PATH } from '../site_server';
import { siteFiles } from '../web/site_files';
import {
  FILE_CLASSES,
  type FileClass,
  cacheControlOf,
  classOf,
  isText,
  isTwin,
  requestPathsOf,
} from './file_classes';
import { HOST_NAMES, type HostName } from './host_configs';
import { type WebHost, startWebHost } from './web_hosts';

/**
 * The suffix picks the built file whose bytes the answer must equal: for index.html the Brotli
 * client must get index.html.br marked "br", and the identity client index.html itself with no
 * Content-Encoding. "br, gzip" offers both, so that row also proves Brotli is preferred.
 */
const CLIENTS = [
  { client: 'a Brotli client', acceptEncoding: 'br, gzip', coding: 'br', suffix: '.br' },
  { client: 'a gzip-only client', acceptEncoding: 'gzip', coding: 'gzip', suffix: '.gz' },
  { client: 'an identity client', acceptEncoding: 'identity', coding: undefined, suffix: '' },
] as const;

// A maker's own files in the served folder, and a secret in each.
const SECRET = 'do-not-serve-0f3c';
/**
 * In ".git/config" the last name has no dot, and "assets/.env" lies below an ordinary folder: a
 * rule that looks at the last name alone, or at the top name alone, would let one of them through.
 */
const DOTFILES = ['.htaccess', '.env', '.git/config', 'assets/.env'];
const DENSITY_VARIANT = 'assets/icons/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The raw bytes a host answers, not inflated on the way. */
function rawGet(url: string, acceptEncoding: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // http.get neither inflates a body nor follows a redirect, so the tests see the coded bytes
    // and the 301 themselves.
    const request = http.get(
      url,
      { agent: false, headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

// "text/html;charset=UTF-8" and "text/html; charset=utf-8" are the same type.
function parseContentType(header: string | undefined) {
  // "text/html;charset=UTF-8" gives type "text/html" and charset "utf-8". A missing header gives
  // type "" and no charset, which fails the comparison instead of throwing.
  const [type = '', ...parameters] = (header ?? '').split(';').map((part) => part.trim());
  const charset = parameters.find((parameter) => /^charset=/i.test(parameter));
  return { type: type.toLowerCase(), charset: charset?.slice('charset='.length).toLowerCase() };
}

/**
 * Vary is a list, compared field by field and in lower case: "Origin, Accept-Encoding" counts, a
 * missing header does not.
 */
const varies = (headers: http.IncomingHttpHeaders) =>
  (headers.vary ?? '')
    .split(',')
    .map((field) => field.trim().toLowerCase())
    .includes('accept-encoding');

let siteDir = '';
let files: string[] = [];
let service: GameService | undefined;
const hosts = new Map<HostName, WebHost | Error>();

beforeAll(async () => {
  // The service starts first because its address goes into the build as the origin.
  service = await startGameService({ port: 0, cors: false });
  siteDir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-hosted-'));
  await buildWebApp({ outputDir: siteDir, origin: service.url, basePath: APP_BASE_PATH });
  // A density variant as Metro names one (React Navigation's icons were such): a hashed name too.
  await mkdir(path.join(siteDir, path.dirname(DENSITY_VARIANT)), { recursive: true });
  await writeFile(path.join(siteDir, DENSITY_VARIANT), Buffer.from('89504e470d0a1a0a', 'hex'));
  // The density variant is in this list, having been written above; the dotfiles are not, as they
  // go into each host's own copy through extraFiles.
  files = (await siteFiles(siteDir)).filter((file) => !isTwin(file));
  const extraFiles = Object.fromEntries(DOTFILES.map((file) => [file, `${SECRET}\n`]));
  for (const name of HOST_NAMES) {
    const port = await findUnusedLoopbackPort();
    // A failed start is kept as an Error rather than thrown: thrown here, it would fail the other
    // hosts' tests too.
    const started = await startWebHost(name, {
      port,
      siteDir,
      service: new URL(service.url).host,
      extraFiles,
    }).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    hosts.set(name, started);
  }
}, 600_000);

afterAll(async () => {
  // An Error entry needs no stop: startWebHost stops what it began before it rejects.
  for (const host of hosts.values()) if (!(host instanceof Error)) await host.stop();
  await service?.close();
  if (siteDir !== '') await rm(siteDir, { recursive: true, force: true });
}, 120_000);

/** The running host, or the line saying why it is not: its tests fail on it, never skip. */
function hostNamed(name: HostName): WebHost {
  const host = hosts.get(name);
  if (host === undefined) throw new Error(`${name} was never started`);
  if (host instanceof Error) throw host;
  return host;
}

test('every file the build writes is of a class the configs are proved on', () => {
  expect(files.filter((file) => classOf(file) === undefined)).toEqual([]);
  // The check the other way round: a class without files makes its header cases below compare two
  // empty lists and pass, so the classes marked always must turn up here.
  const found = new Set(files.map((file) => classOf(file)?.name));
  const always = FILE_CLASSES.filter((each) => each.always).map((each) => each.name);
  expect(always.filter((name) => !found.has(name))).toEqual([]);
});

/**
 * 3 hosts, 11 classes and 3 clients make 99 cases. The table is built while the file loads, before
 * beforeAll has run, so the files themselves are looked up inside the test.
 */
const headerCases = HOST_NAMES.flatMap((host) =>
  FILE_CLASSES.flatMap((fileClass) => CLIENTS.map((client) => ({ host, fileClass, ...client }))),
);

test.each(headerCases)(
  '$host sends each $fileClass.name to $client with its type, coding, Vary and caching',
  async ({ host: name, fileClass, acceptEncoding, coding, suffix }) => {
    const host = hostNamed(name);
    // Comparing objects works because classOf returns the very entry of FILE_CLASSES.
    const ofClass = files.filter((file) => classOf(file) === fileClass);
    const expected = [];
    const seen = [];
    for (const file of ofClass) {
      const text = isText(file);
      // A file that is not text has no twin, so a .png is expected byte for byte as built,
      // whatever the client accepts.
      const body = await readFile(path.join(siteDir, `${file}${text ? suffix : ''}`));
      for (const requestPath of requestPathsOf(file)) {
        const answer = await rawGet(`${host.url}${APP_BASE_PATH}/${requestPath}`, acceptEncoding);
        // For a file that is not text, varies repeats what the answer said, so Vary may be there
        // or not.
        expected.push({
          requestPath,
          status: 200,
          ...contentTypeOf(fileClass, text),
          encoding: text ? coding : undefined,
          varies: text ? true : varies(answer.headers),
          cacheControl: cacheControlOf(file),
          framing: "frame-ancestors 'none'",
          nosniff: 'nosniff',
          body: `${file}${text ? suffix : ''}`,
        });
        // The bytes are compared here and reported as a name, so a failure prints "other bytes"
        // beside the file expected, not two buffers.
        seen.push({
          requestPath,
          status: answer.status,
          ...parseContentType(answer.headers['content-type']),
          encoding: answer.headers['content-encoding'],
          varies: varies(answer.headers),
          cacheControl: answer.headers['cache-control'],
          framing: answer.headers['content-security-policy'],
          nosniff: answer.headers['x-content-type-options'],
          body: answer.body.equals(body) ? `${file}${text ? suffix : ''}` : 'other bytes',
        });
      }
    }
    expect(seen).toEqual(expected);
  },
  60_000,
);

function contentTypeOf({ type }: FileClass, text: boolean) {
  return { type, charset: text ? 'utf-8' : undefined };
}

test.each(HOST_NAMES.flatMap((host) => DOTFILES.map((file) => ({ host, file }))))(
  '$host refuses $file',
  async ({ host: name, file }) => {
    // Asked for without compression, since a coded body could carry the secret without matching it
    // as text.
    const answer = await rawGet(`${hostNamed(name).url}${APP_BASE_PATH}/${file}`, 'identity');
    expect([403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(SECRET);
  },
);

// The game service's own location would otherwise take the address without its slash.
test.each(HOST_NAMES)(
  '%s sends the app folder named without its slash to the folder',
  async (name) => {
    const answer = await rawGet(`${hostNamed(name).url}${APP_BASE_PATH}`, 'identity');
    expect(answer.status).toBe(301);
    // Location may be a full address or a bare path; resolving it against the host's URL lets both
    // pass.
    expect(new URL(answer.headers.location ?? '', hostNamed(name).url).pathname).toBe(
      `${APP_BASE_PATH}/`,
    );
  },
);
