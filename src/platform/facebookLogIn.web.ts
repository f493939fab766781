// Facebook login of a development build in the browser: the development server's login page in a popup.
import { APP_DOMAIN } from '../common/settings';

import type { FacebookLoginResult } from './facebook';
import { runDevFacebookPopup, type HostWindowLike } from './facebookDevPopup';

export function logInWithFacebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
  return runDevFacebookPopup(window as unknown as HostWindowLike, APP_DOMAIN);
}
