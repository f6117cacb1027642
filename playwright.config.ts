import { defineConfig } from '@playwright/test';

import { chromiumPath, quietChromiumArgs } from './scripts/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  // One stand-in service whose answer each test picks: the tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Sized for a CI box three times oversubscribed, as jest's are; a wait for the page to show
  // something is an expectation, bounded by expect's time-out.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
    viewport: { width: 412, height: 800 },
    trace: 'off',
  },
});
