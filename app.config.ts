import type { ExpoConfig } from 'expo/config';

// Settings reach the app through `extra`; src/common/settings.ts is the only reader.
// Every value can be overridden by an environment variable at build time.
const env = process.env;

const DEV_DOMAIN = env.NESTORA_APP_DOMAIN ?? 'http://localhost:8080';
const DEV_STORE = env.NESTORA_OBJECT_STORE_URL ?? 'http://localhost:8081';

const config: ExpoConfig = {
  name: 'Nestora',
  slug: 'nestora',
  scheme: 'nsmobile',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.nestora.nsmobile', supportsTablet: false },
  android: { package: 'com.nestora.nsmobile' },
  web: { bundler: 'metro', output: 'single', name: 'Nestora', favicon: './src/pages/img/ns-bird.png' },
  plugins: ['expo-font', 'expo-secure-store', 'expo-splash-screen'],
  extra: {
    APP_DOMAIN: DEV_DOMAIN,
    OBJECT_STORE_URL: DEV_STORE,
    OBJECT_STORE_HOST: env.NESTORA_OBJECT_STORE_HOST ?? new URL(DEV_STORE).host,
    OBJECT_STORE_ACCESS_KEY: env.NESTORA_OBJECT_STORE_ACCESS_KEY ?? 'DEVSTOREACCESSKEY',
    OBJECT_STORE_SECRET_KEY: env.NESTORA_OBJECT_STORE_SECRET_KEY ?? 'devstore-secret-key-not-for-production',
    OBJECT_STORE_BUCKET: env.NESTORA_OBJECT_STORE_BUCKET ?? 'nestora-dev',
    OBJECT_STORE_REGION: env.NESTORA_OBJECT_STORE_REGION ?? 'us-east-1',
    SERVICES: env.NESTORA_SERVICES ?? 'development',
    REQUEST_TIMEOUT_MS: Number(env.NESTORA_REQUEST_TIMEOUT_MS ?? 30_000),
    FACEBOOK_APP_ID: env.NESTORA_FACEBOOK_APP_ID ?? 'dev-facebook-app',
    FACEBOOK_GRAPH_URL: env.NESTORA_FACEBOOK_GRAPH_URL ?? DEV_DOMAIN,
  },
};

export default config;
