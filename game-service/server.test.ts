/** @jest-environment node */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { turns, turnsUntil } from '../jest/event_loop';
import { resolveInsideFolder } from './game-files';
import { type GameService, startGameService } from './server';
import { closedAfterEach } from './testing/closed_after_each';
import { rawRequest } from './testing/raw-http';

// For the tests that start their own: the suites' shared services are started with the plain one.
const startOwn = closedAfterEach(startGameService);

describe('game service routes', () => {
  let service: GameService;

  beforeAll(async () => {
    service = await startGameService({ port: 0 });
  });

  afterAll(() => service.close());

  // Choosing an answer also sets the check count to 0, so the tests that count can share one
  // service without seeing each other's requests.
  beforeEach(() => service.setAnswer('ok'));

  test('answers the check with the ok JSON by default', async () => {
    const reply = await rawRequest(service.port, '/orbanix/check.php');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.body.toString()).toBe('{"status":true,"errors":null}');
  });

  test('a query string on the check still reaches the check', async () => {
    const reply = await rawRequest(service.port, '/orbanix/check.php?lang=en&t=1');

    expect(reply.body.toString()).toBe('{"status":true,"errors":null}');
  });

  test.each([
    ['GET', '/'],
    ['GET', '/orbanix/check'],
    ['GET', '/orbanix/check.php/extra'],
    ['GET', '/ORBANIX/CHECK.PHP'],
    ['POST', '/orbanix/check.php'],
    ['GET', '/orbanix/hop/x'],
    ['GET', '/orbanix/1RIVETTA_3D/missing.js'],
    ['GET', '/__control/check-requests'],
    ['POST', '/__control/answer/ok'],
  ])('%s %s is a plain-text 404 that still allows any origin', async (method, target) => {
    // The rows cover near misses: a path is matched whole and by case, the check answers GET but
    // not POST, a hop needs a count that parses, and the control paths stay closed because this
    // service started without the control option.
    const reply = await rawRequest(service.port, target, { method });

    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  test('a CORS preflight gets 204 with the requested headers allowed', async () => {
    const reply = await rawRequest(service.port, '/orbanix/check.php', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-app-version',
      },
    });

    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('GET');
    expect(reply.headers['access-control-allow-headers']).toBe('x-app-version');
    // The preflight is answered and returns before the path is looked at, so it does not count
    // even though it names the check's path.
    expect(service.checkRequests()).toBe(0);
  });

  test('counts only GETs of the check, not preflights, hops, game files or 404s', async () => {
    await rawRequest(service.port, '/orbanix/check.php');
    await rawRequest(service.port, '/orbanix/check.php', { method: 'OPTIONS' });
    await rawRequest(service.port, '/orbanix/hop/0');
    await rawRequest(service.port, '/orbanix/1RIVETTA_3D/');
    await rawRequest(service.port, '/nothing');
    await rawRequest(service.port, '/orbanix/check.php?again');

    // The first and the last request count. The last one's query string is left out of the path
    // comparison, so it still is a check.
    expect(service.checkRequests()).toBe(2);
  });

  test('setAnswer switches the reply and starts the count again', async () => {
    await rawRequest(service.port, '/orbanix/check.php');
    service.setAnswer('status-false');

    // Read before the next check is sent, so the 0 comes from the switch itself, which wipes the
    // one check made above.
    expect(service.checkRequests()).toBe(0);
    const reply = await rawRequest(service.port, '/orbanix/check.php');
    expect(reply.body.toString()).toBe('{"status":false,"errors":null}');
  });
});

describe('without CORS, as a service serving the app from its own origin', () => {
  let service: GameService;

  beforeAll(async () => {
    service = await startGameService({ port: 0, cors: false, answer: 'php-echo' });
  });

  afterAll(() => service.close());

  test.each(['/orbanix/check.php', '/orbanix/1RIVETTA_3D/', '/nothing'])(
    '%s carries no CORS or timing header',
    async (target) => {
      const reply = await rawRequest(service.port, target);

      // An empty list rather than a search for one name, so that any header beginning with
      // access-control- or timing- fails the test and is named in the failure.
      expect(
        Object.keys(reply.headers).filter((name) => /^(access-control|timing)-/.test(name)),
      ).toEqual([]);
    },
  );

  test('answers the check as PHP echoes JSON, as text/html', async () => {
    const reply = await rawRequest(service.port, '/orbanix/check.php');

    // rawRequest lower-cases header names but leaves values alone, so the capitals in UTF-8 are
    // part of what is checked here. The JSON replies elsewhere spell it in lower case.
    expect(reply.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(reply.body.toString()).toBe('{"status":true,"errors":null}');
  });

  test('a preflight is not answered: the browser then refuses any cross-origin read', async () => {
    const reply = await rawRequest(service.port, '/orbanix/check.php', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET' },
    });

    // With CORS off nothing handles OPTIONS early, and as it is neither GET nor HEAD it falls
    // through to the 404.
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('an answer delay', () => {
  // Long beside serving a file or a few turns of the loop, even on a loaded machine.
  const DELAY_MS = 3000;
  let service: GameService;

  beforeAll(async () => {
    service = await startGameService({ port: 0, answerDelayMs: DELAY_MS });
  });

  afterAll(() => service.close());

  beforeEach(() => service.setAnswer('ok'));

  // The count moves on arrival, so a caller can tell a check on its way from one never sent.
  test('the check is counted when it arrives and answered the delay later', async () => {
    let answered = false;
    const pending = rawRequest(service.port, '/orbanix/check.php').finally(() => (answered = true));
    // Waits for the count instead of a fixed time, so the turns that follow start from a check
    // known to have arrived.
    await turnsUntil(() => service.checkRequests() === 1);
    // a count made on answering would have the answer here within these turns
    await turns(20);
    expect(answered).toBe(false);

    const reply = await pending;

    // The elapsed time comes from Date.now(), which gives whole milliseconds, while timers run on
    // another clock. A wait of 3000 ms can therefore measure as 2999.
    expect(reply.elapsedMs).toBeGreaterThanOrEqual(DELAY_MS - 1);
    expect(reply.body.toString()).toBe('{"status":true,"errors":null}');
  });

  test('a check gets the answer chosen when it arrived, not one chosen while it waits', async () => {
    service.setAnswer('status-false');
    const pending = rawRequest(service.port, '/orbanix/check.php');
    await turnsUntil(() => service.checkRequests() === 1);
    // Switches while the first check is still waiting. The service picks the answer before its
    // wait, so the pending reply must still be the one with status false.
    service.setAnswer('ok');

    expect((await pending).body.toString()).toBe('{"status":false,"errors":null}');
  });

  test('only the check waits', async () => {
    const reply = await rawRequest(service.port, '/orbanix/1RIVETTA_3D/');

    expect(reply.statusCode).toBe(200);
    // The page comes from the same delayed service, so a delay applied to all routes would push
    // this to 3000 ms or more.
    expect(reply.elapsedMs).toBeLessThan(DELAY_MS);
  });

  test('a waiting check keeps no timer once the service has closed', async () => {
    // Node lists one 'Timeout' entry for each active timer in the process, which makes the number
    // of entries comparable before and after.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout');
    // An hour's delay cannot run out during the test, so if the timer is gone at the end it was
    // cancelled and did not simply fire.
    const own = await startOwn({ port: 0, answerDelayMs: 3_600_000 });
    // Taken after the service has started but before the request, so the timers that the request
    // brings on both sides count as extra.
    const before = timers().length;
    const pending = rawRequest(own.port, '/orbanix/check.php').catch(() => undefined);
    await turnsUntil(() => own.checkRequests() === 1 && timers().length > before);

    await own.close();
    // rawRequest holds a timeout timer of its own and clears it on settling. Counting before that
    // would blame the service for the client's timer.
    await pending;
    await turns(1);

    expect(timers()).toHaveLength(before);
  });

  test.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a delay of %s ms', async (ms) => {
    // -1 fails the lower bound, while NaN and Infinity fail the finite check. All three are
    // refused before the service listens, and startOwn closes it should one start after all.
    await expect(startOwn({ port: 0, answerDelayMs: ms })).rejects.toThrow('answer delay must be');
  });
});

describe('placeholder game', () => {
  let service: GameService;

  beforeAll(async () => {
    service = await startGameService({ port: 0 });
  });

  afterAll(() => service.close());

  test.each([
    ['/orbanix/1RIVETTA_3D', '/orbanix/1RIVETTA_3D/'],
    ['/orbanix/1RIVETTA_3D?from=menu', '/orbanix/1RIVETTA_3D/?from=menu'],
  ])('%s redirects to the slash form', async (target, location) => {
    // rawRequest does not follow redirects, so the 301 and its Location can be read directly. The
    // second row shows that the query string survives the added slash.
    const reply = await rawRequest(service.port, target);

    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  test.each([
    ['/orbanix/1RIVETTA_3D/', 'text/html; charset=utf-8', 'RIVETTA 3D'],
    ['/orbanix/1RIVETTA_3D/?from=menu', 'text/html; charset=utf-8', '<canvas'],
    ['/orbanix/1RIVETTA_3D/index.html', 'text/html; charset=utf-8', 'src="game.js"'],
    ['/orbanix/1RIVETTA_3D/game.js', 'text/javascript; charset=utf-8', 'gameReady'],
    ['/orbanix/1RIVETTA_3D/style.css', 'text/css; charset=utf-8', '#23b0cd'],
  ])('%s is served as %s', async (target, contentType, excerpt) => {
    // Each excerpt is text expected in that one file, so a right content type on the wrong file's
    // bytes would still fail.
    const reply = await rawRequest(service.port, target);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.body.toString()).toContain(excerpt);
  });

  // The game folder sits next to the service's own sources, so an escape would return them.
  test.each([
    '/orbanix/1RIVETTA_3D/../server.ts',
    '/orbanix/1RIVETTA_3D/%2e%2e/server.ts',
    '/orbanix/1RIVETTA_3D/..%2fserver.ts',
    '/orbanix/1RIVETTA_3D/%2e%2e%2fserver.ts',
    '/orbanix/1RIVETTA_3D/%2E%2E%2F%2E%2E%2Fgame-service%2Fserver.ts',
    '/orbanix/1RIVETTA_3D/..%5cserver.ts',
    '/orbanix/1RIVETTA_3D/%2fetc%2fpasswd',
    '/orbanix/1RIVETTA_3D/index.html%00.js',
    '/orbanix/1RIVETTA_3D/%E0%A4%A',
  ])('refuses to serve %s', async (target) => {
    // The target goes onto the socket as written, whereas a usual HTTP client would resolve the
    // dot segments before sending. On the service, URL parsing folds /../ and /%2e%2e/ so that the
    // path leaves the game folder's prefix. An encoded slash as in ..%2f is no separator to the
    // parser, so that form stays under the prefix and reaches the file lookup.
    const reply = await rawRequest(service.port, target);

    expect(reply.statusCode).toBe(404);
    // The body is checked as well as the status: this name stands in the service's source, and
    // root: below would be found in a passwd file.
    expect(reply.body.toString()).not.toContain('startGameService');
    expect(reply.body.toString()).not.toContain('root:');
  });
});

describe('resolveInsideFolder', () => {
  let folder: string;

  beforeAll(async () => {
    // A sibling whose name starts with the folder's name catches a bare prefix comparison.
    const parent = await mkdtemp(path.join(tmpdir(), 'game-files-'));
    folder = path.join(parent, 'game');
    await mkdir(folder);
    await mkdir(path.join(parent, 'game-private'));
    await writeFile(path.join(parent, 'game-private', 'secret.txt'), 'secret');
  });

  test.each([
    ['index.html', 'index.html'],
    ['sub/dir/a.js', 'sub/dir/a.js'],
    ['a%20b.css', 'a b.css'],
    ['sub/../index.html', 'index.html'],
  ])('%s stays inside as %s', (urlPath, inside) => {
    // None of these files is created in the folder, so the result has to come from the path alone.
    // The rows show that percent-encoding is decoded and that a .. which stays within the folder
    // is allowed.
    expect(resolveInsideFolder(folder, urlPath)).toBe(path.join(folder, inside));
  });

  test.each(['../game-private/secret.txt', '..%2fgame-private%2fsecret.txt', '..', '%00', '%zz'])(
    '%s is refused',
    (urlPath) => {
      // The lone .. names the parent folder itself, %00 decodes to a NUL character, and %zz is
      // malformed encoding. Each must give null, not an exception.
      expect(resolveInsideFolder(folder, urlPath)).toBeNull();
    },
  );
});

describe('control routes', () => {
  let service: GameService;

  beforeAll(async () => {
    service = await startGameService({ port: 0, control: true });
  });

  afterAll(() => service.close());

  test('choosing an answer changes the check reply and resets the count', async () => {
    // Sent first so that the count is 1 before the switch. Without it, the 0 in the reply below
    // would prove nothing.
    await rawRequest(service.port, '/orbanix/check.php');

    const chosen = await rawRequest(service.port, '/__control/answer/errors', { method: 'POST' });
    const check = await rawRequest(service.port, '/orbanix/check.php');
    const count = await rawRequest(service.port, '/__control/check-requests');

    expect(chosen.statusCode).toBe(200);
    expect(JSON.parse(chosen.body.toString())).toEqual({ answer: 'errors', checkRequests: 0 });
    expect(check.body.toString()).toBe('{"status":true,"errors":["maintenance"]}');
    expect(count.headers['access-control-allow-origin']).toBe('*');
    // The one check since the switch. Reading the count over HTTP does not add to it.
    expect(JSON.parse(count.body.toString())).toEqual({ checkRequests: 1 });
  });

  test.each([
    ['POST', '/__control/answer/no-such-answer'],
    ['POST', '/__control/answer/'],
    ['POST', '/__control/answer/toString'],
    ['GET', '/__control/answer/ok'],
    ['POST', '/__control/check-requests'],
  ])('%s %s is a 404 and keeps the current answer', async (method, target) => {
    // An answer that is not the default, so a request that wrongly selected ok, or fell back to
    // it, would show in the check's body.
    service.setAnswer('status-null');

    // The toString row guards the name lookup: plain objects inherit a property of that name, so a
    // lookup that did not ask for own names would take it for an answer.
    const reply = await rawRequest(service.port, target, { method });
    const check = await rawRequest(service.port, '/orbanix/check.php');

    expect(reply.statusCode).toBe(404);
    expect(check.body.toString()).toBe('{"status":null}');
  });
});

describe('service lifecycle', () => {
  test('port 0 listens on a real port that the url names', async () => {
    const service = await startOwn({ port: 0 });

    expect(service.port).toBeGreaterThan(0);
    // The url must hold the port the system assigned, not the 0 that was asked for.
    expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    expect((await rawRequest(service.port, '/orbanix/check.php')).statusCode).toBe(200);
  });

  test.each(['0.0.0.0', '192.168.1.20', '::', 'example.com'])(
    'refuses to listen on %s',
    async (host) => {
      await expect(startOwn({ port: 0, host })).rejects.toThrow('non-loopback');
    },
  );

  test('rejects when the port is already taken', async () => {
    const first = await startOwn({ port: 0 });

    // The first service is still listening here, as startOwn closes it after the test. The listen
    // error has to reject the start instead of surfacing as an uncaught event.
    await expect(startOwn({ port: first.port })).rejects.toThrow('EADDRINUSE');
  });

  test.each(['never-answer', 'stall-then-reset', 'trickle'] as const)(
    'close() ends a %s request that is still open',
    async (answer) => {
      const service = await startOwn({ port: 0, answer });
      const pending = rawRequest(service.port, '/orbanix/check.php');
      // Closing sooner could come before the request has reached its answer, and the test would
      // then not cover an open one.
      await turnsUntil(() => service.checkRequests() === 1);

      await service.close();
      const reply = await pending;

      // How the socket ends may differ between the answers, so either an end or a reset passes. A
      // timeout would mean the socket was still open when rawRequest gave up after 30 seconds.
      expect(reply.ending).not.toBe('timeout');
    },
  );

  test('close() can be called twice', async () => {
    const service = await startOwn({ port: 0 });
    await service.close();
    // The service keeps the promise of its first close and returns it again. The cleanup in
    // startOwn depends on this too, since it closes services that a test has already closed.
    await expect(service.close()).resolves.toBeUndefined();
  });
});
