/** The page sent the check from its head, before this script had loaded. */
export function checkIsOut(): Promise<void> {
  return Promise.resolve();
}
