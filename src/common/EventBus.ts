// Process-wide named events between screens that do not know each other.
import mitt, { type Handler } from 'mitt';

import { log } from './log';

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

const emitter = mitt<AppEvents>();

export const EventBus = {
  /** Subscribes `handler` to `name`; call the returned function to unsubscribe (safe to call twice). */
  on<K extends EventName>(name: K, handler: Listener<AppEvents[K]>): () => void {
    // Each listener is guarded so one failing screen neither stops the others nor the emitter.
    const guarded: Handler<AppEvents[K]> = (payload) => {
      try {
        handler(payload);
      } catch (error) {
        log.error(`EventBus: a "${name}" listener failed`, { error });
      }
    };
    emitter.on(name, guarded);
    return () => emitter.off(name, guarded);
  },

  emit<K extends EventName>(name: K, payload: AppEvents[K]): void {
    emitter.emit(name, payload);
  },

  /** Drops every listener; for tests. */
  clear(): void {
    emitter.all.clear();
  },
};
