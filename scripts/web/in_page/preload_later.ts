export type LaterPreload = {
  href: string;
  as: 'script' | 'font';
};

/**
 * Runs in the page: preloads what the splash loads while the check is out once the launch
 * screen's logo is painted, or at once where the browser has no paint timing.
 */
export function preloadLater(preloads: LaterPreload[]): void {
  new Promise<void>((painted) => {
    try {
      if (PerformanceObserver.supportedEntryTypes.indexOf('paint') === -1) {
        throw new Error('no paint timing');
      }
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        painted();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      painted();
    }
  }).then(() => {
    preloads.forEach((preload) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.href = preload.href;
      link.as = preload.as;
      // Fonts are always fetched in CORS mode: the preload must be too, or it is not used.
      if (preload.as === 'font') {
        link.type = 'font/ttf';
        link.crossOrigin = 'anonymous';
      }
      document.head.appendChild(link);
    });
  });
}
