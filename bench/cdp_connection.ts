// The DevTools protocol over the pipe Chromium opens on file descriptors 3 and 4 with
// --remote-debugging-pipe: no port for any other process on the machine to reach.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type Command = keyof ProtocolMapping.Commands;
export type Event = keyof ProtocolMapping.Events;
type ParamsOf<M extends Command> = ProtocolMapping.Commands[M]['paramsType'];
type ResultOf<M extends Command> = ProtocolMapping.Commands[M]['returnType'];
type EventParams<E extends Event> = ProtocolMapping.Events[E][0];

/** A command the browser refused: its method and the browser's own message. */
export class CdpError extends Error {}

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

export interface CdpConnection {
  send<M extends Command>(method: M, ...params: ParamsOf<M>): Promise<ResultOf<M>>;
  /** The same, to one attached target's session. */
  sendTo<M extends Command>(
    sessionId: string,
    method: M,
    ...params: ParamsOf<M>
  ): Promise<ResultOf<M>>;
  /** Calls listener for each such event, of any session; returns what removes it. */
  on<E extends Event>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
  ): () => void;
  /** Rejects every command still waiting; nothing is sent after. */
  dispose(reason: string): void;
}

/** Speaks the protocol on a pipe pair: messages are JSON, each ended by a NUL byte. */
export function connectPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();
  let nextId = 1;
  let closed: string | null = null;
  let buffered = '';

  const dispatch = (message: Message): void => {
    if (message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (waiting === undefined) return;
      if (message.error !== undefined) {
        waiting.reject(new CdpError(`${waiting.method}: ${message.error.message}`));
      } else {
        waiting.resolve(message.result);
      }
      return;
    }
    if (message.method !== undefined) {
      for (const listener of listeners.get(message.method) ?? []) {
        listener(message.params, message.sessionId);
      }
    }
  };

  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end !== -1) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      dispatch(JSON.parse(text) as Message);
      end = buffered.indexOf('\0');
    }
  });
  const dispose = (reason: string): void => {
    closed ??= reason;
    for (const waiting of pending.values()) {
      waiting.reject(new CdpError(`${waiting.method}: ${reason}`));
    }
    pending.clear();
  };
  fromBrowser.on('close', () => dispose('the browser closed its pipe'));
  fromBrowser.on('error', () => dispose('the browser closed its pipe'));
  toBrowser.on('error', () => dispose('the browser closed its pipe'));

  const call = (sessionId: string | undefined, method: string, params: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      if (closed !== null) {
        reject(new CdpError(`${method}: ${closed}`));
        return;
      }
      const id = nextId++;
      pending.set(id, { method, resolve, reject });
      const message = { id, method, params: params ?? {}, ...(sessionId && { sessionId }) };
      toBrowser.write(`${JSON.stringify(message)}\0`);
    });

  return {
    send: (method, ...params) => call(undefined, method, params[0]) as Promise<never>,
    sendTo: (sessionId, method, ...params) => call(sessionId, method, params[0]) as Promise<never>,
    on: (event, listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      const untyped = listener as Listener;
      set.add(untyped);
      return () => set.delete(untyped);
    },
    dispose,
  };
}
