import { stat } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import path from 'node:path';
import { lookup } from 'mrmime';
import sirv from 'sirv';

import {
  UsageError,
  explainListenError,
  parseCommandLine,
  portNumber,
  runCommand,
} from './cli/command_line';
import { closeServer, listen, listeningPort } from '../game-service/listening';
import { assertLoopbackHost, formatOrigin } from '../game-service/loopback';
import { namesHiddenPath } from './hidden_paths';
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
// sirv's type table (mrmime) has no entry for icons.
const MISSING_TYPES: Readonly<Record<string, string>> = { ico: 'image/x-icon' };

/** Our policy over sirv's headers: the caching rule, UTF-8 on every text type, and the gaps. */
function setPolicyHeaders(response: ServerResponse, pathname: string): void {
  response.setHeader('Cache-Control', cacheControlFor(pathname));
  const extension = path.extname(pathname).slice(1).toLowerCase();
  // No extension: an app route or a folder, whose page sirv names text/html;charset=utf-8.
  if (extension === '') return;
  const type = lookup(extension) ?? MISSING_TYPES[extension] ?? 'application/octet-stream';
  response.setHeader('Content-Type', TEXT.test(type) ? `${type};charset=utf-8` : type);
}

const CODINGS = ['br', 'gzip'] as const;

/**
 * The twins a client takes, as "br, gzip": sirv looks for the words in Accept-Encoding, so it
 * would send gzip to "gzip;q=0" and nothing to "*" or "GZIP".
 */
export function acceptedEncodings(acceptEncoding: string | undefined): string {
  const quality = new Map<string, number>();
  for (const entry of (acceptEncoding ?? '').split(',')) {
    const [coding = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    quality.set(coding, q === undefined ? 1 : Number(q.slice(2)));
  }
  return CODINGS.filter((coding) => (quality.get(coding) ?? quality.get('*') ?? 0) > 0).join(', ');
}

type ServeFiles = ReturnType<typeof sirv>;

// sirv's dev mode looks on disk at each request: its list made once would go on naming the
// files of the build it saw first, and a rebuild replaces them while the site is served.
const filesOf = (root: string): ServeFiles =>
  sirv(root, {
    dev: true,
    etag: false,
    gzip: true,
    brotli: true,
    extensions: ['html'],
    // Paths without an extension are app routes: they get index.html. sirv's own test of an
    // extension misses names with "@" or "%" ("icon@2x.png"), which would get the page, not a 404.
    single: true,
    ignores: [/\.[^/]*$/],
    setHeaders: setPolicyHeaders,
  });

function sendText(response: ServerResponse, statusCode: number, text: string): void {
  response.writeHead(statusCode, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

function serve(
  { root: currentRoot, basePath = '' }: StaticSiteOptions,
  servers: Map<string, ServeFiles>,
  request: IncomingMessage,
  response: ServerResponse,
): void {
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
  let serveFiles = servers.get(root);
  if (serveFiles === undefined) {
    serveFiles = filesOf(root);
    servers.set(root, serveFiles);
  }
  // sirv sees the path below the base path, as a mounted handler does.
  request.url = `${pathname.slice(basePath.length)}${search}`;
  request.headers['accept-encoding'] = acceptedEncodings(request.headers['accept-encoding']);
  // sirv pipes the file into the answer; a read that fails (a rebuild removed it) ends it.
  response.once('pipe', (file) => file.once('error', () => response.destroy()));
  serveFiles(request, response, () => sendText(response, 404, 'Not Found\n'));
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
  const servers = new Map<string, ServeFiles>();
  return (request, response) => {
    try {
      serve(options, servers, request, response);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
      } else {
        sendText(response, 500, `static server failed: ${String(error)}\n`);
      }
    }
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
    'Serves a built web app on 127.0.0.1, as a host should: the caching rule, the compressed twins, no dotfiles.',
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
