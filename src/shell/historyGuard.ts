// Phones have no browser history: the stack alone says where back leads (see the .web file).
import type { NavigationState } from '@react-navigation/native';

/** Called with every new navigation state; nothing to guard here. */
export function createHistoryGuard(_isSignedIn: () => boolean): (state: NavigationState | undefined) => void {
  return () => undefined;
}
