import type { ShareNotice, ShareRequest } from './share_request';

/**
 * The browser's share sheet where it has one. Where it has none, or it fails, the link goes to
 * the clipboard instead, and where that is refused too the notice carries the link itself.
 */
export async function shareApp({ title, text, link }: ShareRequest): Promise<ShareNotice> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text, url: link });
      return null;
    } catch (error) {
      // The user closed the sheet: nothing more to say.
      if (error instanceof DOMException && error.name === 'AbortError') return null;
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    return 'Link copied to the clipboard';
  } catch {
    return `Share this link: ${link}`;
  }
}
