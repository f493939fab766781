// Process-wide named events between screens that do not know each other.
import { createEventChannel } from './eventChannel';

/** The member record carried by "profileAvatar"; listeners match it against their copies by `id`. */
export interface ProfileAvatarMember {
  id: number;
}

export type AppEvents = {
  /** Emitted after the member's profile or avatar was saved; the payload is the new signed-in member. */
  profileAvatar: ProfileAvatarMember;
  /** Emitted for every network push received; the payload is the push service's notification. */
  newNotificationRecieved: unknown;
};

export type EventName = keyof AppEvents;

/**
 * Listeners may declare the fuller record they expect (say the signed-in member type); the method
 * form keeps such a listener assignable, as the emitter only promises the fields above.
 */
type Listener<T> = { bivariant(payload: T): void }['bivariant'];

type AppListeners = { [K in EventName]: Listener<AppEvents[K]> };

// The one bus of the run: listeners come and go with the screens that hear them (tests clear it).
const channel = createEventChannel<AppListeners>('EventBus');

export const EventBus = {
  /** Subscribes `handler` to `name`; call the returned function to unsubscribe (safe to call twice). */
  on<K extends EventName>(name: K, handler: Listener<AppEvents[K]>): () => void {
    return channel.on(name, handler);
  },

  emit<K extends EventName>(name: K, payload: AppEvents[K]): void {
    channel.emit(name, ...([payload] as Parameters<AppListeners[K]>));
  },

  /** Drops every listener; for tests. */
  clear(): void {
    channel.clear();
  },
};
