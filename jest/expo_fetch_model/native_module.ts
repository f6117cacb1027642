// What the phone models share: the JS-facing surface of ExpoFetchModule's classes, the request
// init expo's JS layer passes, and the rejection a native promise turns into.
import type { DeviceStores } from './device_stores';
import type { Header } from './wire';

export interface NativeRequestInit {
  credentials?: 'include' | 'omit';
  headers?: Header[];
  method?: string;
  redirect?: 'follow' | 'manual' | 'error';
}

export type CallbackPace = 'prompt' | 'together';

export interface ModelOptions {
  stores: DeviceStores;
  // The library as installed (true), or as it was before its body-failure fixes.
  bodyFailureFixes: () => boolean;
  // iOS: each state listener gets the state a change set (patches/, true), or the state as it
  // is when the listener's turn on the queue comes (58.1.4 as published).
  listenersSeeEachState: () => boolean;
  // iOS: how URLSession's callbacks reach the fetch queue. 'prompt': each after the listener
  // turns the previous one scheduled; 'together': as fast as they come, ahead of those turns.
  callbackPace: () => CallbackPace;
  // Every request the client puts on the wire, for tests that count or read them; what it
  // returns is called once that exchange is over.
  onRequest: (url: string, headers: Header[]) => () => void;
}

/** A native promise's rejection as JS sees it: an Error whose message is the exception's. */
export function rejection(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Runs a task after the current one, in order, as a serial native queue does. */
export const later = (task: () => void) => setImmediate(task);

type SharedObjectClass = new () => {
  emit(eventName: string, ...args: unknown[]): void;
};

// jest-expo installs the web polyfill of expo-modules-core's globals, SharedObject among them.
export const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } })
  .expo.SharedObject;

export const toArrayBuffer = (chunks: Uint8Array[]): ArrayBuffer => {
  const whole = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole.buffer;
};
