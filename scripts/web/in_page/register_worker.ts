/**
 * Runs in the page: registers the service worker once the page has loaded, so precaching never
 * competes with the launch itself; updateViaCache 'none' lets a new build's worker be seen at
 * the very next launch.
 */
export function registerWorker(script: string, scope: string): void {
  if (!('serviceWorker' in navigator)) return;
  addEventListener('load', () => {
    navigator.serviceWorker
      .register(script, { scope, updateViaCache: 'none' })
      .catch(() => undefined);
  });
}
