import { generateSW } from 'workbox-build';
import path from 'node:path';

import { CONTENT_HASHED } from '../static_server';
import { MANIFEST_FILE, SERVICE_WORKER_FILE } from './head';

export interface Precache {
  files: string[];
  bytes: number;
}

/**
 * Writes sw.js into the built site: it precaches the shell from the site's own files and
 * handles nothing else, so the check and the game always go to the network.
 */
export async function writeServiceWorker(siteDir: string): Promise<Precache> {
  let files: string[] = [];
  const { count, size, warnings } = await generateSW({
    globDirectory: siteDir,
    globPatterns: [
      'index.html',
      MANIFEST_FILE,
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,ttf}',
    ],
    swDest: path.join(siteDir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // A new build's worker takes over as soon as it has its files: the next launch runs it.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'quillmoor',
    manifestTransforms: [
      async (entries) => {
        files = entries.map((entry) => entry.url);
        return { manifest: entries, warnings: [] };
      },
    ],
  });
  if (warnings.length > 0) {
    throw new Error(`the service worker build warned: ${warnings.join('; ')}`);
  }
  if (count === 0) {
    throw new Error(`no shell files to precache in ${siteDir}`);
  }
  return { files, bytes: size };
}
