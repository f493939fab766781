import * as Application from 'expo-application';
import { Platform } from 'react-native';

export type PlatformName = 'android' | 'ios' | 'web';

export function getPlatformName(): PlatformName {
  return Platform.OS === 'android' ? 'android' : 'ios';
}

/** The device's unique id: the Android id, or the iOS id for this vendor ("" when iOS has none yet). */
export async function getDeviceId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  return (await Application.getIosIdForVendorAsync()) ?? '';
}
