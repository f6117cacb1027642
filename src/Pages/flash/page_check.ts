/**
 * The check the exported page sends from its head, before any of the app's script has loaded
 * (scripts/web/early_check.ts), and the splash's side of it: the splash takes that exchange
 * once, in place of sending its own.
 */

/** The request's options, the same whoever sends it: no cookie, no HTTP cache either way. */
export const checkRequestInit = { credentials: 'omit', cache: 'no-store' } as const;

/** Where the page leaves the exchange it started. */
export const pageCheckGlobal = '__quillmoorCheck';

/** What the page leaves there: the URL it asked and fetch's promise of the response. */
export type PageCheck = { url: string; response: Promise<Response> };

function isPageCheck(value: unknown): value is PageCheck {
  if (typeof value !== 'object' || value === null) return false;
  const { url, response } = value as Partial<PageCheck>;
  return typeof url === 'string' && response instanceof Promise;
}

/**
 * The exchange for url the page started, taken once; undefined where it started none (the
 * development server, a second splash) or asked for another URL.
 */
export function takePageCheck(url: string): Promise<Response> | undefined {
  const scope = globalThis as Record<string, unknown>;
  const started = scope[pageCheckGlobal];
  if (!isPageCheck(started) || started.url !== url) return undefined;
  delete scope[pageCheckGlobal];
  return started.response;
}

/** The page's exchange for url when there is one to take, otherwise a new one. */
export function sendCheckRequest(
  url: string,
  send: (url: string, init: typeof checkRequestInit) => Promise<Response> = fetch,
): Promise<Response> {
  return takePageCheck(url) ?? send(url, checkRequestInit);
}
