// Development Facebook login on phones. The development server's stand-in login page is driven
// from the web build's popup (facebookDev.web.ts); phones have no such window, so a development
// phone build reports the login as failed and says why in the log.
import { log } from '../common/log';

import type { FacebookLoginResult } from './facebook';

export async function devFacebookLogIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  log.warn('facebook: development login runs in the web build only; use e-mail sign-in on this device');
  return { kind: 'failed' };
}
