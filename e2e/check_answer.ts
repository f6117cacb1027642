import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __checkBodyRead?: Promise<void>;
  }
}

// Notes when the app has the check's whole body in hand, whichever way it reads it.
function noteCheckBodyRead(): void {
  for (const method of ['arrayBuffer', 'text', 'json', 'blob', 'bytes'] as const) {
    const read = Response.prototype[method] as (this: Response) => Promise<unknown>;
    if (typeof read !== 'function') continue;
    Object.defineProperty(Response.prototype, method, {
      configurable: true,
      writable: true,
      value(this: Response) {
        const body = read.call(this);
        if (new URL(this.url).pathname.endsWith('/check.php')) {
          window.__checkBodyRead = body.then(
            () => undefined,
            () => undefined,
          );
        }
        return body;
      },
    });
  }
}

/** To be called before the page is opened, for answerActedOn. */
export const watchCheckAnswer = (page: Page) => page.addInitScript(noteCheckBodyRead);

/**
 * Resolves once the app has read the check's body, acted on it, and drawn what it decided: the
 * decision runs in the body's continuation, and its render is done two frames after a task
 * queued behind it.
 */
export async function answerActedOn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__checkBodyRead !== undefined);
  await page.evaluate(async () => {
    await window.__checkBodyRead;
    await new Promise((done) => setTimeout(done, 0));
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
  });
}
