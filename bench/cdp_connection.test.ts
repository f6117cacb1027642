/*
 * Plays the browser's side of connectPipe over two in-memory streams. Commands sent through the
 * connection are parsed back into a list, while the tests write the answers and events by hand.
 * Each test builds its own pair, so ids start again at 1 and nothing is shared.
 */
import { PassThrough } from 'node:stream';

import { CdpError, connectPipe } from './cdp_connection';

/** A connection and the browser's ends of its pipe: what it wrote, and a way to answer. */
function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: unknown[] = [];
  toBrowser.setEncoding('utf8');
  // Splitting chunk by chunk, with no buffer, works because connectPipe puts each message, its NUL
  // included, into a single write.
  toBrowser.on('data', (text: string) => {
    for (const part of text.split('\0').filter((p) => p !== '')) written.push(JSON.parse(part));
  });
  const cdp = connectPipe(toBrowser, fromBrowser);
  const answer = (...messages: unknown[]) =>
    fromBrowser.write(messages.map((m) => `${JSON.stringify(m)}\0`).join(''));
  return { cdp, written, answer, fromBrowser };
}

/**
 * Gives the streams a turn of the event loop to hand over what was written before a test looks at
 * it.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('connectPipe', () => {
  test('each command gets its own id, a session goes with it, answers meet their command', async () => {
    const { cdp, written, answer, fromBrowser } = pipe();
    const version = cdp.send('Browser.getVersion');
    const title = cdp.sendTo('S1', 'Runtime.evaluate', { expression: 'document.title' });
    await tick();
    // Left-out params still go out as {}, and only sendTo adds a sessionId.
    expect(written).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      {
        id: 2,
        method: 'Runtime.evaluate',
        params: { expression: 'document.title' },
        sessionId: 'S1',
      },
    ]);
    // Answered out of order, the first answer split across two chunks of the pipe.
    const second = `${JSON.stringify({ id: 2, result: { result: { type: 'string', value: 'x' } } })}\0`;
    // These ten characters hold no NUL, so the connection must keep them until the rest arrives.
    fromBrowser.write(second.slice(0, 10));
    await tick();
    fromBrowser.write(second.slice(10));
    answer({ id: 1, result: { product: 'Chrome/150' } });
    await expect(title).resolves.toEqual({ result: { type: 'string', value: 'x' } });
    await expect(version).resolves.toEqual({ product: 'Chrome/150' });
  });

  test("a refused command rejects with the browser's message and its method", async () => {
    const { cdp, answer } = pipe();
    const navigated = cdp.sendTo('S1', 'Page.navigate', { url: 'http://127.0.0.1:1/' });
    answer({ id: 1, error: { code: -32000, message: 'No target with given id' } });
    await expect(navigated).rejects.toThrow(new CdpError('Page.navigate: No target with given id'));
  });

  test('events reach their listeners with their session until removed', async () => {
    const { cdp, answer } = pipe();
    const heard: [string, string | undefined][] = [];
    const stop = cdp.on('Target.targetInfoChanged', ({ targetInfo }, session) =>
      heard.push([targetInfo.title, session]),
    );
    answer({ method: 'Target.targetInfoChanged', params: { targetInfo: { title: 'a' } } });
    // Nobody listens for this event, so it must be dropped without reaching the other listener.
    answer({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' });
    await tick();
    // Removed only after the tick, so that title a is heard first; b must then go unheard.
    stop();
    answer({ method: 'Target.targetInfoChanged', params: { targetInfo: { title: 'b' } } });
    await tick();
    expect(heard).toEqual([['a', undefined]]);
  });

  test('a closed pipe rejects what waits and what comes later', async () => {
    const { cdp, fromBrowser } = pipe();
    const waiting = cdp.send('Browser.getVersion');
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('Browser.getVersion: the browser closed its pipe');
    // The connection remembers why it closed, so a later command is rejected at once instead of
    // waiting for an answer that cannot come.
    await expect(cdp.send('Browser.close')).rejects.toThrow('Browser.close: the browser closed');
  });
});
