import { readdir } from 'node:fs/promises';
import path from 'node:path';

// Where the export puts the chunk past the gate, and where the menu's cut icon faces land.
const laterChunk = /^_expo\/static\/js\/web\/after_gate-[0-9a-f]+\.js$/;
const menuFace = /^assets\/build\/fonts\/[^/]+\/[^/]+\.ttf$/;

function linkFor(file: string, basePath: string): string {
  const href = `${basePath}/${file}`;
  // Fonts are always fetched in CORS mode: the preload must be too, or it is not used.
  return file.endsWith('.ttf')
    ? `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`
    : `<link rel="preload" href="${href}" as="script" />`;
}

/**
 * Preloads for what the splash loads while the check is out, the menu's chunk and its icon
 * faces: fetched with the page, not once the splash's script has run, and evaluated only when
 * the splash asks for them.
 */
export async function laterPreloads(siteDir: string, basePath: string): Promise<string> {
  const entries = await readdir(siteDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(siteDir, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => laterChunk.test(file) || menuFace.test(file))
    .sort();
  if (!files.some((file) => laterChunk.test(file))) {
    throw new Error(`the export holds no after_gate chunk under ${siteDir}`);
  }
  return files.map((file) => linkFor(file, basePath)).join('\n');
}
