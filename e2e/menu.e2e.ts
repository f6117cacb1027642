import { expect, test, type Page } from '@playwright/test';

import { answerWith, appUrl, serviceOrigin } from './service';
import { home } from './screens';

const text = 'You should download this app. I personally like this Quillmoor';
const listing = 'https://play.google.com/store/apps/details?id=com.quillmoorapp';

async function openHome(page: Page) {
  await answerWith('ok');
  await page.goto(appUrl());
  await expect(home(page)).toBeVisible();
}

test.describe('home menu', () => {
  test('Start opens the game over the whole page, with its script run', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Start' }).click();

    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', `${serviceOrigin()}/orbanix/1RIVETTA_3D/`);
    await expect(frame).toHaveAttribute('allow', "autoplay 'none'");
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    const game = page.frameLocator('iframe');
    await expect(game.locator('body')).toHaveAttribute('data-game-ready', 'true');
    await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
  });

  test('each Share hands the title, the recommendation and the link to the share sheet', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data) => {
        shared.push(data ?? {});
      };
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    const request = { title: 'Quillmoor', text, url: listing };
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([request, request]);
    await expect(home(page)).toBeVisible();
  });

  test('Rate Us opens the store listing in a new tab', async ({ page, context }) => {
    // The listing is answered here: the tests never leave this machine.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>listing</title>' }),
    );
    await openHome(page);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Rate Us' }).click();
    const store = await opened;
    expect(store.url()).toBe(listing);
    await expect(home(page)).toBeVisible();
  });

  test('a failing share sheet is one line in the error report, and the menu stays', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      navigator.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    });
    const reported: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') reported.push(message.text());
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => reported.length).toBe(1);
    expect(reported[0]).toContain('Unhandled error in an asynchronous task');
    for (const label of ['Start', 'Share', 'Rate Us']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
    }
  });
});
