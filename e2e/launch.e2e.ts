import { expect, test } from '@playwright/test';

import type { AnswerName } from '../game-service/answers';
import {
  answerWith,
  appUrl,
  checkRequests,
  crossOriginAppUrl,
  serviceDown,
  serviceUp,
} from './service';
import { answerActedOn, watchCheckAnswer } from './check_answer';
import { hostAnswers } from './host_answers';
import { home, logo } from './screens';

test.describe('launch', () => {
  test('reaches the home menu after one check request', async ({ page }) => {
    await answerWith('ok');
    await page.goto(appUrl());
    await expect(home(page)).toBeVisible();
    for (const label of ['Start', 'Share', 'Rate Us']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
    }
    await expect(logo(page)).toHaveCount(0);
    expect(await checkRequests()).toBe(1);
  });

  // What the page logs: a warning, an error or a stray line, each is a fault a maker should mend.
  // The answer is held until the splash's logo is drawn, as a phone's network holds it.
  const quietLaunches: [AnswerName, string][] = [
    ['ok', 'RIVETTA 3D'],
    ['errors', 'Something went wrong!'],
  ];
  for (const [answer, shown] of quietLaunches) {
    test(`a launch that shows "${shown}" logs nothing to the console`, async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
      await answerWith(answer);
      let releaseAnswer: () => void = () => undefined;
      const answerHeld = new Promise<void>((release) => (releaseAnswer = release));
      await page.route(/\/orbanix\/check\.php$/, async (route) => {
        await answerHeld;
        await route.continue();
      });
      await page.goto(appUrl());
      await expect
        .poll(() =>
          logo(page)
            .locator('img')
            .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
        )
        .toBe(true);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      releaseAnswer();
      await expect(page.getByText(shown)).toBeVisible();
      // past the page's load, its worker installed and its fonts in, and a frame drawn after
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        await document.fonts.ready;
        await new Promise(requestAnimationFrame);
      });
      expect(logged).toEqual([]);
    });
  }

  // The page sends the check from its head: it is out, and may be answered, before the app's
  // script has even arrived, and the splash acts on that one exchange.
  const answeredFirst: [AnswerName, string][] = [
    ['ok', 'RIVETTA 3D'],
    ['errors', 'Something went wrong!'],
    ['string-network-error', 'You are offline'],
  ];
  for (const [answer, shown] of answeredFirst) {
    test(`an answer of ${answer} that comes before the app's script shows "${shown}", one check`, async ({
      page,
    }) => {
      await answerWith(answer);
      let releaseScript: () => void = () => undefined;
      const scriptHeld = new Promise<void>((release) => (releaseScript = release));
      await page.route(/\/main-[0-9a-f]+\.js$/, async (route) => {
        await scriptHeld;
        await route.continue();
      });
      const answered = page.waitForResponse(/\/orbanix\/check\.php$/);
      await page.goto(appUrl(), { waitUntil: 'commit' });
      await (await answered).finished();
      expect(await checkRequests()).toBe(1);
      releaseScript();
      await expect(page.getByText(shown)).toBeVisible();
      expect(await checkRequests()).toBe(1);
    });
  }

  test("a failed check shows its message even when the menu's script cannot be fetched", async ({
    page,
  }) => {
    await answerWith('errors');
    await page.route(/\/after_gate-[0-9a-f]+\.js$/, (route) => route.abort('connectionrefused'));
    await page.goto(appUrl());
    await expect(page.getByText('Something went wrong!')).toBeVisible();
    await expect(logo(page)).toBeVisible();
    expect(await checkRequests()).toBe(1);
  });

  // A flaky first visit: the check lets the user through, the menu's chunk never comes. The
  // splash tries it twice, then says why the user is still on the logo.
  test('status true with the menu\'s script refused says "You are offline", never a silent logo', async ({
    page,
  }) => {
    await answerWith('ok');
    let refused = 0;
    await page.route(/\/after_gate-[0-9a-f]+\.js$/, (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    await page.goto(appUrl());
    await expect(page.getByText('You are offline')).toBeVisible();
    await expect(logo(page)).toBeVisible();
    await expect(home(page)).toBeHidden();
    expect(refused).toBeGreaterThanOrEqual(2);
    expect(await checkRequests()).toBe(1);
  });

  // What a host may send for the menu's chunk once the check has let the user through: a script
  // that never came is the network's, a page run as a script is the app's to own.
  const saidFor: Record<string, string> = {
    'a 404': 'You are offline',
    'a network failure': 'You are offline',
    'the page itself, with a 200, as a single-page fallback does': 'Something went wrong!',
    'the page itself, marked nosniff': 'You are offline',
  };
  for (const [name, answer] of hostAnswers) {
    test(`status true with the menu's script answered by ${name} says so, never a silent logo`, async ({
      page,
    }) => {
      const said = saidFor[name];
      if (said === undefined) throw new Error(`no message is given for ${name}`);
      await answerWith('ok');
      await page.route(/\/after_gate-[0-9a-f]+\.js$/, answer);
      await page.goto(appUrl());
      await expect(page.getByText(said)).toBeVisible();
      await expect(logo(page)).toBeVisible();
      await expect(home(page)).toBeHidden();
    });
  }

  test('names the page Quillmoor, on the splash and at home', async ({ page }) => {
    await answerWith('status-false');
    await page.goto(appUrl());
    await expect(page).toHaveTitle('Quillmoor');
    await answerWith('ok');
    await page.goto(appUrl());
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveTitle('Quillmoor');
  });

  test('a screen reader meets the logo once, by its name', async ({ page }) => {
    await answerWith('never-answer');
    await page.goto(appUrl());
    await expect(logo(page)).toBeVisible();
    await expect(page.getByRole('img')).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'Quillmoor' })).toHaveCount(1);
  });

  test('draws the logo 200 px wide, centred with the space below it', async ({ page }) => {
    await answerWith('never-answer');
    await page.goto(appUrl());
    await expect(logo(page)).toBeVisible();
    const box = await logo(page).boundingBox();
    const viewport = page.viewportSize();
    expect(box?.width).toBe(200);
    expect(box && viewport && box.x + box.width / 2).toBe(viewport && viewport.width / 2);
    // the logo and the 50 px below it are centred together
    expect(box && viewport && box.y + (box.height + 50) / 2).toBeCloseTo(
      (viewport?.height ?? 0) / 2,
      0,
    );
  });

  test('with the service down, says "You are offline" and stays on the splash', async ({
    page,
  }) => {
    await serviceDown();
    try {
      // The app from another origin: the service's own is down with it.
      await page.goto(crossOriginAppUrl());
      await expect(page.getByText('You are offline')).toBeVisible();
      await expect(logo(page)).toBeVisible();
      await expect(home(page)).toBeHidden();
    } finally {
      await serviceUp();
    }
  });

  const outcomes: [AnswerName, string][] = [
    ['errors', 'Something went wrong!'],
    ['server-error', 'Something went wrong!'],
    ['json-null', 'Something went wrong!'],
    ['string-network-error', 'You are offline'],
  ];
  for (const [answer, message] of outcomes) {
    test(`an answer of ${answer} says "${message}" and stays`, async ({ page }) => {
      await answerWith(answer);
      await page.goto(appUrl());
      await expect(page.getByText(message)).toBeVisible();
      await expect(logo(page)).toBeVisible();
      await expect(home(page)).toBeHidden();
      expect(await checkRequests()).toBe(1);
    });
  }

  // Whether the page has acted on an answer is seen only once it has drawn something: the answer
  // that shows a message proves the same wait long enough for one to appear.
  const actedOn: [AnswerName, string | null][] = [
    ['status-false', null],
    ['errors', 'Something went wrong!'],
  ];
  for (const [answer, shown] of actedOn) {
    test(`once an answer of ${answer} is acted on, ${shown === null ? 'the splash stays silently' : `"${shown}" is there`}`, async ({
      page,
    }) => {
      await answerWith(answer);
      await watchCheckAnswer(page);
      await page.goto(appUrl());
      await answerActedOn(page);
      const messages = page.getByText(/You are offline|Something went wrong!/);
      expect(await messages.allTextContents()).toEqual(shown === null ? [] : [shown]);
      await expect(logo(page)).toBeVisible();
      expect(await home(page).isVisible()).toBe(false);
      expect(await checkRequests()).toBe(1);
    });
  }

  // The splash draws the menu ahead of the answer; on "status" false it must stay out of reach.
  test('on status false the menu drawn ahead is out of the accessibility tree and of focus', async ({
    page,
  }) => {
    await answerWith('status-false');
    await page.goto(appUrl());
    await expect(home(page)).toHaveCount(1);
    await expect(logo(page)).toBeVisible();
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Quillmoor');
    for (const text of ['RIVETTA 3D', 'Start', 'Share', 'Rate Us']) {
      expect(tree).not.toContain(text);
    }
    await expect(page.getByRole('button')).toHaveCount(0);
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      const entry = await page.evaluate(
        () =>
          document.activeElement?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
      );
      expect(entry).toBeNull();
    }
  });
});
