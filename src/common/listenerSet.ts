// Listeners of named events, for the services that call into the app (chat, push, notifications):
// added and removed per event, each called on its own so that one failing listener neither stops
// the others nor reaches the service code that called them.
import { log } from './log';

export class ListenerSet<L extends { [E in keyof L]: (...args: never[]) => void }> {
  private readonly sets = new Map<keyof L, Set<unknown>>();

  constructor(private readonly owner: string) {}

  on<E extends keyof L>(event: E, listener: L[E]): () => void {
    let set = this.sets.get(event);
    if (!set) {
      set = new Set();
      this.sets.set(event, set);
    }
    set.add(listener);
    return () => this.off(event, listener);
  }

  off<E extends keyof L>(event: E, listener: L[E]): void {
    this.sets.get(event)?.delete(listener);
  }

  has(event: keyof L): boolean {
    return (this.sets.get(event)?.size ?? 0) > 0;
  }

  emit<E extends keyof L>(event: E, ...args: Parameters<L[E]>): void {
    for (const listener of [...(this.sets.get(event) ?? [])]) {
      try {
        (listener as (...a: Parameters<L[E]>) => void)(...args);
      } catch (error) {
        log.error(`${this.owner}: a "${String(event)}" listener failed`, error);
      }
    }
  }

  clear(): void {
    this.sets.clear();
  }
}
