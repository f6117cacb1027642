import type { ShareRequest } from './share_request';

export async function shareApp({ title, text, link }: ShareRequest): Promise<void> {
  // Throws where the browser has no share sheet; the caller leaves that to the unhandled-error report.
  await navigator.share({ title, text, url: link });
}
