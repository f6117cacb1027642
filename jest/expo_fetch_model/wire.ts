// One HTTP/1.1 exchange over a real socket, parsed by hand so the phone models can tell exactly
// where and how the server ended it: a FIN or a reset, before the head, or in the body at a chunk
// boundary or inside one.
import type { LookupAddress } from 'node:dns';
import net from 'node:net';
import tls from 'node:tls';

import { onPeerEnd } from '../../game-service/testing/socket-ending';

export type Header = [name: string, value: string];

export interface ResponseHead {
  status: number;
  statusText: string;
  headers: Header[];
}

export type WireFailure =
  | { stage: 'connect'; cause: 'refused' | 'unresolved' | 'tls'; detail: string }
  // `afterWholeChunk`: a chunked body cut by a FIN right after a complete chunk, with no last one.
  | { stage: 'head' | 'body'; cause: 'reset' | 'closed'; afterWholeChunk: boolean };

export interface WireEvents {
  response(head: ResponseHead): void;
  data(bytes: Uint8Array): void;
  complete(): void;
  fail(failure: WireFailure): void;
}

export interface WireRequest {
  url: URL;
  headers: Header[];
  // Called once the exchange is over and its socket closed, however it ended.
  onOver?: () => void;
}

type Framing =
  | { kind: 'length'; remaining: number }
  | { kind: 'chunked'; state: 'size' | 'data' | 'data-end' | 'trailers'; remaining: number }
  | { kind: 'close' };

function framingOf(status: number, headers: Header[]): Framing {
  const value = (name: string) =>
    headers
      .find(([key]) => key.toLowerCase() === name)?.[1]
      .trim()
      .toLowerCase();
  if (status === 204 || status === 304 || (status >= 100 && status < 200)) {
    return { kind: 'length', remaining: 0 };
  }
  if (value('transfer-encoding')?.endsWith('chunked')) {
    return { kind: 'chunked', state: 'size', remaining: 0 };
  }
  const length = value('content-length');
  return length === undefined ? { kind: 'close' } : { kind: 'length', remaining: Number(length) };
}

function parseHead(text: string): ResponseHead {
  const [statusLine = '', ...lines] = text.split('\r\n');
  const match = /^HTTP\/1\.[01] (\d{3}) ?(.*)$/.exec(statusLine);
  if (!match) throw new Error(`not an HTTP response: ${statusLine}`);
  const headers = lines.map((line): Header => {
    const colon = line.indexOf(':');
    return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
  });
  return { status: Number(match[1]), statusText: match[2] ?? '', headers };
}

function connectFailure(error: NodeJS.ErrnoException): WireFailure | null {
  if (error.code === 'ECONNREFUSED') {
    return { stage: 'connect', cause: 'refused', detail: error.message };
  }
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') {
    return { stage: 'connect', cause: 'unresolved', detail: error.message };
  }
  if (/SSL|TLS|EPROTO/i.test(`${error.code} ${error.message}`)) {
    return { stage: 'connect', cause: 'tls', detail: error.message };
  }
  return null;
}

// The phone's resolver: it knows localhost and nothing else, so that no test depends on the
// machine's DNS, and any other name fails as a name without an address does.
const lookup: net.LookupFunction = (hostname, options, callback) => {
  if (hostname !== 'localhost') {
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
      hostname,
      syscall: 'getaddrinfo',
    });
    callback(error, '', 0);
  } else if (options.all) {
    (callback as unknown as (error: null, all: LookupAddress[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  } else {
    callback(null, '127.0.0.1', 4);
  }
};

/** Sends one GET and reports what came back until the exchange is over; cancel() drops it. */
export function exchange(
  { url, headers, onOver }: WireRequest,
  events: WireEvents,
): { cancel(): void } {
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const servername = net.isIP(host) ? undefined : host;
  // Half-open, so that onPeerEnd can tell a reset from the end Node may report for it (over TLS,
  // which these tests only ever see fail its handshake, an empty write reaches no socket).
  const socket =
    url.protocol === 'https:'
      ? tls.connect({ host, port, servername, lookup })
      : net.connect({ host, port, lookup, allowHalfOpen: true });
  let head: Buffer<ArrayBufferLike> = Buffer.alloc(0);
  let framing: Framing | null = null;
  let pending: Buffer<ArrayBufferLike> = Buffer.alloc(0);
  let chunksSeen = 0;
  let over = false;

  const finish = (report: () => void) => {
    if (over) return;
    over = true;
    socket.destroy();
    report();
    if (onOver) socket.once('close', onOver);
  };

  const feedBody = (bytes: Buffer) => {
    if (over || framing === null) return;
    if (framing.kind === 'close') {
      if (bytes.length > 0) events.data(new Uint8Array(bytes));
      return;
    }
    if (framing.kind === 'length') {
      const taken = bytes.subarray(0, framing.remaining);
      framing.remaining -= taken.length;
      if (taken.length > 0) events.data(new Uint8Array(taken));
      if (framing.remaining === 0) finish(() => events.complete());
      return;
    }
    pending = Buffer.concat([pending, bytes]);
    for (;;) {
      if (framing.state === 'data') {
        const taken = pending.subarray(0, framing.remaining);
        pending = pending.subarray(taken.length);
        framing.remaining -= taken.length;
        if (taken.length > 0) events.data(new Uint8Array(taken));
        if (framing.remaining > 0) return;
        framing.state = 'data-end';
        continue;
      }
      const lineEnd = pending.indexOf('\r\n');
      if (lineEnd === -1) return;
      const line = pending.subarray(0, lineEnd).toString('latin1');
      pending = pending.subarray(lineEnd + 2);
      if (framing.state === 'data-end') {
        chunksSeen += 1;
        framing.state = 'size';
      } else if (framing.state === 'size') {
        framing.remaining = parseInt(line.split(';')[0] ?? '', 16);
        framing.state = framing.remaining === 0 ? 'trailers' : 'data';
      } else if (line === '') {
        finish(() => events.complete());
        return;
      }
    }
  };

  socket.on(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
    const lines = [
      `GET ${url.pathname}${url.search} HTTP/1.1`,
      ...headers.map((h) => h.join(': ')),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  });
  socket.on('data', (bytes: Buffer) => {
    if (over) return;
    if (framing !== null) {
      feedBody(bytes);
      return;
    }
    head = Buffer.concat([head, bytes]);
    const headEnd = head.indexOf('\r\n\r\n');
    if (headEnd === -1) return;
    const parsed = parseHead(head.subarray(0, headEnd).toString('latin1'));
    framing = framingOf(parsed.status, parsed.headers);
    events.response(parsed);
    feedBody(head.subarray(headEnd + 4));
  });
  const reset = (): WireFailure => ({
    stage: framing ? 'body' : 'head',
    cause: 'reset',
    afterWholeChunk: false,
  });
  onPeerEnd(socket, (wasReset) => {
    if (wasReset) {
      finish(() => events.fail(reset()));
      return;
    }
    if (framing?.kind === 'close') {
      finish(() => events.complete());
      return;
    }
    const afterWholeChunk =
      framing?.kind === 'chunked' &&
      framing.state === 'size' &&
      chunksSeen > 0 &&
      pending.length === 0;
    finish(() =>
      events.fail({ stage: framing ? 'body' : 'head', cause: 'closed', afterWholeChunk }),
    );
  });
  socket.on('error', (error: NodeJS.ErrnoException) => {
    // an empty write's error after the end, which onPeerEnd reads
    if (socket.readableEnded) return;
    finish(() => events.fail(connectFailure(error) ?? reset()));
  });
  return { cancel: () => finish(() => undefined) };
}
