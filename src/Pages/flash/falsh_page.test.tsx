import { fireEvent, render, screen, waitFor, act } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadMenuFonts } from '../home/menu_fonts';
import * as laterScreens from '../later_screens';
import type { ScreenProps } from '../routes';
import { FlashPage } from './falsh_page';
import { PackageApi, type CheckResult } from './package_api';

// The native module's surface, as expo-splash-screen's own code calls it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hide: jest.fn(),
}));
jest.mock('../home/menu_fonts', () => ({ loadMenuFonts: jest.fn() }));
// Every asset is the number 1 under jest; the logo gets a value of its own.
jest.mock('../../../assets/logo.png', () => ({ testUri: 'assets/logo.png' }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// The navigator gives each screen the window's insets.
const metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

async function renderSplash({ strict = false } = {}) {
  const replace = jest.fn();
  const preload = jest.fn();
  const props = {
    navigation: { replace, preload },
    route: { key: 'flash', name: 'flash' },
  } as unknown as ScreenProps<'flash'>;
  const page = (
    <SafeAreaProvider initialMetrics={metrics}>
      <FlashPage {...props} />
    </SafeAreaProvider>
  );
  await render(strict ? <StrictMode>{page}</StrictMode> : page);
  return { replace, preload };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(loadMenuFonts).mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(SplashScreen.hide).mockClear();
  jest.mocked(loadMenuFonts).mockReset();
});

const logo = () => screen.getByRole('image', { name: 'Quillmoor' });

const messages = ['Something went wrong!', 'You are offline'];

describe('FlashPage', () => {
  test('shows the logo, 200 wide, while the check is under way', async () => {
    jest.spyOn(PackageApi, 'check').mockReturnValue(new Promise(() => undefined));
    await renderSplash();
    expect(screen.getByRole('image', { name: 'Quillmoor' })).toHaveStyle({ width: 200 });
  });

  test('draws the logo asset 200 × 200, centred with the 50 high space below it, on white', async () => {
    jest.spyOn(PackageApi, 'check').mockReturnValue(new Promise(() => undefined));
    await renderSplash();
    expect(logo().props.source).toEqual({ testUri: 'assets/logo.png' });
    expect(logo()).toHaveStyle({ width: 200, height: 200 });
    const frame = logo().parent;
    expect(frame).toHaveStyle({
      flex: 1,
      backgroundColor: 'rgba(255, 255, 255, 1)',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(frame?.children).toHaveLength(2);
    expect(frame?.children[0]).toBe(logo());
    expect(frame?.children[1]).toHaveStyle({ height: 50 });
  });

  test('hides the native launch screen once the logo is drawn, and not before', async () => {
    jest.spyOn(PackageApi, 'check').mockReturnValue(new Promise(() => undefined));
    await renderSplash();
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await fireEvent(logo(), 'loadEnd');
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test('hides the native launch screen when the splash goes before its logo is drawn', async () => {
    jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: true });
    await renderSplash();
    await screen.unmount();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test('asks for the menu fonts with the check and opens home only once they are loaded', async () => {
    const answer = deferred<CheckResult>();
    const fonts = deferred<void>();
    jest.spyOn(PackageApi, 'check').mockReturnValue(answer.promise);
    jest.mocked(loadMenuFonts).mockReturnValue(fonts.promise);
    const { replace } = await renderSplash();
    await waitFor(() => expect(loadMenuFonts).toHaveBeenCalledTimes(1));

    await act(async () => answer.resolve({ status: true }));
    expect(replace).not.toHaveBeenCalled();
    await act(async () => fonts.resolve());
    expect(replace.mock.calls).toEqual([['home']]);
  });

  test('draws the menu ahead once the logo is drawn and the menu loaded, once', async () => {
    const fonts = deferred<void>();
    jest.spyOn(PackageApi, 'check').mockReturnValue(new Promise(() => undefined));
    jest.mocked(loadMenuFonts).mockReturnValue(fonts.promise);
    const { preload } = await renderSplash();
    await fireEvent(logo(), 'loadEnd');
    expect(preload).not.toHaveBeenCalled();
    await act(async () => fonts.resolve());
    await fireEvent(logo(), 'loadEnd');
    await act(async () => undefined);
    expect(preload.mock.calls).toEqual([['home']]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('draws no menu ahead once the answer has opened it', async () => {
    jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: true });
    const { replace, preload } = await renderSplash();
    // the menu's code loads a task after the check is sent
    await waitFor(() => expect(replace.mock.calls).toEqual([['home']]));
    await fireEvent(logo(), 'loadEnd');
    await act(async () => undefined);
    expect(replace.mock.calls).toEqual([['home']]);
    expect(preload).not.toHaveBeenCalled();
  });

  test('fonts that finish after the splash has gone open nothing', async () => {
    const fonts = deferred<void>();
    jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: true });
    jest.mocked(loadMenuFonts).mockReturnValue(fonts.promise);
    const { replace } = await renderSplash();
    await act(async () => undefined);
    await screen.unmount();
    await act(async () => fonts.resolve());
    expect(replace).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each<[string, CheckResult, string | null, boolean]>([
    ['a general failure', null, 'Something went wrong!', false],
    ['a network failure', 'NetworkError', 'You are offline', false],
    ['errors and status true', { errors: ['down'], status: true }, 'Something went wrong!', false],
    ['errors an empty list', { errors: [], status: true }, 'Something went wrong!', false],
    ['errors false', { errors: false, status: true }, 'Something went wrong!', false],
    ['errors 0', { errors: 0, status: true }, 'Something went wrong!', false],
    ['errors ""', { errors: '', status: true }, 'Something went wrong!', false],
    [
      'errors and a status that is not boolean',
      { errors: 'x', status: 'yes' },
      'Something went wrong!',
      false,
    ],
    ['errors null and status true', { errors: null, status: true }, null, true],
    ['status true alone', { status: true }, null, true],
    ['status false', { status: false, errors: null }, null, false],
  ])('%s', async (_, result, message, goesHome) => {
    jest.spyOn(PackageApi, 'check').mockResolvedValue(result);
    const { replace } = await renderSplash();
    if (message !== null) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    } else if (goesHome) {
      await waitFor(() => expect(replace).toHaveBeenCalled());
    } else {
      await act(async () => undefined);
    }
    for (const other of messages.filter((text) => text !== message)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(replace.mock.calls).toEqual(goesHome ? [['home']] : []);
    expect(consoleError).not.toHaveBeenCalled();
  });

  test.each<[string, CheckResult]>([
    ['an object without status or errors', {}],
    ['an array', [1, 2]],
    ['a number', 42],
    ['a boolean', true],
    ['a string other than NetworkError', 'hello'],
    ['status as a string', { status: 'true' }],
    ['status as a number', { status: 1 }],
    ['status null', { status: null, errors: null }],
  ])('%s stays silently and reports the error once', async (_, result) => {
    jest.spyOn(PackageApi, 'check').mockResolvedValue(result);
    const { replace } = await renderSplash();
    await waitFor(() => expect(consoleError).toHaveBeenCalledTimes(1));
    expect(consoleError.mock.calls[0]).toContainEqual(expect.any(TypeError));
    expect(replace).not.toHaveBeenCalled();
    for (const text of messages) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByRole('image', { name: 'Quillmoor' })).toBeOnTheScreen();
  });

  // A flaky first visit: the check let the user through, the menu's chunk did not come.
  test.each<[string, Error, string]>([
    [
      "the menu's chunk could not be fetched",
      Object.assign(new Error('Loading module /after_gate.js failed.'), {
        type: 'error',
        request: 'http://127.0.0.1/_expo/static/js/web/after_gate-0.js',
      }),
      'You are offline',
    ],
    [
      "the menu's code threw",
      new TypeError('undefined is not a function'),
      'Something went wrong!',
    ],
  ])('status true while %s says so, and the logo stays', async (_, error, message) => {
    const load = jest.spyOn(laterScreens, 'loadLaterScreens').mockRejectedValue(error);
    jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: true });
    const { replace, preload } = await renderSplash();
    await fireEvent(logo(), 'loadEnd');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // once while the check was out, once more when the answer let the user through
    expect(load).toHaveBeenCalledTimes(2);
    expect(replace).not.toHaveBeenCalled();
    expect(preload).not.toHaveBeenCalled();
    expect(logo()).toBeOnTheScreen();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('a menu that failed while the check was out is loaded anew when status is true', async () => {
    const answer = deferred<CheckResult>();
    const load = jest
      .spyOn(laterScreens, 'loadLaterScreens')
      .mockRejectedValueOnce(new Error('no menu yet'));
    jest.spyOn(PackageApi, 'check').mockReturnValue(answer.promise);
    const { replace } = await renderSplash();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(async () => answer.resolve({ status: true }));
    await waitFor(() => expect(replace.mock.calls).toEqual([['home']]));
    expect(load).toHaveBeenCalledTimes(2);
    for (const text of messages) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  test('a menu that cannot load says nothing while the answer keeps the user out', async () => {
    jest.spyOn(laterScreens, 'loadLaterScreens').mockRejectedValue(new Error('no menu'));
    jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: false });
    await renderSplash();
    await fireEvent(logo(), 'loadEnd');
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    for (const text of messages) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('sends one check per splash, strict mode included', async () => {
    const check = jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: false });
    await renderSplash({ strict: true });
    await act(async () => undefined);
    expect(check).toHaveBeenCalledTimes(1);
  });

  test.each<[string, CheckResult]>([
    ['a message', 'NetworkError'],
    ['home', { status: true }],
  ])(
    'under strict mode, the answer gives %s once',
    async (_, result) => {
      jest.spyOn(PackageApi, 'check').mockResolvedValue(result);
      const shown = jest.spyOn(PackageApi, 'showSnackBar');
      const { replace } = await renderSplash({ strict: true });
      // home waits on the menu's real code, which a busy machine can take seconds to load
      await waitFor(() => expect(shown.mock.calls.length + replace.mock.calls.length).toBe(1), {
        timeout: 30_000,
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(shown.mock.calls.length + replace.mock.calls.length).toBe(1);
    },
    60_000,
  );

  test('an answer that arrives after the splash has gone is ignored', async () => {
    const answer = deferred<CheckResult>();
    jest.spyOn(PackageApi, 'check').mockReturnValue(answer.promise);
    const { replace } = await renderSplash();
    await screen.unmount();
    await act(async () => answer.resolve({ status: true }));

    expect(replace).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });
});
