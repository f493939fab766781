// On the phones the first scene waits for the bundled fonts: text drawn in the system font first would
// jump once they are in, and they come from the app's own files, in a moment.
import type { FontSource } from 'expo-font';

export const FONTS_HOLD_START = true;

export function fontSource(file: FontSource): FontSource {
  return file;
}
