// Facebook login of a production build where there is no Facebook SDK (the web build): the Facebook
// SDK exists for phones only, so the login fails and the log says why.
import { log } from '../common/log';

import type { FacebookLoginResult } from './facebook';

export async function logInWithFacebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
  log.warn('facebook: the Facebook SDK is not available on this platform');
  return { kind: 'failed' };
}
