// The phone under the app in jest: expo's own JS layer (expo/fetch, unchanged) over a model of
// the native ExpoFetchModule for the platform the jest project runs as, talking to real sockets.
import { androidFetchModule } from './android';
import { CookieStore, type DeviceStores } from './device_stores';
import { iosFetchModule } from './ios';
import type { CallbackPace } from './native_module';
import type { Header } from './wire';

export interface WireRequest {
  url: string;
  headers: Header[];
  // Settles once the exchange is over and its socket closed, however it ended.
  over: Promise<void>;
}

export interface Phone {
  platform: 'android' | 'ios';
  stores: DeviceStores;
  // Requests the client put on the wire, oldest first.
  requests: WireRequest[];
  // Takes out (false) or puts back (true) the body-failure fixes expo's native fetch has had
  // since SDK 57 (iOS) and 58.1 (Android), to show what the app would meet without them.
  setBodyFailureFixes(fixed: boolean): void;
  // Takes out (false) or puts back (true) patches/ fix of the iOS state listeners.
  setListenersSeeEachState(mended: boolean): void;
  // How fast URLSession's callbacks reach the fetch queue on iOS (see CallbackPace).
  setCallbackPace(pace: CallbackPace): void;
  // A fresh install: nothing stored, nothing recorded, the library as installed.
  reset(): void;
}

const key = Symbol.for('quillmoor.phone');
type WithPhone = { [key]?: Phone; expo: { modules: Record<string, unknown> } };

export function installPhone(platform: 'android' | 'ios'): Phone {
  let fixed = true;
  let seesEachState = true;
  let pace: CallbackPace = 'prompt';
  const phone: Phone = {
    platform,
    stores: { cookies: new CookieStore() },
    requests: [],
    setBodyFailureFixes: (value) => {
      fixed = value;
    },
    setListenersSeeEachState: (value) => {
      seesEachState = value;
    },
    setCallbackPace: (value) => {
      pace = value;
    },
    reset: () => {
      phone.stores.cookies.clear();
      phone.requests.length = 0;
      fixed = true;
      seesEachState = true;
      pace = 'prompt';
    },
  };
  const options = {
    stores: phone.stores,
    bodyFailureFixes: () => fixed,
    listenersSeeEachState: () => seesEachState,
    callbackPace: () => pace,
    onRequest: (url: string, headers: Header[]) => {
      let ended = () => undefined as void;
      const over = new Promise<void>((resolve) => (ended = resolve));
      phone.requests.push({ url, headers, over });
      return ended;
    },
  };
  const global = globalThis as unknown as WithPhone;
  global.expo.modules.ExpoFetchModule =
    platform === 'android' ? androidFetchModule(options) : iosFetchModule(options);
  global[key] = phone;
  return phone;
}

/** The phone jest/setup.ts installed for this test file. */
export function phone(): Phone {
  const installed = (globalThis as unknown as WithPhone)[key];
  if (!installed) throw new Error('no phone model: run under the ios or android jest project');
  return installed;
}
