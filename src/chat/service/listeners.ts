// The listeners both chat clients call: added and removed per event, each called on its own so
// that one failing listener neither stops the others nor reaches the connection code.
import { log } from '../../common/log';
import type { ChatEventName, ChatListeners } from './types';

export class ChatListenerSet {
  private readonly sets = new Map<ChatEventName, Set<unknown>>();

  on<E extends ChatEventName>(event: E, listener: ChatListeners[E]): () => void {
    let set = this.sets.get(event);
    if (!set) {
      set = new Set();
      this.sets.set(event, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit<E extends ChatEventName>(event: E, ...args: Parameters<ChatListeners[E]>): void {
    const set = this.sets.get(event) as Set<(...a: Parameters<ChatListeners[E]>) => void> | undefined;
    for (const listener of set ?? []) {
      try {
        listener(...args);
      } catch (error) {
        log.error(`chat: a "${event}" listener failed`, error);
      }
    }
  }

  clear(): void {
    this.sets.clear();
  }
}

/** A 24-digit hex message id like the service's own: seconds, then random digits. */
export function newMessageId(now: number = Date.now()): string {
  const seconds = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  let rest = '';
  while (rest.length < 16)
    rest += Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return seconds + rest;
}
