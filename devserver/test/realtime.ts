// Helpers of the chat service and push channel tests: chat accounts of new members, sessions, and
// WebSocket clients (through Fastify's injectWS) whose frames can be awaited one by one.
import assert from 'node:assert/strict';

import type { WebSocket } from 'ws';

import { CHAT_DEFAULTS } from '../src/chat/config.js';
import { newMember, type JsonObject, type TestMember, type TestServer } from './helpers.js';

export const CHAT_APP = { application_id: CHAT_DEFAULTS.appId, auth_key: CHAT_DEFAULTS.authKey };

export interface Reply {
  status: number;
  body: JsonObject & { errors?: unknown };
}

/** A request to the chat service with the session token in the CB-Token header. */
export async function chat(
  server: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string | null,
  body?: unknown,
): Promise<Reply> {
  const res = await server.backend.inject({
    method,
    url: `/chat${url}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'cb-token': token } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.body === '' ? {} : (res.json() as JsonObject) };
}

export async function newSession(server: TestServer): Promise<string> {
  const res = await chat(server, 'POST', '/session.json', null, CHAT_APP);
  assert.equal(res.status, 201);
  return (res.body.session as { token: string }).token;
}

export interface ChatMember extends TestMember {
  username: string;
  email: string;
  chatId: number;
  /** A session signed in as this member's chat account. */
  session: string;
}

/** A new network member signed in to the chat the way the app does: username and backend token. */
export async function chatMember(server: TestServer, name: string): Promise<ChatMember> {
  const member = newMember(server.ctx.db, 'chat', name);
  const { username, email } = server.ctx.db
    .prepare('SELECT username, email FROM users WHERE id = ?')
    .get(member.id) as { username: string; email: string };
  const session = await newSession(server);
  const login = await chat(server, 'POST', '/login.json', session, {
    login: username,
    password: member.token,
  });
  assert.equal(login.status, 202, JSON.stringify(login.body));
  return { ...member, username, email, chatId: (login.body.user as { id: number }).id, session };
}

export async function dialogOf(server: TestServer, a: ChatMember, b: ChatMember): Promise<string> {
  const res = await chat(server, 'POST', '/chat/Dialog.json', a.session, {
    type: 3,
    occupants_ids: b.chatId,
    name: b.name,
  });
  assert.ok(res.status === 201 || res.status === 200, JSON.stringify(res.body));
  return res.body._id as string;
}

export type Frame = Record<string, unknown> & { type?: string };

/** A socket client that keeps every frame it receives, to be awaited in order. */
export class FrameClient {
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  closed: { code: number } | null = null;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
  }

  private wake() {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  send(frame: unknown): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The next frame (of the type, when given), waiting at most `ms`. */
  async next(type?: string, ms = 2000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const index = this.frames.findIndex((f) => type === undefined || f.type === type);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no ${type ?? ''} frame within ${ms} ms; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Resolves once the socket closed, with its code. */
  async closedWith(ms = 2000): Promise<number> {
    const deadline = Date.now() + ms;
    while (!this.closed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    if (!this.closed) throw new Error('the socket stayed open');
    return this.closed.code;
  }

  /** Waits `ms` and says which frames came meanwhile (none is what a caller usually expects). */
  async quietFor(ms = 150): Promise<Frame[]> {
    await new Promise((r) => setTimeout(r, ms));
    return this.frames.splice(0);
  }

  close(): void {
    this.ws.terminate();
  }
}

export async function openSocket(server: TestServer, path: string): Promise<FrameClient> {
  return new FrameClient(await server.backend.injectWS(path));
}

export interface Trio {
  a: ChatMember;
  b: ChatMember;
  c: ChatMember;
  /** The dialog of a and b; c is in none of theirs. */
  dialogId: string;
}

/** Three members with chat accounts, the first two sharing a dialog. */
export async function trio(server: TestServer, names: [string, string, string]): Promise<Trio> {
  const [a, b, c] = await Promise.all(names.map((name) => chatMember(server, name)));
  return { a, b, c, dialogId: await dialogOf(server, a, b) };
}
