import fs from 'node:fs';
import { type FileHandle, stat } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { lookup } from 'mrmime';

import {
  UsageError,
  explainListenError,
  parseCommandLine,
  portNumber,
  runCommand,
} from './cli/command_line';
import { closeServer, listen, listeningPort } from '../game-service/listening';
import { assertLoopbackHost, formatOrigin } from '../game-service/loopback';
import { pickByteRange } from './byte_range';
import { ifRangeHolds, isNotModified, validatorsOf } from './conditional_requests';
import { namesHiddenPath } from './hidden_paths';
import { CODINGS, type Coding, type ServedFile, findSiteFile } from './served_file';
import { parseBasePath } from './web/base_path';

export interface StaticServerOptions {
  root: string;
  /** 0 lets the system pick a free one. */
  port: number;
  host?: string;
  /** Serves the site under this path ("/orbanix/app"), not at the root. */
  basePath?: string;
}

export interface StaticSiteOptions {
  // null while the site is still being built.
  root: () => string | null;
  basePath?: string;
}

export type StaticHandler = (request: IncomingMessage, response: ServerResponse) => void;

// Expo names bundles main-<md5>.js and assets name.<md5>.ext: such a file never changes.
export const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** Hashed files are kept for a year; the page, the service worker and the rest are revalidated. */
export function cacheControlFor(filePath: string): string {
  return CONTENT_HASHED.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const TEXT = /^(text\/[\w.+-]+|application\/([\w.+-]+\+)?json)$/;
// mrmime's type table has no entry for icons.
const MISSING_TYPES: Readonly<Record<string, string>> = { ico: 'image/x-icon' };

/** The type of a site's file, UTF-8 on every text type. */
function contentTypeFor(name: string): string {
  const extension = path.extname(name).slice(1).toLowerCase();
  const type = lookup(extension) ?? MISSING_TYPES[extension] ?? 'application/octet-stream';
  return TEXT.test(type) ? `${type};charset=utf-8` : type;
}

/**
 * The twins a client takes, best first: Accept-Encoding read with its weights, so "gzip;q=0"
 * refuses gzip, and "*" or "GZIP" take it.
 */
export function acceptedEncodings(acceptEncoding: string | undefined): Coding[] {
  const quality = new Map<string, number>();
  for (const entry of (acceptEncoding ?? '').split(',')) {
    const [coding = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    quality.set(coding, q === undefined ? 1 : Number(q.slice(2)));
  }
  return CODINGS.filter((coding) => (quality.get(coding) ?? quality.get('*') ?? 0) > 0);
}

function sendText(response: ServerResponse, statusCode: number, text: string): void {
  response.writeHead(statusCode, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

// Paths without an extension are app routes, which get the page; a missing file gets a 404.
const isAppRoute = (pathname: string): boolean => !/\.[^/]*$/.test(pathname);

// Nothing is left to do with a file that fails to close, and the answer must not fail for it.
const release = (handle: FileHandle): void => {
  handle.close().catch(() => undefined);
};

function sendFile(request: IncomingMessage, response: ServerResponse, file: ServedFile): void {
  const { handle, stats, name, encoding } = file;
  const validators = validatorsOf(stats, encoding);
  response.setHeader('Cache-Control', cacheControlFor(name));
  response.setHeader('Vary', 'Accept-Encoding');
  response.setHeader('ETag', validators.etag);
  response.setHeader('Last-Modified', validators.lastModified);
  if (isNotModified(request.headers, validators)) {
    release(handle);
    response.writeHead(304);
    response.end();
    return;
  }
  // Only the plain file is sent in parts, so a part never mixes with a twin's bytes.
  const range =
    request.method === 'GET' && encoding === undefined && ifRangeHolds(request.headers, validators)
      ? pickByteRange(request.headers.range, stats.size)
      : ({ kind: 'whole' } as const);
  if (encoding === undefined) response.setHeader('Accept-Ranges', 'bytes');
  if (range.kind === 'unsatisfiable') {
    release(handle);
    response.writeHead(416, { 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
    response.end();
    return;
  }
  response.setHeader('Content-Type', contentTypeFor(name));
  if (encoding !== undefined) response.setHeader('Content-Encoding', encoding);
  const { start, end } = range.kind === 'part' ? range : { start: 0, end: stats.size - 1 };
  response.setHeader('Content-Length', end - start + 1);
  if (range.kind === 'part') {
    response.statusCode = 206;
    response.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
  }
  if (request.method === 'HEAD' || stats.size === 0) {
    release(handle);
    response.end();
    return;
  }
  // pipeline, not pipe: an answer the client gives up on closes its file too. A read that fails
  // ends the answer short, which the client sees.
  pipeline(fs.createReadStream(file.realPath, { fd: handle, start, end }), response, () => {
    release(handle);
  });
}

async function serve(
  { root: currentRoot, basePath = '' }: StaticSiteOptions,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendText(response, 405, 'Method Not Allowed\n');
    return;
  }
  // Checked on the target as sent: the URL parser below would already have removed "/../".
  if (namesHiddenPath(request.url ?? '/')) {
    sendText(response, 404, 'Not Found\n');
    return;
  }
  const { pathname, search } = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (basePath !== '' && pathname === basePath) {
    response.setHeader('Location', `${basePath}/${search}`);
    sendText(response, 301, 'Moved Permanently\n');
    return;
  }
  if (!pathname.startsWith(`${basePath}/`)) {
    sendText(response, 404, 'Not Found\n');
    return;
  }
  const root = currentRoot();
  if (root === null) {
    response.setHeader('Retry-After', '10');
    sendText(response, 503, 'The app is still being built: reload in a moment.\n');
    return;
  }
  const sitePath = pathname.slice(basePath.length);
  // A range is of the plain bytes, so a request for one is answered from the plain file.
  const codings =
    request.headers.range === undefined
      ? acceptedEncodings(request.headers['accept-encoding'])
      : [];
  let found = await findSiteFile(root, sitePath, codings);
  if (found.kind === 'missing' && isAppRoute(sitePath)) {
    found = await findSiteFile(root, '/', codings);
  }
  if (found.kind !== 'found') {
    sendText(response, 404, 'Not Found\n');
    return;
  }
  sendFile(request, response, found.file);
}

async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/** A request handler for a built site, for a server of its own or one shared with others. */
export function createStaticHandler(options: StaticSiteOptions): StaticHandler {
  return (request, response) => {
    serve(options, request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
      } else {
        sendText(response, 500, `static server failed: ${String(error)}\n`);
      }
    });
  };
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startStaticServer({
  root,
  port,
  host = '127.0.0.1',
  basePath,
}: StaticServerOptions): Promise<StaticServer> {
  assertLoopbackHost(host);
  const server = createServer(createStaticHandler({ root: () => root, basePath }));
  await listen(server, port, host);
  let closing: Promise<void> | undefined;
  return {
    url: formatOrigin(host, listeningPort(server)),
    port: listeningPort(server),
    close: () => (closing ??= closeServer(server)),
  };
}

const serveWebCommand = {
  command: 'npm run serve:web --',
  summary:
    'Serves a built web app on 127.0.0.1, as a host should: the caching rule, the compressed twins, 304s and ranges, nothing outside the root, no dotfiles.',
  options: {
    root: { type: 'string' },
    port: { type: 'string' },
    'base-path': { type: 'string' },
  },
  describe: {
    root: 'the folder a build wrote (default: dist)',
    port: 'port on 127.0.0.1 (default: STATIC_SERVER_PORT, else 0, a free one)',
    'base-path': 'the sub-path the site was built for, such as /orbanix/app (default: /)',
  },
} as const;

export function readStaticServerArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StaticServerOptions {
  const values = parseCommandLine(serveWebCommand, argv);
  // A free port unless one is asked for: a fixed default would clash with `npm start`'s.
  const port = portNumber('port', values.port ?? (env.STATIC_SERVER_PORT || '0'));
  let basePath: string;
  try {
    basePath = parseBasePath(values['base-path']);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  return { root: path.resolve(values.root ?? 'dist'), port, ...(basePath && { basePath }) };
}

async function main(options: StaticServerOptions): Promise<void> {
  if (!(await isRegularFile(path.join(options.root, 'index.html')))) {
    throw new Error(
      `no index.html in ${options.root}; run \`npm run build:web -- --output-dir ${options.root}\` first`,
    );
  }
  const server = await startStaticServer(options).catch((error: unknown) =>
    explainListenError(error, options.port),
  );
  console.log(`static server serving ${options.root} on ${server.url}${options.basePath ?? ''}/`);
  const stop = (): void => {
    void server.close();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  runCommand(serveWebCommand, () => main(readStaticServerArgs(process.argv.slice(2), process.env)));
}
