// The Facebook SDK exists for phones only; a production web build has no Facebook login.
import { log } from '../common/log';

import type { FacebookLoginResult } from './facebook';

export async function sdkFacebookLogIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  log.warn('facebook: the Facebook SDK is not available on this platform');
  return { kind: 'failed' };
}
