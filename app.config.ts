import type { ExpoConfig } from 'expo/config';

// Settings reach the app through `extra`; src/common/settings.ts is the only reader.
// Every value can be overridden by an environment variable at build time. The native projects that
// `npx expo prebuild` makes take their Facebook identity and push entitlement from the same variables.
const env = process.env;

const DEV_DOMAIN = env.NESTORA_APP_DOMAIN ?? 'http://localhost:8080';
const DEV_STORE = env.NESTORA_OBJECT_STORE_URL ?? 'http://localhost:8081';
const SERVICES = env.NESTORA_SERVICES ?? 'development';
const FACEBOOK_APP_ID = env.NESTORA_FACEBOOK_APP_ID ?? 'dev-facebook-app';
// The SDK's client token lives in the native projects only (Info.plist, Android strings); the app never reads it.
const FACEBOOK_CLIENT_TOKEN = env.NESTORA_FACEBOOK_CLIENT_TOKEN ?? 'dev-facebook-client-token';
// Which Apple push environment the iOS entitlement names: "development" for builds from Xcode, "production"
// for TestFlight and the App Store.
const PUSH_APNS_MODE = env.NESTORA_PUSH_APNS_MODE === 'production' ? 'production' : 'development';

const PHOTOS_USAGE =
  'Nestora opens your photo library when you choose photos of your birds for a post, a listing or your profile picture.';
const CAMERA_USAGE =
  'Nestora uses the camera when you take a photo of your birds for a post, a listing, a chat or your profile picture.';

const config: ExpoConfig = {
  name: 'Nestora',
  slug: 'nestora',
  scheme: 'nsmobile',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.nestora.nsmobile', supportsTablet: false },
  android: {
    package: 'com.nestora.nsmobile',
    // Android 13 and later ask before showing notifications.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The app records no sound; no library may ask for it on its behalf.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Nestora', favicon: './src/pages/img/ns-bird.png' },
  plugins: [
    'expo-font',
    // Tokens are kept in the secure store without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-splash-screen',
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_USAGE, cameraPermission: CAMERA_USAGE, microphonePermission: false },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: FACEBOOK_APP_ID,
        clientToken: FACEBOOK_CLIENT_TOKEN,
        displayName: 'Nestora',
        scheme: `fb${FACEBOOK_APP_ID}`,
        // Against the devserver the SDK is never used, so it is not started either.
        isAutoInitEnabled: SERVICES === 'production',
        // Login only: no app events, no advertising id, no tracking prompt.
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ],
    ['expo-notifications', { mode: PUSH_APNS_MODE }],
    ['onesignal-expo-plugin', { mode: PUSH_APNS_MODE }],
  ],
  extra: {
    APP_DOMAIN: DEV_DOMAIN,
    // The app holds no key of the store: the backend signs each upload form.
    OBJECT_STORE_HOST: env.NESTORA_OBJECT_STORE_HOST ?? new URL(DEV_STORE).host,
    SERVICES,
    REQUEST_TIMEOUT_MS: Number(env.NESTORA_REQUEST_TIMEOUT_MS ?? 30_000),
    FACEBOOK_APP_ID,
    FACEBOOK_GRAPH_URL: env.NESTORA_FACEBOOK_GRAPH_URL ?? DEV_DOMAIN,
    CHAT_APP_ID: env.NESTORA_CHAT_APP_ID ?? '101',
    CHAT_AUTH_KEY: env.NESTORA_CHAT_AUTH_KEY ?? 'DevChatAuthKey1',
    // The devserver's chat by default; a build for the hosted service names its addresses.
    CHAT_API_URL: env.NESTORA_CHAT_API_URL ?? `${DEV_DOMAIN}/chat`,
    CHAT_WS_URL: env.NESTORA_CHAT_WS_URL ?? `${DEV_DOMAIN.replace(/^http/, 'ws')}/chat/ws`,
    PUSH_APP_ID: env.NESTORA_PUSH_APP_ID ?? '6f1c0a52-3b7e-4d09-9a51-2c8e4b7d0f13',
    PUSH_SENDER_ID: env.NESTORA_PUSH_SENDER_ID ?? '',
    DEV_PUSH_URL: env.NESTORA_DEV_PUSH_URL ?? `${DEV_DOMAIN.replace(/^http/, 'ws')}/push/ws`,
  },
};

export default config;
