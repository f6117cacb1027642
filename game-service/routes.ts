/*
 * Sends each HTTP request to the reply that fits its path and method, and turns a failure on the
 * way into a 500. The listener passes every request to an async dispatcher that sets CORS headers
 * first, then tries the check, redirect hops, game files and control paths in that order, ending
 * in a 404. The shared answer state supplies the check's reply and delay and keeps its request
 * count.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { Info } from '../src/utils/info';
import type { AnswerState } from './answer-state';
import { answers } from './answers';
import { CONTROL_PREFIX, handleControlRequest } from './control-routes';
import { allowAnyOrigin, answerPreflight } from './cors';
import { serveGameFile } from './game-files';
import { parseHopPath, replyToHop } from './redirects';
import { redirectTo, sendBytes, sendNotFound } from './replies';

export const CHECK_PATH = Info.checkPath;
// The game's folder, without the slash that its address ends in.
export const GAME_PATH = Info.gamePath.replace(/\/$/, '');

export interface RouteOptions {
  state: AnswerState;
  control: boolean;
  cors: boolean;
}

async function route(
  { state, control, cors }: RouteOptions,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  // Runs ahead of the dispatch so that the later replies, the 404 included, carry the header too.
  if (cors) {
    allowAnyOrigin(response);
    if (request.method === 'OPTIONS') {
      answerPreflight(request, response);
      return;
    }
  }
  // The base is there because a request target is usually a bare path, which URL cannot parse
  // alone. Parsing also resolves dot segments, so a path is matched in its normalized form.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const { pathname } = url;
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  const remainingHops = parseHopPath(pathname);

  if (request.method === 'GET' && pathname === CHECK_PATH) {
    // Counted before any wait, so the count shows arrivals rather than answers.
    state.recordCheckRequest();
    // The answer chosen when the check arrived is the one it gets, however long it waits.
    const answer = answers[state.current()];
    const delay = state.answerDelayMs();
    if (delay > 0) {
      // A client that hangs up, or a service that closes, ends the wait: no timer outlives them.
      const gone = new AbortController();
      response.once('close', () => gone.abort());
      const waited = await sleep(delay, true, { signal: gone.signal }).catch(() => false);
      if (!waited) return;
    }
    await answer.reply(request, response);
  } else if (request.method === 'GET' && remainingHops !== null) {
    await replyToHop(remainingHops)(request, response);
  } else if (isRead && pathname === GAME_PATH) {
    redirectTo(response, `${GAME_PATH}/${url.search}`, 301);
  } else if (isRead && pathname.startsWith(`${GAME_PATH}/`)) {
    // Cuts the folder and its slash: a path ending in /game.js passes on game.js, and the bare
    // folder passes an empty string.
    await serveGameFile(response, pathname.slice(GAME_PATH.length + 1));
  } else if (control && pathname.startsWith(CONTROL_PREFIX)) {
    handleControlRequest(state, request, response, pathname);
  } else {
    sendNotFound(response);
  }
}

export function createRequestListener(options: RouteOptions): RequestListener {
  return (request, response) => {
    route(options, request, response).catch((error: unknown) => {
      // Once headers are out the status can't change, so cutting the connection is what tells the
      // client of the failure.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      sendBytes(response, {
        statusCode: 500,
        contentType: 'text/plain; charset=utf-8',
        body: `game service failed: ${error instanceof Error ? error.message : String(error)}\n`,
      });
    });
  };
}
