/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import fs, { type ReadStream } from 'node:fs';
import {
  mkdir,
  mkdtemp,
  readdir,
  readlink,
  realpath,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { closedAfterEach } from '../game-service/testing/closed_after_each';
import { UsageError } from './cli/command_line';
import {
  type StaticServer,
  acceptedEncodings,
  readStaticServerArgs,
  startStaticServer,
} from './static_server';
import { precompressSite } from './web/precompress';

/**
 * The body is kept as it came over the wire, still compressed if the reply says so; decoded()
 * turns it back into text.
 */
interface Fetched {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// node:http neither normalises the path nor decompresses, so requests and bytes stay as sent.
function fetchRaw(
  port: number,
  target: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    // With agent set to false each request gets a connection of its own, so no pooled socket
    // carries over from one test to the next.
    const outgoing = request(
      { host: '127.0.0.1', port, path: target, method, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const INDEX = '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/entry.js">';
/**
 * Repeated so that it compresses far below a tenth of its size: 500 lines of 23 bytes make 11,500
 * bytes, and a twin has to come out under 1,150.
 */
const BUNDLE = 'console.log("bundle");\n'.repeat(500);
/**
 * These bytes are not valid UTF-8, so a server that passed the file through a string would send
 * back something else.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);

// Shaped like an `expo export` web build, plus files beside the root that must stay unreachable.
const FIXTURE: Record<string, string | Buffer> = {
  'index.html': INDEX,
  '_expo/static/js/web/entry.js': BUNDLE,
  '_expo/static/css/web/app.css': 'body { margin: 0 }',
  'metadata.json': '{"version":0}',
  'favicon.ico': Buffer.from([0, 0, 1, 0]),
  'assets/logo.png': PNG,
  'assets/photo.jpg': Buffer.from([0xff, 0xd8, 0xff]),
  'assets/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4" fill="#23b0cd"/>'.repeat(8)}</svg>`,
  'assets/fonts/Inter.ttf': Buffer.from([0, 1, 0, 0]),
  'assets/fonts/Inter.woff': Buffer.from('wOFF'),
  'assets/fonts/Inter.woff2': Buffer.from('wOF2'),
  'assets/sounds/tap.wav': Buffer.from('RIFF'),
  'assets/sounds/theme.mp3': Buffer.from('ID3'),
  'assets/data.bin': Buffer.from([1, 2, 3]),
  '_expo/static/js/web/main-cd67f4a955ff24b56fbba9048368b6b2.js': BUNDLE,
  'assets/assets/logo.5a8e30882853183550b332e9abd0447c.png': PNG,
  'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png': PNG,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Quillmoor"}',
  // What a maker keeps in a web root, and an earlier build's record: none of it may be served.
  '.htaccess': 'SECRET-HTACCESS',
  '.env': 'SECRET-ENV',
  '.git/config': 'SECRET-GIT',
  '.quillmoor-build.json': '{"files":["SECRET-RECORD"]}',
  'assets/.hidden.png': 'SECRET-HIDDEN',
  '.well-known/security.txt': 'SECRET-WELL-KNOWN',
};

/**
 * One server and one folder on disk serve nearly the whole file. Later blocks add to root while
 * the server runs (ranged.bin, the links, large.bin, late.js), so a new test must not reuse a name
 * that another one expects to be missing.
 */
let server: StaticServer;
let parent: string;
let root: string;

/**
 * For servers that a single test starts itself; the shared one is closed in afterAll instead.
 */
const started = closedAfterEach(startStaticServer);

beforeAll(async () => {
  parent = await mkdtemp(path.join(tmpdir(), 'static-server-'));
  root = path.join(parent, 'dist');
  // The keys are paths relative to root with forward slashes. Tests look them up again by cutting
  // the leading slash off a request target, so a key must match its URL path exactly.
  for (const [file, content] of Object.entries(FIXTURE)) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), content);
  }
  await writeFile(path.join(parent, 'secret.txt'), 'SECRET-OUTSIDE');
  // Shares the root's name as a prefix, which a bare startsWith check would let through.
  await mkdir(path.join(parent, 'dist-private'));
  await writeFile(path.join(parent, 'dist-private', 'secret.txt'), 'SECRET-SIBLING');
  // The twins as the build writes them, beside every text file.
  await precompressSite(root);
  // Port 0 lets the system pick a free port, which is read back from server.port, so test files
  // running side by side do not collide.
  server = await startStaticServer({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  await rm(parent, { recursive: true, force: true });
});

describe('hidden files', () => {
  test.each([
    '/.htaccess',
    '/.env',
    '/.git/config',
    '/.git/',
    '/.quillmoor-build.json',
    '/assets/.hidden.png',
    '/.well-known/security.txt',
    // Encoded dots, as the server decodes them, and decoded once or twice more by a proxy in front.
    '/%2eenv',
    '/%2Eenv',
    '/%2e%65nv',
    '/%252eenv',
    '/%25252Eenv',
    '/.%2e/.env',
    '/assets/%2ehidden.png',
    // Dot segments, which the URL parser would resolve away before the check.
    '/.',
    '/..',
    '/./index.html',
    '/assets/../index.html',
    '/assets/%2e%2e/index.html',
    '/assets/..%2f.env',
    '/assets%2f..%2f.env',
    // A backslash is a separator on Windows.
    '/assets%5c..%5c.env',
    '/assets%5c.hidden.png',
    // A trailing dot, which Windows drops from a name.
    '/index.html.',
    '/assets/logo.png.',
    '/assets./logo.png',
    // The query and the fragment are not the path: the dots there are nobody's business.
    '/.env?x=1',
  ])('%s is 404 and names nothing', async (target) => {
    // The target has to arrive as written. Had the client normalised '/assets/../index.html'
    // first, the server would see '/index.html' and rightly answer 200.
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(404);
    // Comparing the whole body catches both leaked content and an answer that repeats the
    // requested name. Files that exist and names that do not get the same reply, so it tells
    // nothing about what is on disk.
    expect(reply.body.toString()).toBe('Not Found\n');
  });

  // The last target sends its fragment over the wire, which browsers do not do. The server has to
  // cut it off itself and read '/index.html#.env' as '/index.html'.
  test.each(['/?next=../.env', '/settings?file=.htaccess', '/index.html#.env'])(
    'a dot in the query or fragment, %s, is no trouble',
    async (target) => {
      expect((await fetchRaw(server.port, target)).statusCode).toBe(200);
    },
  );
});

describe('content types', () => {
  test.each([
    ['/index.html', 'text/html;charset=utf-8'],
    ['/_expo/static/js/web/entry.js', 'text/javascript;charset=utf-8'],
    ['/_expo/static/css/web/app.css', 'text/css;charset=utf-8'],
    ['/metadata.json', 'application/json;charset=utf-8'],
    ['/favicon.ico', 'image/x-icon'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/photo.jpg', 'image/jpeg'],
    ['/assets/icon.svg', 'image/svg+xml'],
    ['/assets/fonts/Inter.ttf', 'font/ttf'],
    ['/assets/fonts/Inter.woff', 'font/woff'],
    ['/assets/fonts/Inter.woff2', 'font/woff2'],
    ['/assets/sounds/tap.wav', 'audio/wav'],
    ['/assets/sounds/theme.mp3', 'audio/mpeg'],
    ['/assets/data.bin', 'application/octet-stream'],
  ])('%s is %s with its exact bytes when no encoding is asked for', async (target, contentType) => {
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    // node:http adds no Accept-Encoding of its own, so the plain bytes must come even for the
    // files that have compressed twins beside them.
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Compared as bytes with the entry of FIXTURE: '/assets/logo.png' becomes the key
    // 'assets/logo.png'.
    expect(reply.body.equals(Buffer.from(FIXTURE[target.slice(1)] ?? ''))).toBe(true);
  });
});

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * Undoes the Content-Encoding of a reply so that it can be compared with the source text. An
 * encoding missing from the table goes to gunzipSync, which throws on bytes that are not gzip, so
 * an unexpected encoding fails the test instead of passing unnoticed.
 */
function decoded(reply: Fetched): string {
  const encoding = reply.headers['content-encoding'];
  return (
    encoding === undefined ? reply.body : (decoders[encoding] ?? gunzipSync)(reply.body)
  ).toString();
}

describe('compressed twins', () => {
  // A weight of 0 refuses a coding, and the star speaks for those not named. In 'gzip;q=0, *' gzip
  // is out but the star still admits Brotli, while 'br;q=0, gzip; q=0.0' refuses both and leaves
  // the plain file. Names are matched without regard to case.
  test.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    // Chrome's header: Brotli is preferred wherever it is offered.
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['*', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['gzip;q=0', undefined],
    ['br;q=0, gzip; q=0.0', undefined],
  ])('Accept-Encoding %j gets the bundle as %s, with its sent length', async (header, encoding) => {
    const reply = await fetchRaw(server.port, '/_expo/static/js/web/entry.js', {
      headers: header === undefined ? {} : { 'Accept-Encoding': header },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript;charset=utf-8');
    // Expected on the plain answer too. Without it a shared cache could store one form and hand it
    // to a client that cannot read it or asked for another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, so for a twin it is the compressed size and not
    // the 11,500 of the source.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // BUNDLE is plain ASCII, so its length in characters is also its length in bytes.
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(decoded(reply)).toBe(BUNDLE);
  });

  test.each<[string, string | undefined]>([
    ['/', 'br'],
    ['/settings', 'br'],
    ['/assets/icon.svg', 'br'],
    ['/metadata.json', 'br'],
    // Images, fonts and sounds have no twin.
    ['/assets/logo.png', undefined],
    ['/assets/fonts/Inter.ttf', undefined],
  ])('%s, asked for br or gzip, comes as %s', async (target, encoding) => {
    const reply = await fetchRaw(server.port, target, {
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    // A target without a dot is an app route and is answered with the page, so '/settings' is
    // compared with INDEX, while '/assets/icon.svg' is compared with its own entry in FIXTURE.
    const plain = target.includes('.') ? FIXTURE[target.slice(1)] : INDEX;

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decoded(reply)).toBe(plain?.toString());
  });

  test('HEAD gives the length of the twin it would send', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    const full = await fetchRaw(server.port, '/_expo/static/js/web/entry.js', { headers });
    const head = await fetchRaw(server.port, '/_expo/static/js/web/entry.js', {
      method: 'HEAD',
      headers,
    });

    expect(head.headers['content-encoding']).toBe('br');
    // full.body has not been decompressed, so its length is that of the Brotli twin. A HEAD answer
    // that measured the plain file would give 11,500 here.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  // The result comes in a fixed order, Brotli before gzip, whatever order the client used: 'gzip,
  // deflate, br' gives br, then gzip. Codings without a twin, such as deflate, are dropped, a
  // weight that is not a number drops its coding, and a name has to match as a whole, so
  // 'x-gzip-ish' is not gzip.
  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['deflate, gzip;q=0.5', ['gzip']],
    ['gzip;q=0', []],
    ['gzip; q=0.0, br', ['br']],
    ['BR;Q=1', ['br']],
    ['*;q=0', []],
    ['*, br;q=0', ['gzip']],
    ['gzip;q=x', []],
    ['x-gzip-ish, brotli-ish', []],
  ])('Accept-Encoding %j accepts %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('single-page fallback', () => {
  // '/assets' is a real folder under root, yet it has no extension and gets the page like any app
  // route, not a listing or a redirect.
  test.each(['/', '/settings', '/game/level/2', '/assets', '/menu?tab=1'])(
    '%s gets index.html',
    async (target) => {
      const reply = await fetchRaw(server.port, target);

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html;charset=utf-8');
      expect(reply.body.toString()).toBe(INDEX);
    },
  );

  // Answering these with the page would give the browser HTML where it expects a script or an
  // image. A 404 makes it plain that the file is gone, as when an open tab asks for a script of an
  // earlier build.
  test.each([
    '/missing.js',
    '/assets/none.png',
    '/assets/none@2x.png',
    '/_expo/static/js/web/old-entry.js',
  ])('a missing file with an extension, %s, is 404', async (target) => {
    expect((await fetchRaw(server.port, target)).statusCode).toBe(404);
  });

  test('HEAD sends the headers without a body', async () => {
    const reply = await fetchRaw(server.port, '/metadata.json', { method: 'HEAD' });

    expect(reply.statusCode).toBe(200);
    // The 13 bytes of metadata.json in plain form, since this request accepts no encoding.
    expect(reply.headers['content-length']).toBe('13');
    expect(reply.body.length).toBe(0);
  });

  test('other methods are refused', async () => {
    const reply = await fetchRaw(server.port, '/index.html', { method: 'POST' });

    expect(reply.statusCode).toBe(405);
    // A 405 has to name the methods that would work.
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('path traversal', () => {
  // Apart from the climbing paths, two rows hold names that cannot be opened: %00 decodes to a NUL
  // byte, which Node's file functions reject with an error, and '/%E0%A4%A.js' has a broken
  // escape, on which decodeURIComponent throws. Both have to end in a plain 404, not in a failed
  // request.
  test.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%2fdist-private%2fsecret.txt',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/index.html%00.png',
    '/%E0%A4%A.js',
  ])('%s is refused', async (target) => {
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(404);
    // SECRET marks the texts planted beside and inside the root; 'root:' is how the superuser's
    // entry in a Unix passwd file begins.
    expect(reply.body.toString()).not.toMatch(/SECRET|root:/);
  });
});

describe('cache headers', () => {
  test.each([
    [
      '/_expo/static/js/web/main-cd67f4a955ff24b56fbba9048368b6b2.js',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/assets/logo.5a8e30882853183550b332e9abd0447c.png',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      'public, max-age=31536000, immutable',
    ],
    // the page and the worker name the hashed files: a stale one would keep the old build alive
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/_expo/static/js/web/entry.js', 'no-cache'],
    ['/some/route', 'no-cache'],
  ])('%s: %s', async (target, cacheControl) => {
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('the web manifest has its own type', async () => {
    const reply = await fetchRaw(server.port, '/manifest.webmanifest');

    expect(reply.headers['content-type']).toBe('application/manifest+json;charset=utf-8');
  });
});

describe('under a base path', () => {
  // A second server over the same root, so that the base path is the one thing that differs from
  // the shared server.
  let under: StaticServer;

  beforeAll(async () => {
    under = await startStaticServer({ root, port: 0, basePath: '/orbanix/app' });
  });

  afterAll(() => under.close());

  // '/orbanix/application/' begins with the base path but is not under it. A prefix check without
  // the slash would cut it to 'lication/', take that for an app route and answer 200.
  // '/index.html' exists in the root, yet outside the base path it must not be found.
  test.each<[string, number, string | undefined]>([
    ['/orbanix/app/', 200, INDEX],
    ['/orbanix/app/_expo/static/js/web/entry.js', 200, BUNDLE],
    ['/orbanix/app/settings?tab=1', 200, INDEX],
    ['/orbanix/app/a/route', 200, INDEX],
    ['/', 404, undefined],
    ['/index.html', 404, undefined],
    ['/orbanix/application/', 404, undefined],
    ['/orbanix/app/../../secret.txt', 404, undefined],
    ['/orbanix/app/.htaccess', 404, undefined],
    ['/orbanix/app/%2equillmoor-build.json', 404, undefined],
    ['/orbanix/app/assets/%252ehidden.png', 404, undefined],
  ])('%s → %d', async (target, statusCode, body) => {
    const reply = await fetchRaw(under.port, target, { headers: { 'Accept-Encoding': 'br' } });

    expect(reply.statusCode).toBe(statusCode);
    if (body !== undefined) expect(decoded(reply)).toBe(body);
  });

  test('the base path itself redirects to its folder, keeping the query', async () => {
    // The redirect matters for relative links: from '/orbanix/app' a link to 'x.js' resolves to
    // '/orbanix/x.js', from '/orbanix/app/' to '/orbanix/app/x.js'.
    const reply = await fetchRaw(under.port, '/orbanix/app?from=home');

    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/orbanix/app/?from=home');
  });
});

// 400 bytes, each telling its place, so a wrong slice cannot pass for the right one.
const RANGED = Buffer.from(Array.from({ length: 400 }, (_, index) => index % 251));

describe('ranges', () => {
  // Written after precompressSite has run, so this file has no twins and the server finds it
  // without a restart.
  beforeAll(() => writeFile(path.join(root, 'ranged.bin'), RANGED));

  // Both ends of a range are included, so 'bytes=10-19' is ten bytes, subarray(10, 20). A suffix
  // counts from the end: 'bytes=-100' starts at 400 - 100 = 300. The last byte is number 399, so a
  // start of 400 is already past the file and gives 416, as does a suffix of no bytes. The
  // twenty-digit numbers are beyond what a JavaScript number holds exactly and still have to be
  // handled as merely large.
  test.each<[string, number, string | undefined, Buffer]>([
    ['bytes=10-19', 206, 'bytes 10-19/400', RANGED.subarray(10, 20)],
    ['bytes=-100', 206, 'bytes 300-399/400', RANGED.subarray(300)],
    ['bytes=0-', 206, 'bytes 0-399/400', RANGED],
    ['bytes=399-', 206, 'bytes 399-399/400', RANGED.subarray(399)],
    ['BYTES=0-0', 206, 'bytes 0-0/400', RANGED.subarray(0, 1)],
    // An end past the file, however large, stops at its last byte.
    ['bytes=0-99999999999999999999', 206, 'bytes 0-399/400', RANGED],
    ['bytes=390-1000', 206, 'bytes 390-399/400', RANGED.subarray(390)],
    ['bytes=-99999999999999999999', 206, 'bytes 0-399/400', RANGED],
    // Nothing of the file can be sent.
    ['bytes=500-', 416, 'bytes */400', Buffer.alloc(0)],
    ['bytes=400-400', 416, 'bytes */400', Buffer.alloc(0)],
    ['bytes=99999999999999999999-', 416, 'bytes */400', Buffer.alloc(0)],
    ['bytes=-0', 416, 'bytes */400', Buffer.alloc(0)],
    // Invalid, or not served in parts: the Range header is ignored.
    ['bytes=100-50', 200, undefined, RANGED],
    ['bytes=abc', 200, undefined, RANGED],
    ['bytes=0-0,5-10', 200, undefined, RANGED],
    ['bytes=5', 200, undefined, RANGED],
    ['bytes=--5', 200, undefined, RANGED],
    ['bytes=0x10-', 200, undefined, RANGED],
    ['items=0-5', 200, undefined, RANGED],
    ['bytes=', 200, undefined, RANGED],
  ])('Range: %s → %d %s', async (range, statusCode, contentRange, body) => {
    const reply = await fetchRaw(server.port, '/ranged.bin', { headers: { Range: range } });

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.body.equals(body)).toBe(true);
    // For a part this is the length of the part, not of the file; a 416 has an empty body and so a
    // length of 0.
    expect(Number(reply.headers['content-length'])).toBe(body.length);
  });

  test('a range of a file with twins is of its plain bytes, whatever the client accepts', async () => {
    const reply = await fetchRaw(server.port, '/_expo/static/js/web/entry.js', {
      headers: { Range: 'bytes=0-9', 'Accept-Encoding': 'br, gzip' },
    });

    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The total after the slash is that of the plain file, giving 'bytes 0-9/11500'. A total taken
    // from a twin would make a client join parts of two different byte sequences.
    expect(reply.headers['content-range']).toBe(`bytes 0-9/${BUNDLE.length}`);
    expect(reply.body.toString()).toBe(BUNDLE.slice(0, 10));
  });

  test('a twin is never offered in parts', async () => {
    const twin = await fetchRaw(server.port, '/_expo/static/js/web/entry.js', {
      headers: { 'Accept-Encoding': 'br' },
    });
    const plain = await fetchRaw(server.port, '/_expo/static/js/web/entry.js');

    // Since parts are cut from the plain bytes, a client holding half a twin could not complete it
    // with a range. Leaving the header off the twin keeps it from being told otherwise.
    expect(twin.headers['accept-ranges']).toBeUndefined();
    expect(plain.headers['accept-ranges']).toBe('bytes');
  });

  // The validators are only known once the file has been fetched, so each row holds a function
  // that builds its If-Range from the held headers. A 200 is the right answer to a mismatch: the
  // client's part belongs to other content, and it needs the whole file.
  test.each<[string, (held: IncomingHttpHeaders) => string, number]>([
    ['the ETag held', (held) => String(held.etag), 206],
    ['the date held', (held) => String(held['last-modified']), 206],
    ['another ETag', () => '"0-0-0"', 200],
    // A weak tag names no exact bytes to add a part to.
    ['the ETag held, made weak', (held) => `W/${String(held.etag)}`, 200],
    ['another date', () => new Date(0).toUTCString(), 200],
  ])('If-Range with %s → %d', async (_, ifRange, statusCode) => {
    const held = (await fetchRaw(server.port, '/ranged.bin')).headers;
    const reply = await fetchRaw(server.port, '/ranged.bin', {
      headers: { Range: 'bytes=0-9', 'If-Range': ifRange(held) },
    });

    expect(reply.statusCode).toBe(statusCode);
    // The range 0-9 is ten bytes; with If-Range not met the range is dropped and all 400 come.
    expect(reply.body.length).toBe(statusCode === 206 ? 10 : RANGED.length);
  });

  test('HEAD ignores a range', async () => {
    const reply = await fetchRaw(server.port, '/ranged.bin', {
      method: 'HEAD',
      headers: { Range: 'bytes=0-9' },
    });

    // Range has a meaning for GET alone, so the answer is not a 206 with a length of 10.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-length']).toBe('400');
  });
});

/**
 * Leaves the header out for undefined, because node:http throws on a header whose value is
 * undefined.
 */
const accepting = (encoding: string | undefined): Record<string, string> =>
  encoding === undefined ? {} : { 'Accept-Encoding': encoding };

const DAY = 24 * 60 * 60 * 1000;
/**
 * Moves an HTTP date by whole days and writes it in the same format again. A missing date becomes
 * the text 'Invalid Date' and raises no error here.
 */
const dayFrom = (date: string | undefined, days: number): string =>
  new Date(Date.parse(date ?? '') + days * DAY).toUTCString();

describe('conditional requests', () => {
  // If-None-Match compares tags weakly, so the W/ form of the held ETag still gives 304, unlike
  // If-Range above, where it gives 200. A condition that cannot be read, be it a tag or a date,
  // counts as not sent, and the file comes in full. Where both headers are sent the date has no
  // say, whether it points to 304 or to 200.
  test.each<[string, (held: IncomingHttpHeaders) => Record<string, string>, number]>([
    ['If-None-Match: its ETag', (held) => ({ 'If-None-Match': String(held.etag) }), 304],
    ['If-None-Match: its ETag made weak', (held) => ({ 'If-None-Match': `W/${held.etag}` }), 304],
    ['If-None-Match: a list holding it', (held) => ({ 'If-None-Match': `"a", ${held.etag}` }), 304],
    ['If-None-Match: *', () => ({ 'If-None-Match': '*' }), 304],
    ['If-None-Match: another ETag', () => ({ 'If-None-Match': '"0-0-0"' }), 200],
    ['If-None-Match: not an ETag', () => ({ 'If-None-Match': 'garbage' }), 200],
    [
      'If-Modified-Since: its date',
      (held) => ({ 'If-Modified-Since': String(held['last-modified']) }),
      304,
    ],
    [
      'If-Modified-Since: a day later',
      (held) => ({ 'If-Modified-Since': dayFrom(held['last-modified'], 1) }),
      304,
    ],
    [
      'If-Modified-Since: a day earlier',
      (held) => ({ 'If-Modified-Since': dayFrom(held['last-modified'], -1) }),
      200,
    ],
    ['If-Modified-Since: a date that does not parse', () => ({ 'If-Modified-Since': 'soon' }), 200],
    [
      'If-Modified-Since: a date out of any calendar',
      () => ({ 'If-Modified-Since': 'Mon, 32 Foo 2020 25:61:00 GMT' }),
      200,
    ],
    // If-None-Match decides wherever it is sent.
    [
      'another ETag with a later date',
      (held) => ({
        'If-None-Match': '"0-0-0"',
        'If-Modified-Since': dayFrom(held['last-modified'], 1),
      }),
      200,
    ],
    [
      'its ETag with an earlier date',
      (held) => ({
        'If-None-Match': String(held.etag),
        'If-Modified-Since': dayFrom(held['last-modified'], -1),
      }),
      304,
    ],
  ])('%s → %d', async (_, conditions, statusCode) => {
    // Both requests go without Accept-Encoding, so the held ETag and the one it is compared with
    // belong to the same plain file.
    const held = (await fetchRaw(server.port, '/metadata.json')).headers;
    const reply = await fetchRaw(server.port, '/metadata.json', { headers: conditions(held) });

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body.toString()).toBe(statusCode === 304 ? '' : '{"version":0}');
  });

  test('a 304 carries what a cache updates its copy with, and no body', async () => {
    const held = (await fetchRaw(server.port, '/')).headers;
    const reply = await fetchRaw(server.port, '/', {
      headers: { 'If-None-Match': String(held.etag) },
    });

    expect(reply.statusCode).toBe(304);
    expect(reply.headers).toMatchObject({
      etag: held.etag,
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
    });
    expect(reply.body.length).toBe(0);
  });

  test('the plain file and each twin have ETags of their own', async () => {
    const tags = await Promise.all(
      [undefined, 'gzip', 'br'].map(async (encoding) => {
        const headers = accepting(encoding);
        return (await fetchRaw(server.port, '/_expo/static/js/web/entry.js', { headers })).headers
          .etag;
      }),
    );

    // The pattern admits strong tags only, as a weak one starts with W/ and not with a quote. A
    // weak tag would be no use in If-Range.
    expect(tags.every((tag) => /^"[^"]+"$/.test(String(tag)))).toBe(true);
    // Three different tags, one for each form. If two were the same, a 304 could confirm a copy in
    // an encoding the client did not just ask for.
    expect(new Set(tags).size).toBe(3);
  });

  // A 304 is due only when the same form would be sent again. With a tag taken from the Brotli
  // twin and no Accept-Encoding now, the plain file is chosen, its tag differs, and the body has
  // to be sent.
  test.each<[string | undefined, string | undefined, number]>([
    ['br', 'br', 304],
    ['br', undefined, 200],
    [undefined, 'br', 200],
    ['gzip', 'br', 200],
  ])(
    'an ETag taken with Accept-Encoding %j, sent back with %j → %d',
    async (takenWith, sentWith, statusCode) => {
      const target = '/_expo/static/js/web/entry.js';
      const held = (await fetchRaw(server.port, target, { headers: accepting(takenWith) })).headers;
      const reply = await fetchRaw(server.port, target, {
        headers: { ...accepting(sentWith), 'If-None-Match': String(held.etag) },
      });

      expect(reply.statusCode).toBe(statusCode);
    },
  );
});

// Links are made by the test: Windows needs a privilege for them.
const withLinks = process.platform === 'win32' ? describe.skip : describe;

withLinks('links', () => {
  beforeAll(async () => {
    // Each key is a link made under root, each value its target as written; a relative target
    // counts from the link's own folder. So '../secret.txt' leaves the root, while the one in
    // assets/ climbs a level and stays inside. chain.txt points to a neighbour that itself points
    // out, so following one step is not enough, and to-dotfile.txt ends inside the root at a file
    // that is hidden.
    const links: Record<string, string> = {
      'passwd-link': '/etc/passwd',
      'outside.txt': path.join(parent, 'secret.txt'),
      'relative-out.txt': '../secret.txt',
      'chain.txt': 'outside.txt',
      'outside-dir': path.join(parent, 'dist-private'),
      'to-dotfile.txt': '.env',
      'assets/up-and-in.js': '../_expo/static/js/web/entry.js',
      'inside-dir': 'assets',
    };
    for (const [link, target] of Object.entries(links)) {
      await symlink(target, path.join(root, link));
    }
  });

  // '/outside-dir' has no extension and could pass for an app route, but the link exists and leads
  // out, so it must be 404 and not the page.
  test.each([
    '/passwd-link',
    '/outside.txt',
    '/relative-out.txt',
    '/chain.txt',
    '/outside-dir',
    '/outside-dir/',
    '/outside-dir/secret.txt',
    '/to-dotfile.txt',
  ])('%s leads out of the site, and is 404', async (target) => {
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(404);
    expect(reply.body.toString()).toBe('Not Found\n');
  });

  // What counts is where a path ends. '/inside-dir/logo.png' passes through a linked folder and
  // ends at assets/logo.png, still under the root.
  test.each<[string, string | Buffer]>([
    ['/assets/up-and-in.js', BUNDLE],
    ['/inside-dir/logo.png', PNG],
  ])('%s stays in the site, and is served', async (target, body) => {
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(200);
    expect(reply.body.equals(Buffer.from(body))).toBe(true);
  });

  test('a root reached through a link is served', async () => {
    const linkedRoot = path.join(parent, 'linked-dist');
    await symlink(root, linkedRoot);
    // The real path of a served file lies under dist, not linked-dist. If the server compared it
    // with the root as given and not with the root's own real path, it would refuse every file
    // here.
    const linked = await started({ root: linkedRoot, port: 0 });

    expect((await fetchRaw(linked.port, '/assets/logo.png')).body.equals(PNG)).toBe(true);
    expect((await fetchRaw(linked.port, '/outside.txt')).statusCode).toBe(404);
  });
});

// Linux keeps these names as they are: each is a file the server would send if it did not refuse
// the name, where Windows would open the file without the trailing dot, or ".env" in "a".
const WINDOWS_NAMES: Record<string, string> = {
  'secret.': 'SECRET-TRAILING-DOT',
  'index.html.': 'SECRET-PAGE-DOT',
  'assets./logo.png': 'SECRET-FOLDER-DOT',
  'a\\.env': 'SECRET-BACKSLASH',
};
const withWindowsNames = process.platform === 'win32' ? describe.skip : describe;

withWindowsNames('names Windows reads as others, kept on disk', () => {
  beforeAll(async () => {
    for (const [file, content] of Object.entries(WINDOWS_NAMES)) {
      await mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await writeFile(path.join(root, file), content);
    }
  });

  test.each<[string, string]>([
    ['/secret.', 'secret.'],
    ['/secret%2e', 'secret.'],
    ['/index.html.', 'index.html.'],
    ['/assets./logo.png', 'assets./logo.png'],
    ['/a%5c.env', 'a\\.env'],
    ['/a%5C.env', 'a\\.env'],
  ])('%s is 404 though %j is there', async (target, file) => {
    // Shows that the file exists under exactly this name, so that the 404 below is a refusal and
    // not just a missing file.
    expect((await stat(path.join(root, file))).isFile()).toBe(true);
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(404);
    expect(reply.body.toString()).toBe('Not Found\n');
  });
});

/**
 * The block counts open files through /proc/self/fd, as Linux provides it.
 */
const onLinux = process.platform === 'linux' ? describe : describe.skip;

onLinux('abandoned downloads', () => {
  // 8,388,608 bytes, far more than arrives with the headers, so that a download is still under way
  // when its client hangs up.
  const LARGE = 8 * 1024 * 1024;

  // Descriptors this process holds on the file: the server runs in it.
  async function descriptorsOn(file: string): Promise<number> {
    const names = await readdir('/proc/self/fd');
    // Each entry is a link to what the descriptor has open. Some may be closed between the listing
    // and the readlink, such as the one used for the listing itself; the empty string stands in
    // for those and matches no file.
    const targets = await Promise.all(
      names.map((name) => readlink(`/proc/self/fd/${name}`).catch(() => '')),
    );
    return targets.filter((target) => target === file).length;
  }

  // Asks for the file over a bare socket and hangs up once the headers are in.
  function abandon(port: number, target: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
      );
      let head = '';
      socket.on('data', (chunk: Buffer) => {
        // The headers may arrive in several chunks, so they are gathered until the blank line that
        // ends them. latin1 turns each byte into one character, whatever body bytes come along.
        head += chunk.toString('latin1');
        if (head.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(head.split('\r\n', 1)[0] ?? '');
        }
      });
      // Once the promise is resolved a late error changes nothing, but without a listener it would
      // be thrown and end the test run.
      socket.on('error', reject);
    });
  }

  // Reads the count every 100 ms until it is 0 or the time is up, and returns the last value
  // instead of throwing, so a failure shows how many were left open.
  async function settled(read: () => Promise<number>, timeoutMs: number): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    let count = await read();
    while (count > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      count = await read();
    }
    return count;
  }

  test('close the file of each, and the server goes on serving', async () => {
    const file = path.join(root, 'large.bin');
    await writeFile(file, Buffer.alloc(LARGE, 7));
    // /proc shows paths with links resolved. If the temporary folder were reached through a link,
    // the unresolved path would match nothing, the count would be 0 from the start, and the test
    // would prove nothing.
    const realFile = await realpath(file);
    const statusLines = await Promise.all(
      Array.from({ length: 100 }, () => abandon(server.port, '/large.bin')),
    );

    // As a set, a hundred equal status lines shrink to one, and a single different answer shows up
    // by its text.
    expect(new Set(statusLines)).toEqual(new Set(['HTTP/1.1 200 OK']));
    // Files are closed some time after the sockets are gone, hence the wait. The test's own limit
    // of 120 seconds has to stay above these 60, or Jest would stop it before the count is
    // reported.
    expect(await settled(() => descriptorsOn(realFile), 60_000)).toBe(0);
    expect((await fetchRaw(server.port, '/large.bin')).body.length).toBe(LARGE);
  }, 120_000);
});

describe('startStaticServer', () => {
  // The wildcard addresses of IPv4 and IPv6 would open the server on all of the machine's
  // interfaces, so they are refused like an ordinary network address.
  test.each(['0.0.0.0', '10.0.0.5', '::'])('refuses to listen on %s', async (host) => {
    await expect(started({ root: '.', port: 0, host })).rejects.toThrow('non-loopback');
  });

  test('serves a file written after it started, as a rebuild in place writes them', async () => {
    // Neither the build step nor the start of the server has seen this file, so a list of files
    // made at either point would miss it.
    await writeFile(path.join(root, 'late.js'), 'late');
    const reply = await fetchRaw(server.port, '/late.js');

    expect(reply.statusCode).toBe(200);
    expect(reply.body.toString()).toBe('late');
  });

  test('ends an answer whose file fails while it is read, and goes on serving', async () => {
    // Replaces one call only; the second request below reads the real file again.
    jest.spyOn(fs, 'createReadStream').mockImplementationOnce(() => {
      const failing = new PassThrough();
      // The error comes a turn later, when the server already holds the stream, so this is a read
      // that breaks and not an open that throws.
      setImmediate(() => failing.destroy(new Error('EIO: i/o error, read')));
      return failing as unknown as ReadStream;
    });

    // The client must see a broken connection, since an answer ended normally would pass for a
    // complete file.
    await expect(fetchRaw(server.port, '/metadata.json')).rejects.toThrow();
    expect((await fetchRaw(server.port, '/metadata.json')).statusCode).toBe(200);
  });

  test('reports the port it was given by the system', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });
});

describe('readStaticServerArgs', () => {
  // A flag wins over the environment variable, and port 0 is used when neither is given. The root
  // is made absolute, and '/orbanix/app/' loses its trailing slash. toEqual passes over undefined
  // keys, so rows without basePath also match a result that has it undefined.
  test.each<[string[], Record<string, string>, { root: string; port: number; basePath?: string }]>([
    [[], {}, { root: path.resolve('dist'), port: 0 }],
    [['--root', 'web-build', '--port', '0'], {}, { root: path.resolve('web-build'), port: 0 }],
    [[], { STATIC_SERVER_PORT: '9100' }, { root: path.resolve('dist'), port: 9100 }],
    [
      ['--port', '9200'],
      { STATIC_SERVER_PORT: '9100' },
      { root: path.resolve('dist'), port: 9200 },
    ],
    [
      ['--base-path', '/orbanix/app/'],
      {},
      { root: path.resolve('dist'), port: 0, basePath: '/orbanix/app' },
    ],
  ])('%j with env %j', (argv, env, expected) => {
    expect(readStaticServerArgs(argv, env)).toEqual(expected);
  });

  test.each<[string[], Record<string, string>, string]>([
    [['--port', 'x'], {}, '--port needs a whole number from 0 to 65535, got "x"'],
    [['--port', '70000'], {}, '--port needs a whole number from 0 to 65535'],
    [[], { STATIC_SERVER_PORT: 'eighty' }, 'got "eighty"'],
    [['--port'], {}, "Option '--port <value>' argument missing"],
    [['--bogus'], {}, "Unknown option '--bogus'"],
    [['dist'], {}, "Unexpected argument 'dist'"],
    [['--base-path', 'orbanix'], {}, '--base-path must be / or a path'],
  ])('%j with env %j is refused: %s', (argv, env, message) => {
    // toThrow checks either the class or the message, so the arguments are read twice. A message
    // given as a string only has to be contained in the real one, which is why some rows name just
    // a piece of it.
    expect(() => readStaticServerArgs(argv, env)).toThrow(UsageError);
    expect(() => readStaticServerArgs(argv, env)).toThrow(message);
  });
});

describe('the command', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no test kills the children of
    // an earlier one. A child that has already ended is not disturbed by the call.
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  // Stopped once it prints its first line on stdout: a server that started has said so.
  function run(args: string[]): { output: () => string; exit: Promise<number | null> } {
    // Started with the same Node binary as the tests and from the folder above scripts/, on which
    // the relative path to the script depends. The environment is copied with its
    // STATIC_SERVER_PORT overridden, so a port set in the developer's shell does not decide the
    // outcome.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/static_server.ts', ...args],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, STATIC_SERVER_PORT: '' },
      },
    );
    children.push(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Tested against all the output so far, because a line can be split over chunks; the newline
      // in the pattern makes sure that the address at its end is complete.
      if (/^static server serving .*\n/m.test(output)) child.kill('SIGTERM');
    });
    // Both streams go into one text, so a test can look for a message without knowing where it was
    // printed.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 'close', not 'exit': the last of the output may still be on its way when the process ends.
    const exit = new Promise<number | null>((resolve) => child.once('close', resolve));
    return { output: () => output, exit };
  }

  test('takes a free port when none is asked for', async () => {
    const cli = run(['--root', root]);
    // The exit code is not looked at, because this child is stopped by a signal from run().
    await cli.exit;

    // The port must start with a digit from 1 to 9, so a printed 0, the value asked for, would
    // fail.
    expect(cli.output()).toMatch(/^static server serving .* on http:\/\/127\.0\.0\.1:[1-9]\d*\/$/m);
  });

  test('names --port when the port asked for is taken', async () => {
    const taken = createServer();
    // Holding the port open from the test itself makes sure that it is taken when the command
    // tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    // address() may also return a string or null, so the type has to be narrowed; a TCP server
    // that is listening returns the object.
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const cli = run(['--root', root, '--port', String(port)]);

      expect(await cli.exit).toBe(1);
      expect(cli.output().trim()).toBe(
        `port ${port} is taken: give another with --port, or 0 for a free one`,
      );
    } finally {
      // In finally, so that a failed expectation does not leave a listening server behind to keep
      // Jest from ending.
      taken.close();
    }
  });

  // No dist/ where it runs: a command that went past its arguments would complain of it.
  test.each<[string[], number, string]>([
    [['--root', 'no-such-folder', '-h'], 0, 'usage: npm run serve:web -- [options]'],
    [['--root'], 2, "npm run serve:web: Option '--root <value>' argument missing"],
    [
      ['--port', '99999'],
      2,
      'npm run serve:web: --port needs a whole number from 0 to 65535, got "99999"',
    ],
  ])('%j exits %d, starting nothing, after "%s" and the usage', async (args, code, first) => {
    const cli = run(args);

    // Asking for help ends with 0 and arguments that cannot be used end with 2, while the taken
    // port above, found out only on starting, ends with 1.
    expect(await cli.exit).toBe(code);
    const lines = cli.output().split('\n');
    expect(lines[0]).toBe(first);
    expect(cli.output()).toContain('  --root <root>');
    // The help row names a folder that does not exist, so this also shows that -h is answered
    // before the root is looked at.
    expect(cli.output()).not.toMatch(/static server serving|no index\.html/);
  });
});
