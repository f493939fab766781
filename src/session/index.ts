// The session as the rest of the app uses it: screens read it with useSession; the chat keeps its
// own token with setChatSession and removeChatSession; the key-value store itself (for the
// device's caches) is SessionStore. The landing screen is the first a visitor meets; the other
// screens are in screens.ts.
export { readSessionAhead, useSession, SESSION_KEY } from './useSession';
export {
  clearSession,
  removeChatSession,
  SessionStore,
  setChatSession,
  type StoredSession,
} from './SessionStore';
export { handleRefusal, isRefusedToken } from './refusal';
export { afterRestore, memberStorage, persistOptions } from './persistedCache';
export type { KeyValueStorage as KeptStorage, PhotoKeeper } from './storageTypes';
export { keptPhotos } from './keptPhotos';
export { useSignOut } from './signOut';
export { useDraft } from './useDraft';
export { LandingScreen } from './LandingScreen';
