import { scriptLiteral } from './inline_script';
import { siteFiles } from './site_files';

// Where the export puts the chunk past the gate, and where the menu's cut icon faces land.
const laterChunk = /^_expo\/static\/js\/web\/after_gate-[0-9a-f]+\.js$/;
const menuFace = /^assets\/build\/fonts\/[^/]+\/[^/]+\.ttf$/;

export interface LaterPreload {
  href: string;
  as: 'script' | 'font';
}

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
 * a slow network, as what the logo waited for. Without paint timing they are added at once.
 */
export async function laterPreloads(siteDir: string, basePath: string): Promise<string> {
  const preloads = scriptLiteral(await laterFiles(siteDir, basePath));
  return (
    `<script>(function () { var preloads = ${preloads};` +
    ` function add() { preloads.forEach(function (preload) {` +
    ` var link = document.createElement('link');` +
    ` link.rel = 'preload'; link.href = preload.href; link.as = preload.as;` +
    // Fonts are always fetched in CORS mode: the preload must be too, or it is not used.
    ` if (preload.as === 'font') { link.type = 'font/ttf'; link.crossOrigin = 'anonymous'; }` +
    ` document.head.appendChild(link); }); }` +
    ` try { if (PerformanceObserver.supportedEntryTypes.indexOf('paint') === -1) throw 0;` +
    ` new PerformanceObserver(function (list, observer) {` +
    ` if (list.getEntriesByName('first-contentful-paint').length === 0) return;` +
    ` observer.disconnect(); add(); }).observe({ type: 'paint', buffered: true });` +
    ` } catch (error) { add(); } })();</script>`
  );
}
