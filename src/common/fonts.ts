// The fonts the app bundles, and the hook the root waits on before it shows text (where it waits).
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { ROBOTO_BOLD, ROBOTO_LIGHT, ROBOTO_MEDIUM, ROBOTO_REGULAR } from './fontFiles';
import { fontSource } from './fontLoading';
import { PRIMARY_FONT } from './theme';

/** Custom families ignore `fontWeight` on Android, so each weight is a family of its own. */
export const FONT_LIGHT = 'roboto-light';
export const FONT_MEDIUM = 'roboto-medium';
export const FONT_BOLD = 'roboto-bold';

export const FONT_MAP = {
  [PRIMARY_FONT]: fontSource(ROBOTO_REGULAR),
  [FONT_LIGHT]: fontSource(ROBOTO_LIGHT),
  [FONT_MEDIUM]: fontSource(ROBOTO_MEDIUM),
  [FONT_BOLD]: fontSource(ROBOTO_BOLD),
};

/** After this long the root stops waiting and starts with the system font. */
export const FONT_LOAD_TIMEOUT_MS = 4000;

/**
 * Loads the bundled fonts. Returns [loaded, error]: exactly one of them ends up set, at the latest
 * after FONT_LOAD_TIMEOUT_MS, so a font loader that never answers cannot hold the app at start-up.
 */
export function useAppFonts(): [boolean, Error | null] {
  const [loaded, error] = useFonts(FONT_MAP);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    if (loaded || error) return;
    const timer = setTimeout(() => setTimedOut(true), FONT_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loaded, error]);

  if (loaded) return [true, null];
  if (error) return [false, error];
  if (timedOut) return [false, new Error(`fonts not loaded after ${FONT_LOAD_TIMEOUT_MS} ms`)];
  return [false, null];
}
