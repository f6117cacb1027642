import { phone } from '../../../jest/expo_fetch_model';
import { REQUEST_TIMEOUT_MS } from '../../../jest/expo_fetch_model/ios';
import { turns, turnsUntil } from '../../../jest/event_loop';
import { answerNames, type AnswerName } from '../../../game-service/answers';
import { startGameService, type GameService } from '../../../game-service/server';
import type { Outcome } from './decide';
import type { CheckResult } from './package_api';

// The app's own path on the phone: expo/fetch's JS layer, unchanged, over a model of the native
// module of the platform this jest project runs as, against every answer of the stand-in service.
// An unreadable answer is compared by its kind, not by its error's words.
type Seen = Exclude<Outcome, { kind: 'unreadable' }> | { kind: 'unreadable' };
type Cell = Seen | Seen[];
type Row = Cell | { android: Cell; ios: Cell };

const { platform } = phone();

let service: GameService;

type App = {
  check: () => Promise<CheckResult>;
  decide: (result: CheckResult) => Outcome;
};

/** The app's modules afresh, as a new launch loads them; the phone's stores stay. */
function launch(origin = service.url): App {
  process.env.EXPO_PUBLIC_GAME_SERVICE_URL = origin;
  const loaded: { app?: App } = {};
  jest.isolateModules(() => {
    loaded.app = {
      check: jest.requireActual('./package_api').PackageApi.check,
      decide: jest.requireActual('./decide').decide,
    };
  });
  if (!loaded.app) throw new Error('the app did not load');
  return loaded.app;
}

beforeAll(async () => {
  service = await startGameService({ port: 0 });
  // The first load transforms the app's modules; on a cold cache that outlasts a test's time-out.
  launch();
}, 60_000);
beforeEach(() => phone().reset());
afterAll(() => service.close());

async function outcomeOfLaunch(): Promise<Seen> {
  const { check, decide } = launch();
  const outcome = decide(await check());
  return outcome.kind === 'unreadable' ? { kind: 'unreadable' } : outcome;
}

const home: Seen = { kind: 'home' };
const silent: Seen = { kind: 'silent' };
const unreadable: Seen = { kind: 'unreadable' };
const offline: Seen = { kind: 'message', text: 'You are offline' };
const wrong: Seen = { kind: 'message', text: 'Something went wrong!' };

const matrix: Partial<Record<AnswerName, Row>> = {
  ok: home,
  'status-false': silent,
  errors: wrong,
  'json-null': wrong,
  'not-json': wrong,
  'server-error': wrong,
  'not-found-json': home,
  'no-status': unreadable,
  array: unreadable,
  number: unreadable,
  'string-network-error': offline,
  'status-1': unreadable,
  'status-string': unreadable,
  'status-null': unreadable,
  'errors-zero': wrong,
  'errors-empty-string': wrong,
  'errors-false': wrong,
  'errors-empty-list': wrong,
  bom: wrong,
  'charset-upper': home,
  'charset-quoted': home,
  'charset-unknown': home,
  'no-charset': home,
  'no-content-type': home,
  'latin1-body': home,
  'bad-utf8': wrong,
  'non-ascii-under-ascii': wrong,
  'malformed-content-type': wrong,
  // a reset is a socket failure wherever it comes, the app reading the body or not yet
  'stall-then-reset': offline,
  'reset-after-headers': offline,
  // OkHttp reports a body short of its framing as a protocol failure; CFNetwork reports a clean
  // close short of Content-Length as it reports a reset (-1005, connection lost)
  'cut-short': { android: wrong, ios: offline },
  'overlong-length': { android: wrong, ios: offline },
  // and takes a FIN after a whole chunk for the end of a chunked body
  'chunked-no-last-chunk': { android: wrong, ios: home },
  'sets-cookie': home,
  cacheable: home,
  'timeout-408': home,
  trickle: home,
  huge: home,
  // whether the engine's parser overflows its stack or returns an array, the user sees no menu
  'deep-body': [wrong, unreadable],
  'deep-errors': wrong,
  // our limit of five redirects, where a browser follows twenty
  'redirect-loop': wrong,
  'redirect-chain-5': home,
  'redirect-chain-6': wrong,
  'redirect-refused': offline,
  'php-echo': home,
  // both phones inflate it; iOS keeps Content-Length, the compressed size, which is larger here
  gzip: home,
  'gzip-cut-short': { android: wrong, ios: offline },
  // java.io.IOException around a DataFormatException; -1015 "cannot decode raw data"
  'gzip-corrupt': wrong,
};

const cellOf = (row: Row): Cell => (Array.isArray(row) || 'kind' in row ? row : row[platform]);

// One GET, but a loop comes back once per redirect we follow, and OkHttp sends a 408 again once
// by itself (RetryAndFollowUpInterceptor), which expo/fetch gives no switch to stop.
function expectedRequests(answer: AnswerName): number {
  if (answer === 'redirect-loop') return 6;
  if (answer === 'timeout-408') return platform === 'android' ? 2 : 1;
  return 1;
}

describe(`the check on ${platform} against the stand-in game service`, () => {
  test('every answer but never-answer has an expected outcome here', () => {
    expect(answerNames.filter((name) => !(name in matrix))).toEqual(['never-answer']);
  });

  test.each(Object.entries(matrix) as [AnswerName, Row][])('%s → %j', async (answer, row) => {
    service.setAnswer(answer);
    const outcome = await outcomeOfLaunch();
    expect([cellOf(row)].flat()).toContainEqual(outcome);
    expect(service.checkRequests()).toBe(expectedRequests(answer));
  });

  test.each<[AnswerName, string]>([
    ['sets-cookie', 'no cookie is stored, none is sent'],
    ['cacheable', 'the cached answer does not stand in for the request'],
  ])('%s, then a second launch: %s', async (answer) => {
    service.setAnswer(answer);
    expect(await outcomeOfLaunch()).toEqual(home);
    expect(await outcomeOfLaunch()).toEqual(home);
    expect(service.checkRequests()).toBe(2);
    const header = (name: string) =>
      phone().requests.map(
        ({ headers }) => headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1],
      );
    expect(header('Cookie')).toEqual([undefined, undefined]);
    // and each asks any cache on the way, the phone's own included, to keep nothing
    expect(header('Cache-Control')).toEqual(['no-store', 'no-store']);
  });

  // iOS's session gives up after 60 s without a byte; OkHttp has no time-out here at all
  // (OkHttpClientProvider.kt), so Android waits for as long as the server holds the socket open.
  test('an answer that never comes, on a clock run on by hand', async () => {
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
    });
    try {
      service.setAnswer('never-answer');
      let outcome: Seen | 'pending' = 'pending';
      const launched = outcomeOfLaunch().then((result) => (outcome = result));
      await turnsUntil(() => service.checkRequests() === 1);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await turns(50);
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      if (platform === 'ios') {
        await launched;
        expect(outcome).toEqual(offline);
        return;
      }
      jest.advanceTimersByTime(60 * 60_000);
      await turns(50);
      expect(outcome).toBe('pending');
      // The server going away sends a FIN before any response: OkHttp calls that an unexpected
      // end of stream, a protocol failure.
      await service.close();
      await launched;
      expect(outcome).toEqual(wrong);
      service = await startGameService({ port: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a TLS failure is a general failure', async () => {
    // https to a port that speaks plain HTTP: the handshake fails
    const { check } = launch(service.url.replace('http:', 'https:'));
    await expect(check()).resolves.toBeNull();
  });
});

// Before its body-failure fixes, Android's expo/fetch hands out the bytes so far as the whole body
// (the library's own behaviour is tested beside the model): what stands between that and a menu
// opened on half an answer is the app's own Content-Length guard.
(platform === 'android' ? describe : describe.skip)(
  "on Android, expo's native fetch before its body-failure fixes",
  () => {
    beforeEach(() => phone().setBodyFailureFixes(false));

    test('overlong-length: the whole JSON, short of its Content-Length → Something went wrong!', async () => {
      service.setAnswer('overlong-length');
      expect(await outcomeOfLaunch()).toEqual(wrong);
    });
  },
);
