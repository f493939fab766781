import { log } from '../common/log';

/** Opens the URL in a new tab, leaving the app where it is. */
export async function openExternalUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (opened === null) log.info('a URL was opened without a handle (or blocked)', { url });
}

/** In the browser the launch URL is the page address: a deep link arrives as the page's own query. */
export async function getLaunchUrl(): Promise<string | null> {
  return typeof window !== 'undefined' ? window.location.href : null;
}
