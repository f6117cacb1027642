// Reads a Chromium trace: where the page's main thread spent a stretch of time.

/** The fields of a Chromium trace event this file reads. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

export const ACTIVITIES = ['script', 'gc', 'style', 'layout', 'paint', 'parse', 'other'] as const;
export type Activity = (typeof ACTIVITIES)[number];

// Events named here start an activity; anything nested inside one belongs to it unless named too.
const ACTIVITY_OF: Readonly<Record<string, Activity>> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.run': 'script',
  'v8.evaluateModule': 'script',
  'V8.DeserializeContext': 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GCFinalizeMC': 'gc',
  'V8.GCIncrementalMarking': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  Commit: 'paint',
  'Decode Image': 'paint',
  ParseHTML: 'parse',
};

export type Breakdown = Record<Activity | 'idle', number>;

export interface Span {
  start: number;
  end: number;
}

function emptyBreakdown(): Breakdown {
  return { script: 0, gc: 0, style: 0, layout: 0, paint: 0, parse: 0, other: 0, idle: 0 };
}

function overlap(a: Span, b: Span): number {
  return Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));
}

/**
 * Milliseconds of the span (trace microseconds) that one thread spent on each activity, by
 * self time: a task's own time goes to the activity of the innermost named event around it.
 * What no event covers is idle (waiting for the network, a font, the next frame).
 */
export function breakdown(events: readonly TraceEvent[], thread: Thread, span: Span): Breakdown {
  const complete = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .filter((e) => e.dur !== undefined && e.ts < span.end && e.ts + (e.dur ?? 0) > span.start)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const result = emptyBreakdown();
  // Open events, outermost first; each knows its activity and how much of it children took.
  const stack: { end: number; activity: Activity | null }[] = [];
  let cursor = span.start;
  const credit = (until: number): void => {
    const top = stack[stack.length - 1];
    const piece = overlap({ start: cursor, end: until }, span);
    if (piece > 0) {
      if (top === undefined) {
        result.idle += piece;
      } else {
        result[top.activity ?? 'other'] += piece;
      }
    }
    cursor = Math.max(cursor, until);
  };
  for (const event of complete) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= event.ts) {
      credit(stack[stack.length - 1]?.end ?? 0);
      stack.pop();
    }
    credit(event.ts);
    const parent = stack[stack.length - 1]?.activity ?? null;
    stack.push({ end, activity: ACTIVITY_OF[event.name] ?? parent });
  }
  while (stack.length > 0) {
    credit(stack[stack.length - 1]?.end ?? 0);
    stack.pop();
  }
  credit(span.end);
  for (const key of Object.keys(result) as (keyof Breakdown)[]) {
    result[key] /= 1000;
  }
  return result;
}

export interface Thread {
  pid: number;
  tid: number;
}

/** The main thread of the renderer that painted the page's first contentful paint. */
export function pageMainThread(events: readonly TraceEvent[]): Thread {
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (paint === undefined) {
    throw new Error('the trace holds no firstContentfulPaint: the page never painted');
  }
  return { pid: paint.pid, tid: paint.tid };
}

/** The trace time of the page's time origin (performance.now() === 0), in microseconds. */
export function timeOrigin(events: readonly TraceEvent[], thread: Thread, url: string): number {
  const starts = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === thread.pid &&
      e.args?.data?.documentLoaderURL === url,
  );
  const last = starts[starts.length - 1];
  if (last === undefined) {
    throw new Error(`the trace holds no navigationStart for ${url}`);
  }
  return last.ts;
}

/** When each request the page made finished, in ms of the page's clock, by URL. */
export function requestsFinished(
  events: readonly TraceEvent[],
  origin: number,
): { url: string; finished: number }[] {
  const urls = new Map<string, string>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && typeof data?.requestId === 'string') {
      urls.set(data.requestId, String(data.url));
    }
  }
  const finished: { url: string; finished: number }[] = [];
  for (const e of events) {
    const data = e.args?.data;
    if (e.name !== 'ResourceFinish' || typeof data?.requestId !== 'string') {
      continue;
    }
    const url = urls.get(data.requestId);
    // finishTime is in seconds on the trace clock; 0 when the request failed.
    const at = typeof data.finishTime === 'number' && data.finishTime > 0 ? data.finishTime : 0;
    if (url !== undefined && at > 0) {
      finished.push({ url, finished: (at * 1e6 - origin) / 1000 });
    }
  }
  return finished.sort((a, b) => a.finished - b.finished);
}

// The pointer's own events, down and up, that a tap dispatches before its click.
const POINTER_DISPATCHES: ReadonlySet<string> = new Set([
  'pointerdown',
  'mousedown',
  'pointerup',
  'mouseup',
]);

export interface PressDispatch {
  /** When the dispatch that runs the press handler began, ms of the page's clock; NaN if none. */
  handlerStarted: number;
  /** Ms inside the pointer's down and up dispatches between the pointer going down and then. */
  pointerDispatch: number;
}

/**
 * How a tap's input reached its press handler on the page's main thread: the first dispatch of
 * `handlerEvent` that began once the pointer went down (`pointerDown`, ms of the page's clock),
 * and the time spent dispatching the pointer's own events before it, each moment counted once
 * however the dispatches nest.
 */
export function pressDispatch(
  events: readonly TraceEvent[],
  thread: Thread,
  origin: number,
  pointerDown: number,
  handlerEvent: string,
): PressDispatch {
  const from = origin + pointerDown * 1000;
  const dispatches = events
    .filter(
      (e) =>
        e.name === 'EventDispatch' &&
        e.ph === 'X' &&
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ts >= from,
    )
    .sort((a, b) => a.ts - b.ts);
  const handler = dispatches.find((e) => e.args?.data?.type === handlerEvent);
  if (handler === undefined) {
    return { handlerStarted: Number.NaN, pointerDispatch: Number.NaN };
  }
  let inside = 0;
  let cursor = from;
  for (const e of dispatches) {
    if (e.ts >= handler.ts) break;
    if (!POINTER_DISPATCHES.has(String(e.args?.data?.type))) continue;
    const end = Math.min(e.ts + (e.dur ?? 0), handler.ts);
    inside += Math.max(0, end - Math.max(cursor, e.ts));
    cursor = Math.max(cursor, end);
  }
  return { handlerStarted: (handler.ts - origin) / 1000, pointerDispatch: inside / 1000 };
}
