// The chat accounts connected over XMPP, per database. Stanzas go to the connections of one
// account; nothing is ever broadcast. Each connection remembers the session it signed in with, so
// that ending a session ends its connections too.
import type { Element } from 'ltx';

import { perDatabase } from '../db.js';

export interface ChatConnection {
  userId: number;
  /** SHA-256 of the session token the connection signed in with. */
  sessionHash: string;
  /** Sends a stanza when the connection is open; returns whether it went. */
  deliver(stanza: Element): boolean;
  /** Ends the connection with a stream error. */
  end(condition: string, text: string): void;
}

export class ChatHub {
  private readonly connections = new Map<number, Set<ChatConnection>>();

  add(conn: ChatConnection): void {
    let set = this.connections.get(conn.userId);
    if (!set) {
      set = new Set();
      this.connections.set(conn.userId, set);
    }
    set.add(conn);
  }

  remove(conn: ChatConnection): void {
    const set = this.connections.get(conn.userId);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) this.connections.delete(conn.userId);
  }

  isOnline(userId: number): boolean {
    return (this.connections.get(userId)?.size ?? 0) > 0;
  }

  /** Sends to every connection of the account; returns how many got it. */
  send(userId: number, stanza: Element): number {
    let sent = 0;
    for (const conn of [...(this.connections.get(userId) ?? [])]) if (conn.deliver(stanza)) sent += 1;
    return sent;
  }

  /** Ends every connection signed in with one of these sessions. */
  endSessions(hashes: readonly string[], text: string): number {
    const gone = new Set(hashes);
    let ended = 0;
    for (const set of [...this.connections.values()]) {
      for (const conn of [...set]) {
        if (!gone.has(conn.sessionHash)) continue;
        conn.end('not-authorized', text);
        ended += 1;
      }
    }
    return ended;
  }
}

export const chatHubOf = perDatabase(() => new ChatHub());
