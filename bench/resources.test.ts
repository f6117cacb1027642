/*
 * Pins how resource-timing records are sorted into kinds and added up to a given moment. Each
 * record is built by hand on one of two loopback origins, so the expected sums can be worked out
 * on paper and no browser or server takes part. The two summing suites use small helpers that vary
 * only the fields under test and hold the others fixed. beforeHome sorts through kindOf, so a
 * change in the sorting rules can show up in both of their suites.
 */
import type { ResourceRecord } from './probe';
import { beforeHome, kindOf, scriptBytesEvaluatedBefore } from './resources';

const CHECK_URL = 'http://127.0.0.1:4000/orbanix/check.php';
/**
 * Only the port differs from CHECK_URL, but that makes it another origin, and kindOf compares
 * origin and path together.
 */
const APP = 'http://127.0.0.1:5000';

describe('kindOf', () => {
  // Rows follow the order kindOf decides in: check address, navigation, file extension, then
  // initiator type. "/bundle" has no extension, so its initiator decides; ".TTF" matches once
  // lowercased; ".hidden" yields the extension "hidden", which maps to no kind.
  test.each([
    { name: CHECK_URL, initiatorType: 'fetch', kind: 'check' },
    { name: `${CHECK_URL}?nocache=1`, initiatorType: 'fetch', kind: 'check' },
    // The same path on the static server is not the game service's check.
    { name: `${APP}/orbanix/check.php`, initiatorType: 'fetch', kind: 'other' },
    { name: `${APP}/`, initiatorType: 'navigation', kind: 'other' },
    { name: `${APP}/_expo/static/js/web/main-0a1b.js`, initiatorType: 'script', kind: 'script' },
    {
      name: `${APP}/assets/node_modules/@expo/vector-icons/Fonts/FontAwesome5_Solid.605ed79.ttf`,
      initiatorType: 'css',
      kind: 'font',
    },
    { name: `${APP}/FontAwesome5_Regular.TTF`, initiatorType: 'other', kind: 'font' },
    {
      name: `${APP}/assets/assets/logo.5a8e.png?platform=web`,
      initiatorType: 'img',
      kind: 'image',
    },
    { name: `${APP}/favicon.ico`, initiatorType: 'link', kind: 'image' },
    { name: `${APP}/bundle`, initiatorType: 'script', kind: 'script' },
    { name: `${APP}/picture`, initiatorType: 'img', kind: 'image' },
    { name: `${APP}/metadata.json`, initiatorType: 'fetch', kind: 'other' },
    { name: `${APP}/.hidden`, initiatorType: 'fetch', kind: 'other' },
    { name: 'not a url', initiatorType: 'other', kind: 'other' },
  ])('$name ($initiatorType) is $kind', ({ name, initiatorType, kind }) => {
    expect(kindOf({ name, initiatorType }, CHECK_URL)).toBe(kind);
  });
});

describe('beforeHome', () => {
  const record = (name: string, responseEnd: number, transferSize: number): ResourceRecord => ({
    name,
    initiatorType: 'other',
    startTime: 0,
    responseEnd,
    transferSize,
    encodedBodySize: transferSize,
    deliveryType: '',
  });
  const records = [
    record(`${APP}/`, 10, 2000),
    record(`${APP}/main.js`, 100, 250_000),
    record(`${APP}/a.ttf`, 300, 30_000),
    record(`${APP}/b.ttf`, 400, 200_000),
    // Cross-origin without Timing-Allow-Origin: counted, but its bytes are hidden.
    record(CHECK_URL, 350, 0),
    record(`${APP}/late.png`, 401, 9_999),
  ];

  test('sums bytes and requests by kind up to the home frame, that frame included', () => {
    // b.ttf ends exactly at 400 and is in; late.png ends at 401 and is out. Fonts come to 30,000 +
    // 200,000, and the total to 2,000 + 250,000 + 230,000 + 0 = 482,000.
    expect(beforeHome(records, 400, CHECK_URL)).toEqual({
      bytes: { script: 250_000, font: 230_000, image: 0, check: 0, other: 2000, total: 482_000 },
      requests: { script: 1, font: 2, image: 0, check: 1, other: 1, total: 5 },
    });
  });

  test('counts nothing when home came before any response', () => {
    // The earliest response ends at 10, after this home frame at 5.
    const { bytes, requests } = beforeHome(records, 5, CHECK_URL);
    expect(bytes.total).toBe(0);
    expect(requests.total).toBe(0);
  });
});

describe('scriptBytesEvaluatedBefore', () => {
  // transferSize is 300 above the body size, so a sum over the wrong field would give 150,300 for
  // entry.js and fail.
  const script = (name: string, encodedBodySize: number): ResourceRecord => ({
    name: `${APP}/_expo/static/js/web/${name}`,
    initiatorType: 'script',
    startTime: 0,
    responseEnd: 20,
    transferSize: encodedBodySize + 300,
    encodedBodySize,
    deliveryType: '',
  });
  const records = [script('entry.js', 150_000), script('later.js', 60_000)];
  const ran = (name: string, evaluatedAt: number) => ({
    url: `${APP}/_expo/static/js/web/${name}`,
    evaluatedAt,
  });

  // A chunk fetched early but run after the splash's paint is not script before the splash.
  test.each([
    { name: 'only what ran by then', time: 100, bytes: 150_000 },
    { name: 'a script running at that very moment counts', time: 250, bytes: 210_000 },
    { name: 'nothing ran yet', time: 10, bytes: 0 },
  ])('$name', ({ time, bytes }) => {
    // The second run of entry.js, at 300, lies past every time in the table; at 250 the sum is
    // 150,000 + 60,000.
    const evaluations = [ran('entry.js', 50), ran('later.js', 250), ran('entry.js', 300)];
    expect(scriptBytesEvaluatedBefore(records, evaluations, time)).toBe(bytes);
  });

  test('a script that ran twice is counted once', () => {
    // Both runs fall before 100, so counting evaluations instead of distinct URLs would give
    // 300,000.
    const evaluations = [ran('entry.js', 50), ran('entry.js', 60)];
    expect(scriptBytesEvaluatedBefore(records, evaluations, 100)).toBe(150_000);
  });

  test('a script missing from resource timing is an error, not zero bytes', () => {
    // The run at 5 is within the 100 asked for, so its size is looked up and found missing. A run
    // after that time would be dropped before the lookup.
    expect(() => scriptBytesEvaluatedBefore(records, [ran('gone.js', 5)], 100)).toThrow(
      'does not list',
    );
  });
});
