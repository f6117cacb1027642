import { createServer } from 'node:http';

import { createAnswerState } from './answer-state';
import { type AnswerName, isAnswerName } from './answers';
import { closeServer, listen, listeningPort } from './listening';
import { assertLoopbackHost, formatOrigin } from './loopback';
import { createRequestListener } from './routes';

export interface GameServiceOptions {
  port: number;
  host?: string;
  answer?: AnswerName;
  // Adds the /__control/ routes for browser tests driving the service from another process.
  control?: boolean;
  // Off for a service whose pages come from its own origin, as a plain PHP host sends none.
  cors?: boolean;
  // Each check is answered this long after it arrives, as over a phone's network.
  answerDelayMs?: number;
}

export interface GameService {
  url: string;
  port: number;
  close(): Promise<void>;
  checkRequests(): number;
  // Also resets checkRequests() to 0.
  setAnswer(name: AnswerName): void;
}

export async function startGameService({
  port,
  host = '127.0.0.1',
  answer = 'ok',
  control = false,
  cors = true,
  answerDelayMs = 0,
}: GameServiceOptions): Promise<GameService> {
  assertLoopbackHost(host);
  if (!isAnswerName(answer)) {
    throw new Error(`unknown answer "${String(answer)}"`);
  }
  if (!Number.isFinite(answerDelayMs) || answerDelayMs < 0) {
    throw new Error(`the answer delay must be 0 ms or more, got ${answerDelayMs}`);
  }
  const state = createAnswerState(answer, answerDelayMs);
  const server = createServer(createRequestListener({ state, control, cors }));
  await listen(server, port, host);
  const actualPort = listeningPort(server);
  let closing: Promise<void> | undefined;
  return {
    url: formatOrigin(host, actualPort),
    port: actualPort,
    close: () => (closing ??= closeServer(server)),
    checkRequests: () => state.checkRequests(),
    setAnswer: (name) => {
      if (!isAnswerName(name)) {
        throw new Error(`unknown answer "${String(name)}"`);
      }
      state.select(name);
    },
  };
}
