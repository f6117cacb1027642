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

/** A share sheet that keeps what each Share handed it; the returned function reads that list. */
async function recordShares(page: Page): Promise<() => Promise<ShareData[]>> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    navigator.share = async (data) => {
      shared.push(data ?? {});
    };
  });
  return () => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
}

test.describe('home menu', () => {
  test('Start opens the game over the whole page, with its script run', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Start' }).click();

    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', `${serviceOrigin()}/orbanix/1RIVETTA_3D/`);
    await expect(frame).toHaveAttribute('allow', "autoplay 'none'; fullscreen");
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    const game = page.frameLocator('iframe');
    await expect(game.locator('body')).toHaveAttribute('data-game-ready', 'true');
    await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
  });

  test('an entry dims while pressed, with nothing in the menu redrawn for the press or the hover', async ({
    page,
  }) => {
    await openHome(page);
    const start = page.getByRole('button', { name: 'Start' });
    const box = await start.boundingBox();
    if (box === null) throw new Error('Start is not drawn');
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      new MutationObserver((changes) => seen.push(...changes.map((c) => c.type))).observe(
        document.body,
        {
          subtree: true,
          attributes: true,
          childList: true,
          characterData: true,
        },
      );
    });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => start.evaluate((node) => getComputedStyle(node).opacity)).toBe('0.6');
    // let go elsewhere: no press, the entry comes back
    await page.mouse.move(0, 0);
    await page.mouse.up();
    await expect.poll(() => start.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  for (const key of ['Enter', 'Space']) {
    test(`${key} on the focused Start opens the game`, async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Start' }).focus();
      await page.keyboard.press(key);
      await expect(page.locator('iframe')).toHaveAttribute(
        'src',
        `${serviceOrigin()}/orbanix/1RIVETTA_3D/`,
      );
    });
  }

  test('each Share hands the title, the recommendation and the link to the share sheet', async ({
    page,
  }) => {
    const shared = await recordShares(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    const request = { title: 'Quillmoor', text, url: listing };
    await expect.poll(shared).toEqual([request, request]);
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

  // Where the browser's share sheet is missing or fails, the link goes to the clipboard.
  const fallbacks: {
    name: string;
    sheet: 'missing' | 'failing' | 'cancelled';
    clipboard: 'working' | 'refused';
    shown: string | null;
  }[] = [
    {
      name: 'no share sheet',
      sheet: 'missing',
      clipboard: 'working',
      shown: 'Link copied to the clipboard',
    },
    {
      name: 'a failing share sheet',
      sheet: 'failing',
      clipboard: 'working',
      shown: 'Link copied to the clipboard',
    },
    {
      name: 'no share sheet and a refused clipboard',
      sheet: 'missing',
      clipboard: 'refused',
      shown: `Share this link: ${listing}`,
    },
    {
      name: 'a share sheet the user cancels',
      sheet: 'cancelled',
      clipboard: 'working',
      shown: null,
    },
  ];
  for (const { name, sheet, clipboard, shown } of fallbacks) {
    test(`Share with ${name} ${shown === null ? 'shows nothing' : `says "${shown}"`}`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(
        ({ sheet, clipboard }) => {
          const calls: string[] = [];
          Object.assign(window, { calls });
          const share =
            sheet === 'missing'
              ? undefined
              : () => {
                  calls.push('share');
                  return Promise.reject(
                    sheet === 'cancelled'
                      ? new DOMException('Share canceled', 'AbortError')
                      : new DOMException('Permission denied', 'NotAllowedError'),
                  );
                };
          Object.defineProperty(navigator, 'share', { value: share, configurable: true });
          const write = navigator.clipboard.writeText.bind(navigator.clipboard);
          navigator.clipboard.writeText = (text) => {
            calls.push('clipboard');
            return clipboard === 'refused'
              ? Promise.reject(new DOMException('Write permission denied', 'NotAllowedError'))
              : write(text);
          };
        },
        { sheet, clipboard },
      );
      const reported: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') reported.push(message.text());
      });
      await openHome(page);
      await page.getByRole('button', { name: 'Share' }).click();

      const calls = () => page.evaluate(() => (window as unknown as { calls: string[] }).calls);
      if (shown === null) {
        await expect.poll(calls).toEqual(['share']);
        // Bars come one at a time, in order: a notice of the cancel would come before the one
        // of a second tap, made with no sheet, and hold it back for the seven seconds it shows.
        await page.evaluate(() =>
          Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }),
        );
        await page.getByRole('button', { name: 'Share' }).click();
        await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
        await expect(page.getByText(/clipboard|this link/)).toHaveCount(1);
        expect(await calls()).toEqual(['share', 'clipboard']);
      } else {
        await expect(page.getByText(shown)).toBeVisible();
      }
      if (clipboard === 'working' && shown !== null) {
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(listing);
      }
      expect(reported).toEqual([]);
      await expect(home(page)).toBeVisible();
    });
  }
});

// A touch screen leaves its emulated hover on what was last tapped: a press look keyed to hover
// would keep Share dimmed after its tap. The entry dims while pressed, and only then.
test.describe("an entry's press look", () => {
  const opacityOf = (page: Page, name: string) =>
    page.getByRole('button', { name }).evaluate((node) => getComputedStyle(node).opacity);
  // The entry the browser holds as hovered, so that each case is known to test what it says.
  const hovered = (page: Page) =>
    page.evaluate(() => document.querySelector('button:hover')?.getAttribute('aria-label'));

  test('a pointer resting on an entry, with no press, leaves it undimmed', async ({ page }) => {
    await openHome(page);
    const box = await page.getByRole('button', { name: 'Share' }).boundingBox();
    if (box === null) throw new Error('Share is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => hovered(page)).toBe('Share');
    expect(await opacityOf(page, 'Share')).toBe('1');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('Share is not left dimmed after its tap', async ({ page }) => {
      const shared = await recordShares(page);
      await openHome(page);
      await page.getByRole('button', { name: 'Share' }).tap();
      await expect.poll(shared).toHaveLength(1);
      // The tap has ended: only a look keyed to hover would still hold.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('button:active') === null))
        .toBe(true);
      await expect.poll(() => hovered(page)).toBe('Share');
      expect(await opacityOf(page, 'Share')).toBe('1');
    });
  });
});
