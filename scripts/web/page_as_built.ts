// For tests: the page as the build writes it, the inline scripts' sources taken under tsx, as
// `npm run build:web` runs, and not under the test runner's own transform.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { PageFacts } from './page';

const root = path.resolve(__dirname, '../..');

export function pageAsBuilt(exported: string, facts: PageFacts): string {
  return execFileSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      '--eval',
      "import { completePage } from './scripts/web/page';" +
        'process.stdout.write(completePage(process.env.PAGE_EXPORTED ?? "", JSON.parse(process.env.PAGE_FACTS ?? "")));',
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, PAGE_EXPORTED: exported, PAGE_FACTS: JSON.stringify(facts) },
    },
  );
}

/** The inline scripts' text, in the order of the page. */
export function inlineScripts(page: string): string[] {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
}

/** The inline script that calls the named function, as the page holds it. */
export function scriptCalling(page: string, name: string): string {
  const script = inlineScripts(page).find((code) => code.startsWith(`(function ${name}(`));
  if (script === undefined) throw new Error(`the page holds no script calling ${name}`);
  return script;
}

/** An exported page as Metro writes it, in little. */
export const exportedPage =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Quillmoor</title>' +
  '<style id="expo-reset">body { margin: 0 }</style></head><body><div id="launch-screen"></div>' +
  '<div id="root"></div><script src="/orbanix/app/_expo/static/js/web/main-0123.js" defer></script>' +
  '</body></html>';

export const pageFacts: PageFacts = {
  origin: 'http://127.0.0.1:8790',
  basePath: '/orbanix/app',
  appName: 'Quillmoor',
  preloads: [
    { href: '/orbanix/app/_expo/static/js/web/after_gate-0123.js', as: 'script' },
    { href: '/orbanix/app/assets/build/fonts/c31c/FontAwesome5_Regular.1a13.ttf', as: 'font' },
  ],
};
