// Facebook login of a production build on phones, through the Facebook SDK. The SDK is loaded on
// first use, so that merely importing the login service (jest) never touches its native module.
import { log } from '../common/log';

import type { FacebookLoginResult } from './facebook';

type FbSdk = typeof import('react-native-fbsdk-next');

// The SDK's module once it is loaded: a handle on native code, the same for every member.
let sdk: FbSdk | null = null;

function loadSdk(): FbSdk {
  // A plain require: Metro bundles it as usual, and jest needs no ES-module loader for it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sdk ??= require('react-native-fbsdk-next') as FbSdk;
  return sdk;
}

export async function logInWithFacebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
  try {
    const { LoginManager, AccessToken } = loadSdk();
    const result = await LoginManager.logInWithPermissions([...permissions]);
    if (result.isCancelled) return { kind: 'cancelled' };
    const current = await AccessToken.getCurrentAccessToken();
    if (!current?.accessToken) {
      log.warn('facebook: login granted without an access token');
      return { kind: 'failed' };
    }
    return { kind: 'granted', accessToken: current.accessToken };
  } catch (error) {
    log.warn('facebook: login failed', { error: error instanceof Error ? error.message : String(error) });
    return { kind: 'failed' };
  }
}
