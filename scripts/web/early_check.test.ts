import vm from 'node:vm';

import { exportedPage, pageAsBuilt, pageFacts, scriptCalling } from './page_as_built';

type Left = { url: string; response: Promise<unknown> } | undefined;

// The check's script in the page built for origin.
const checkScript = (origin: string) =>
  scriptCalling(pageAsBuilt(exportedPage, { ...pageFacts, origin }), 'sendCheck');

// Runs the script's text as the page would, with the given fetch.
function runInPage(code: string, fetch: (...args: unknown[]) => unknown): Left {
  const window: Record<string, unknown> = {};
  vm.runInNewContext(code, { window, fetch });
  return window.__quillmoorCheck as Left;
}

describe('earlyCheckScript', () => {
  test('sends the GET the splash would, and leaves its exchange for the splash', () => {
    const response = Promise.resolve('answer');
    const fetch = jest.fn(() => response);

    const left = runInPage(checkScript('http://127.0.0.1:8790'), fetch);

    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8790/orbanix/check.php', {
      credentials: 'omit',
      cache: 'no-store',
    });
    expect(left).toEqual({ url: 'http://127.0.0.1:8790/orbanix/check.php', response });
  });

  test('leaves nothing where fetch throws at once, so the splash sends the check', () => {
    const left = runInPage(checkScript('https://games.example.com'), () => {
      throw new TypeError('fetch is not available');
    });

    expect(left).toBeUndefined();
  });
});
