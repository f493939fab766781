export type PlatformName = 'android' | 'ios' | 'web';

const DEVICE_ID_KEY = 'nestora.device_id';

export function getPlatformName(): PlatformName {
  return 'web';
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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
