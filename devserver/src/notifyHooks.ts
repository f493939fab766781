// Events of one database that other parts of the devserver listen to, per database (tests run
// several devservers in one process): the push channel hears every notification row `notify`
// writes, and every API token that is revoked, without the writers knowing about it.
import { perDatabase, type DB } from './db.js';

export interface DatabaseEvent<E> {
  /** Adds a listener for this database's events; returns its removal. */
  on(db: DB, listener: (event: E) => void): () => void;
  /** Tells every listener; a failing listener never fails the request that caused the event. */
  emit(db: DB, event: E): void;
}

export function databaseEvent<E>(name: string): DatabaseEvent<E> {
  const listenersOf = perDatabase(() => new Set<(event: E) => void>());
  return {
    on(db, listener) {
      const set = listenersOf(db);
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(db, event) {
      for (const listener of listenersOf(db)) {
        try {
          listener(event);
        } catch (err) {
          process.stderr.write(`devserver: a listener of ${name} failed: ${(err as Error).stack}\n`);
        }
      }
    },
  };
}

export interface NotificationEvent {
  /** The notifications row just written. */
  id: number;
  to: number;
  from: number;
  type: string;
  postId: number | null;
}

const notifications = databaseEvent<NotificationEvent>('notifications');

export const onNotify = notifications.on;
export const emitNotify = notifications.emit;

/** The SHA-256 of every API token that stops being good (sign-out), so what it opened is closed too. */
export const revokedTokens = databaseEvent<string>('revoked tokens');
