// The WebSocket support of the backend server, shared by the chat service and the push channel.
// @fastify/websocket listens to the server's upgrade requests, so it is registered once.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { logFault } from './faults.js';
import { MAX_FRAME_BYTES } from './limits.js';
import { objectOf } from './validate.js';

/** How long a new socket may stay silent before its first frame (authentication, registration). */
export const HELLO_TIMEOUT_MS = 10_000;

/** Close code of a socket refused at its first frame, or for its silence. */
export const CLOSE_REFUSED = 4401;

export type Frame = Record<string, unknown>;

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
export function readFrame(data: unknown, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  const text = Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data as Buffer[]).toString('utf8')
      : String(data);
  try {
    return objectOf(JSON.parse(text));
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

/** One socket of a protocol whose first frame must introduce the client. */
export interface FrameProtocol {
  /** Where a fault is logged from ("devserver chat socket"). */
  name: string;
  helloMs: number;
  /** The error a silent socket is refused with. */
  silence: string;
  /** The first frame (null: not a JSON object): null accepts the socket, a text refuses it with that error. */
  hello(frame: Frame | null): string | null;
  /** Each later frame (null: not a JSON object). */
  frame(frame: Frame | null): void;
  /** The socket closed, whether or not it was accepted. */
  closed(): void;
}

/**
 * Serves one socket: until `hello` accepts a first frame, within `helloMs`, the socket gets nothing
 * but its refusal, an error frame and the close 4401, after which nothing it sends is read. A
 * handler that throws is logged and answered with an error frame; the socket, and every other,
 * goes on.
 */
export function serveFrames(socket: WebSocket, protocol: FrameProtocol): void {
  let state: 'hello' | 'open' | 'refused' = 'hello';
  const refuse = (error: string) => {
    state = 'refused';
    clearTimeout(timer);
    sendFrame(socket, { type: 'error', error });
    closeSocket(socket, CLOSE_REFUSED, 'Refused');
  };
  const timer = setTimeout(() => {
    if (state === 'hello') refuse(protocol.silence);
  }, protocol.helloMs);

  socket.on('message', (data, isBinary) => {
    if (state === 'refused') return;
    const frame = readFrame(data, isBinary);
    try {
      if (state === 'open') return protocol.frame(frame);
      const refusal = protocol.hello(frame);
      if (refusal !== null) return refuse(refusal);
      state = 'open';
      clearTimeout(timer);
    } catch (err) {
      logFault(protocol.name, 'a frame', err);
      if (state === 'hello') refuse(protocol.silence);
      else sendFrame(socket, { type: 'error', error: 'Something went wrong' });
    }
  });
  socket.on('close', () => {
    clearTimeout(timer);
    protocol.closed();
  });
  socket.on('error', () => socket.terminate());
}
