// Facebook login of a development build on phones. The development server's stand-in login page is
// driven from the web build's popup (facebookLogIn.web.ts); phones have no such window, so a
// development phone build reports the login as failed and says why in the log. A production build
// takes facebookLogIn.production in its place (metro.config.js).
import { log } from '../common/log';

import type { FacebookLoginResult } from './facebook';

export async function logInWithFacebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
  log.warn('facebook: development login runs in the web build only; use e-mail sign-in on this device');
  return { kind: 'failed' };
}
