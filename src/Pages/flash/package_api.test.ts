import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CheckResult, PackageApi as PackageApiType } from './package_api';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

let handler: Handler;
let requestCount = 0;
const server = http.createServer((request, response) => {
  requestCount += 1;
  handler(request, response);
});
let origin: string;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  requestCount = 0;
});

function checkAgainst(serviceOrigin: string): Promise<CheckResult> {
  process.env.EXPO_PUBLIC_GAME_SERVICE_URL = serviceOrigin;
  let api: typeof PackageApiType | undefined;
  jest.isolateModules(() => {
    api = (jest.requireActual('./package_api') as { PackageApi: typeof PackageApiType }).PackageApi;
  });
  return api!.check();
}

const check = () => checkAgainst(origin);

function answer(status: number, headers: Record<string, string>, body: Buffer | string): Handler {
  return (request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

const json = (body: string, charset = 'utf-8') =>
  answer(200, { 'Content-Type': `application/json; charset=${charset}` }, body);
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

async function portWithNothingListening(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('PackageApi.check against a real server', () => {
  test('asks for /orbanix/check.php with a bare GET', async () => {
    let seen: http.IncomingMessage | undefined;
    handler = (request, response) => {
      seen = request;
      json('{"status":true,"errors":null}')(request, response);
    };
    await expect(check()).resolves.toEqual({ status: true, errors: null });
    expect(seen?.method).toBe('GET');
    expect(seen?.url).toBe('/orbanix/check.php');
    expect(requestCount).toBe(1);
  });

  test.each<[string, Handler, CheckResult]>([
    [
      'a 404 whose JSON says status true',
      answer(404, { 'Content-Type': 'application/json' }, '{"status":true}'),
      { status: true },
    ],
    [
      'a 500 HTML page',
      answer(500, { 'Content-Type': 'text/html' }, '<h1>Internal error</h1>'),
      null,
    ],
    ['the JSON literal null', json('null'), null],
    ['the JSON string NetworkError', json('"NetworkError"'), 'NetworkError'],
    ['a JSON array', json('[1,2]'), [1, 2]],
    ['a JSON number', json('42'), 42],
    ['text that is not JSON', answer(200, { 'Content-Type': 'text/plain' }, 'hello'), null],
    ['an empty body', answer(200, {}, ''), null],
  ])('%s', async (_, serve, expected) => {
    handler = serve;
    await expect(check()).resolves.toEqual(expected);
  });

  const utf8Name = bytes('{"name":"', [0xc3, 0xa9], '"}');
  test.each<[string, string | undefined, Buffer, CheckResult]>([
    ['UTF-8 by charset', 'application/json; charset=utf-8', utf8Name, { name: 'é' }],
    ['an upper-case charset', 'application/json; charset=UTF-8', utf8Name, { name: 'é' }],
    ['a quoted charset', 'application/json; charset="utf-8"', utf8Name, { name: 'é' }],
    [
      'UTF-8 bytes without a charset, read as Latin-1',
      'application/json',
      utf8Name,
      { name: 'Ã©' },
    ],
    ['UTF-8 bytes without a Content-Type, read as Latin-1', undefined, utf8Name, { name: 'Ã©' }],
    [
      'an unknown charset, read as Latin-1',
      'application/json; charset=klingon',
      utf8Name,
      { name: 'Ã©' },
    ],
    [
      'Latin-1 by charset',
      'application/json; charset=iso-8859-1',
      bytes('{"name":"', [0xe9], '"}'),
      { name: 'é' },
    ],
    [
      'ASCII by charset',
      'application/json; charset=us-ascii',
      bytes('{"status":true}'),
      { status: true },
    ],
    [
      'a non-ASCII byte under ASCII',
      'application/json; charset=us-ascii',
      bytes('{"name":"', [0xe9], '"}'),
      null,
    ],
    [
      'malformed UTF-8',
      'application/json; charset=utf-8',
      bytes('{"name":"', [0xc3, 0x28], '"}'),
      null,
    ],
    [
      'a byte-order mark, kept as a character',
      'application/json; charset=utf-8',
      bytes([0xef, 0xbb, 0xbf], '{"status":true}'),
      null,
    ],
    ['a malformed Content-Type', ';;;', bytes('{"status":true}'), null],
  ])('decodes %s', async (_, contentType, body, expected) => {
    handler = (request, response) => {
      response.writeHead(200, contentType === undefined ? {} : { 'Content-Type': contentType });
      response.end(body);
    };
    await expect(check()).resolves.toEqual(expected);
  });

  test('a refused connection is a NetworkError', async () => {
    await expect(
      checkAgainst(`http://127.0.0.1:${await portWithNothingListening()}`),
    ).resolves.toBe('NetworkError');
  });

  test('a host that does not resolve is a NetworkError', async () => {
    await expect(checkAgainst('https://check.invalid')).resolves.toBe('NetworkError');
  });

  test('a reset in mid-body is a NetworkError', async () => {
    handler = (request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"status":');
      setTimeout(() => response.socket?.resetAndDestroy(), 50);
    };
    await expect(check()).resolves.toBe('NetworkError');
  });

  test('a clean close before the body is complete reads on iOS as a lost connection', async () => {
    // CFNetwork reports it as it reports a reset (-1005); Android's run is in check_faults.
    handler = (request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"status":');
      setTimeout(() => response.socket?.end(), 50);
    };
    await expect(check()).resolves.toBe('NetworkError');
  });

  describe('redirects', () => {
    function chain(hops: number, final: Handler): Handler {
      return (request, response) => {
        const hop = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
        if (hop < hops) {
          // relative and absolute locations alike
          const next = hop % 2 === 0 ? `/hop/${hop + 1}` : `${origin}/hop/${hop + 1}`;
          response.writeHead(hop % 2 === 0 ? 302 : 307, { Location: next });
          response.end();
        } else {
          final(request, response);
        }
      };
    }

    test.each([301, 302, 303, 307, 308])('a %d is followed', async (status) => {
      handler = (request, response) =>
        request.url === '/there'
          ? json('{"status":true}')(request, response)
          : answer(status, { Location: '/there' }, '')(request, response);
      await expect(check()).resolves.toEqual({ status: true });
      expect(requestCount).toBe(2);
    });

    test('a chain of five is followed', async () => {
      handler = chain(5, json('{"status":true}'));
      await expect(check()).resolves.toEqual({ status: true });
      expect(requestCount).toBe(6);
    });

    test('a sixth redirect is refused as a general failure', async () => {
      handler = chain(6, json('{"status":true}'));
      await expect(check()).resolves.toBeNull();
      expect(requestCount).toBe(6);
    });

    test('a redirect loop ends as a general failure', async () => {
      handler = answer(302, { Location: '/orbanix/check.php' }, '');
      await expect(check()).resolves.toBeNull();
      expect(requestCount).toBe(6);
    });

    test('a redirect to a host that refuses the connection is a NetworkError', async () => {
      const refused = `http://127.0.0.1:${await portWithNothingListening()}/orbanix/check.php`;
      handler = answer(302, { Location: refused }, '');
      await expect(check()).resolves.toBe('NetworkError');
    });

    test('a redirect status without a Location is the answer itself', async () => {
      handler = answer(302, { 'Content-Type': 'application/json' }, '{"status":false}');
      await expect(check()).resolves.toEqual({ status: false });
    });
  });
});
