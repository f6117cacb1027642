import { checkRequestInit, pageCheckGlobal } from '../../src/Pages/flash/page_check';
import { checkUrlOf } from '../../src/utils/game_service_urls';
import { scriptLiteral } from './inline_script';

/**
 * The inline script that sends the check as the page is parsed, before the app's script has
 * loaded; the splash takes its exchange (src/Pages/flash/page_check.ts). Its promise is marked
 * handled here, so a failure is reported only where the splash reads it. Should fetch throw at
 * once, nothing is left and the splash sends the check itself.
 */
export function earlyCheckScript(origin: string): string {
  const url = scriptLiteral(checkUrlOf(origin));
  return (
    `<script>(function () { try { var url = ${url};` +
    ` var response = fetch(url, ${scriptLiteral(checkRequestInit)});` +
    ` response.catch(function () {});` +
    ` window[${scriptLiteral(pageCheckGlobal)}] = { url: url, response: response };` +
    ` } catch (error) {} })();</script>`
  );
}

/** The page with the early check at the start of its head, ahead of every other element. */
export function withEarlyCheck(html: string, origin: string): string {
  const parts = html.split(/(<head(?:\s[^>]*)?>)/);
  if (parts.length !== 3) {
    throw new Error(`the exported index.html must hold one <head>, not ${(parts.length - 1) / 2}`);
  }
  const [before, head, after] = parts;
  return `${before}${head}\n${earlyCheckScript(origin)}${after}`;
}
