import { expect, test } from '@playwright/test';

import type { AnswerName } from '../game-service/answers';
import { home, logo } from './screens';
import { answerWith, appUrl } from './service';

type Paint = { what: string; startTime: number };

declare global {
  interface Window {
    __paints?: { largest: Paint[]; first: number | null };
  }
}

// Recorded as they come. An entry's element reads null once the launch screen is removed, which
// an answer sent with the page can do before the entry is reported; its URL still names it: the
// launch screen's logo is the page's only image drawn from a data: URL.
function recordPaints(): void {
  const paints: { largest: Paint[]; first: number | null } = { largest: [], first: null };
  window.__paints = paints;
  new PerformanceObserver((list) => {
    type Entry = PerformanceEntry & { element: Element | null; url: string };
    for (const entry of list.getEntries() as Entry[]) {
      const element = entry.element;
      const what =
        element === null
          ? entry.url.startsWith('data:image/svg+xml')
            ? 'launch screen img'
            : 'gone'
          : element.closest('#launch-screen') !== null
            ? `launch screen ${element.tagName.toLowerCase()}`
            : element.tagName.toLowerCase();
      paints.largest.push({ what, startTime: entry.startTime });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    paints.first = list.getEntriesByName('first-contentful-paint')[0]?.startTime ?? paints.first;
  }).observe({ type: 'paint', buffered: true });
}

// Draws a dot too small to be a largest paint and waits for its element-timing entry.
function paintedMark(): Promise<void> {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entries = list.getEntries() as (PerformanceEntry & { identifier: string })[];
      if (entries.some((entry) => entry.identifier === 'paint-mark')) {
        observer.disconnect();
        resolve();
      }
    }).observe({ type: 'element' });
    const mark = document.createElement('span');
    mark.setAttribute('elementtiming', 'paint-mark');
    mark.style.cssText = 'position:fixed;left:0;bottom:0;font-size:1px';
    mark.textContent = '.';
    document.body.append(mark);
  });
}

test.describe('first paint', () => {
  const cases: [string, AnswerName][] = [
    ['while the check is under way', 'never-answer'],
    ['after the menu has replaced the splash', 'ok'],
  ];
  for (const [when, answer] of cases) {
    test(`the launch screen's logo is the largest contentful paint, drawn at first paint, ${when}`, async ({
      page,
    }) => {
      await answerWith(answer);
      await page.addInitScript(recordPaints);
      await page.goto(appUrl());
      await expect(answer === 'ok' ? home(page) : logo(page)).toBeVisible();
      // Paint entries are queued after the frame they describe: once a mark drawn now is
      // reported, so is every paint before it.
      await page.evaluate(paintedMark);
      const paints = await page.evaluate(() => window.__paints);
      expect(paints?.first).not.toBeNull();
      expect(paints?.largest).toEqual([
        { what: 'launch screen img', startTime: paints?.first ?? Number.NaN },
      ]);
    });
  }
});

test.describe('layout', () => {
  const cases: [string, AnswerName][] = [
    ['while the check is under way', 'never-answer'],
    ['from the launch screen to the menu', 'ok'],
    ['with a message bar on the splash', 'errors'],
  ];
  for (const [when, answer] of cases) {
    test(`nothing on the page moves ${when}`, async ({ page }) => {
      await answerWith(answer);
      await page.addInitScript(() => {
        const shifts: string[] = [];
        (window as Window & { __shifts?: string[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            sources: { node: Node | null }[];
          })[]) {
            const moved = entry.sources.map((source) => source.node?.nodeName ?? 'gone');
            shifts.push(`${entry.value.toFixed(4)} at ${Math.round(entry.startTime)} ms: ${moved}`);
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(appUrl());
      await expect(answer === 'ok' ? home(page) : logo(page)).toBeVisible();
      if (answer === 'errors') await expect(page.getByText('Something went wrong!')).toBeVisible();
      // Shift entries are queued after the frame they describe: once a mark drawn now is
      // reported, so is every shift before it.
      await page.evaluate(paintedMark);
      const shifts = await page.evaluate(
        () => (window as Window & { __shifts?: string[] }).__shifts,
      );
      expect(shifts).toEqual([]);
    });
  }
});

test.describe('before the splash', () => {
  test('the menu comes in a script of its own, fetched while the check is out', async ({
    page,
  }) => {
    await answerWith('never-answer');
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') {
        scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
      }
    });
    await page.goto(appUrl());
    await expect(logo(page)).toBeVisible();
    await expect.poll(() => scripts.length).toBe(2);
    expect(scripts).toEqual([
      expect.stringMatching(/^main-[0-9a-f]+\.js$/),
      expect.stringMatching(/^after_gate-[0-9a-f]+\.js$/),
    ]);
  });

  test("the menu's chunk and icon faces are fetched once each, after the logo is painted", async ({
    page,
  }) => {
    await answerWith('ok');
    const isLater = (url: string) =>
      /\/after_gate-[0-9a-f]+\.js$|\.ttf$/.test(new URL(url).pathname);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (isLater(request.url())) fetched.push(new URL(request.url()).pathname);
    });
    await page.goto(appUrl());
    await expect(home(page)).toBeVisible();
    const { firstPaint, starts } = await page.evaluate(
      (pattern) => ({
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        starts: performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))
          .map((entry) => entry.startTime),
      }),
      '/after_gate-[0-9a-f]+\\.js$|\\.ttf$',
    );

    // the chunk and the two faces, each preload taken up rather than fetched again
    expect(fetched).toHaveLength(3);
    expect(new Set(fetched).size).toBe(3);
    expect(firstPaint).toBeDefined();
    expect(starts).toHaveLength(3);
    for (const start of starts) expect(start).toBeGreaterThanOrEqual(firstPaint!);
  });
});

test.describe('past the menu', () => {
  // The worker is kept out: a chunk it serves from its cache never reaches the page's route.
  test.use({ serviceWorkers: 'block' });

  // trickle: the answer takes over a second, long enough for the menu to be drawn ahead, hidden.
  for (const answer of ['ok', 'trickle'] as const) {
    test(`the game's script runs only once the menu is shown (${answer})`, async ({ page }) => {
      // The game's chunk, as served, first notes what the page shows as it starts to run.
      await page.route(/\/game_page-[0-9a-f]+\.js$/, async (route) => {
        const served = await route.fetch();
        const note = (() => {
          const start = document.querySelector('[aria-label="Start"]');
          Object.assign(window, {
            gameRan: {
              menuShown: start instanceof HTMLElement && start.checkVisibility(),
              splashShown: document.querySelector('[role="img"][aria-label="Quillmoor"]') !== null,
            },
          });
        }).toString();
        await route.fulfill({ response: served, body: `(${note})();\n${await served.text()}` });
      });
      await answerWith(answer);
      await page.goto(appUrl());
      await expect(home(page)).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => (window as { gameRan?: unknown }).gameRan))
        .toEqual({ menuShown: true, splashShown: false });
    });
  }
});
