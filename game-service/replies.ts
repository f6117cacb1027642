import type { IncomingMessage, ServerResponse } from 'node:http';

export type Reply = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export const JSON_UTF8 = 'application/json; charset=utf-8';

export interface FixedReply {
  statusCode?: number;
  // null sends no Content-Type header at all.
  contentType: string | null;
  body: string | Buffer;
}

export function sendBytes(
  response: ServerResponse,
  { statusCode = 200, contentType, body }: FixedReply,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.statusCode = statusCode;
  if (contentType !== null) {
    response.setHeader('Content-Type', contentType);
  }
  // Explicit length keeps every reply free of chunked framing, so socket-level bytes stay exact.
  response.setHeader('Content-Length', bytes.length);
  response.end(bytes);
}

// A function defers building large bodies until the answer is first used.
export function fixed(reply: FixedReply | (() => FixedReply)): Reply {
  return (_request, response) => sendBytes(response, typeof reply === 'function' ? reply() : reply);
}

export function json(value: unknown, statusCode = 200): Reply {
  return fixed({ statusCode, contentType: JSON_UTF8, body: JSON.stringify(value) });
}

export function sendNotFound(response: ServerResponse): void {
  sendBytes(response, {
    statusCode: 404,
    contentType: 'text/plain; charset=utf-8',
    body: 'Not Found\n',
  });
}

export function redirectTo(response: ServerResponse, location: string, statusCode = 302): void {
  response.setHeader('Location', location);
  sendBytes(response, { statusCode, contentType: null, body: '' });
}

/** Adds headers to a reply before it is sent. */
export function withHeaders(headers: Record<string, string>, reply: Reply): Reply {
  return (request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    return reply(request, response);
  };
}
