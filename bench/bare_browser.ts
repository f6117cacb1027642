// Chromium started by the bench itself and driven over the DevTools pipe, with the switches
// Playwright gives it, so the two harnesses differ in what they ask over the protocol only.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumPath, quietChromiumArgs } from '../scripts/chromium';
import { undoOnInterrupt } from '../scripts/interrupt';
import { type CdpConnection, connectPipe } from './cdp_connection';

// Playwright's own launch switches, those that bear on timing or on what a page can do.
export const PLAYWRIGHT_LIKE_ARGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-breakpad',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints,DestroyProfileOnBrowserClose',
  '--force-color-profile=srgb',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--no-startup-window',
];

export interface BareBrowser {
  cdp: CdpConnection;
  version: string;
  /** Closes the browser and removes its profile; never rejects. */
  close(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export async function launchBareBrowser(extraArgs: readonly string[] = []): Promise<BareBrowser> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      ...quietChromiumArgs,
      ...PLAYWRIGHT_LIKE_ARGS,
      ...extraArgs,
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    stderr = (stderr + text).slice(-2000);
  });
  const [, , , toBrowser, fromBrowser] = child.stdio;
  const cdp = connectPipe(toBrowser as Writable, fromBrowser as Readable);
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      // Chromium gets 5 s to close itself and its profile; only then is it killed.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), 5000);
      });
      cdp.send('Browser.close').catch(() => undefined);
      if (await Promise.race([exited(child).then(() => false), gaveUp])) child.kill('SIGKILL');
      clearTimeout(timer);
    }
    await exited(child);
    cdp.dispose('the browser was closed');
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
    forget();
  };
  // Ctrl-C reaches Chromium too, but only this process knows where its profile is.
  const forget = undoOnInterrupt(close);
  try {
    const failed = new Promise<never>((_, reject) => {
      child.once('error', reject);
      child.once('exit', (code) =>
        reject(new Error(`Chromium exited (${code}): ${stderr.trim()}`)),
      );
    });
    // Only the start is raced: a later exit is close()'s to see.
    failed.catch(() => undefined);
    const { product } = await Promise.race([cdp.send('Browser.getVersion'), failed]);
    return { cdp, version: product.replace(/^[^/]*\//, ''), close };
  } catch (error) {
    await close();
    throw error;
  }
}
