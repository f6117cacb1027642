import type { BrowserContext, Page } from '@playwright/test';

export type Watched = { page: Page; violations: () => Promise<string[]>; console: string[] };

/**
 * A page opened in context with every breach of a Content-Security-Policy recorded from its first
 * script on: the events the page sees, and the browser's own word of each in the console.
 */
export async function openWatched(context: BrowserContext): Promise<Watched> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) console.push(message.text());
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  return { page, violations, console };
}

/** Settles once a service worker controls the page, so that a relaunch can come from it. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done),
      );
    }
  });
}
