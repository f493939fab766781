// The chat accounts connected over the WebSocket, per database. Frames go to the sockets of one
// account; nothing is ever broadcast.
import type { WebSocket } from 'ws';

import { perDatabase } from '../db.js';
import { sendFrame } from '../websocket.js';

export class ChatHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
  }

  remove(userId: number, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(userId);
  }

  isOnline(userId: number): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  /** Sends to every socket of the account; returns how many got it. */
  send(userId: number, frame: unknown): number {
    let sent = 0;
    for (const socket of this.sockets.get(userId) ?? []) if (sendFrame(socket, frame)) sent += 1;
    return sent;
  }
}

export const chatHubOf = perDatabase(() => new ChatHub());
