import { appStoreIdVariable, parseAppStoreId } from '../../src/Pages/home/app_store_id';
import {
  gameServiceOriginVariable,
  parseGameServiceOrigin,
} from '../../src/utils/game_service_origin';

// Names set aside for documentation and tests (RFC 2606, RFC 6761): no maker's service is there.
const reservedTopLevel = new Set(['example', 'test', 'invalid', 'localhost']);
const reservedDomains = new Set(['example.com', 'example.net', 'example.org']);
const loopbackAddresses = /^(127\.\d+\.\d+\.\d+|\[::1\])$/;

export function isReservedHost(hostname: string): boolean {
  const labels = hostname.toLowerCase().replace(/\.$/, '').split('.');
  return (
    reservedTopLevel.has(labels.at(-1) ?? '') ||
    reservedDomains.has(labels.slice(-2).join('.')) ||
    loopbackAddresses.test(hostname)
  );
}

/**
 * A store build (EAS's production profile) that would ship the placeholder service or a Rate Us
 * without its page builds fine and is rejected in review: it is refused here, in one line naming
 * the setting to change. The other profiles keep the placeholder.
 */
export function assertStoreBuildSettings(env: Readonly<Record<string, string | undefined>>): void {
  if (env.EAS_BUILD_PROFILE !== 'production') {
    return;
  }
  const origin = parseGameServiceOrigin(env[gameServiceOriginVariable]);
  const { hostname } = new URL(origin);
  if (isReservedHost(hostname)) {
    throw new Error(
      `${gameServiceOriginVariable}=${JSON.stringify(origin)} is refused for a production build: ${hostname} is a name for examples and tests; set it to your game service's origin in eas.json's production profile`,
    );
  }
  if (env.EAS_BUILD_PLATFORM === 'ios' && parseAppStoreId(env[appStoreIdVariable]) === '') {
    throw new Error(
      `${appStoreIdVariable} is empty, which production iOS builds refuse: set it in eas.json's production profile to the app's Apple ID from App Store Connect (App Information); without it, Rate Us on iOS opens the App Store's search for the app, not its page`,
    );
  }
}
