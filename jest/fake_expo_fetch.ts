// Stands in for expo/fetch in tests: real HTTP over node:http, with failures worded the way
// expo/fetch passes on OkHttp's (Android), so the app's code runs unchanged against a real server.
import http from 'node:http';
import https from 'node:https';

class FetchError extends Error {
  constructor(message: string) {
    super(`fetch failed: ${message}`);
  }
}

type Init = { redirect?: 'follow' | 'manual' | 'error' };

function connectText(error: NodeJS.ErrnoException, url: URL): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return `java.net.ConnectException: Failed to connect to /${url.hostname}:${url.port}`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `java.net.UnknownHostException: Unable to resolve host "${url.hostname}": No address associated with hostname`;
    case 'ECONNRESET':
      return 'java.net.SocketException: Connection reset';
    default:
      return /SSL|TLS/i.test(`${error.code} ${error.message}`)
        ? `javax.net.ssl.SSLHandshakeException: ${error.message}`
        : `java.io.IOException: ${error.message}`;
  }
}

export const requests: { url: string; init: Init | undefined }[] = [];

export function fetch(input: string, init?: Init) {
  requests.push({ url: input, init });
  if (init?.redirect !== 'manual') {
    throw new Error('the app follows redirects itself and must ask for redirect: "manual"');
  }
  const url = new URL(input);
  return new Promise((resolve, reject) => {
    let socketError: NodeJS.ErrnoException | undefined;
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, { agent: false }, (response) => {
      const body = new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const all = Buffer.concat(chunks);
          resolveBody(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength));
        });
        response.on('aborted', () =>
          rejectBody(
            new Error(
              socketError?.code === 'ECONNRESET' ? 'Connection reset' : 'unexpected end of stream',
            ),
          ),
        );
        response.on('error', () => undefined);
      });
      body.catch(() => undefined);
      const headers = new Headers();
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      resolve({ status: response.statusCode, headers, arrayBuffer: () => body });
    });
    request.on('socket', (socket) => socket.on('error', (error) => (socketError = error)));
    request.on('error', (error: NodeJS.ErrnoException) =>
      reject(new FetchError(connectText(error, url))),
    );
  });
}
