/**
 * Runs in the page's head. One of the app's own scripts that does not run would leave the
 * launch logo up for good: refused (a 404, a network failure) or not a script at all (a host's
 * single-page fallback answering with the page, which fails to parse). While the logo is up,
 * that says so on it, and names the path the build is for when the page is not under it.
 * Any other resource, a font or an image, may fail without a word: the app copes.
 */
export function noticeUnloadedScript(scripts: string[], servedAt: string, appName: string): void {
  const own = scripts.map((src) => new URL(src, document.baseURI).href);
  addEventListener(
    'error',
    (event) => {
      const target = event.target;
      const failed =
        target instanceof HTMLScriptElement
          ? own.indexOf(target.src) !== -1
          : event instanceof ErrorEvent &&
            event.error instanceof SyntaxError &&
            own.indexOf(event.filename) !== -1;
      const screen = document.getElementById('launch-screen');
      if (!failed || !screen || screen.querySelector('[role="alert"]')) return;
      const notice = document.createElement('p');
      notice.setAttribute('role', 'alert');
      notice.style.cssText =
        'margin: 24px; max-width: 24em; text-align: center; font: 16px/1.4 system-ui, sans-serif; color: #424242';
      const elsewhere =
        location.pathname.indexOf(servedAt) === 0
          ? ''
          : ` This build is made to be served at ${servedAt}, not at ${location.pathname}.`;
      notice.textContent = `${appName} could not be loaded.${elsewhere}`;
      screen.removeAttribute('aria-hidden');
      screen.appendChild(notice);
    },
    true,
  );
}
