// The chat client over the devserver's chat service: its HTTP API for accounts, dialogs, history,
// read marks, files and push subscriptions, and one WebSocket for messages and typing. The session
// token travels as the `token` query parameter (a custom header would need a CORS preflight that
// the devserver does not grant) and never reaches the log.
import { createLiveSocket, type Frame, type LiveSocket } from '../../common/liveSocket';
import { log } from '../../common/log';
import { CHAT_APP_ID, CHAT_AUTH_KEY, DEV_CHAT_URL } from '../../common/settings';
import { TimeoutError, withTimeout } from '../../common/timeout';

import { ChatListenerSet, newMessageId } from './listeners';
import {
  ChatError,
  chatErrorOf,
  firstErrorText,
  SESSION_GONE,
  USER_NOT_FOUND,
  type ByEmail,
  type ByIdFilter,
  type ChatClient,
  type ChatSession,
  type ChatUser,
  type DialogRecord,
  type HistoryMessage,
  type IncomingMessage,
  type MessageExtension,
  type OutgoingMessage,
  type Page,
  type StoredFile,
  type UploadFile,
} from './types';

/** Time limits of the client, in milliseconds. */
export interface DevChatLimits {
  request: number;
  /**
   * Applied twice in one upload, once to reading the picture and once to the request that sends
   * it, so with the default an upload can take up to 60 + 60 = 120 seconds before it fails.
   */
  upload: number;
  connect: number;
  /** A sent message without the service's acknowledgement after this long counts as not sent. */
  send: number;
  /** Keep-alive: a ping this often, and a connection without its pong this long later is dropped. */
  pingEvery: number;
  pongWithin: number;
  reconnectFirst: number;
  reconnectMax: number;
}

/**
 * A partial set given to `createDevChat` is spread over these values, so a field left out keeps
 * its default, while a field passed explicitly as undefined replaces it.
 */
export const DEV_CHAT_LIMITS: DevChatLimits = {
  request: 15_000,
  upload: 60_000,
  connect: 15_000,
  send: 15_000,
  pingEvery: 25_000,
  pongWithin: 10_000,
  reconnectFirst: 1_000,
  reconnectMax: 30_000,
};
/** The devserver's close code for a socket that did not authenticate. */
const CLOSE_UNAUTHORIZED = 4401;

type Query = Record<string, string | number | undefined>;

/**
 * One HTTP call as `request` takes it. `what` opens the text of each error, `path` is appended to
 * the base address as it stands, so ids in it must already be encoded, and `form` wins when `body`
 * is given too.
 */
interface ChatRequest {
  what: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: Query;
  body?: unknown;
  form?: FormData;
  timeLimit?: number;
  /** Session creation goes without a token. */
  anonymous?: boolean;
}

/**
 * Only the leading "http" is replaced, so an "https" address keeps its "s" and becomes "wss".
 */
function socketUrl(base: string): string {
  return `${base.replace(/^http/i, 'ws')}/ws`;
}

function queryText(query: Query): string {
  // Undefined and empty values are dropped, which lets callers pass optional parameters straight
  // through, but 0 is kept: `{limit: 20, skip: 0, token: undefined}` gives `?limit=20&skip=0`.
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/**
 * Turns null, arrays and primitives into an empty object, so that reading a field of unchecked
 * JSON gives undefined instead of throwing. A real object comes back itself, not as a copy.
 */
function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Checks each field's type separately, so a malformed frame still yields a complete message: a
 * wrong or absent id becomes "", a wrong body or dialog becomes null.
 */
function incomingOf(value: unknown): IncomingMessage {
  const m = asObject(value);
  return {
    id: typeof m.id === 'string' ? m.id : '',
    dialog_id: typeof m.dialog_id === 'string' ? m.dialog_id : null,
    type: typeof m.type === 'string' ? m.type : undefined,
    body: typeof m.body === 'string' ? m.body : null,
    extension: asObject(m.extension) as MessageExtension,
    markable: typeof m.markable === 'number' ? m.markable : undefined,
  };
}

/** The body of an upload: a picture read from a data or blob address, or the phone's file. */
async function uploadPart(file: UploadFile, signal: AbortSignal): Promise<Blob | UploadFile> {
  // Where a `document` exists the picture is fetched whatever its address looks like; elsewhere
  // only data and blob addresses are, and other addresses go on as a description.
  if (/^(data|blob):/i.test(file.uri) || typeof document !== 'undefined') {
    const response = await fetch(file.uri, { signal });
    return response.blob();
  }
  // React Native's FormData sends {uri, name, type} as the file at that address.
  return { uri: file.uri, name: file.name, type: file.type, size: file.size };
}

/**
 * The token, the socket, the queue and the pending messages live in this closure, so each call
 * makes an independent client. The order of use is `createSession`, then `signIn`, then `connect`,
 * because the later calls travel with the token that the first one stores.
 */
export function createDevChat(
  baseUrl: string = DEV_CHAT_URL,
  limitsGiven: Partial<DevChatLimits> = {},
): ChatClient {
  const limits = { ...DEV_CHAT_LIMITS, ...limitsGiven };
  const listeners = new ChatListenerSet();
  let onSessionExpired: () => void = () => undefined;
  let token: string | null = null;

  let live: LiveSocket | null = null;
  /** The account the connection is for, while one is wanted (from `connect` to `disconnect`). */
  let connectedAs: number | null = null;
  /** Frames of messages waiting for the connection, in order. */
  const queue: Frame[] = [];
  /** Messages sent but not acknowledged, with their give-up timers. */
  const pending = new Map<string, { frame: Frame; timer: ReturnType<typeof setTimeout>; resent: boolean }>();

  // Resolves with the parsed answer for a 2xx status and otherwise throws a ChatError. The type
  // `T` is only asserted, so callers get whatever shape the service sent.
  async function request<T>(call: ChatRequest): Promise<T> {
    const query: Query = { ...(call.query ?? {}) };
    if (!call.anonymous) query.token = token ?? undefined;
    const url = `${baseUrl}${call.path}${queryText(query)}`;
    const limit = call.timeLimit ?? limits.request;
    let status = 0;
    let text = '';
    try {
      // Reading the body is inside the limit as well, so an answer that sends its headers and then
      // stalls still times out.
      await withTimeout(async (signal) => {
        const init: RequestInit = { method: call.method, signal, headers: { Accept: 'application/json' } };
        // No Content-Type is set for a form: fetch has to write it itself, with the boundary that
        // separates the parts.
        if (call.form) init.body = call.form;
        else if (call.body !== undefined) {
          init.body = JSON.stringify(call.body);
          init.headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
        }
        const response = await fetch(url, init);
        status = response.status;
        text = await response.text();
      }, limit);
    } catch (error) {
      // The original error's text is left out of the message; code 0 tells callers that no
      // complete answer arrived.
      const reason = error instanceof TimeoutError ? `no answer within ${limit} ms` : 'no answer';
      throw new ChatError(`${call.what} failed: ${reason}`, 0);
    }
    let parsed: unknown = {};
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      // The real status is kept, so a 502 with an HTML page is reported with code 502 and not as a
      // missing answer.
      throw new ChatError(`${call.what} failed: the answer is not JSON`, status);
    }
    if (status >= 200 && status < 300) return parsed as T;
    const errors = asObject(parsed).errors;
    // Both the status and the text must match, since a refused sign-in can be a 401 too. The
    // handler runs before the throw, and its own failure is caught so that the caller still
    // receives the ChatError.
    if (status === 401 && firstErrorText(errors) === SESSION_GONE && !call.anonymous) {
      log.info('session expired');
      try {
        onSessionExpired();
      } catch (error) {
        log.error('chat: the expired-session handler failed', error);
      }
    }
    throw chatErrorOf(status, errors, call.what);
  }

  function write(frame: Frame): boolean {
    return live?.send(frame) ?? false;
  }

  // A frame leaves the queue only after `write` reports success. The first failure stops the loop,
  // so the rest wait behind it in their order for the next acceptance.
  function flushQueue() {
    while (queue.length > 0 && write(queue[0])) queue.shift();
  }

  // Ends a message as failed, whether its timer ran out, the service refused it or the connection
  // was closed. The queued frame goes too, otherwise a message already reported as failed could
  // still be sent after a reconnect.
  function giveUp(id: string, reason: string) {
    const entry = pending.get(id);
    if (entry) clearTimeout(entry.timer);
    pending.delete(id);
    const queued = queue.findIndex((f) => asObject(f.message).id === id);
    if (queued >= 0) queue.splice(queued, 1);
    listeners.emit('sendFailed', id, reason);
  }

  function onFrame(frame: Frame) {
    switch (frame.type) {
      case 'message': {
        const from = Number(frame.from);
        // A missing sender turns into NaN and fails this test, so the message is dropped.
        if (Number.isInteger(from)) listeners.emit('message', from, incomingOf(frame.message));
        return;
      }
      case 'typing':
        listeners.emit(
          'typing',
          frame.composing !== false,
          Number(frame.from),
          typeof frame.dialog_id === 'string' ? frame.dialog_id : null,
        );
        return;
      // Listeners are told even when the id is no longer pending, so an acknowledgement that
      // arrives after the time limit gives "sent" following an earlier "sendFailed" for the same
      // id.
      case 'sent': {
        const id = String(frame.id);
        const entry = pending.get(id);
        if (entry) clearTimeout(entry.timer);
        pending.delete(id);
        listeners.emit('sent', id, typeof frame.dialog_id === 'string' ? frame.dialog_id : null);
        return;
      }
      case 'delivered':
      case 'read':
        listeners.emit(frame.type, String(frame.message_id), String(frame.dialog_id), Number(frame.user_id));
        return;
      case 'error': {
        const id = typeof frame.id === 'string' ? frame.id : null;
        const reason = String(frame.error ?? 'refused');
        // A refusal that matches no waiting message, such as one for a typing frame without an id,
        // is only logged, as there is nothing to fail.
        if (id === null || !pending.has(id)) {
          log.warn(`chat: the service refused a frame: ${reason}`);
          return;
        }
        // A message resent after a lost connection that the service already had did go.
        if (pending.get(id)?.resent && /taken/.test(reason)) {
          // Handled as an ordinary acknowledgement, which clears the timer and the entry; the
          // dialog is reported as null because this frame names none.
          onFrame({ type: 'sent', id });
          return;
        }
        giveUp(id, reason);
        return;
      }
      default:
        return;
    }
  }

  /** Opens the live connection as `userId`; resolves once the service accepted the session. */
  function open(userId: number): Promise<void> {
    // Read once, so each greeting of this socket carries the same token, even after
    // `createSession` has stored a newer one. A new token takes effect with the next `open`.
    const sessionToken = token;
    if (!sessionToken) return Promise.reject(new ChatError('connect failed: no signed-in session', 401));
    const socket = createLiveSocket({
      url: socketUrl(baseUrl),
      hello: () => ({ type: 'auth', token: sessionToken, user_id: userId }),
      accepts: (frame) => frame.type === 'ready',
      onAccepted: (_frame, again) => {
        // Messages that were on their way when the connection went are sent once more.
        for (const [, entry] of pending) {
          // Compared by reference, so a frame still waiting in the queue is not added a second
          // time. The give-up timer is not restarted: it keeps counting from the original `send`.
          if (!queue.includes(entry.frame)) {
            entry.resent = true;
            queue.push(entry.frame);
          }
        }
        flushQueue();
        if (again) listeners.emit('reconnected');
      },
      onFrame,
      onLost: () => listeners.emit('disconnected'),
      refusedCode: CLOSE_UNAUTHORIZED,
      onRefused: () => {
        if (live === socket && connectedAs !== null)
          log.warn('chat: the connection was refused; not trying again');
      },
      retryFirst: false,
      limits: {
        acceptWithin: limits.connect,
        pingEvery: limits.pingEvery,
        pongWithin: limits.pongWithin,
        reconnectFirst: limits.reconnectFirst,
        reconnectMax: limits.reconnectMax,
      },
    });
    // Set before `start`, because `onAccepted` flushes the queue through `write`, which sends on
    // `live`.
    live = socket;
    return socket.start().catch((error: { code?: number; message?: string }) => {
      // By the time this attempt fails, `disconnect` or another `connect` may have replaced the
      // socket, and the newer one must not be cleared.
      if (live === socket) live = null;
      const refused = error.code === CLOSE_UNAUTHORIZED;
      throw new ChatError(
        `connect failed: ${refused ? 'Unauthorized' : (error.message ?? 'no connection')}`,
        refused ? 401 : 0,
        refused ? { message: 'Unauthorized' } : {},
      );
    });
  }

  const client: ChatClient = {
    init(options) {
      onSessionExpired = options.onSessionExpired;
    },

    async createSession() {
      const answer = await request<{ session: ChatSession }>({
        what: 'create session',
        method: 'POST',
        path: '/session',
        body: { application_id: CHAT_APP_ID, auth_key: CHAT_AUTH_KEY },
        anonymous: true,
      });
      // Stored here for all later requests; `signIn` returns only the account and leaves the token
      // as it is.
      token = answer.session.token;
      return answer.session;
    },

    async signIn(credentials) {
      const answer = await request<{ user: ChatUser }>({
        what: 'sign in',
        method: 'POST',
        path: '/login',
        body: { login: credentials.login, password: credentials.password },
      });
      return answer.user;
    },

    async signUp(record) {
      const answer = await request<{ user: ChatUser }>({
        what: 'sign up',
        method: 'POST',
        path: '/users',
        body: { user: record },
      });
      return answer.user;
    },

    findUsers: (async (query: ByEmail | ByIdFilter) => {
      if ('email' in query) {
        const answer = await request<{ user?: ChatUser }>({
          what: 'find users',
          method: 'GET',
          path: '/users/by_email',
          query: { email: query.email },
        });
        // A successful answer without a user is turned into the not-found error, so callers need
        // to handle an unknown address in one way only.
        if (!answer.user) throw new ChatError('find users failed (404)', 404, { message: USER_NOT_FOUND });
        return answer.user;
      }
      const value = query.filter.value;
      // A single id and a list take the same path: 7 gives "7" and [7, 9] gives "7,9". One page of
      // up to 100 is requested, and no further page is fetched.
      const ids = (Array.isArray(value) ? value : [value]).join(',');
      return request<Page<{ user: ChatUser }>>({
        what: 'find users',
        method: 'GET',
        path: '/users',
        query: { 'filter[]': `number id in ${ids}`, per_page: 100 },
      });
    }) as ChatClient['findUsers'],

    connect(params) {
      // Repeating the call for the same account is harmless once the connection is accepted. One
      // still being opened, or for another account, is closed first, which also fails its
      // unacknowledged messages.
      if (live?.accepted && connectedAs === params.userId) return Promise.resolve();
      client.disconnect();
      connectedAs = params.userId;
      return open(params.userId).catch((error: unknown) => {
        connectedAs = null;
        throw error;
      });
    },

    listDialogs(params) {
      return request<Page<DialogRecord>>({
        what: 'list dialogs',
        method: 'GET',
        path: '/Dialog',
        query: { sort_desc: params.sort_desc, limit: params.limit, skip: params.skip },
      });
    },

    createDialog(params) {
      return request<DialogRecord>({
        what: 'create dialog',
        method: 'POST',
        path: '/Dialog',
        body: { type: params.type, occupants_ids: params.occupants_ids, name: params.name },
      });
    },

    listMessages(params) {
      return request<Page<HistoryMessage>>({
        what: 'list messages',
        method: 'GET',
        path: '/Message',
        query: {
          chat_dialog_id: params.chat_dialog_id,
          sort_desc: params.sort_desc,
          limit: params.limit,
          skip: params.skip,
        },
      });
    },

    async markRead(params) {
      await request<unknown>({
        what: 'mark read',
        method: 'PUT',
        path: params.messageId ? `/Message/${encodeURIComponent(params.messageId)}` : '/Message',
        body: { chat_dialog_id: params.chat_dialog_id, read: params.read },
      });
    },

    send(recipientId, message: OutgoingMessage) {
      const id = newMessageId();
      const frame: Frame = { type: 'message', to: recipientId, message: { id, ...message } };
      // The time runs from this call, not from the moment the frame is written, so a message
      // queued without a connection fails after 15 seconds by default.
      const timer = setTimeout(() => giveUp(id, `no acknowledgement within ${limits.send} ms`), limits.send);
      pending.set(id, { frame, timer, resent: false });
      queue.push(frame);
      flushQueue();
      return id;
    },

    sendTyping(recipientId) {
      // The result is ignored and nothing is queued: without a connection the indication is simply
      // lost.
      write({ type: 'typing', to: recipientId, composing: true });
    },

    sendStopTyping(recipientId) {
      write({ type: 'typing', to: recipientId, composing: false });
    },

    async uploadFile(params) {
      // `||` rather than `??`, so that an empty name also falls back to the file's own.
      const name = params.name || params.file.name;
      const form = new FormData();
      form.append('name', name);
      form.append('public', 'false');
      const part = await withTimeout((signal) => uploadPart(params.file, signal), limits.upload).catch(() => {
        throw new ChatError('upload file failed: the picture could not be read', 0);
      });
      if (part instanceof Blob) form.append('file', part, name);
      // React Native's FormData takes the file description in place of a Blob.
      else form.append('file', part as unknown as Blob);
      const answer = await request<{ blob: StoredFile & { uid: string } }>({
        what: 'upload file',
        method: 'POST',
        path: '/blobs',
        form,
        timeLimit: limits.upload,
      });
      return answer.blob;
    },

    privateUrl(uid) {
      // The token is the one held at the time of the call, so an address kept from before a new
      // session still carries the old one.
      return `${baseUrl}/blobs/${encodeURIComponent(uid)}${queryText({ token: token ?? undefined })}`;
    },

    async createPushSubscription(params) {
      await request<unknown>({
        what: 'push subscription',
        method: 'POST',
        path: '/subscriptions',
        body: params,
      });
    },

    disconnect() {
      connectedAs = null;
      const socket = live;
      // Cleared before closing, so callbacks of the old socket that compare themselves with `live`
      // no longer count as current.
      live = null;
      socket?.close(1000, 'bye');
      // Iterates over a copy of the ids because `giveUp` deletes from the map. Each unacknowledged
      // message is reported through "sendFailed" before this method returns.
      for (const id of [...pending.keys()]) giveUp(id, 'the connection was closed');
      queue.length = 0;
    },

    on(event, listener) {
      return listeners.on(event, listener);
    },

    removeAllListeners() {
      listeners.clear();
    },
  };
  return client;
}
