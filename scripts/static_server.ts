import { readFile, stat } from 'node:fs/promises';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { isIPv4 } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { parseBasePath } from './web/base_path';

const gzipAsync = promisify(gzip);

export const DEFAULT_STATIC_SERVER_PORT = 8791;

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
};

// Images, fonts and audio are already compressed; gzipping them only costs time.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map']);

export interface StaticServerOptions {
  root: string;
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

export type StaticHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

// Expo names bundles main-<md5>.js and assets name.<md5>.ext: such a file never changes.
export const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** Hashed files are kept for a year; the page, the service worker and the rest are revalidated. */
export function cacheControlFor(filePath: string): string {
  return CONTENT_HASHED.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function assertLoopbackHost(host: string): void {
  const isLoopback =
    host === 'localhost' || host === '::1' || (isIPv4(host) && host.startsWith('127.'));
  if (!isLoopback) {
    throw new Error(`refusing to listen on non-loopback host "${host}"`);
  }
}

// Returns null for anything that would land outside root, including encoded "../".
export function resolveInsideRoot(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) {
    return null;
  }
  const resolvedRoot = path.resolve(root);
  const resolved = path.resolve(resolvedRoot, `.${path.sep}${decoded}`);
  const inside = resolved === resolvedRoot || resolved.startsWith(resolvedRoot + path.sep);
  return inside ? resolved : null;
}

export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  return (acceptEncoding ?? '').split(',').some((entry) => {
    const [coding = '', ...parameters] = entry.split(';').map((part) => part.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    const accepted = quality === undefined || Number(quality.slice(2)) > 0;
    return accepted && (coding.toLowerCase() === 'gzip' || coding === '*');
  });
}

async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

// Paths without an extension are app routes, so they get the single-page index.html.
async function pickFile(root: string, pathname: string): Promise<string | null> {
  const candidate = resolveInsideRoot(root, pathname);
  if (candidate === null) {
    return null;
  }
  if (await isRegularFile(candidate)) {
    return candidate;
  }
  const index = path.join(path.resolve(root), 'index.html');
  return path.extname(candidate) === '' && (await isRegularFile(index)) ? index : null;
}

function sendText(response: ServerResponse, statusCode: number, text: string): void {
  response.writeHead(statusCode, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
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
  const filePath = await pickFile(root, pathname.slice(basePath.length));
  if (filePath === null) {
    sendText(response, 404, 'Not Found\n');
    return;
  }
  const extension = path.extname(filePath).toLowerCase();
  const contentType = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  let body = await readFile(filePath);
  response.setHeader('Content-Type', contentType);
  response.setHeader('Cache-Control', cacheControlFor(filePath));
  if (COMPRESSIBLE.has(extension)) {
    response.setHeader('Vary', 'Accept-Encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      body = await gzipAsync(body);
      response.setHeader('Content-Encoding', 'gzip');
    }
  }
  // The compressed length, so transfer sizes measured against this server are real.
  response.setHeader('Content-Length', body.length);
  response.end(body);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/** A request handler for a built site, for a server of its own or one shared with others. */
export function createStaticHandler(options: StaticSiteOptions): StaticHandler {
  return (request, response) =>
    serve(options, request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
      } else {
        sendText(response, 500, `static server failed: ${String(error)}\n`);
      }
    });
}

export async function startStaticServer({
  root,
  port,
  host = '127.0.0.1',
  basePath,
}: StaticServerOptions): Promise<StaticServer> {
  assertLoopbackHost(host);
  const handle = createStaticHandler({ root: () => root, basePath });
  const server = createServer((request, response) => void handle(request, response));
  const actualPort = await listen(server, port, host);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`,
    port: actualPort,
    close: () =>
      (closing ??= new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      })),
  };
}

export function readStaticServerArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StaticServerOptions {
  const valueOf = (flag: string): string | undefined => {
    const index = argv.indexOf(flag);
    const value = index === -1 ? undefined : argv[index + 1];
    if (index !== -1 && (value === undefined || value.startsWith('--'))) {
      throw new Error(`${flag} needs a value`);
    }
    return value;
  };
  const portText =
    valueOf('--port') ?? env.STATIC_SERVER_PORT ?? String(DEFAULT_STATIC_SERVER_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`--port must be a port number from 0 to 65535, got "${portText}"`);
  }
  const basePath = parseBasePath(valueOf('--base-path'));
  return { root: path.resolve(valueOf('--root') ?? 'dist'), port, ...(basePath && { basePath }) };
}

async function main(): Promise<void> {
  const options = readStaticServerArgs(process.argv.slice(2), process.env);
  if (!(await isRegularFile(path.join(options.root, 'index.html')))) {
    throw new Error(
      `no index.html in ${options.root}; run \`npm run build:web -- --output-dir ${options.root}\` first`,
    );
  }
  const server = await startStaticServer(options);
  console.log(`static server serving ${options.root} on ${server.url}${options.basePath ?? ''}/`);
  const stop = (): void => {
    void server.close();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
