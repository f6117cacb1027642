// The kinds of file build:web writes, and the headers a host must send with each. A file of a
// kind not listed here is one the configs in hosting/ were never proved on.
import path from 'node:path';

import { CONTENT_HASHED } from '../static_server';
import { COMPRESSIBLE_FILE } from '../web/precompress';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATED = 'no-cache';

export interface FileClass {
  name: string;
  matches(file: string): boolean;
  /** The media type, without parameters. */
  type: string;
  /** Every build has such a file; the others may come and go with the app. */
  always: boolean;
}

export const isHashed = (file: string): boolean => CONTENT_HASHED.test(path.basename(file));
/** Text: sent as UTF-8, and as its .br or .gz twin to a client that takes one. */
export const isText = (file: string): boolean => COMPRESSIBLE_FILE.test(file);
export const cacheControlOf = (file: string): string => (isHashed(file) ? IMMUTABLE : REVALIDATED);

const isPage = (file: string) => file === 'index.html';
const named =
  (extension: string, hashed: boolean) =>
  (file: string): boolean =>
    path.extname(file) === extension && isHashed(file) === hashed;

const fileClass = (
  name: string,
  matches: (file: string) => boolean,
  type: string,
  always = true,
): FileClass => ({ name, matches, type, always });

export const FILE_CLASSES: readonly FileClass[] = [
  fileClass('page', isPage, 'text/html'),
  fileClass('hashed script', named('.js', true), 'text/javascript'),
  fileClass('hashed style', named('.css', true), 'text/css', false),
  fileClass('hashed image', named('.png', true), 'image/png'),
  fileClass('hashed font', named('.ttf', true), 'font/ttf'),
  fileClass('worker', (file) => file === 'sw.js', 'text/javascript'),
  fileClass('manifest', (file) => file === 'manifest.webmanifest', 'application/manifest+json'),
  fileClass('un-hashed image', named('.png', false), 'image/png'),
  fileClass('icon', named('.ico', false), 'image/x-icon'),
  fileClass('un-hashed JSON', named('.json', false), 'application/json', false),
  fileClass('un-hashed SVG', named('.svg', false), 'image/svg+xml', false),
];

/** The twins the build writes beside each text file: served in its place, never asked for. */
export const isTwin = (file: string): boolean => /\.(br|gz)$/.test(file);

export function classOf(file: string): FileClass | undefined {
  return FILE_CLASSES.find((each) => each.matches(file));
}

/** The paths under the base path a browser asks for a file by: the page by its folder too. */
export function requestPathsOf(file: string): string[] {
  return isPage(file) ? ['', file] : [file];
}
