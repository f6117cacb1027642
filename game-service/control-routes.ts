import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AnswerState } from './answer-state';
import { isAnswerName } from './answers';
import { json, sendNotFound } from './replies';

export const CONTROL_PREFIX = '/__control/';
const ANSWER_PREFIX = `${CONTROL_PREFIX}answer/`;

/** The routes, as the command's help and its start line name them. */
export const controlRoutes = [
  {
    method: 'GET',
    path: `${CONTROL_PREFIX}check-requests`,
    what: 'how many checks arrived since the answer was picked, as {"checkRequests":N}',
  },
  {
    method: 'POST',
    path: `${ANSWER_PREFIX}NAME`,
    what: 'answer NAME from now on, counting checks from 0 again',
  },
] as const;

// Lets browser tests in another process pick an answer and read the count.
export function handleControlRequest(
  state: AnswerState,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): void {
  if (request.method === 'GET' && pathname === `${CONTROL_PREFIX}check-requests`) {
    json({ checkRequests: state.checkRequests() })(request, response);
    return;
  }
  const name = pathname.startsWith(ANSWER_PREFIX) ? pathname.slice(ANSWER_PREFIX.length) : null;
  if (request.method === 'POST' && name !== null && isAnswerName(name)) {
    request.resume();
    state.select(name);
    json({ answer: name, checkRequests: state.checkRequests() })(request, response);
    return;
  }
  sendNotFound(response);
}
