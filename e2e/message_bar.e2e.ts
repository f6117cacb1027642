import { expect, test } from '@playwright/test';

import { answerWith, appUrl } from './service';

// A phone's notch and home indicator, as the browser reports them to the page.
const insets = { top: 24, right: 16, bottom: 34, left: 16 };
// Material's bar: 8 px from each edge of the frame it sits in.
const margin = 8;

test.describe('the message bar on a failed check', () => {
  test('sits at the bottom, spans the frame less its margins inside the safe area, and is read out', async ({
    page,
  }) => {
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await answerWith('errors');
    await page.goto(appUrl());

    // The bar is its own live region, holding the message and nothing else.
    const bar = page.locator('[aria-live="polite"]', { hasText: 'Something went wrong!' });
    await expect(bar).toHaveText('Something went wrong!');
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    // Once its entrance, a fade and a growth to full size, is over.
    await expect
      .poll(async () => {
        const box = await bar.boundingBox();
        return (
          box && {
            left: box.x,
            right: viewport.width - (box.x + box.width),
            bottom: viewport.height - (box.y + box.height),
          }
        );
      })
      .toEqual({
        left: insets.left + margin,
        right: insets.right + margin,
        bottom: insets.bottom + margin,
      });
    await expect(bar).toHaveCSS('opacity', '1');
  });

  test('stays for its display time, then fades out and leaves the page', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: { shown?: number; gone?: number } = {};
      Object.assign(window, { seen });
      new MutationObserver(() => {
        const bar = document.querySelector('[aria-live="polite"]');
        if (bar !== null) seen.shown ??= performance.now();
        if (bar === null && seen.shown !== undefined) seen.gone ??= performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await answerWith('errors');
    await page.goto(appUrl());
    const bar = page.locator('[aria-live="polite"]', { hasText: 'Something went wrong!' });
    await expect(bar).toHaveCSS('opacity', '1');
    await expect(bar).toHaveCount(0, { timeout: 60_000 });
    const { shown = NaN, gone = NaN } = await page.evaluate(
      () => (window as unknown as { seen: { shown?: number; gone?: number } }).seen,
    );
    expect(gone - shown).toBeGreaterThanOrEqual(7000);
  });
});
