import type { ShareContent, ShareOutcome } from './share.types';
import { showToast } from './toast';

export type { ShareContent, ShareOutcome } from './share.types';

/** The text handed over when the browser cannot share: the message, then the link unless it is in it. */
export function shareText({ message, url }: ShareContent): string {
  if (!url || message.includes(url)) return message;
  return message ? `${message} ${url}` : url;
}

/**
 * The browser's share dialog where there is one; otherwise the text and link go to the clipboard.
 * Resolves when done, rejects when neither works.
 */
export async function shareSheet(content: ShareContent): Promise<ShareOutcome> {
  const nav: Partial<Navigator> = typeof navigator !== 'undefined' ? navigator : {};
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.message, url: content.url });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture, unsupported content): fall back to the clipboard.
    }
  }
  if (!nav.clipboard?.writeText) throw new Error('Sharing is not available in this browser.');
  await nav.clipboard.writeText(shareText(content));
  showToast('Link copied.');
  return 'shared';
}
