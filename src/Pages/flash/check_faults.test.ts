import { answerNames, type AnswerName } from '../../../game-service/answers';
import { startGameService, type GameService } from '../../../game-service/server';
import type { FlashContext } from './falsh_page';
import type { CheckResult } from './package_api';

// The app's own path on Android and iOS (redirects followed in our code, the body decoded by
// its charset) against every answer of the stand-in game service.
type Outcome = 'home' | 'You are offline' | 'Something went wrong!' | 'silent' | 'unreadable';

let service: GameService;
let check: () => Promise<CheckResult>;
let decide: (context: FlashContext) => Promise<void>;

beforeAll(async () => {
  service = await startGameService({ port: 0 });
  process.env.EXPO_PUBLIC_GAME_SERVICE_URL = service.url;
  jest.isolateModules(() => {
    check = jest.requireActual('./package_api').PackageApi.check;
    decide = jest.requireActual('./falsh_page').getPakcageNmaeInfo;
  });
});
afterAll(() => service.close());

async function outcomeOf(answer: AnswerName): Promise<Outcome> {
  service.setAnswer(answer);
  let outcome: Outcome = 'silent';
  const context: FlashContext = {
    screenKey: { current: { show: (message) => (outcome = message as Outcome) } },
    isShown: () => true,
    replaceWithHome: () => (outcome = 'home'),
  };
  try {
    await decide(context);
  } catch {
    outcome = 'unreadable';
  }
  return outcome;
}

const matrix: Partial<Record<AnswerName, Outcome | Outcome[]>> = {
  ok: 'home',
  'status-false': 'silent',
  errors: 'Something went wrong!',
  'json-null': 'Something went wrong!',
  'not-json': 'Something went wrong!',
  'server-error': 'Something went wrong!',
  'not-found-json': 'home',
  'no-status': 'unreadable',
  array: 'unreadable',
  number: 'unreadable',
  'string-network-error': 'You are offline',
  'status-1': 'unreadable',
  'status-string': 'unreadable',
  'status-null': 'unreadable',
  'errors-zero': 'Something went wrong!',
  'errors-empty-string': 'Something went wrong!',
  'errors-false': 'Something went wrong!',
  'errors-empty-list': 'Something went wrong!',
  bom: 'Something went wrong!',
  'charset-upper': 'home',
  'charset-quoted': 'home',
  'charset-unknown': 'home',
  'no-charset': 'home',
  'no-content-type': 'home',
  'latin1-body': 'home',
  'bad-utf8': 'Something went wrong!',
  'non-ascii-under-ascii': 'Something went wrong!',
  'malformed-content-type': 'Something went wrong!',
  // the socket is reset in mid-body: the native client says so, unlike the browser
  'stall-then-reset': 'You are offline',
  'cut-short': 'Something went wrong!',
  trickle: 'home',
  huge: 'home',
  // whether the engine's parser overflows its stack or returns an array, the user sees no menu
  'deep-body': ['Something went wrong!', 'unreadable'],
  'deep-errors': 'Something went wrong!',
  // our limit of five redirects, where a browser follows twenty
  'redirect-loop': 'Something went wrong!',
  'redirect-chain-5': 'home',
  'redirect-chain-6': 'Something went wrong!',
  'redirect-refused': 'You are offline',
  'php-echo': 'home',
};

describe('the check against the stand-in game service', () => {
  test('every answer but never-answer has an expected outcome here', () => {
    expect(answerNames.filter((name) => !(name in matrix))).toEqual(['never-answer']);
  });

  test.each(Object.entries(matrix) as [AnswerName, Outcome | Outcome[]][])(
    '%s → %s',
    async (answer, expected) => {
      const outcome = await outcomeOf(answer);
      expect([expected].flat()).toContain(outcome);
      // one request; a loop comes back to the check address once per redirect we follow
      expect(service.checkRequests()).toBe(answer === 'redirect-loop' ? 6 : 1);
    },
  );

  test('an answer that never comes keeps the check waiting, and it still never rejects', async () => {
    service.setAnswer('never-answer');
    let settled = false;
    const pending = check().then((result) => {
      settled = true;
      return result;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    // the server going away ends the wait as a network failure
    await service.close();
    await expect(pending).resolves.toBe('NetworkError');
    service = await startGameService({ port: 0 });
  });

  test('a TLS failure is a general failure', async () => {
    // https to a port that speaks plain HTTP: the handshake fails
    process.env.EXPO_PUBLIC_GAME_SERVICE_URL = service.url.replace('http:', 'https:');
    let tlsCheck: () => Promise<CheckResult> = check;
    jest.isolateModules(() => {
      tlsCheck = jest.requireActual('./package_api').PackageApi.check;
    });
    await expect(tlsCheck()).resolves.toBeNull();
  });
});
