// The browser keeps every address the member passed, the sign-up form and the welcome tour among them;
// the stack forgets them when the tabs take over, the history does not. A Back that lands a signed-in
// member on one of the screens of signing in goes forward again at once, so that the tabs are as far
// back as a member gets.
import type { NavigationState } from '@react-navigation/native';

import { shownRoute, type AddressState } from './linking';

/** The screens a member only passes on the way in. */
const SESSION_SCENES: ReadonlySet<string> = new Set(['home', 'login', 'register', 'welcome']);

export function createHistoryGuard(isSignedIn: () => boolean): (state: NavigationState | undefined) => void {
  let popped = false;
  window.addEventListener('popstate', () => {
    popped = true;
  });
  return (state) => {
    if (!popped || !state) return;
    popped = false;
    const shown = shownRoute(state as AddressState)?.name;
    if (shown !== undefined && SESSION_SCENES.has(shown) && isSignedIn()) window.history.forward();
  };
}
