// Listeners of new network notifications, per database (tests run several devservers in one
// process). The push channel hears every row `notify` writes, without `notify` knowing about it.
import { perDatabase, type DB } from './db.js';

export interface NotificationEvent {
  /** The notifications row just written. */
  id: number;
  to: number;
  from: number;
  type: string;
  postId: number | null;
}

export type NotifyListener = (event: NotificationEvent) => void;

const listenersOf = perDatabase(() => new Set<NotifyListener>());

/** Adds a listener for this database's notifications; returns its removal. */
export function onNotify(db: DB, listener: NotifyListener): () => void {
  const set = listenersOf(db);
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells every listener; a failing listener never fails the request that wrote the notification. */
export function emitNotify(db: DB, event: NotificationEvent): void {
  for (const listener of listenersOf(db)) {
    try {
      listener(event);
    } catch (err) {
      process.stderr.write(`devserver: a notification listener failed: ${(err as Error).stack}\n`);
    }
  }
}
