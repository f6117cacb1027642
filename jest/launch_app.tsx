import {
  NavigationContainer,
  createNavigationContainerRef,
  type StackNavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack } from '../src/Pages/app_stack';
import { PackageApi, type CheckResult } from '../src/Pages/flash/package_api';
import type { RootStackParamList } from '../src/Pages/routes';

// A launch in jest: the native splash, the icon fonts and the logo are the platform's, not the app's.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hide: jest.fn(),
}));
jest.mock('../src/Pages/home/menu_fonts', () => ({ loadMenuFonts: () => Promise.resolve() }));
jest.mock('../assets/logo.png', () => ({ testUri: 'assets/logo.png' }));

const metrics = {
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export type Step = { routes: string[]; preloaded: string[]; keys: string[] };

/** Launches the app's stack with the check held back; every navigation state is recorded. */
export async function launch(Stack: () => ReactNode = AppStack) {
  const answer = deferred<CheckResult>();
  const check = jest.spyOn(PackageApi, 'check').mockReturnValue(answer.promise);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const steps: Step[] = [];
  const record = () => {
    const state = navigation.getRootState() as StackNavigationState<RootStackParamList> | undefined;
    if (state === undefined) return;
    steps.push({
      routes: state.routes.map((route) => route.name),
      preloaded: state.preloadedRoutes.map((route) => route.name),
      keys: [...state.routes, ...state.preloadedRoutes].map((route) => route.key),
    });
  };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation} onReady={record} onStateChange={record}>
        <Stack />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  const logoDrawn = () =>
    act(async () => fireEvent(screen.getByRole('image', { name: 'Quillmoor' }), 'loadEnd'));
  const answerWith = (result: CheckResult) => act(async () => answer.resolve(result));
  return { steps, check, logoDrawn, answerWith };
}
