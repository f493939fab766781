// The session as the rest of the app uses it: screens read it with useSession; the chat keeps its
// own token with setChatSession and removeChatSession; the key-value store itself (for the
// device's caches) is SessionStore; forms read the backend's field errors with the sessionFlow
// helpers. The landing screen is the first a visitor meets; the other screens are in screens.ts.
export { useSession, SESSION_KEY, type SessionOptions, type SessionState } from './useSession';
export {
  clearSession,
  readSession,
  removeChatSession,
  SessionStore,
  setChatSession,
  type StoredSession,
} from './SessionStore';
export { handleRefusal } from './refusal';
export { signOut, SIGN_OUT_FAILED, useSignOut } from './signOut';
export { anyError, firstError, formErrors } from './sessionFlow';
export { LandingScreen } from './LandingScreen';
