import { contentSecurityPolicy } from './content_policy';
import { earlyCheckScript } from './early_check';
import { MANIFEST_FILE, unloadedScriptNotice, workerRegistration } from './head';
import { html, markupText, type Markup } from './page_markup';
import { type LaterPreload, laterPreloads } from './preloads';

export interface PageFacts {
  /** The game service origin, as parsed: the one the app itself checks. */
  origin: string;
  basePath: string;
  appName: string;
  preloads: LaterPreload[];
}

const headElement = /(<head(?:\s[^>]*)?>)/;
const charsetMeta = /(<meta charset="[^"]*"\s*\/?>)/i;

function splitOnce(page: string, at: RegExp, what: string): [string, string, string] {
  const parts = page.split(at);
  if (parts.length !== 3) {
    throw new Error(`the exported index.html must hold one ${what}, not ${(parts.length - 1) / 2}`);
  }
  return parts as [string, string, string];
}

function insertAfter(page: string, at: RegExp, what: string, markup: Markup[]): string {
  const [before, element, after] = splitOnce(page, at, what);
  return `${before}${element}\n${markupText(html`${markup}`)}${after}`;
}

function insertBefore(page: string, at: RegExp, what: string, markup: Markup[]): string {
  const [before, element, after] = splitOnce(page, at, what);
  return `${before}${markupText(html`${markup}`)}\n${element}${after}`;
}

const entities: Record<string, string> = { amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' };

/** The exported page's own scripts, as its script elements name them. */
function ownScripts(page: string): string[] {
  const scripts = [...page.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map(([, src = '']) =>
    src.replace(/&(amp|quot|#39|lt|gt);/g, (entity, name: string) => entities[name] ?? entity),
  );
  if (scripts.length === 0) throw new Error('the exported index.html loads no script');
  return scripts;
}

/**
 * The exported page with what the build adds: its policy and the early check at the head's
 * start, the manifest, the
 * service worker's registration and the notice of an unloaded script at its end, and the
 * preloads after the app's script, so that it is asked for first.
 */
export function completePage(exported: string, facts: PageFacts): string {
  const check = earlyCheckScript(facts.origin);
  const registration = workerRegistration(facts.basePath);
  const notice = unloadedScriptNotice(ownScripts(exported), facts.basePath, facts.appName);
  const preloads = laterPreloads(facts.preloads);
  const policy = contentSecurityPolicy({
    origin: facts.origin,
    scriptHashes: [check, registration, notice, preloads].map((script) => script.hash),
  });
  const manifest = html`<link rel="manifest" href="${facts.basePath}/${MANIFEST_FILE}" />`;
  const policyMeta = html`<meta http-equiv="Content-Security-Policy" content="${policy}" />`;

  // The head's first element is the charset, which must come within the page's first 1024 bytes.
  const [, , head] = splitOnce(exported, headElement, '<head>');
  const start = charsetMeta.test(head) ? charsetMeta : headElement;
  let page = insertAfter(exported, start, 'charset meta', [policyMeta, check.element]);
  page = insertBefore(page, /(<\/head>)/, '</head>', [
    manifest,
    registration.element,
    notice.element,
  ]);
  return insertBefore(page, /(<\/body>)/, '</body>', [preloads.element]);
}
