import * as SplashScreen from 'expo-splash-screen';

import { log } from '../common/log';

/** Keeps the native splash up until `hideSplash`; called once when the root module loads. */
export function preventSplashAutoHide(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
      log.warn('splash: could not keep it up', { error }),
    );
  } catch (error) {
    log.warn('splash: could not keep it up', { error });
  }
}

/** Hides the native splash. Never fails: a splash already gone is not a problem. */
export async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch (error) {
    log.info('splash: hide failed', { error });
  }
}
