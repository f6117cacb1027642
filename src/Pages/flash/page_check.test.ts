import { checkRequestInit, pageCheckGlobal, sendCheckRequest } from './page_check';

const url = 'http://127.0.0.1:8790/orbanix/check.php';
const scope = globalThis as Record<string, unknown>;

function leaveOnPage(value: unknown): void {
  scope[pageCheckGlobal] = value;
}

function ownRequest() {
  return jest.fn((_url: string, _init: typeof checkRequestInit) =>
    Promise.resolve(new Response('{"own":true}')),
  );
}

afterEach(() => {
  delete scope[pageCheckGlobal];
});

describe('sendCheckRequest', () => {
  test("takes the page's exchange once; the next splash sends its own", async () => {
    const pageResponse = new Response('{"page":true}');
    leaveOnPage({ url, response: Promise.resolve(pageResponse) });
    const send = ownRequest();

    await expect(sendCheckRequest(url, send)).resolves.toBe(pageResponse);
    expect(send).not.toHaveBeenCalled();

    await expect((await sendCheckRequest(url, send)).json()).resolves.toEqual({ own: true });
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(url, { credentials: 'omit', cache: 'no-store' });
  });

  test("a failed page exchange is the splash's failure, not a cue to send again", async () => {
    const failure = new TypeError('Failed to fetch');
    const response = Promise.reject(failure);
    response.catch(() => undefined);
    leaveOnPage({ url, response });
    const send = ownRequest();

    await expect(sendCheckRequest(url, send)).rejects.toBe(failure);
    expect(send).not.toHaveBeenCalled();
  });

  test.each<[string, unknown]>([
    ['nothing (the development server)', undefined],
    ['an exchange for another address', { url: `${url}?other`, response: Promise.resolve() }],
    ['something else under the name', { url, response: 'not a promise' }],
    ['null', null],
  ])('sends its own where the page left %s', async (_what, left) => {
    if (left !== undefined) leaveOnPage(left);
    const send = ownRequest();

    await sendCheckRequest(url, send);

    expect(send).toHaveBeenCalledTimes(1);
  });

  test('leaves an exchange for another address where it is', async () => {
    const other = { url: `${url}?other`, response: Promise.resolve(new Response('')) };
    leaveOnPage(other);

    await sendCheckRequest(url, ownRequest());

    expect(scope[pageCheckGlobal]).toBe(other);
  });
});
