// The Roboto weights of the app as the phones load them: the TrueType files of @expo-google-fonts/roboto.
import type { FontSource } from 'expo-font';

export const ROBOTO_LIGHT: FontSource = require('@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf');
export const ROBOTO_REGULAR: FontSource = require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf');
export const ROBOTO_MEDIUM: FontSource = require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf');
export const ROBOTO_BOLD: FontSource = require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');
