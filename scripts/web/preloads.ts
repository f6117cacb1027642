import { type LaterPreload, preloadLater } from './in_page/preload_later';
import { type InlineScript, inlineScript } from './page_markup';
import { siteFiles } from './site_files';

export type { LaterPreload } from './in_page/preload_later';

// Where the export puts the chunk past the gate, and where the menu's cut icon faces land.
const laterChunk = /^_expo\/static\/js\/web\/after_gate-[0-9a-f]+\.js$/;
const menuFace = /^assets\/build\/fonts\/[^/]+\/[^/]+\.ttf$/;

/** What the splash loads while the check is out: the menu's chunk and its icon faces. */
export async function laterFiles(siteDir: string, basePath: string): Promise<LaterPreload[]> {
  const files = (await siteFiles(siteDir)).filter(
    (file) => laterChunk.test(file) || menuFace.test(file),
  );
  if (!files.some((file) => laterChunk.test(file))) {
    throw new Error(`the export holds no after_gate chunk under ${siteDir}`);
  }
  return files.map((file) => ({
    href: `${basePath}/${file}`,
    as: file.endsWith('.ttf') ? 'font' : 'script',
  }));
}

/**
 * A script that preloads them once the launch screen's logo is painted: fetched with the page,
 * not once the splash's script has run, and evaluated only when the splash asks for them. Static
 * preload links would end before that paint, and Lighthouse's simulation then counts them, over
 * a slow network, as what the logo waited for.
 */
export function laterPreloads(preloads: LaterPreload[]): InlineScript {
  return inlineScript(preloadLater, preloads);
}
