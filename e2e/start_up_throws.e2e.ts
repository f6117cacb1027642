import { type CDPSession, expect, test } from '@playwright/test';

import { home } from './screens';
import { answerWith, appUrl } from './service';

// With DevTools' Runtime domain on, as here and in Lighthouse, V8 records a stack trace at every
// throw, caught ones included, and re-parses the script for its source positions: a caught
// exception during the launch costs the launch.

interface Thrown {
  description: string;
  at: string;
}

/** Every exception the page's own scripts throw from now on, caught or not, in order. */
async function recordThrows(cdp: CDPSession): Promise<Thrown[]> {
  const thrown: Thrown[] = [];
  // The page's own world only: Playwright's injected scripts run in an isolated one.
  const pageScripts = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', ({ scriptId, url, executionContextAuxData }) => {
    const aux = executionContextAuxData as { isDefault?: boolean } | undefined;
    if (aux?.isDefault !== false) pageScripts.set(scriptId, url);
  });
  cdp.on('Debugger.paused', ({ reason, data, callFrames }) => {
    const top = callFrames[0];
    const url = top === undefined ? undefined : pageScripts.get(top.location.scriptId);
    if (reason === 'exception' || reason === 'promiseRejection') {
      if (top !== undefined && url !== undefined) {
        const where = `${url.split('/').pop() || '(inline)'}:${top.location.lineNumber + 1}`;
        const description = String((data as { description?: unknown } | undefined)?.description);
        thrown.push({ description: description.split('\n')[0] ?? '', at: where });
      }
    }
    void cdp.send('Debugger.resume').catch(() => undefined);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });
  return thrown;
}

test('a launch throws nothing, caught or not, before the menu is shown', async ({ page }) => {
  await answerWith('ok');
  const thrown = await recordThrows(await page.context().newCDPSession(page));
  await page.goto(appUrl());
  await expect(home(page)).toBeVisible();
  const beforeMenu = [...thrown];

  // The recorder still hears the page after its navigation: a caught throw of its own counts.
  await page.evaluate(() => {
    try {
      JSON.parse('{');
    } catch {
      // expected
    }
  });
  await expect.poll(() => thrown.length).toBe(beforeMenu.length + 1);
  expect(beforeMenu).toEqual([]);
});
