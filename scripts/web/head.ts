import { noticeUnloadedScript } from './in_page/notice_unloaded_script';
import { registerWorker } from './in_page/register_worker';
import { type InlineScript, inlineScript } from './page_markup';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

/** The service worker's registration, for the site at basePath. */
export function workerRegistration(basePath: string): InlineScript {
  return inlineScript(registerWorker, `${basePath}/${SERVICE_WORKER_FILE}`, `${basePath}/`);
}

/** The notice on the launch screen when one of the page's own scripts does not run. */
export function unloadedScriptNotice(
  scripts: string[],
  basePath: string,
  appName: string,
): InlineScript {
  return inlineScript(noticeUnloadedScript, scripts, `${basePath}/`, appName);
}
