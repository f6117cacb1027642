import { checkRequestInit, pageCheckGlobal } from '../../src/Pages/flash/page_check';
import { checkUrlOf } from '../../src/utils/game_service_urls';
import { sendCheck } from './in_page/send_check';
import { type InlineScript, inlineScript } from './page_markup';

/**
 * The inline script that sends the check from the page's head; the splash takes its exchange
 * (src/Pages/flash/page_check.ts). The origin must be the one the app checks, as parsed.
 */
export function earlyCheckScript(origin: string): InlineScript {
  return inlineScript(sendCheck, checkUrlOf(origin), checkRequestInit, pageCheckGlobal);
}
