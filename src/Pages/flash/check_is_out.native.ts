/**
 * Settles once the check has been handed to the native side: expo/fetch does that a few promise
 * steps after fetch is called, all within the task that called it.
 */
export function checkIsOut(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
