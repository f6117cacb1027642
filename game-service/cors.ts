import type { IncomingMessage, ServerResponse } from 'node:http';

// The app's web preview runs on another loopback port and must be able to read every reply,
// and the launch benchmark the replies' sizes in resource timing.
export function allowAnyOrigin(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Timing-Allow-Origin', '*');
}

export function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  response.statusCode = 204;
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? '*',
  );
  response.setHeader('Access-Control-Max-Age', '600');
  response.setHeader('Content-Length', 0);
  response.end();
}
