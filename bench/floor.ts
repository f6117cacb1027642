import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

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

/** Writes the floor page and the files it loads into dir, ready to be served. */
export async function prepareFloor(dir: string, checkUrl: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const html = await readFile(path.join(__dirname, 'floor', 'index.html'), 'utf8');
  await writeFile(path.join(dir, 'index.html'), injectCheckUrl(html, checkUrl));
  await copyFile(path.join(projectRoot, 'assets', 'logo.png'), path.join(dir, 'logo.png'));
  for (const face of ['FontAwesome5_Regular.ttf', 'FontAwesome5_Solid.ttf']) {
    await copyFile(path.join(fontsDir, face), path.join(dir, face));
  }
}
