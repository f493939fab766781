// Settings of the development object store. The app's own defaults (app.config.ts) are the same, so
// a client built without settings uploads to a devserver started without settings.
import { envSetting } from '../settings.js';

export interface ObjectStoreConfig {
  accessKey: string;
  secretKey: string;
  bucket: string;
  region: string;
  /** Origin of the store as clients reach it ("http://127.0.0.1:8081"); object addresses start with it. */
  origin: string;
}

const DEFAULTS = {
  accessKey: 'DEVSTOREACCESSKEY',
  secretKey: 'devstore-secret-key-not-for-production',
  bucket: 'nestora-dev',
  region: 'us-east-1',
};

/**
 * The store's settings for a backend on `backendPort` (the store listens on the next port).
 * NESTORA_OBJECT_STORE_URL gives the address clients use when it is not 127.0.0.1, for example
 * a phone on the same network.
 */
export function objectStoreConfig(
  backendPort: number,
  env: NodeJS.ProcessEnv = process.env,
): ObjectStoreConfig {
  const url = envSetting(env, 'NESTORA_OBJECT_STORE_URL', `http://127.0.0.1:${backendPort + 1}`);
  return {
    accessKey: envSetting(env, 'NESTORA_OBJECT_STORE_ACCESS_KEY', DEFAULTS.accessKey),
    secretKey: envSetting(env, 'NESTORA_OBJECT_STORE_SECRET_KEY', DEFAULTS.secretKey),
    bucket: envSetting(env, 'NESTORA_OBJECT_STORE_BUCKET', DEFAULTS.bucket),
    region: envSetting(env, 'NESTORA_OBJECT_STORE_REGION', DEFAULTS.region),
    origin: new URL(url).origin,
  };
}
