import { type TraceEvent, breakdown, requestsFinished, timeOrigin } from './timeline';

const main = { pid: 1, tid: 7 };
const ms = 1000; // trace times are in microseconds

function task(name: string, from: number, to: number, thread = main): TraceEvent {
  return { name, cat: 'x', ph: 'X', ts: from * ms, dur: (to - from) * ms, ...thread };
}

// One 10 ms task: script 1–6 (with a GC and an unnamed V8 event inside), layout 7–9.
const events = [
  task('RunTask', 0, 10),
  task('FunctionCall', 1, 6),
  task('V8.Unnamed', 2, 3),
  task('MinorGC', 4, 5),
  task('Layout', 7, 9),
  task('FunctionCall', 0, 20, { pid: 1, tid: 8 }), // another thread
  { name: 'firstContentfulPaint', cat: 'loading', ph: 'I', ts: 12 * ms, ...main },
];

describe('breakdown', () => {
  test.each<[string, { start: number; end: number }, Record<string, number>]>([
    [
      'the whole task and idle after it',
      { start: 0, end: 20 },
      { script: 4, gc: 1, layout: 2, other: 3, idle: 10 },
    ],
    ['a span cutting through the task', { start: 5, end: 8 }, { script: 1, other: 1, layout: 1 }],
    ['a span before any task', { start: -5, end: 0 }, { idle: 5 }],
  ])('%s', (_, span, expected) => {
    const result = breakdown(events, main, { start: span.start * ms, end: span.end * ms });
    const nonZero = Object.fromEntries(Object.entries(result).filter(([, value]) => value > 0));
    expect(nonZero).toEqual(expected);
  });
});

describe('reading the page clock', () => {
  const loader = (url: string, ts: number): TraceEvent => ({
    name: 'navigationStart',
    cat: 'blink.user_timing',
    ph: 'R',
    ts,
    ...main,
    args: { data: { documentLoaderURL: url } },
  });

  test("takes the time origin from the page's own navigation, not about:blank", () => {
    const trace = [loader('about:blank', 100), loader('http://127.0.0.1:1/', 5000)];
    expect(timeOrigin(trace, main, 'http://127.0.0.1:1/')).toBe(5000);
    expect(() => timeOrigin(trace, main, 'http://127.0.0.1:2/')).toThrow('no navigationStart');
  });

  test('names each finished request by its URL, in page milliseconds; failed ones are left out', () => {
    const request = (id: string, url: string): TraceEvent => ({
      name: 'ResourceSendRequest',
      cat: 'devtools.timeline',
      ph: 'I',
      ts: 0,
      ...main,
      args: { data: { requestId: id, url } },
    });
    const finish = (id: string, seconds: number): TraceEvent => ({
      name: 'ResourceFinish',
      cat: 'devtools.timeline',
      ph: 'I',
      ts: 0,
      ...main,
      args: { data: { requestId: id, finishTime: seconds } },
    });
    const trace = [
      request('1', 'http://127.0.0.1:1/font.ttf'),
      request('2', 'http://127.0.0.1:1/check.php'),
      request('3', 'http://127.0.0.1:1/gone.png'),
      finish('1', 2.05),
      finish('2', 2.01),
      finish('3', 0),
    ];
    expect(requestsFinished(trace, 2_000_000)).toEqual([
      { url: 'http://127.0.0.1:1/check.php', finished: expect.closeTo(10, 6) },
      { url: 'http://127.0.0.1:1/font.ttf', finished: expect.closeTo(50, 6) },
    ]);
  });
});
