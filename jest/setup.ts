import { configure } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

import { installPhone } from './expo_fetch_model';

if (Platform.OS === 'android' || Platform.OS === 'ios') {
  installPhone(Platform.OS);
}
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));

// waitFor and findBy* give up after 1 s by default, which a loaded machine spends transforming the
// screens a test loads lazily; half of jest's time-out leaves their own message to report a miss.
configure({ asyncUtilTimeout: 30_000 });

// jest-expo runs the app as Expo Go would (its ExpoGo module is mocked, so that expo-asset reads
// assets as there), and expo-splash-screen then warns, once per load of the app, that Expo Go
// cannot take the launch screen's options. The app ships as its own build, where the options
// apply, so this one warning says nothing about it; every other warning still prints.
const expoGoOnly = "'Splashscreen.setOptions' cannot be used in Expo Go.";
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(expoGoOnly)) return;
  warn(...args);
};
