// The WebSocket support of the backend server, shared by the chat service and the push channel.
// @fastify/websocket listens to the server's upgrade requests, so it is registered once.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

/** Frames larger than this close the socket: every frame of both protocols is small JSON. */
export const MAX_FRAME_BYTES = 64 * 1024;

export async function ensureWebsocket(app: FastifyInstance): Promise<void> {
  if (app.hasDecorator('websocketServer')) return;
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
}

/** Sends a JSON frame when the socket is open; returns whether it went. */
export function sendFrame(socket: WebSocket, frame: unknown): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  socket.send(JSON.stringify(frame));
  return true;
}

/** The frame as a JSON object, or null for binary data, bad JSON or anything but an object. */
export function readFrame(data: unknown, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null;
  const text = Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data as Buffer[]).toString('utf8')
      : String(data);
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** How long a refused socket gets to answer the close before it is cut off. */
const CLOSE_GRACE_MS = 1000;

/** Closes with a code, and cuts the connection if the peer does not finish the close soon. */
export function closeSocket(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
}
