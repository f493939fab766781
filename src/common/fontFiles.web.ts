// The Roboto weights of the app as browsers load them: the same fonts as WOFF2 (src/common/fontAssets, made by
// `npm run fonts`), under half the bytes of the TrueType files.
/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset type of our Metro config (metro.config.js) */
import type { FontSource } from 'expo-font';

export const ROBOTO_LIGHT: FontSource = require('./fontAssets/Roboto_300Light.woff2');
export const ROBOTO_REGULAR: FontSource = require('./fontAssets/Roboto_400Regular.woff2');
export const ROBOTO_MEDIUM: FontSource = require('./fontAssets/Roboto_500Medium.woff2');
export const ROBOTO_BOLD: FontSource = require('./fontAssets/Roboto_700Bold.woff2');
