import { Info } from '../../utils/info';

/**
 * What the splash says when "status" was true and the menu still cannot be loaded. A browser's
 * chunk that could not be fetched comes as an error with the script's address and the type of the
 * failed event; it is the network's fault. Anything else (a module that threw) is the app's.
 */
export function menuLoadFailureMessage(error: unknown): string {
  const fetchFailed =
    error instanceof Error &&
    'type' in error &&
    error.type === 'error' &&
    'request' in error &&
    typeof error.request === 'string';
  return fetchFailed ? Info.youAreOffline : Info.somethingWentWrong;
}
