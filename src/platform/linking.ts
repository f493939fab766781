import { Linking } from 'react-native';

import { log } from '../common/log';

/** Opens the URL in the external browser or the app registered for it. */
export async function openExternalUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    log.warn('could not open a URL', { url, error });
  }
}

/** The URL that launched the app, if any (a deep link). */
export async function getLaunchUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}
