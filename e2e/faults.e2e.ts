import { expect, test, type Page } from '@playwright/test';

import type { AnswerName } from '../game-service/answers';
import { answerWith, appUrl, checkRequests } from './service';
import { home, logo } from './screens';

// What the app must do with each answer and fault, in a real browser.
type Outcome = 'home' | 'offline' | 'wrong' | 'unreadable' | 'wrong or unreadable';

const offline = 'You are offline';
const wrong = 'Something went wrong!';
const unhandled = 'Unhandled error in an asynchronous task';

const matrix: [AnswerName, Outcome, string][] = [
  // the browser hides the cause of a failure inside the body: a reset reads as a general failure
  ['stall-then-reset', 'wrong', 'headers arrive, then a reset in mid-body'],
  ['reset-after-headers', 'wrong', 'headers arrive, then a reset'],
  ['cut-short', 'wrong', 'a clean close before the body is complete'],
  ['overlong-length', 'wrong', 'the whole JSON, but short of its Content-Length'],
  ['chunked-no-last-chunk', 'wrong', 'a chunked body without its last chunk'],
  ['timeout-408', 'home', 'a 408 whose JSON says status true, sent once'],
  ['trickle', 'home', 'one byte every 50 ms, then complete'],
  ['huge', 'home', 'a 10 MB answer with status true'],
  ['deep-body', 'wrong or unreadable', 'an array nested 100,000 deep as the whole body'],
  ['deep-errors', 'wrong', 'errors nested 100,000 deep'],
  ['bom', 'wrong', 'a byte-order mark before the JSON is not JSON'],
  ['charset-upper', 'home', 'charset=UTF-8'],
  ['charset-quoted', 'home', 'charset="utf-8"'],
  ['charset-unknown', 'home', 'an unknown charset reads as Latin-1'],
  ['no-charset', 'home', 'no charset reads as Latin-1'],
  ['no-content-type', 'home', 'no Content-Type reads as Latin-1'],
  ['latin1-body', 'home', 'Latin-1 by charset'],
  ['bad-utf8', 'wrong', 'malformed UTF-8'],
  ['non-ascii-under-ascii', 'wrong', 'a non-ASCII byte under us-ascii'],
  ['malformed-content-type', 'wrong', 'a malformed Content-Type'],
  // the browser follows redirects itself, up to 20, and a loop fails before any response
  ['redirect-loop', 'offline', 'a redirect loop'],
  ['redirect-chain-5', 'home', 'five redirects'],
  ['redirect-refused', 'offline', 'a redirect to a port that refuses the connection'],
  ['string-network-error', 'offline', 'the JSON string "NetworkError"'],
  ['status-1', 'unreadable', '"status": 1'],
  ['status-string', 'unreadable', '"status": "true"'],
  ['status-null', 'unreadable', '"status": null'],
  ['no-status', 'unreadable', 'neither status nor errors'],
  ['array', 'unreadable', 'a JSON array'],
  ['number', 'unreadable', 'a JSON number'],
  ['errors-zero', 'wrong', '"errors": 0'],
  ['errors-empty-string', 'wrong', '"errors": ""'],
  ['errors-false', 'wrong', '"errors": false'],
  ['errors-empty-list', 'wrong', '"errors": []'],
  ['not-found-json', 'home', 'a 404 whose JSON says status true'],
  ['php-echo', 'home', 'the JSON sent as text/html, as PHP echoes it'],
  // the browser inflates it; a failure to, or a cut in the compressed bytes, is the body's
  ['gzip', 'home', 'the JSON gzipped, under its compressed Content-Length'],
  ['gzip-cut-short', 'wrong', 'half the gzipped JSON, then a clean close'],
  ['gzip-corrupt', 'wrong', 'gzip around bytes that cannot be inflated'],
];

function watchUnhandled(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes(unhandled)) {
      lines.push(message.text());
    }
  });
  return lines;
}

/** Resolves once the page has drawn two more frames: it is not hung. */
const drawsFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test.describe('hostile answers and network faults', () => {
  for (const [answer, outcome, what] of matrix) {
    test(`${answer} (${what}): ${outcome}`, async ({ page }) => {
      await answerWith(answer);
      await page.addInitScript(() => {
        const tasks: { start: number; duration: number }[] = [];
        Object.assign(window, { longTasks: tasks });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            tasks.push({ start: entry.startTime, duration: entry.duration });
          }
        }).observe({ type: 'longtask', buffered: true });
      });
      const unhandledLines = watchUnhandled(page);
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto(appUrl());

      if (outcome === 'home') {
        await expect(home(page)).toBeVisible();
      } else if (outcome === 'offline' || outcome === 'wrong') {
        await expect(page.getByText(outcome === 'offline' ? offline : wrong)).toBeVisible();
      } else if (outcome === 'unreadable') {
        await expect.poll(() => unhandledLines.length).toBe(1);
      } else {
        await expect
          .poll(async () => unhandledLines.length + (await page.getByText(wrong).count()))
          .toBe(1);
      }
      await drawsFrames(page);

      if (outcome !== 'home') {
        await expect(logo(page)).toBeVisible();
        await expect(home(page)).toBeHidden();
      }
      if (outcome === 'unreadable') {
        await expect(page.getByText(new RegExp(`${offline}|${wrong}`))).toHaveCount(0);
      }
      // the longest main-thread task from the first byte of the answer on: reading and parsing it
      const longestTask = await page.evaluate(() => {
        const check = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/orbanix/check.php')) as
          PerformanceResourceTiming | undefined;
        const from = check?.responseStart || Infinity;
        const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] })
          .longTasks;
        return Math.max(
          0,
          ...tasks.filter((task) => task.start >= from).map((task) => task.duration),
        );
      });
      const shown = (await page.getByText(wrong).count()) > 0 ? 'message' : 'silent';
      const taskText =
        longestTask === 0
          ? 'no main-thread task over 50 ms'
          : `longest task ${Math.round(longestTask)} ms`;
      const result = outcome === 'wrong or unreadable' ? shown : outcome;
      // The list reporter prints these lines: they make the table of outcomes.
      console.log(`${answer}: ${result}; ${taskText} while the answer was read`);
      expect(unhandledLines.length).toBeLessThanOrEqual(1);
      expect(pageErrors).toEqual([]);
      expect(await checkRequests()).toBe(answer === 'redirect-loop' ? 21 : 1);
    });
  }

  for (const [answer, what] of [
    ['sets-cookie', 'no cookie is stored, none is sent'],
    ['cacheable', 'the cached answer does not stand in for the request'],
  ] as const) {
    test(`${answer}, then a second launch: ${what}`, async ({ page }) => {
      await answerWith(answer);
      for (const launch of ['first', 'second']) {
        await page.goto(appUrl());
        await expect(home(page), `${launch} launch`).toBeVisible();
      }
      expect(await checkRequests()).toBe(2);
    });
  }

  test('an answer that never comes leaves the splash silent and still drawing', async ({
    page,
  }) => {
    await answerWith('never-answer');
    await page.goto(appUrl());
    await expect(logo(page)).toBeVisible();
    // a bounded wait: frames keep coming while the request hangs
    const frames = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          let count = 0;
          const started = performance.now();
          const tick = (now: number) => {
            count += 1;
            if (now - started < 1000) requestAnimationFrame(tick);
            else done(count);
          };
          requestAnimationFrame(tick);
        }),
    );
    expect(frames).toBeGreaterThan(20);
    await expect(page.getByText(new RegExp(`${offline}|${wrong}`))).toHaveCount(0);
    await expect(home(page)).toBeHidden();
    expect(await checkRequests()).toBe(1);
  });
});
