// One loopback origin for the stand-in game service and the web app under a sub-path of it,
// as the app is deployed on the game service's own host.
import { createServer } from 'node:http';

import { createAnswerState } from '../game-service/answer-state';
import type { AnswerName } from '../game-service/answers';
import { closeServer, listen, listeningPort } from '../game-service/listening';
import { assertLoopbackHost, formatOrigin } from '../game-service/loopback';
import { createRequestListener } from '../game-service/routes';
import type { GameService } from '../game-service/server';
import { createStaticHandler } from './static_server';
import { parseBasePath } from './web/base_path';

export const APP_BASE_PATH = '/orbanix/app';

export interface SiteOptions {
  port: number;
  host?: string;
  basePath?: string;
  answer?: AnswerName;
  control?: boolean;
  // A real host serving its own pages sends none.
  cors?: boolean;
  /** The built app; null answers 503 until serveApp() names one. */
  appRoot?: string | null;
}

export interface Site extends GameService {
  appUrl: string;
  serveApp(root: string | null): void;
}

export async function startSite({
  port,
  host = '127.0.0.1',
  basePath: basePathText = APP_BASE_PATH,
  answer = 'ok',
  control = false,
  cors = false,
  appRoot = null,
}: SiteOptions): Promise<Site> {
  assertLoopbackHost(host);
  const basePath = parseBasePath(basePathText);
  if (basePath === '') {
    throw new Error('the app needs a sub-path of its own beside the game service');
  }
  let root = appRoot;
  const state = createAnswerState(answer);
  const service = createRequestListener({ state, control, cors });
  const app = createStaticHandler({ root: () => root, basePath });
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (pathname === basePath || pathname.startsWith(`${basePath}/`)) {
      void app(request, response);
    } else {
      service(request, response);
    }
  });
  await listen(server, port, host);
  const url = formatOrigin(host, listeningPort(server));
  let closing: Promise<void> | undefined;
  return {
    url,
    port: listeningPort(server),
    appUrl: `${url}${basePath}/`,
    serveApp: (next) => {
      root = next;
    },
    close: () => (closing ??= closeServer(server)),
    checkRequests: () => state.checkRequests(),
    setAnswer: (name) => state.select(name),
  };
}
