// ExpoFetchModule on iOS, as node_modules/expo/ios/Expo/Fetch/ has it (ExpoFetchModule.swift,
// NativeResponse.swift, ExpoURLSessionTask.swift) with patches/ applied, over a URLSession with
// the shared cookie storage and no URLCache. Delegate callbacks hop onto the fetch queue in the
// order the socket reports them; state listeners run later on that queue, with the state each
// change set.
import {
  type ModelOptions,
  type NativeRequestInit,
  SharedObject,
  later,
  rejection,
  toArrayBuffer,
} from './native_module';
import { inflating, isGzipped } from './gzip';
import { type Header, type ResponseHead, type WireFailure, exchange } from './wire';

export enum State {
  intialized,
  started,
  responseReceived,
  bodyCompleted,
  bodyStreamingStarted,
  bodyStreamingCanceled,
  errorReceived,
}

/** A URLError: what reaches JS is its localizedDescription (English, the app's only language). */
class UrlError {
  constructor(
    readonly code: number,
    readonly localizedDescription: string,
  ) {}
}

const connectionLost = () => new UrlError(-1005, 'The network connection was lost.');

// ExpoURLSessionTask.swift sets the request's timeoutInterval to 0, which leaves the session's
// timeoutIntervalForRequest: 60 s by default, counted afresh at every byte that arrives.
export const REQUEST_TIMEOUT_MS = 60_000;
const timedOut = () => new UrlError(-1001, 'The request timed out.');
const cannotDecode = () => new UrlError(-1015, 'cannot decode raw data');

/** A timer that fires after `ms` of silence; `heard()` starts the count again. */
function silenceTimer(ms: number, onSilence: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    clearTimeout(timer);
    timer = setTimeout(onSilence, ms);
  };
  start();
  return { heard: start, stop: () => clearTimeout(timer) };
}

// What CFNetwork reports for each way the exchange can end badly; null is success.
function cfNetworkError(failure: WireFailure): UrlError | null {
  if (failure.stage === 'connect') {
    switch (failure.cause) {
      case 'refused':
        return new UrlError(-1004, 'Could not connect to the server.');
      case 'unresolved':
        return new UrlError(-1003, 'A server with the specified hostname could not be found.');
      case 'tls':
        return new UrlError(
          -1200,
          'An SSL error has occurred and a secure connection to the server cannot be made.',
        );
    }
  }
  // A chunked body cut after a whole chunk, without the last one, reads as complete.
  if (failure.cause === 'closed' && failure.afterWholeChunk) return null;
  return connectionLost();
}

// Promise.reject(error) wraps a non-Exception in UnexpectedException (Promise.swift:56), whose
// JS message is its debugDescription.
const swiftRejection = (error: UrlError | null) =>
  error === null
    ? rejection(
        'FetchUnknownException: Unknown error (at ExpoModulesCore/Promise.swift:56)',
        'ERR_FETCH_UNKNOWN',
      )
    : rejection(
        `UnexpectedException: ${error.localizedDescription} (at ExpoModulesCore/Promise.swift:56)`,
        'ERR_UNEXPECTED',
      );

type Listener = (state: State) => boolean;

// URLSession's delegate queue: one callback at a time, each a hop later than the fetch queue's
// blocks that the previous one scheduled, as a prompt fetch queue on a phone would run them.
function serialQueue(): (task: () => void) => void {
  let tail = Promise.resolve();
  return (task) => {
    tail = tail.then(() => new Promise<void>((done) => later(() => later(() => (task(), done())))));
  };
}

// HTTPURLResponse.allHeaderFields: one value per name, repeated fields joined by ", ".
function allHeaderFields(headers: Header[]): Header[] {
  const fields = new Map<string, Header>();
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    const seen = fields.get(key);
    fields.set(key, seen ? [seen[0], `${seen[1]}, ${value}`] : [name, value]);
  }
  return [...fields.values()];
}

export function iosFetchModule({
  stores,
  bodyFailureFixes,
  listenersSeeEachState,
  callbackPace,
  onRequest,
}: ModelOptions) {
  class NativeResponse extends SharedObject {
    private sink: Uint8Array[] = [];
    private sinkUsed = false;
    private currentState = State.intialized;
    private stateListeners: Listener[] = [];
    responseInit: (ResponseHead & { url: string }) | null = null;
    error: UrlError | null = null;

    get state(): State {
      return this.currentState;
    }
    set state(value: State) {
      this.currentState = value;
      // didSet: the listeners run later on the queue, with the state set here (patches/), or
      // with self.state as it is by then.
      later(() => {
        const seen = listenersSeeEachState() ? value : this.currentState;
        this.stateListeners = this.stateListeners.filter((listener) => !listener(seen));
      });
    }

    get bodyUsed(): boolean {
      return this.sinkUsed;
    }
    get _rawHeaders(): Header[] {
      return this.responseInit?.headers ?? [];
    }
    get status(): number {
      return this.responseInit?.status ?? -1;
    }
    get statusText(): string {
      return this.responseInit?.statusText ?? '';
    }
    get url(): string {
      return this.responseInit?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }

    finalizeSink(): Uint8Array {
      const data = new Uint8Array(toArrayBuffer(this.sink.splice(0)));
      this.sinkUsed = true;
      return data;
    }

    // For a test: what another thread does between waitFor's check and its registration.
    betweenCheckAndRegistration: (() => void) | null = null;

    waitFor(states: State[], callback: (state: State) => void): void {
      if (states.includes(this.state)) {
        callback(this.state);
        return;
      }
      this.betweenCheckAndRegistration?.();
      later(() =>
        this.stateListeners.push((state) => {
          if (!states.includes(state)) return false;
          callback(state);
          return true;
        }),
      );
    }

    async startStreaming(): Promise<Uint8Array | null> {
      await new Promise<void>(later);
      if (bodyFailureFixes() && this.state === State.errorReceived) {
        throw swiftRejection(this.error);
      }
      if (this.state === State.responseReceived) {
        this.state = State.bodyStreamingStarted;
        this.emit('didReceiveResponseData', this.finalizeSink());
      } else if (this.state === State.bodyCompleted) {
        return this.finalizeSink();
      }
      return null;
    }

    async cancelStreaming(): Promise<void> {
      await new Promise<void>(later);
      if (this.state === State.responseReceived) this.sink.splice(0);
      if (this.state === State.responseReceived || this.state === State.bodyStreamingStarted) {
        this.state = State.bodyStreamingCanceled;
      }
    }

    private async whenBodyEnds<T>(read: (body: Uint8Array) => T): Promise<T> {
      await new Promise<void>(later);
      return new Promise((resolve, reject) => {
        const states = bodyFailureFixes()
          ? [State.bodyCompleted, State.errorReceived]
          : [State.bodyCompleted];
        this.waitFor(states, (state) => {
          if (state === State.errorReceived) reject(swiftRejection(this.error));
          else resolve(read(this.finalizeSink()));
        });
      });
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return this.whenBodyEnds((body) => body.buffer as ArrayBuffer);
    }

    // String(decoding:as: UTF8.self): a byte-order mark stays, a malformed byte becomes U+FFFD.
    text(): Promise<string> {
      return this.whenBodyEnds((body) =>
        new TextDecoder('utf-8', { ignoreBOM: true }).decode(body),
      );
    }

    emitRequestCanceled(): void {
      this.error = null;
      if (this.state === State.bodyStreamingStarted) {
        this.emit('didFailWithError', 'Fetch request has been canceled');
      }
      this.state = State.errorReceived;
      this.emit('readyForJSFinalization');
    }

    // ExpoURLSessionTaskDelegate
    didStart(): void {
      if (this.state === State.intialized) this.state = State.started;
    }

    didReceiveResponse(init: ResponseHead & { url: string }): void {
      if (this.state !== State.started) return;
      this.responseInit = init;
      this.state = State.responseReceived;
    }

    didReceiveData(bytes: Uint8Array): void {
      if (this.state === State.responseReceived) {
        this.sink.push(bytes);
        this.sinkUsed = true;
      } else if (this.state === State.bodyStreamingStarted) {
        this.emit('didReceiveResponseData', bytes);
      }
    }

    didComplete(error: UrlError | null): void {
      const valid = [
        State.started,
        State.responseReceived,
        State.bodyStreamingStarted,
        State.bodyStreamingCanceled,
      ];
      if (!valid.includes(this.state)) return;
      if (this.state === State.bodyStreamingStarted) {
        if (error) this.emit('didFailWithError', error.localizedDescription);
        else this.emit('didComplete');
      }
      if (error) {
        this.error = error;
        this.state = State.errorReceived;
      } else {
        this.state = State.bodyCompleted;
      }
      this.emit('readyForJSFinalization');
    }
  }

  class NativeRequest extends SharedObject {
    private cancelWire: (() => void) | null = null;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      await new Promise<void>(later);
      if (init.redirect !== 'manual' || (init.method ?? 'GET') !== 'GET' || body !== null) {
        throw new Error('the iOS model covers bodiless GETs with redirect: "manual" only');
      }
      this.task(new URL(url), init);
      return new Promise((resolve, reject) => {
        this.response.waitFor([State.responseReceived, State.errorReceived], (state) => {
          if (state === State.responseReceived) resolve();
          else reject(swiftRejection(this.response.error));
        });
      });
    }

    async cancel(): Promise<void> {
      await new Promise<void>(later);
      this.cancelWire?.();
      this.response.emitRequestCanceled();
    }

    // ExpoURLSessionTask.start, then what URLSession does with the request.
    private task(url: URL, init: NativeRequestInit): void {
      const handleCookies = init.credentials === 'include';
      const cookie = handleCookies ? stores.cookies.header(url) : null;
      const headers: Header[] = [
        ...(cookie ? [cookie] : []),
        ...(init.headers ?? []),
        ['Host', url.host],
        ['Accept', '*/*'],
        ['Accept-Language', 'en-US,en;q=0.9'],
        ['Accept-Encoding', 'gzip, deflate, br'],
        ['Connection', 'keep-alive'],
        ['User-Agent', 'Quillmoor/1 CFNetwork/3826.500.131 Darwin/24.5.0'],
      ];
      const response = this.response;
      const delegate = callbackPace() === 'prompt' ? serialQueue() : later;
      response.didStart();
      const onOver = onRequest(url.href, headers);
      const silence = silenceTimer(REQUEST_TIMEOUT_MS, () => {
        wire.cancel();
        delegate(() => response.didComplete(timedOut()));
      });
      const body = {
        data: (bytes: Uint8Array) => delegate(() => response.didReceiveData(bytes)),
        complete: () => delegate(() => response.didComplete(null)),
      };
      let gunzip: ReturnType<typeof inflating> | null = null;
      const wire = exchange(
        { url, headers, onOver },
        {
          response: (received) => {
            silence.heard();
            if (handleCookies) stores.cookies.store(url, received.headers);
            const fields = { ...received, headers: allHeaderFields(received.headers) };
            delegate(() => response.didReceiveResponse({ ...fields, url: url.href }));
            // URLSession inflates the body and keeps Content-Encoding and Content-Length.
            if (isGzipped(received.headers)) {
              gunzip = inflating({
                ...body,
                corrupt: () => {
                  silence.stop();
                  wire.cancel();
                  delegate(() => response.didComplete(cannotDecode()));
                },
              });
            }
          },
          data: (bytes) => {
            silence.heard();
            (gunzip ?? body).data(bytes);
          },
          complete: () => {
            silence.stop();
            (gunzip ?? body).complete();
          },
          fail: (failure) => {
            silence.stop();
            gunzip?.stop();
            delegate(() => response.didComplete(cfNetworkError(failure)));
          },
        },
      );
      this.cancelWire = () => {
        silence.stop();
        wire.cancel();
      };
    }
  }

  return { NativeRequest, NativeResponse };
}
