// Where an icon set's font comes from in the browser: the script itself (the fonts are a few kilobytes),
// so no icon depends on a font fetched while the server may be away.
import embedded from './fontAssets/iconFonts.json';

export function iconFont(family: string, file: string | number): string | number {
  const data = (embedded as Record<string, string | undefined>)[family];
  return data ? `data:font/ttf;base64,${data}` : file;
}
