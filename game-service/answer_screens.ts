import type { AnswerName } from './answers';

/** What the app shows for an answer: the menu, a message bar, or nothing (the splash stays). */
export type Screen =
  'the menu' | '"You are offline"' | '"Something went wrong!"' | 'nothing, the splash stays';

type Platform = 'web' | 'Android' | 'iOS';
type Shown = Screen | readonly Screen[];

const menu: Screen = 'the menu';
const offline: Screen = '"You are offline"';
const wrong: Screen = '"Something went wrong!"';
const nothing: Screen = 'nothing, the splash stays';

// As the app decides, on each platform's HTTP client: a browser hides the cause of a failure
// inside the body and follows 20 redirects; the phones follow 5, and CFNetwork reports a clean
// close short of the body as a lost connection. An answer the app cannot read leaves the splash.
export const answerScreens: Record<AnswerName, Shown | Readonly<Record<Platform, Shown>>> = {
  ok: menu,
  'status-false': nothing,
  errors: wrong,
  'json-null': wrong,
  'not-json': wrong,
  'server-error': wrong,
  'not-found-json': menu,
  'no-status': nothing,
  array: nothing,
  number: nothing,
  'string-network-error': offline,
  'status-1': nothing,
  'status-string': nothing,
  'status-null': nothing,
  'errors-zero': wrong,
  'errors-empty-string': wrong,
  'errors-false': wrong,
  'errors-empty-list': wrong,
  bom: wrong,
  'charset-upper': menu,
  'charset-quoted': menu,
  'charset-unknown': menu,
  'no-charset': menu,
  'no-content-type': menu,
  'latin1-body': menu,
  'bad-utf8': wrong,
  'non-ascii-under-ascii': wrong,
  'malformed-content-type': wrong,
  'stall-then-reset': { web: wrong, Android: offline, iOS: offline },
  'reset-after-headers': { web: wrong, Android: offline, iOS: offline },
  'overlong-length': { web: wrong, Android: wrong, iOS: offline },
  'chunked-no-last-chunk': { web: wrong, Android: wrong, iOS: menu },
  'sets-cookie': menu,
  cacheable: menu,
  'timeout-408': menu,
  // CFNetwork gives up after its 60 s request time-out; OkHttp and a browser wait on
  'never-answer': { web: nothing, Android: nothing, iOS: offline },
  'cut-short': { web: wrong, Android: wrong, iOS: offline },
  trickle: menu,
  huge: menu,
  'deep-body': [wrong, nothing],
  'deep-errors': wrong,
  'redirect-loop': { web: offline, Android: wrong, iOS: wrong },
  'redirect-chain-5': menu,
  'redirect-chain-6': { web: menu, Android: wrong, iOS: wrong },
  'redirect-refused': offline,
  'php-echo': menu,
  gzip: menu,
  'gzip-cut-short': { web: wrong, Android: wrong, iOS: offline },
  'gzip-corrupt': wrong,
};

const textOf = (shown: Shown): string => [shown].flat().join(' or ');

/** One line: "the menu", or each platform's screen where they differ ("iOS: …; else …"). */
export function screensOf(name: AnswerName): string {
  const shown = answerScreens[name];
  if (typeof shown === 'string' || Array.isArray(shown)) return textOf(shown as Shown);
  const byPlatform = shown as Readonly<Record<Platform, Shown>>;
  const groups = new Map<string, Platform[]>();
  for (const platform of ['web', 'Android', 'iOS'] as const) {
    const text = textOf(byPlatform[platform]);
    groups.set(text, [...(groups.get(text) ?? []), platform]);
  }
  return [...groups].map(([text, platforms]) => `${platforms.join(', ')}: ${text}`).join('; ');
}
