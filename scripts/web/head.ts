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

/** The exported page with its manifest link and the service worker's registration. */
export function completeHead(html: string, basePath: string): string {
  const parts = html.split('</head>');
  if (parts.length !== 2) {
    throw new Error(`the exported index.html must hold one </head>, not ${parts.length - 1}`);
  }
  const manifest = `<link rel="manifest" href="${basePath}/${MANIFEST_FILE}" />`;
  return parts.join(`${manifest}\n${registration(basePath)}\n</head>`);
}
