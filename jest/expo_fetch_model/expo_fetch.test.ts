// expo/fetch alone, unchanged, over the model of the phone this jest project runs as: what the
// library does with each way a body can end, as installed and as it was before its body-failure
// fixes and the iOS listener patch. That it then fails as the upstream reports describe is what
// makes the model worth testing the app against.
import { gzippedOkBody } from '../../game-service/compressed';
import type { AnswerName } from '../../game-service/answers';
import { OK_BODY } from '../../game-service/network-faults';
import { startGameService, type GameService } from '../../game-service/server';
import { turns, turnsUntil } from '../event_loop';
import { phone } from './index';
import { State as IosState, iosFetchModule } from './ios';
import { later } from './native_module';

const { platform } = phone();

let service: GameService;

beforeAll(async () => {
  service = await startGameService({ port: 0 });
});
beforeEach(() => phone().reset());
afterAll(() => service.close());

type Read = { body: string } | { rejects: string } | 'never settles';
type Reader = 'arrayBuffer' | 'text' | 'stream reader';

const connectionLost =
  'UnexpectedException: The network connection was lost. (at ExpoModulesCore/Promise.swift:56)';

async function fetchCheck(answer: AnswerName): Promise<Response> {
  service.setAnswer(answer);
  const { fetch } = jest.requireActual('expo/fetch') as typeof import('expo/fetch');
  const response = await fetch(`${service.url}/orbanix/check.php`, { redirect: 'manual' });
  return response as unknown as Response;
}

/** Once every exchange is over, the sockets closed, and the native side has had its turns. */
async function afterTheWire(): Promise<void> {
  for (let seen = -1; seen !== phone().requests.length;) {
    seen = phone().requests.length;
    await Promise.all(phone().requests.map(({ over }) => over));
    await turns(50);
  }
}

/**
 * How a read ends. Still pending once the wire is over and the native side has had its turns,
 * it never settles: nothing is left that could settle it.
 */
async function outcomeOf(read: Promise<string>): Promise<Read> {
  let outcome: Read = 'never settles';
  const settled = read.then(
    (body) => (outcome = { body }),
    (error: unknown) =>
      (outcome = { rejects: error instanceof Error ? error.message : String(error) }),
  );
  await turnsUntil(() => phone().requests.length > 0);
  await Promise.race([settled, afterTheWire()]);
  return outcome;
}

const keepingBom = (bytes: BufferSource) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

async function readAll(body: ReadableStream<Uint8Array> | null): Promise<string> {
  const chunks: Uint8Array[] = [];
  const reader = body?.getReader();
  for (let next = await reader?.read(); next && !next.done; next = await reader?.read()) {
    chunks.push(next.value);
  }
  return keepingBom(Buffer.concat(chunks));
}

// Every way expo/fetch's Response hands out a body: the app reads with arrayBuffer(), but
// expo/fetch is the global fetch on native too.
const readers: Record<Reader, (response: Response) => Promise<string>> = {
  arrayBuffer: async (response) => keepingBom(await response.arrayBuffer()),
  text: (response) => response.text(),
  'stream reader': (response) => readAll(response.body),
};

const allReaders: Reader[] = ['arrayBuffer', 'text', 'stream reader'];
const forEveryReader = (
  answer: AnswerName,
  read: Record<'android' | 'ios', Read>,
): [AnswerName, Reader, Read][] => allReaders.map((reader) => [answer, reader, read[platform]]);

describe(`expo/fetch on ${platform}, reading at once with arrayBuffer()`, () => {
  test('a body cut short rejects with the native client’s own text', async () => {
    const texts = {
      android: 'java.net.ProtocolException: unexpected end of stream',
      ios: connectionLost,
    };
    const response = await fetchCheck('overlong-length');
    expect(await outcomeOf(readers.arrayBuffer(response))).toEqual({ rejects: texts[platform] });
  });

  test(`a gzipped body reaches JS inflated, under the headers ${platform} leaves`, async () => {
    const response = await fetchCheck('gzip');
    const seen = {
      encoding: response.headers.get('content-encoding'),
      length: response.headers.get('content-length'),
    };
    expect(await response.text()).toBe(OK_BODY);
    // iOS's Content-Length is the compressed size, larger than the JSON it holds
    const left = {
      android: { encoding: null, length: null },
      ios: { encoding: 'gzip', length: String(gzippedOkBody().length) },
    };
    expect(seen).toEqual(left[platform]);
  });

  describe('before the body-failure fixes', () => {
    beforeEach(() => phone().setBodyFailureFixes(false));

    const unfixed: Record<'android' | 'ios', [AnswerName, Read][]> = {
      // the completed state overwrites the recorded failure: the bytes so far are the body
      android: [
        ['chunked-no-last-chunk', { body: OK_BODY }],
        ['overlong-length', { body: OK_BODY }],
        ['reset-after-headers', { body: '' }],
      ],
      // arrayBuffer() waits for the completed state only, and a failure never reaches it
      ios: [
        ['stall-then-reset', 'never settles'],
        ['overlong-length', 'never settles'],
        ['cut-short', 'never settles'],
      ],
    };

    test.each(unfixed[platform])('%s → %j', async (answer, expected) => {
      const response = await fetchCheck(answer);
      expect(await outcomeOf(readers.arrayBuffer(response))).toEqual(expected);
    });
  });
});

// Each reader started once the body has ended or failed, as the native side has taken it in.
async function readLate(answer: AnswerName, reader: Reader): Promise<Read> {
  const response = await fetchCheck(answer);
  await afterTheWire();
  return outcomeOf(readers[reader](response));
}

describe(`a body read late, by each reader, on ${platform}`, () => {
  test.each([
    ...forEveryReader('ok', { android: { body: OK_BODY }, ios: { body: OK_BODY } }),
    // the native text() keeps a byte-order mark, as the bytes do
    ...forEveryReader('bom', {
      android: { body: '\uFEFF{"status":true}' },
      ios: { body: '\uFEFF{"status":true}' },
    }),
    ...forEveryReader('reset-after-headers', {
      android: { rejects: 'java.net.SocketException: Connection reset' },
      ios: { rejects: connectionLost },
    }),
    ...forEveryReader('overlong-length', {
      android: { rejects: 'java.net.ProtocolException: unexpected end of stream' },
      ios: { rejects: connectionLost },
    }),
  ])('%s, %s → %j', async (answer, reader, expected) => {
    expect(await readLate(answer, reader)).toEqual(expected);
  });

  describe('before the body-failure fixes', () => {
    beforeEach(() => phone().setBodyFailureFixes(false));

    test.each([
      // Android completes over the failure: the bytes so far are handed out as the whole body;
      // iOS waits for a completion that never comes, and a late reader's stream gets no event
      ...forEveryReader('reset-after-headers', { android: { body: '' }, ios: 'never settles' }),
      ...forEveryReader('overlong-length', { android: { body: OK_BODY }, ios: 'never settles' }),
    ])('%s, %s → %j', async (answer, reader, expected) => {
      expect(await readLate(answer, reader)).toEqual(expected);
    });
  });
});

describe(`lost wake-ups on ${platform}`, () => {
  // A small answer's head, body and end come in one read; when URLSession hands all three to
  // the fetch queue before the first one's listeners run, those listeners read bodyCompleted.
  // Android's setter hands its listeners the value it set (NativeResponse.kt), as patches/ has
  // iOS's do.
  test.each<[string, Read, boolean]>([
    ['as patched', { body: OK_BODY }, true],
    ['as published', platform === 'ios' ? 'never settles' : { body: OK_BODY }, false],
  ])('callbacks that come together, the library %s → %j', async (_, expected, mended) => {
    phone().setCallbackPace('together');
    phone().setListenersSeeEachState(mended);
    service.setAnswer('ok');
    const { fetch } = jest.requireActual('expo/fetch') as typeof import('expo/fetch');
    const read = fetch(`${service.url}/orbanix/check.php`, { redirect: 'manual' }).then(
      (response) => readers.arrayBuffer(response as unknown as Response),
    );
    expect(await outcomeOf(read)).toEqual(expected);
  });

  // waitFor(states:) checks, then registers on a later turn of the fetch queue. Since SDK 58
  // every delegate callback hops onto that queue, so it runs after the registration; SDK 56 ran
  // it on URLSession's own queue, where it could land in between.
  (platform === 'ios' ? test.each : test.skip.each)<[string, boolean]>([
    ['hopped onto the fetch queue, as SDK 58 does', true],
    ["run on URLSession's queue, as SDK 56 did", false],
  ])(
    'a response that arrives between the check and the registration, %s: wakes %s',
    async (_, wakes) => {
      const { NativeResponse } = iosFetchModule({
        stores: phone().stores,
        bodyFailureFixes: () => true,
        listenersSeeEachState: () => true,
        callbackPace: () => 'prompt',
        onRequest: () => () => undefined,
      });
      const response = new NativeResponse();
      const arrives = () =>
        response.didReceiveResponse({ status: 200, statusText: 'OK', headers: [], url: '' });
      response.didStart();
      await turns(2);
      response.betweenCheckAndRegistration = () => (wakes ? later(arrives) : arrives());
      let woken: IosState | null = null;
      response.waitFor([IosState.responseReceived, IosState.errorReceived], (state) => {
        woken = state;
      });
      await turns(10);
      expect(woken).toBe(wakes ? IosState.responseReceived : null);
    },
  );
});
