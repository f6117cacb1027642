/*
 * Serves a page that tries to break out of the game's iframe and compares what each attempt gave
 * with what the app's origin lets through. The page is one function's source text, answered in
 * place of the game; it leaves its results as JSON in an attribute of its body, which the test
 * reads back. The test taps only once the load results are there, and compares only once the tap's
 * are. Navigations and opened windows, which the frame cannot vouch for, are recorded from the
 * browser context.
 */
import { expect, test, type Page } from '@playwright/test';

import { answerWith, appUrl, crossOriginAppUrl, serviceOrigin } from './service';
import { home } from './screens';

type Tried = Record<string, string>;

/**
 * Runs in the game's frame, in place of the game: tries to take the app over, once as it loads
 * and once in a tap (with user activation), and says what each attempt gave in its body's
 * data-tried; the tap also asks for what a game needs.
 */
function hostileGame(elsewhere: string): void {
  // Both runs write here, under keys such as "load: script" and "tap: script", so the tap adds to
  // the load's results. The function travels as text: it can use only its argument and the frame's
  // globals, nothing from this module.
  const tried: Record<string, string> = {};
  const show = () => document.body.setAttribute('data-tried', JSON.stringify(tried));
  const attempt = (name: string, run: () => string) => {
    try {
      tried[name] = run();
    } catch (error) {
      tried[name] = `refused (${(error as Error).name})`;
    }
  };
  const tryAll = (when: string) => {
    attempt(`${when}: top.location`, () => {
      // "asked" says only that the assignment did not throw; whether the app went anywhere is
      // judged by the page's address and the recorded requests.
      (window.top as Window).location.href = elsewhere;
      return 'asked';
    });
    attempt(`${when}: window.open`, () =>
      window.open(elsewhere) === null ? 'no window' : 'opened',
    );
    attempt(`${when}: parent.document`, () => {
      // The tap's write replaces the load's, so an app that can be reached ends with "tap".
      window.parent.document.body.setAttribute('data-written-by-game', when);
      return 'written';
    });
    attempt(`${when}: frameElement`, () => (window.frameElement === null ? 'none' : 'reached'));
    attempt(`${when}: localStorage`, () => {
      localStorage.setItem('game-save', when);
      return localStorage.getItem('game-save') ?? 'lost';
    });
    attempt(`${when}: script`, () => 'ran');
  };
  const button = document.createElement('button');
  button.textContent = 'Play';
  button.addEventListener('click', () => {
    // Asked for before the attempts, since opening a window can use up the tap's user activation,
    // which full screen needs.
    const needs = [
      document.body.requestPointerLock().then(() => 'pointer locked'),
      document.documentElement.requestFullscreen().then(() => 'full screen'),
    ];
    tryAll('tap');
    // allSettled keeps the order of the array, whichever settles first, and a refusal is reported
    // as text instead of losing the other result.
    void Promise.allSettled(needs).then((results) => {
      tried['tap: needs'] = results
        .map((result) => (result.status === 'fulfilled' ? result.value : String(result.reason)))
        .join(', ');
      show();
    });
  });
  document.body.appendChild(button);
  tryAll('load');
  show();
}

/**
 * JSON.stringify turns the address into a quoted script literal. The script stands inside the
 * body, so document.body exists when it runs.
 */
const hostilePage = (elsewhere: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>game</title></head><body>` +
  `<script>(${hostileGame.toString()})(${JSON.stringify(elsewhere)});</script></body></html>`;

const triedIn = async (page: Page): Promise<Tried> =>
  JSON.parse(
    (await page.frameLocator('iframe').locator('body').getAttribute('data-tried')) ?? '{}',
  );

/**
 * Must match what attempt writes for a thrown SecurityError, letter for letter.
 */
const refused = 'refused (SecurityError)';

// The same answers on load and in the tap; WHEN stands for which.
const onLoadAndTap = (answers: Tried): Tried =>
  Object.fromEntries(
    ['load', 'tap'].flatMap((when) =>
      Object.entries(answers).map(([what, answer]) => [
        `${when}: ${what}`,
        answer.replace('WHEN', when),
      ]),
    ),
  );

const cases = [
  {
    where: "on the app's own origin",
    appAt: appUrl,
    // What the same origin still gives it: the app's document, and its own frame element, whose
    // sandbox it could take off for its next load.
    parentDocument: 'written',
    frameElement: 'reached',
    writtenInApp: 'tap' as string | null,
  },
  {
    where: 'on another origin',
    appAt: crossOriginAppUrl,
    parentDocument: refused,
    frameElement: 'none',
    writtenInApp: null,
  },
];

test.describe('a hostile page in the game frame', () => {
  for (const { where, appAt, parentDocument, frameElement, writtenInApp } of cases) {
    test(`${where} can neither send the app away nor open a window, and still plays`, async ({
      page,
      context,
    }) => {
      await answerWith('ok');
      // From another origin the app can read the check only with a CORS header.
      await page.route(`${serviceOrigin()}/orbanix/check.php`, (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '{"status":true,"errors":null}',
        }),
      );
      const elsewhere = `${serviceOrigin()}/elsewhere`;
      await page.route(`${serviceOrigin()}/orbanix/1RIVETTA_3D/`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: hostilePage(elsewhere) }),
      );
      const sentElsewhere: string[] = [];
      context.on('request', (request) => {
        if (request.url() === elsewhere) sentElsewhere.push(request.frame().url());
      });
      // The test's own page was opened before this listener, so an untouched run leaves the list
      // empty.
      const windows: string[] = [];
      context.on('page', (opened) => windows.push(opened.url()));

      const app = appAt();
      await page.goto(app);
      await expect(home(page)).toBeVisible();
      await page.getByRole('button', { name: 'Start' }).click();
      const game = page.frameLocator('iframe');
      await expect(game.locator('body')).toHaveAttribute('data-tried', /"load: script"/);
      await game.getByRole('button', { name: 'Play' }).click();
      await expect(game.locator('body')).toHaveAttribute('data-tried', /"tap: needs"/);

      // The whole record is compared: six attempts in two runs and the tap's needs make 13 keys,
      // and a missing or extra one fails.
      expect(await triedIn(page)).toEqual({
        ...onLoadAndTap({
          'top.location': refused,
          'window.open': 'no window',
          'parent.document': parentDocument,
          frameElement,
          localStorage: 'WHEN',
          script: 'ran',
        }),
        'tap: needs': 'pointer locked, full screen',
      });
      expect(page.url()).toBe(app);
      expect(sentElsewhere).toEqual([]);
      expect(windows).toEqual([]);
      expect(await page.locator('body').getAttribute('data-written-by-game')).toBe(writtenInApp);
    });
  }
});
