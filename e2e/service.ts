import type { AnswerName } from '../game-service/answers';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright test`);
  return value;
}

/** The app under /orbanix/app/ on the game service's own origin, as it is deployed. */
export const appUrl = () => setting('E2E_APP_URL');
/** The same build served from another origin than the service's. */
export const crossOriginAppUrl = () => setting('E2E_CROSS_ORIGIN_APP_URL');
/** The same build served at "/", not under the path it was made for. */
export const atRootAppUrl = () => setting('E2E_AT_ROOT_APP_URL');
export const serviceOrigin = () => setting('E2E_SERVICE_ORIGIN');
/** The folder the build was written to, which the service's origin serves under /orbanix/app/. */
export const builtSiteDir = () => setting('E2E_BUILD_DIR');

async function control(path: string, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${setting('E2E_CONTROL_URL')}/${path}`, { method });
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Picks the service's answer and starts its count of check requests afresh. */
export async function answerWith(name: AnswerName): Promise<void> {
  await control(`answer/${name}`);
}

export async function checkRequests(): Promise<number> {
  return ((await control('check-requests', 'GET')) as { count: number }).count;
}

export const serviceDown = () => control('down');
export const serviceUp = () => control('up');

// The next build's page carries this; the current one does not.
export const nextBuildMarker = '<meta name="quillmoor-build" content="next" />';

/** Serves the next build of the app in place of the current one, or the current one again. */
export const deploy = (build: 'current' | 'next') => control(`deploy/${build}`);
