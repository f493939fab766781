// In the browser the fonts come over the network: the first scene is drawn at once in the system font,
// and the text takes the app's fonts when they are in (font-display: swap).
import { FontDisplay, type FontSource } from 'expo-font';

export const FONTS_HOLD_START = false;

export function fontSource(file: FontSource): FontSource {
  return typeof file === 'number' || typeof file === 'string'
    ? { uri: file, display: FontDisplay.SWAP }
    : file;
}
