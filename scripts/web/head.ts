export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

// Registered once the page has loaded, so precaching never competes with the launch itself;
// updateViaCache 'none' lets a new build's worker be seen at the very next launch.
function registration(basePath: string): string {
  const script = JSON.stringify(`${basePath}/${SERVICE_WORKER_FILE}`);
  const scope = JSON.stringify(`${basePath}/`);
  return (
    `<script>if ('serviceWorker' in navigator) addEventListener('load', function () {` +
    ` navigator.serviceWorker.register(${script}, { scope: ${scope}, updateViaCache: 'none' })` +
    `.catch(function () {}); });</script>`
  );
}

// A script that cannot load (a 404 from a site served at the wrong path, say) would leave the
// launch logo up for good. While the logo is up, a failed script says so on it, and names the
// path the build is for when the page is not under it.
function scriptFailureNotice(basePath: string): string {
  const expected = JSON.stringify(`${basePath}/`);
  return (
    `<script>addEventListener('error', function (event) {` +
    ` if (!(event.target instanceof HTMLScriptElement)) return;` +
    ` var screen = document.getElementById('launch-screen');` +
    ` if (!screen || screen.querySelector('[role="alert"]')) return;` +
    ` var notice = document.createElement('p'); notice.setAttribute('role', 'alert');` +
    ` notice.style.cssText = 'margin: 24px; max-width: 24em; text-align: center; font: 16px/1.4 system-ui, sans-serif; color: #424242';` +
    ` notice.textContent = 'Quillmoor could not be loaded.' + (location.pathname.indexOf(${expected}) === 0 ? '' :` +
    ` ' This build is made to be served at ' + ${expected} + ', not at ' + location.pathname + '.');` +
    ` screen.removeAttribute('aria-hidden'); screen.appendChild(notice); }, true);</script>`
  );
}

/**
 * The exported page with its manifest link, the service worker's registration and the notice of
 * a script that cannot load.
 */
export function completeHead(html: string, basePath: string): string {
  const parts = html.split('</head>');
  if (parts.length !== 2) {
    throw new Error(`the exported index.html must hold one </head>, not ${parts.length - 1}`);
  }
  const manifest = `<link rel="manifest" href="${basePath}/${MANIFEST_FILE}" />`;
  return parts.join(
    `${manifest}\n${registration(basePath)}\n${scriptFailureNotice(basePath)}\n</head>`,
  );
}
