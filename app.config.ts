import type { ExpoConfig } from 'expo/config';

import { loadSettings } from './src/common/settingsSchema';

// The settings come from the environment when the app is built (src/common/settingsSchema.js says
// each one's type, default and what a production build asks of it); a build whose settings do not
// hold stops here, one line per problem. The app's own settings reach it through `extra`, which
// src/common/settings.ts alone reads; the native projects that `npx expo prebuild` makes take the
// Facebook identity and the push entitlement from the same settings.
const settings = loadSettings(process.env);
const { all } = settings;
const production = settings.services === 'production';
const facebookAppId = all.FACEBOOK_APP_ID;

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
        appID: facebookAppId,
        clientToken: all.FACEBOOK_CLIENT_TOKEN,
        displayName: 'Nestora',
        scheme: `fb${facebookAppId}`,
        // Against the devserver the SDK is never used, so it is not started either.
        isAutoInitEnabled: production,
        // Login only: no app events, no advertising id, no tracking prompt.
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ],
    ['expo-notifications', { mode: all.PUSH_APNS_MODE }],
    ['onesignal-expo-plugin', { mode: all.PUSH_APNS_MODE }],
  ],
  extra: settings.app,
};

export default config;
