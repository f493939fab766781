import { randomId } from '../common/randomId';

export type PlatformName = 'android' | 'ios' | 'web';

const DEVICE_ID_KEY = 'nestora.device_id';

export function getPlatformName(): PlatformName {
  return 'web';
}

/** A browser has no device id: a random one is made on first use and kept in localStorage. */
export async function getDeviceId(): Promise<string> {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage disabled (private mode): an id for this page's life.
    return randomId();
  }
}
