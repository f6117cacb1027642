import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// A launch on the phones, in the order things happen: the check's fetch, the app handed to
// React Native to render, the menu's code.
const mockEvents: string[] = [];

jest.mock('expo/fetch', () => ({
  fetch: jest.fn(() => {
    mockEvents.push('fetch');
    return new Promise(() => undefined);
  }),
}));
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(() => mockEvents.push('registered')),
}));
jest.mock('./Pages/home/after_gate', () => {
  mockEvents.push('menu code');
  return { HomePage: { routeName: 'home' }, GamePage: {}, loadMenuFonts: () => Promise.resolve() };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hide: jest.fn(),
}));
jest.mock('../assets/logo.png', () => ({ testUri: 'assets/logo.png' }));

// Importing the whole app, navigator and all, can outlast jest's 5 s on a busy machine.
jest.setTimeout(120_000);

const metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

test("the check's fetch is called before the first render and before the menu's code runs", async () => {
  const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
  const { fetch } = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch');
  await import('./main');
  // Nothing can render before the app is registered.
  expect(mockEvents).toEqual(['fetch', 'registered']);

  const App = (registerRootComponent.mock.calls[0] as [ComponentType])[0];
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <App />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(mockEvents).toContain('menu code'), { timeout: 60_000 });
  expect(mockEvents).toEqual(['fetch', 'registered', 'menu code']);
  // The splash took the check main sent, and sent none of its own.
  expect(fetch).toHaveBeenCalledTimes(1);
});
