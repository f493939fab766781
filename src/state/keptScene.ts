// Where a signed-out member was headed: the scene they opened without a session, to go on to once
// they have signed in (src/session/signInReturn.ts).
import type { SceneRoute } from '../shell/navigation';

import { appState } from './registry';
import { createStore } from './store';

// A scene kept for a visitor is theirs alone: it goes at sign-out.
export const keptScene = appState('keptScene', 'session', createStore<SceneRoute | null>(null));
