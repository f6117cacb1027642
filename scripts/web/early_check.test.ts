import vm from 'node:vm';

import { earlyCheckScript, withEarlyCheck } from './early_check';

type Left = { url: string; response: Promise<unknown> } | undefined;

// Runs the script element's text as the page would, with the given fetch.
function runInPage(script: string, fetch: (...args: unknown[]) => unknown): Left {
  const code = /^<script>([\s\S]*)<\/script>$/.exec(script)?.[1];
  if (code === undefined) throw new Error(`not one script element: ${script}`);
  const window: Record<string, unknown> = {};
  vm.runInNewContext(code, { window, fetch });
  return window.__quillmoorCheck as Left;
}

describe('earlyCheckScript', () => {
  test('sends the GET the splash would, and leaves its exchange for the splash', () => {
    const response = Promise.resolve('answer');
    const fetch = jest.fn(() => response);

    const left = runInPage(earlyCheckScript('http://127.0.0.1:8790'), fetch);

    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8790/orbanix/check.php', {
      credentials: 'omit',
      cache: 'no-store',
    });
    expect(left).toEqual({ url: 'http://127.0.0.1:8790/orbanix/check.php', response });
  });

  test('leaves nothing where fetch throws at once, so the splash sends the check', () => {
    const left = runInPage(earlyCheckScript('https://games.example.com'), () => {
      throw new TypeError('fetch is not available');
    });

    expect(left).toBeUndefined();
  });

  test('an origin that holds markup can neither end the script nor run its own', () => {
    const hostile = 'https://a</script><script>window.owned=1</script><!--';

    const script = earlyCheckScript(hostile);

    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).not.toContain('<!--');
    expect(runInPage(script, () => Promise.resolve())?.url).toBe(`${hostile}/orbanix/check.php`);
  });
});

describe('withEarlyCheck', () => {
  test('puts the check first in the head, ahead of the scripts and styles', () => {
    const page =
      '<!DOCTYPE html><html><head lang="en"><meta charset="utf-8" /><style></style></head>' +
      '<body><script src="/main.js" defer></script></body></html>';

    const html = withEarlyCheck(page, 'https://games.example.com');

    const head = html.slice(html.indexOf('<head lang="en">'), html.indexOf('</head>'));
    expect(head.indexOf('fetch(')).toBeGreaterThan(0);
    expect(head.indexOf('fetch(')).toBeLessThan(head.indexOf('<meta'));
    expect(html.replace(/\n<script>.*?<\/script>/, '')).toBe(page);
  });

  test.each([
    ['no head', '<html><body></body></html>'],
    ['two heads', '<head></head><svg><head></head></svg>'],
  ])('refuses a page with %s', (_label, html) => {
    expect(() => withEarlyCheck(html, 'https://games.example.com')).toThrow('one <head>');
  });
});
