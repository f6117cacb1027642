import type { ServerResponse } from 'node:http';

import { JSON_UTF8, type Reply } from './replies';

export const OK_BODY = '{"status":true,"errors":null}';

function runWhileSocketOpen(response: ServerResponse, delayMs: number, task: () => void): void {
  const timer = setTimeout(task, delayMs);
  // A client that gives up, or close(), must not leave a timer writing to a dead socket.
  response.socket?.once('close', () => clearTimeout(timer));
}

function startPromisingFullBody(response: ServerResponse, sentPart: string): void {
  response.writeHead(200, {
    'Content-Type': JSON_UTF8,
    'Content-Length': Buffer.byteLength(OK_BODY),
  });
  response.write(sentPart);
}

export const stallThenReset: Reply = (_request, response) => {
  startPromisingFullBody(response, OK_BODY.slice(0, 12));
  runWhileSocketOpen(response, 300, () => response.socket?.resetAndDestroy());
};

export const neverAnswer: Reply = (request) => {
  // Drain the request so the client sees it accepted, then stay silent until close().
  request.resume();
};

export const cutShort: Reply = (_request, response) => {
  startPromisingFullBody(response, OK_BODY.slice(0, 15));
  // A FIN, not a reset: the client sees a clean end with fewer bytes than promised.
  response.socket?.end();
};

export const trickle: Reply = (_request, response) => {
  response.writeHead(200, {
    'Content-Type': JSON_UTF8,
    'Content-Length': Buffer.byteLength(OK_BODY),
  });
  response.flushHeaders();
  let nextIndex = 0;
  const timer = setInterval(() => {
    response.write(OK_BODY.charAt(nextIndex));
    nextIndex += 1;
    if (nextIndex === OK_BODY.length) {
      clearInterval(timer);
      response.end();
    }
  }, 50);
  response.socket?.once('close', () => clearInterval(timer));
};

export const resetAfterHeaders: Reply = (_request, response) => {
  startPromisingFullBody(response, '');
  response.flushHeaders();
  // Past the turn that flushes the headers: a reset sooner discards them while still queued.
  runWhileSocketOpen(response, 10, () => response.socket?.resetAndDestroy());
};

export const overlongLength: Reply = (_request, response) => {
  response.writeHead(200, {
    'Content-Type': JSON_UTF8,
    'Content-Length': Buffer.byteLength(OK_BODY) + 10,
  });
  // A whole JSON object, then a FIN ten bytes short of the promise.
  response.write(OK_BODY);
  response.socket?.end();
};

export const chunkedWithoutLastChunk: Reply = (_request, response) => {
  response.writeHead(200, { 'Content-Type': JSON_UTF8, 'Transfer-Encoding': 'chunked' });
  // One whole chunk holding the whole JSON, then a FIN in place of the zero-length last chunk.
  response.write(OK_BODY);
  response.socket?.end();
};
