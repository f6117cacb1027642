import { expect, test } from '@playwright/test';

import { answerWith, appUrl, atRootAppUrl } from './service';

// A page whose script never runs would show the launch logo for good: it says why instead.
const cases = [
  {
    name: 'a build served at "/" instead of the path it was made for',
    url: atRootAppUrl,
    block: false,
    says: 'Quillmoor could not be loaded. This build is made to be served at /orbanix/app/, not at /.',
  },
  {
    name: 'a build at its own path whose script fails to load',
    url: appUrl,
    block: true,
    says: 'Quillmoor could not be loaded.',
  },
];

test.describe('a page whose script cannot load', () => {
  for (const { name, url, block, says } of cases) {
    test(`${name} says so on the launch screen`, async ({ page }) => {
      await answerWith('ok');
      if (block) {
        await page.route('**/_expo/static/js/web/**', (route) => route.fulfill({ status: 404 }));
      }
      await page.goto(url());

      await expect(page.getByRole('alert')).toHaveText(says);
      await expect(page.locator('#launch-screen img')).toBeVisible();
    });
  }

  test('a page whose script loads shows no such notice', async ({ page }) => {
    await answerWith('ok');
    await page.goto(appUrl());

    // The menu comes from the page's last script: every script has loaded by then.
    await expect(page.getByText('RIVETTA 3D')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
