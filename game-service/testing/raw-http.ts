import { connect } from 'node:net';

import { onPeerEnd } from './socket-ending';

// 'aborted': the caller let go first, through its signal.
export type SocketEnding = 'end' | 'reset' | 'timeout' | 'aborted';

export interface RawExchange {
  statusCode: number;
  // Lower-cased names; only the last value of a repeated header is kept.
  headers: Record<string, string>;
  body: Buffer;
  chunkCount: number;
  ending: SocketEnding;
  elapsedMs: number;
}

export interface RawRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  // How long to wait for the server to end the socket before giving up: far beyond what any
  // answer takes on a loaded machine (a trickle's timers run late there), and below jest's own.
  timeoutMs?: number;
  signal?: AbortSignal;
}

const HEAD_END = Buffer.from('\r\n\r\n');

function parseExchange(bytes: Buffer): Pick<RawExchange, 'statusCode' | 'headers' | 'body'> {
  const headEnd = bytes.indexOf(HEAD_END);
  if (headEnd === -1) {
    return { statusCode: 0, headers: {}, body: Buffer.alloc(0) };
  }
  const [statusLine = '', ...headerLines] = bytes
    .subarray(0, headEnd)
    .toString('latin1')
    .split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    statusCode: Number(statusLine.split(' ')[1]),
    headers,
    body: bytes.subarray(headEnd + HEAD_END.length),
  };
}

// Speaks HTTP/1.1 over a bare socket so truncated bodies, resets and silence stay visible.
export function rawRequest(
  port: number,
  target: string,
  { method = 'GET', headers = {}, timeoutMs = 30_000, signal }: RawRequestOptions = {},
): Promise<RawExchange> {
  const startedAt = Date.now();
  const headerText = Object.entries({ Host: `127.0.0.1:${port}`, Connection: 'close', ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    let settled = false;
    const finish = (ending: SocketEnding): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({
        ...parseExchange(Buffer.concat(chunks)),
        chunkCount: chunks.length,
        ending,
        elapsedMs: Date.now() - startedAt,
      });
    };
    const timer = setTimeout(() => finish('timeout'), timeoutMs);
    signal?.addEventListener('abort', () => finish('aborted'), { once: true });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    onPeerEnd(socket, (reset) => finish(reset ? 'reset' : 'end'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') {
        finish('reset');
        // an empty write's error after the end, which onPeerEnd reads
      } else if (!settled && !socket.readableEnded) {
        settled = true;
        clearTimeout(timer);
        reject(error);
      }
    });
    socket.write(`${method} ${target} HTTP/1.1\r\n${headerText}\r\n`);
  });
}
