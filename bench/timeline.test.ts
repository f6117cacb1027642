/*
 * Checks the trace readers on small hand-made traces whose answers can be worked out by eye. The
 * helpers build events in the shape the readers filter on, taking milliseconds where that is
 * easier to read and storing trace microseconds. The cases cover self time per activity, the move
 * from the trace clock to the page clock, and the path from a pointer press to its click handler.
 */
import {
  type TraceEvent,
  breakdown,
  pressDispatch,
  requestsFinished,
  timeOrigin,
} from './timeline';

/**
 * The thread whose time is measured; events with tid 8 share its process and must still be
 * ignored.
 */
const main = { pid: 1, tid: 7 };
const ms = 1000; // trace times are in microseconds

/**
 * A complete event (ph X) given by its start and end in milliseconds. Nesting is never stated: the
 * readers infer it from times that enclose one another.
 */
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
  // Script runs 1–6 but loses 4–5 to the GC, leaving 4; the unnamed V8 event inherits script from
  // the call around it. Other is what RunTask keeps for itself: 0–1, 6–7 and 9–10. In the cut
  // span, 5–6 is script, 6–7 other and 7–8 layout.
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
    // Activities with no time are dropped so that a case lists only what it expects; time credited
    // to a wrong activity still shows up and fails.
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

  // Both navigations come from the same process, so only the URL tells them apart. A URL that
  // differs just in its port matches neither and must throw, not fall back to another navigation.
  test("takes the time origin from the page's own navigation, not about:blank", () => {
    const trace = [loader('about:blank', 100), loader('http://127.0.0.1:1/', 5000)];
    expect(timeOrigin(trace, main, 'http://127.0.0.1:1/')).toBe(5000);
    expect(() => timeOrigin(trace, main, 'http://127.0.0.1:2/')).toThrow('no navigationStart');
  });

  test('names each finished request by its URL, in page milliseconds; failed ones are left out', () => {
    // Carries the URL, which the finish event lacks; the two are joined by requestId. Its ts is
    // never read, so 0 will do.
    const request = (id: string, url: string): TraceEvent => ({
      name: 'ResourceSendRequest',
      cat: 'devtools.timeline',
      ph: 'I',
      ts: 0,
      ...main,
      args: { data: { requestId: id, url } },
    });
    // The finish moment is finishTime, in seconds, not the event's ts; 0 marks a failed request.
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
    // The origin is 2,000,000 µs, or 2 s, so 2.05 s becomes 50 ms and 2.01 s becomes 10 ms. The
    // result is ordered by finish time, which puts the check before the font. closeTo absorbs the
    // floating-point error of the conversion.
    expect(requestsFinished(trace, 2_000_000)).toEqual([
      { url: 'http://127.0.0.1:1/check.php', finished: expect.closeTo(10, 6) },
      { url: 'http://127.0.0.1:1/font.ttf', finished: expect.closeTo(50, 6) },
    ]);
  });
});

describe('pressDispatch', () => {
  const dispatch = (type: string, from: number, to: number, thread = main): TraceEvent => ({
    ...task('EventDispatch', from, to, thread),
    args: { data: { type } },
  });
  // The pointer goes down at 10 ms; the page's clock starts at trace time 0.
  const hover = [dispatch('pointermove', 5, 6), dispatch('mousemove', 6, 7)];
  // Two back-to-back dispatches of 1 ms each, so a case whose click comes after them gains 2 ms.
  const release = [dispatch('pointerup', 20, 21), dispatch('mouseup', 21, 22)];

  // In the nested case pointerdown gives 11–14, the mousedown inside it adds nothing, and mouseup
  // counts only for 20–22, where the click begins: 3 + 2 = 5. In the first case the hover events
  // start before 10 ms and fall out, leaving four dispatches of 1 ms.
  test.each<[string, TraceEvent[], { handlerStarted: number; pointerDispatch: number }]>([
    [
      'the first click after the pointer went down, the down and up dispatches before it',
      [
        ...hover,
        dispatch('pointerdown', 11, 12),
        dispatch('mousedown', 12, 13),
        dispatch('focus', 13, 16), // the press's default action, not the pointer's dispatch
        ...release,
        dispatch('click', 22, 30),
        dispatch('click', 40, 41),
      ],
      { handlerStarted: 22, pointerDispatch: 4 },
    ],
    [
      "an earlier tap's click and another thread's click are not this press",
      [
        dispatch('pointerdown', 2, 3),
        dispatch('click', 4, 5),
        dispatch('pointerdown', 11, 12),
        dispatch('click', 15, 16, { pid: 1, tid: 8 }),
        ...release,
        dispatch('click', 23, 24),
      ],
      { handlerStarted: 23, pointerDispatch: 3 },
    ],
    [
      'a dispatch nested in another counts once, and only until the handler starts',
      [
        dispatch('pointerdown', 11, 14),
        dispatch('mousedown', 12, 13), // dispatched from a pointerdown listener
        dispatch('mouseup', 20, 26),
        dispatch('click', 22, 24), // a mouseup listener's click()
      ],
      { handlerStarted: 22, pointerDispatch: 5 },
    ],
    [
      'no click once the pointer went down: both missing',
      [...hover, dispatch('click', 8, 9), dispatch('pointerdown', 11, 12), ...release],
      { handlerStarted: Number.NaN, pointerDispatch: Number.NaN },
    ],
  ])('%s', (_, trace, expected) => {
    // toEqual treats NaN as equal to NaN, which the case without a click relies on.
    expect(pressDispatch(trace, main, 0, 10, 'click')).toEqual(expected);
  });

  // With the origin at 1000 ms, a press at page time 10 is trace time 1010, so the click at 1020
  // reads as 20. Taking 10 as trace time would give the same answer only when the origin is 0.
  test('reads the pointer-down moment on the page clock, not the trace clock', () => {
    const trace = [dispatch('pointerdown', 1011, 1012), dispatch('click', 1020, 1021)];
    expect(pressDispatch(trace, main, 1000 * ms, 10, 'click')).toEqual({
      handlerStarted: 20,
      pointerDispatch: 1,
    });
  });
});
