import { render, screen, waitFor, act } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ScreenProps } from '../routes';
import { FlashPage } from './falsh_page';
import { PackageApi, type CheckResult } from './package_api';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

async function renderSplash({ strict = false } = {}) {
  const replace = jest.fn();
  const props = {
    navigation: { replace },
    route: { key: 'flash', name: 'flash' },
  } as unknown as ScreenProps<'flash'>;
  const page = (
    <PaperProvider>
      <FlashPage {...props} />
    </PaperProvider>
  );
  await render(strict ? <StrictMode>{page}</StrictMode> : page);
  return { replace };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const messages = ['Something went wrong!', 'You are offline'];

describe('FlashPage', () => {
  test('shows the logo, 200 wide, while the check is under way', async () => {
    jest.spyOn(PackageApi, 'check').mockReturnValue(new Promise(() => undefined));
    await renderSplash();
    expect(screen.getByRole('image', { name: 'Quillmoor' })).toHaveStyle({ width: 200 });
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

  test('sends one check per splash, strict mode included', async () => {
    const check = jest.spyOn(PackageApi, 'check').mockResolvedValue({ status: false });
    await renderSplash({ strict: true });
    await act(async () => undefined);
    expect(check).toHaveBeenCalledTimes(1);
  });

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
