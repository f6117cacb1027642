import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { sendBytes, sendNotFound } from './replies';

export const GAME_FOLDER = path.join(__dirname, 'game');

const GAME_CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

// Returns null for anything that would land outside the folder, including encoded "../".
export function resolveInsideFolder(folder: string, relativeUrlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativeUrlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) {
    return null;
  }
  const root = path.resolve(folder);
  const resolved = path.resolve(root, `.${path.sep}${decoded}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export async function serveGameFile(
  response: ServerResponse,
  relativeUrlPath: string,
  folder: string = GAME_FOLDER,
): Promise<void> {
  const filePath = resolveInsideFolder(folder, relativeUrlPath || 'index.html');
  if (filePath === null || !(await isRegularFile(filePath))) {
    sendNotFound(response);
    return;
  }
  // no-store so edits to the placeholder game show up without cache busting.
  response.setHeader('Cache-Control', 'no-store');
  sendBytes(response, {
    contentType: GAME_CONTENT_TYPES[path.extname(filePath)] ?? 'application/octet-stream',
    body: await readFile(filePath),
  });
}
