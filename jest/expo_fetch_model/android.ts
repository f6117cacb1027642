// ExpoFetchModule on Android, as node_modules/expo/android/src/main/java/expo/modules/fetch/
// has it (ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt) with patches/ applied, over
// OkHttp as RN's OkHttpClientProvider builds it, less its disk cache: a cookie jar and OkHttp's
// own follow-ups.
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

enum State {
  INITIALIZED,
  STARTED,
  RESPONSE_RECEIVED,
  BODY_COMPLETED,
  BODY_STREAMING_STARTED,
  BODY_STREAMING_CANCELED,
  ERROR_RECEIVED,
}

/** A Java exception: toString() is "class: message", or the class alone without a message. */
class JavaException {
  constructor(
    readonly className: string,
    readonly message: string | null,
  ) {}
  toString(): string {
    return this.message === null ? this.className : `${this.className}: ${this.message}`;
  }
  // expo.modules.core.logging's localizedMessageWithCauseLocalizedMessage(), with no cause.
  localizedMessage(): string {
    return this.message ?? '';
  }
}

// What OkHttp throws for each way the exchange can end badly.
function okHttpException(failure: WireFailure, url: URL): JavaException {
  if (failure.stage === 'connect') {
    switch (failure.cause) {
      case 'refused':
        return new JavaException(
          'java.net.ConnectException',
          `Failed to connect to /${url.hostname}:${url.port}`,
        );
      case 'unresolved':
        return new JavaException(
          'java.net.UnknownHostException',
          `Unable to resolve host "${url.hostname}": No address associated with hostname`,
        );
      case 'tls':
        return new JavaException(
          'javax.net.ssl.SSLHandshakeException',
          'Read error: ssl=0x7a4c3e9a08: Failure in SSL library, usually a protocol error',
        );
    }
  }
  if (failure.cause === 'reset') {
    return new JavaException('java.net.SocketException', 'Connection reset');
  }
  if (failure.stage === 'head') {
    return new JavaException(
      'java.io.IOException',
      `unexpected end of stream on ${url.protocol}//${url.host}/...`,
    );
  }
  // ChunkedSource reading the next size line finds the source exhausted: okio's bare EOFException.
  return failure.afterWholeChunk
    ? new JavaException('java.io.EOFException', null)
    : new JavaException('java.net.ProtocolException', 'unexpected end of stream');
}

// The rejection of an AsyncFunction given `error.toCodedException()`: UnexpectedException(e),
// whose message is e.toString().
const codedRejection = (error: JavaException | null) =>
  error === null
    ? rejection('Unknown error', 'ERR_FETCH_UNKNOWN')
    : rejection(error.toString(), 'ERR_UNEXPECTED');

type Listener = (state: State) => boolean;

function retryAfterSeconds(head: ResponseHead): number {
  const value = head.headers.find(([name]) => name.toLowerCase() === 'retry-after')?.[1];
  return value !== undefined && /^\d+$/.test(value.trim()) ? Number(value) : 0;
}

export function androidFetchModule({ stores, bodyFailureFixes, onRequest }: ModelOptions) {
  class NativeResponse extends SharedObject {
    readonly sink: Uint8Array[] = [];
    private sinkUsed = false;
    private currentState = State.INITIALIZED;
    private stateListeners: Listener[] = [];
    responseInit: (ResponseHead & { url: string }) | null = null;
    error: JavaException | null = null;

    get state(): State {
      return this.currentState;
    }
    set state(value: State) {
      this.currentState = value;
      // The setter launches the listeners with the value it was given.
      later(() => {
        this.stateListeners = this.stateListeners.filter((listener) => !listener(value));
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

    waitForStates(states: State[], callback: (state: State) => void): void {
      if (states.includes(this.state)) {
        callback(this.state);
        return;
      }
      this.stateListeners.push((state) => {
        if (!states.includes(state)) return false;
        callback(state);
        return true;
      });
    }

    async startStreaming(): Promise<Uint8Array | null> {
      await new Promise<void>(later);
      // A reader attached after the failure gets it, rather than a stream nothing settles.
      if (bodyFailureFixes() && this.state === State.ERROR_RECEIVED) {
        throw codedRejection(this.error);
      }
      if (this.state === State.RESPONSE_RECEIVED) {
        this.state = State.BODY_STREAMING_STARTED;
        this.emit('didReceiveResponseData', this.finalizeSink());
      } else if (this.state === State.BODY_COMPLETED) {
        return this.finalizeSink();
      }
      return null;
    }

    async cancelStreaming(): Promise<void> {
      await new Promise<void>(later);
      if (this.state === State.RESPONSE_RECEIVED) this.sink.splice(0);
      if (this.state === State.RESPONSE_RECEIVED || this.state === State.BODY_STREAMING_STARTED) {
        this.state = State.BODY_STREAMING_CANCELED;
      }
    }

    private whenBodyEnds<T>(read: (body: Uint8Array) => T): Promise<T> {
      return new Promise((resolve, reject) => {
        const states = bodyFailureFixes()
          ? [State.BODY_COMPLETED, State.ERROR_RECEIVED]
          : [State.BODY_COMPLETED];
        this.waitForStates(states, (state) => {
          if (state === State.ERROR_RECEIVED) reject(codedRejection(this.error));
          else resolve(read(this.finalizeSink()));
        });
      });
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return this.whenBodyEnds((body) => body.buffer as ArrayBuffer);
    }

    // ByteArray.toString(Charsets.UTF_8): a byte-order mark stays, a malformed byte becomes U+FFFD.
    text(): Promise<string> {
      return this.whenBodyEnds((body) =>
        new TextDecoder('utf-8', { ignoreBOM: true }).decode(body),
      );
    }

    onStarted(): void {
      if (this.state === State.INITIALIZED) this.state = State.STARTED;
    }

    emitRequestCanceled(): void {
      const error = new JavaException('FetchRequestCanceledException', null);
      this.error = error;
      if (this.state === State.BODY_STREAMING_STARTED) {
        this.emit('didFailWithError', 'Fetch request has been canceled');
      }
      this.state = State.ERROR_RECEIVED;
    }

    // Callback.onFailure: a failure before the response.
    onFailure(error: JavaException): void {
      const valid = [
        State.STARTED,
        State.RESPONSE_RECEIVED,
        State.BODY_STREAMING_STARTED,
        State.BODY_STREAMING_CANCELED,
      ];
      if (!valid.includes(this.state)) return;
      if (this.state === State.BODY_STREAMING_STARTED) {
        this.emit('didFailWithError', error.localizedMessage());
      }
      this.error = error;
      this.state = State.ERROR_RECEIVED;
      this.emit('readyForJSFinalization');
    }

    // Callback.onResponse, then the coroutine that pumps the body.
    onResponse(init: ResponseHead & { url: string }): BodyPump {
      this.responseInit = init;
      this.state = State.RESPONSE_RECEIVED;
      let pumping = true;
      const afterPump = () => {
        if (bodyFailureFixes() && this.state === State.ERROR_RECEIVED) {
          this.sink.splice(0);
          this.emit('readyForJSFinalization');
          return;
        }
        if (this.state === State.BODY_STREAMING_STARTED) this.emit('didComplete');
        this.state = State.BODY_COMPLETED;
        this.emit('readyForJSFinalization');
      };
      return {
        data: (bytes) => {
          if (!pumping) return;
          if (this.state === State.RESPONSE_RECEIVED) {
            this.sink.push(bytes);
            this.sinkUsed = true;
          } else if (this.state === State.BODY_STREAMING_STARTED) {
            this.emit('didReceiveResponseData', bytes);
          } else {
            // any other state breaks out of the loop, and the response is closed
            pumping = false;
            afterPump();
          }
        },
        complete: () => {
          if (!pumping) return;
          pumping = false;
          afterPump();
        },
        fail: (error) => {
          if (!pumping) return;
          pumping = false;
          this.error = error;
          if (this.state === State.BODY_STREAMING_STARTED) {
            this.emit('didFailWithError', error.localizedMessage());
          }
          this.state = State.ERROR_RECEIVED;
          afterPump();
        },
      };
    }
  }

  interface BodyPump {
    data(bytes: Uint8Array): void;
    complete(): void;
    fail(error: JavaException): void;
  }

  class NativeRequest extends SharedObject {
    private cancelWire: (() => void) | null = null;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      await new Promise<void>(later);
      if (init.redirect !== 'manual' || (init.method ?? 'GET') !== 'GET' || body !== null) {
        throw new Error('the Android model covers bodiless GETs with redirect: "manual" only');
      }
      this.call(new URL(url), init);
      this.response.onStarted();
      return new Promise((resolve, reject) => {
        this.response.waitForStates([State.RESPONSE_RECEIVED, State.ERROR_RECEIVED], (state) => {
          if (state === State.RESPONSE_RECEIVED) resolve();
          else reject(codedRejection(this.response.error));
        });
      });
    }

    async cancel(): Promise<void> {
      await new Promise<void>(later);
      this.cancelWire?.();
      this.response.emitRequestCanceled();
    }

    // The interceptor chain: follow-ups (a 408 once), bridge headers, cookie jar, network.
    private call(url: URL, init: NativeRequestInit, priorStatus?: number): void {
      const withCookies = init.credentials === 'include';
      const own: Header[] = init.headers ?? [];
      const has = (name: string) => own.some(([key]) => key.toLowerCase() === name);
      const cookie = withCookies ? stores.cookies.header(url) : null;
      const headers: Header[] = [
        ...own,
        ['Host', url.host],
        ['Connection', 'Keep-Alive'],
        ...(has('accept-encoding') ? [] : [['Accept-Encoding', 'zstd, br, gzip'] as Header]),
        ...(cookie ? [cookie] : []),
        ['User-Agent', 'okhttp/4.12.0'],
      ];
      const onOver = onRequest(url.href, headers);
      let pump: BodyPump | null = null;
      let gunzip: ReturnType<typeof inflating> | null = null;
      const wire = exchange(
        { url, headers, onOver },
        {
          response: (received) => {
            if (withCookies) stores.cookies.store(url, received.headers);
            // RetryAndFollowUpInterceptor: a 408 is sent again once, unless Retry-After > 0.
            if (
              received.status === 408 &&
              priorStatus !== 408 &&
              retryAfterSeconds(received) === 0
            ) {
              wire.cancel();
              this.call(url, init, 408);
              return;
            }
            if (!isGzipped(received.headers)) {
              pump = this.response.onResponse({ ...received, url: url.href });
              return;
            }
            // TransparentCompressionInterceptor: the body inflated, its two headers gone.
            const inflated = received.headers.filter(
              ([name]) => !['content-encoding', 'content-length'].includes(name.toLowerCase()),
            );
            const body = this.response.onResponse({
              ...received,
              headers: inflated,
              url: url.href,
            });
            pump = body;
            gunzip = inflating({
              data: (bytes) => body.data(bytes),
              complete: () => body.complete(),
              // okio's InflaterSource wraps the DataFormatException in an IOException.
              corrupt: (message) => {
                wire.cancel();
                body.fail(
                  new JavaException(
                    'java.io.IOException',
                    `java.util.zip.DataFormatException: ${message}`,
                  ),
                );
              },
            });
          },
          data: (bytes) => (gunzip ?? pump)?.data(bytes),
          complete: () => (gunzip ?? pump)?.complete(),
          fail: (failure) => {
            gunzip?.stop();
            const error = okHttpException(failure, url);
            if (pump) pump.fail(error);
            else this.response.onFailure(error);
          },
        },
      );
      this.cancelWire = () => wire.cancel();
    }
  }

  return { NativeRequest, NativeResponse };
}
