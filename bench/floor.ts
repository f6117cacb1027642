import { copyFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { precompressSite } from '../scripts/web/precompress';

const projectRoot = path.resolve(__dirname, '..');
const fontsDir = path.join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export const CHECK_URL_PLACEHOLDER = "'__CHECK_URL__'";

/** The floor page with the check URL written into its script as a string literal. */
export function injectCheckUrl(html: string, checkUrl: string): string {
  const parts = html.split(CHECK_URL_PLACEHOLDER);
  if (parts.length !== 2) {
    throw new Error(
      `the floor page must hold ${CHECK_URL_PLACEHOLDER} once, not ${parts.length - 1}`,
    );
  }
  const { protocol } = new URL(checkUrl);
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`the check URL must be http(s), got "${checkUrl}"`);
  }
  // JSON is a valid JS string literal; "<" is escaped so no "</script>" can end the script early.
  const literal = JSON.stringify(checkUrl).replace(/</g, '\\u003c');
  return parts.join(literal);
}

const FACES = ['FontAwesome5_Regular', 'FontAwesome5_Solid'] as const;

/**
 * The faces the app's own build serves (the export keeps a font's name before its hash), so
 * the floor loads the same bytes; null unless each face is there exactly once.
 */
export async function facesOfBuild(webDir: string): Promise<string[] | null> {
  const files = (await readdir(webDir, { recursive: true })).map(String);
  const faces = FACES.map((face) =>
    files.filter((file) => path.basename(file).startsWith(`${face}.`)),
  );
  return faces.every((found) => found.length === 1)
    ? faces.map((found) => path.join(webDir, found[0] ?? ''))
    : null;
}

/**
 * Writes the floor page and the files it loads into dir, ready to be served: the icon faces of
 * the app's build in webDir when it has them, else the icon package's own. Says which.
 */
export async function prepareFloor(
  dir: string,
  checkUrl: string,
  webDir?: string,
): Promise<'build' | 'package'> {
  await mkdir(dir, { recursive: true });
  const html = await readFile(path.join(__dirname, 'floor', 'index.html'), 'utf8');
  await writeFile(path.join(dir, 'index.html'), injectCheckUrl(html, checkUrl));
  await copyFile(path.join(__dirname, 'floor', 'sw.js'), path.join(dir, 'sw.js'));
  await copyFile(path.join(projectRoot, 'assets', 'logo.png'), path.join(dir, 'logo.png'));
  const built = webDir === undefined ? null : await facesOfBuild(webDir);
  const sources = built ?? FACES.map((face) => path.join(fontsDir, `${face}.ttf`));
  for (const [index, face] of FACES.entries()) {
    await copyFile(sources[index] ?? '', path.join(dir, `${face}.ttf`));
  }
  // Compressed as the app's build is, so the two are sent alike.
  await precompressSite(dir);
  return built === null ? 'package' : 'build';
}
