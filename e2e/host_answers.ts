import type { Route } from '@playwright/test';

import { appUrl } from './service';

// What a host may answer in place of one of the app's scripts.
export const hostAnswers: [string, (route: Route) => Promise<void>][] = [
  ['a 404', (route) => route.fulfill({ status: 404 })],
  ['a network failure', (route) => route.abort('failed')],
  [
    'the page itself, with a 200, as a single-page fallback does',
    async (route) => {
      const page = await fetch(appUrl());
      await route.fulfill({ status: 200, contentType: 'text/html', body: await page.text() });
    },
  ],
  [
    'the page itself, marked nosniff',
    async (route) => {
      const page = await fetch(appUrl());
      await route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/html', 'X-Content-Type-Options': 'nosniff' },
        body: await page.text(),
      });
    },
  ],
];
