/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import fs, { type ReadStream } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { createServer } from 'node:net';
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
const BUNDLE = 'console.log("bundle");\n'.repeat(500);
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

let server: StaticServer;
let root: string;

const started = closedAfterEach(startStaticServer);

beforeAll(async () => {
  const parent = await mkdtemp(path.join(tmpdir(), 'static-server-'));
  root = path.join(parent, 'dist');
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
  server = await startStaticServer({ root, port: 0 });
});

afterAll(() => server.close());

describe('hidden files', () => {
  test.each([
    '/.htaccess',
    '/.env',
    '/.git/config',
    '/.git/',
    '/.quillmoor-build.json',
    '/assets/.hidden.png',
    '/.well-known/security.txt',
    // Encoded dots, as sirv decodes them, and decoded once or twice more by a proxy in front.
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
    const reply = await fetchRaw(server.port, target);

    expect(reply.statusCode).toBe(404);
    expect(reply.body.toString()).toBe('Not Found\n');
  });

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
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(Buffer.from(FIXTURE[target.slice(1)] ?? ''))).toBe(true);
  });
});

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

function decoded(reply: Fetched): string {
  const encoding = reply.headers['content-encoding'];
  return (
    encoding === undefined ? reply.body : (decoders[encoding] ?? gunzipSync)(reply.body)
  ).toString();
}

describe('compressed twins', () => {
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
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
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
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  test.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['gzip, deflate, br', 'br, gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', ''],
    ['gzip; q=0.0, br', 'br'],
    ['BR;Q=1', 'br'],
    ['*;q=0', ''],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=x', ''],
    ['x-gzip-ish, brotli-ish', ''],
  ])('Accept-Encoding %j accepts %j', (header, expected) => {
    expect(acceptedEncodings(header)).toBe(expected);
  });
});

describe('single-page fallback', () => {
  test.each(['/', '/settings', '/game/level/2', '/assets', '/menu?tab=1'])(
    '%s gets index.html',
    async (target) => {
      const reply = await fetchRaw(server.port, target);

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html;charset=utf-8');
      expect(reply.body.toString()).toBe(INDEX);
    },
  );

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
    expect(reply.headers['content-length']).toBe('13');
    expect(reply.body.length).toBe(0);
  });

  test('other methods are refused', async () => {
    const reply = await fetchRaw(server.port, '/index.html', { method: 'POST' });

    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('path traversal', () => {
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
  let under: StaticServer;

  beforeAll(async () => {
    under = await startStaticServer({ root, port: 0, basePath: '/orbanix/app' });
  });

  afterAll(() => under.close());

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
    const reply = await fetchRaw(under.port, '/orbanix/app?from=home');

    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/orbanix/app/?from=home');
  });
});

describe('startStaticServer', () => {
  test.each(['0.0.0.0', '10.0.0.5', '::'])('refuses to listen on %s', async (host) => {
    await expect(started({ root: '.', port: 0, host })).rejects.toThrow('non-loopback');
  });

  test('serves a file written after it started, as a rebuild in place writes them', async () => {
    await writeFile(path.join(root, 'late.js'), 'late');
    const reply = await fetchRaw(server.port, '/late.js');

    expect(reply.statusCode).toBe(200);
    expect(reply.body.toString()).toBe('late');
  });

  test('ends an answer whose file fails while it is read, and goes on serving', async () => {
    jest.spyOn(fs, 'createReadStream').mockImplementationOnce(() => {
      const failing = new PassThrough();
      setImmediate(() => failing.destroy(new Error('EIO: i/o error, read')));
      return failing as unknown as ReadStream;
    });

    await expect(fetchRaw(server.port, '/metadata.json')).rejects.toThrow();
    expect((await fetchRaw(server.port, '/metadata.json')).statusCode).toBe(200);
  });

  test('reports the port it was given by the system', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });
});

describe('readStaticServerArgs', () => {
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
    expect(() => readStaticServerArgs(argv, env)).toThrow(UsageError);
    expect(() => readStaticServerArgs(argv, env)).toThrow(message);
  });
});

describe('the command', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  // Stopped once it prints its first line on stdout: a server that started has said so.
  function run(args: string[]): { output: () => string; exit: Promise<number | null> } {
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
      if (/^static server serving .*\n/m.test(output)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 'close', not 'exit': the last of the output may still be on its way when the process ends.
    const exit = new Promise<number | null>((resolve) => child.once('close', resolve));
    return { output: () => output, exit };
  }

  test('takes a free port when none is asked for', async () => {
    const cli = run(['--root', root]);
    await cli.exit;

    expect(cli.output()).toMatch(/^static server serving .* on http:\/\/127\.0\.0\.1:[1-9]\d*\/$/m);
  });

  test('names --port when the port asked for is taken', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const cli = run(['--root', root, '--port', String(port)]);

      expect(await cli.exit).toBe(1);
      expect(cli.output().trim()).toBe(
        `port ${port} is taken: give another with --port, or 0 for a free one`,
      );
    } finally {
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

    expect(await cli.exit).toBe(code);
    const lines = cli.output().split('\n');
    expect(lines[0]).toBe(first);
    expect(cli.output()).toContain('  --root <root>');
    expect(cli.output()).not.toMatch(/static server serving|no index\.html/);
  });
});
