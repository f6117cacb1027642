import { whenCheckSent } from './check_sent';

/**
 * Settles once the check has been handed to the native side: expo/fetch does that a few promise
 * steps after fetch is called, all within the task that called it. Waiting for the call itself
 * keeps the menu's code, which runs inside import() on the phones, from going first should the
 * splash's first render yield before its mount sends the check.
 */
export function checkIsOut(): Promise<void> {
  return new Promise((resolve) => whenCheckSent(() => setTimeout(resolve, 0)));
}
