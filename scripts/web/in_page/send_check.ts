import type { checkRequestInit } from '../../../src/Pages/flash/page_check';

/**
 * Runs in the page's head: sends the check as the page is parsed, before the app's script has
 * loaded, and leaves the exchange under globalName for the splash to take.
 */
export function sendCheck(url: string, init: typeof checkRequestInit, globalName: string): void {
  try {
    const response = fetch(url, init);
    // Marked handled: a failure is reported only where the splash reads it.
    response.catch(() => undefined);
    (window as unknown as Record<string, unknown>)[globalName] = { url, response };
  } catch {
    // Should fetch throw at once, nothing is left and the splash sends the check itself.
  }
}
