import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { findUnusedLoopbackPort } from '../../../game-service/unused-port';
import type { CheckResult, PackageApi as PackageApiType } from './package_api';

// What the stand-in game service's answers do not cover (those are check_faults.test.ts's
// matrix), through the same path: expo/fetch over the model of the phone this project runs as.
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

function answer(status: number, headers: Record<string, string>, body: string): Handler {
  return (request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

describe('PackageApi.check against a real server', () => {
  test('asks for /orbanix/check.php with a bare GET', async () => {
    let seen: http.IncomingMessage | undefined;
    handler = (request, response) => {
      seen = request;
      answer(
        200,
        { 'Content-Type': 'application/json' },
        '{"status":true,"errors":null}',
      )(request, response);
    };
    await expect(check()).resolves.toEqual({ status: true, errors: null });
    expect(seen?.method).toBe('GET');
    expect(seen?.url).toBe('/orbanix/check.php');
    expect(requestCount).toBe(1);
  });

  test.each<[string, Handler, CheckResult]>([
    ['an empty body', answer(200, {}, ''), null],
    [
      'a redirect status without a Location, which is the answer itself',
      answer(302, { 'Content-Type': 'application/json' }, '{"status":false}'),
      { status: false },
    ],
  ])('%s', async (_, serve, expected) => {
    handler = serve;
    await expect(check()).resolves.toEqual(expected);
    expect(requestCount).toBe(1);
  });

  // the stand-in's chains are all 302s to relative locations
  test.each(
    [301, 302, 303, 307, 308].flatMap((status) => [
      [status, 'relative'],
      [status, 'absolute'],
    ]),
  )('a %d to an %s location is followed', async (status, form) => {
    handler = (request, response) =>
      request.url === '/there'
        ? answer(200, { 'Content-Type': 'application/json' }, '{"status":true}')(request, response)
        : answer(
            status as number,
            { Location: form === 'relative' ? '/there' : `${origin}/there` },
            '',
          )(request, response);
    await expect(check()).resolves.toEqual({ status: true });
    expect(requestCount).toBe(2);
  });

  // The phone model resolves localhost alone: every other name fails as one without an address
  // does, whatever the machine's own resolver would say.
  test.each<[string, () => Promise<string>]>([
    ['a refused connection', async () => `http://127.0.0.1:${await findUnusedLoopbackPort()}`],
    ['a host that does not resolve', async () => 'https://check.invalid'],
  ])('%s is a NetworkError', async (_, serviceOrigin) => {
    await expect(checkAgainst(await serviceOrigin())).resolves.toBe('NetworkError');
  });
});
