// The chat service's routes and both sockets (chat and push) walked with bad input. The chat service
// answers in its own form ({"errors": ...}), so it has its own table: no 5xx, no token repeated,
// a refusal changes no row, the server keeps answering, and the good request still works. A socket
// that sends garbage or stays silent before introducing itself is closed; one that has, gets an
// error frame per bad frame and stays; a frame over the size limit closes only its own socket.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { CHAT_DEFAULTS } from '../src/chat/config.js';
import { insertMessage, newFileUid, nowSeconds, objectId } from '../src/chat/store.js';
import type { DB } from '../src/db.js';
import { MAX_FRAME_BYTES, TEXT_LIMITS } from '../src/limits.js';
import { PUSH_DEFAULTS } from '../src/push/config.js';
import { CLOSE_REFUSED } from '../src/websocket.js';
import {
  type Case,
  casePath,
  HUGE,
  queryCases,
  queryString,
  requestCases,
  stillAnswers,
} from './badInput.js';
import { login, newMember, startServer, type TestServer } from './helpers.js';
import {
  CHAT_APP,
  chatMember,
  chatSocket,
  dialogOf,
  newSession,
  openSocket,
  SUFFIX,
  trio,
  type ChatMember,
  type FrameClient,
} from './realtime.js';

const HELLO_MS = 300;

let server: TestServer;
let db: DB;

interface World {
  a: ChatMember;
  b: ChatMember;
  c: ChatMember;
  /** An account nobody shares a dialog with. */
  loner: ChatMember;
  /** a and b's dialog, with a message from b; b and c's dialog, which a does not occupy. */
  dialog: string;
  othersDialog: string;
  messageFromB: string;
  /** a's own file, and one of b's that no message carries. */
  fileOfA: string;
  fileOfB: string;
  /** Subscriptions of a (to delete) and of b. */
  subscriptionOfA: number;
  subscriptionOfB: number;
  /** Sessions signed in as a, spent by the routes that end or sign out a session. */
  toEnd: string;
  toSignOut: string;
  /** A session nobody signed in to, for the sign-in route. */
  toSignIn: string;
  /** A session nobody signed in to. */
  anonymous: string;
  /** A network member without a chat account yet, for the sign-up. */
  newcomer: { id: number; username: string; email: string };
  /** Everything an answer or a frame must never show. */
  secrets: string[];
}

let w: World;

function privateFile(owner: ChatMember): string {
  const uid = newFileUid();
  const folder = path.join(server.dataDir, 'chat-files');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, uid), 'not really a picture');
  db.prepare(
    "INSERT INTO chat_files (uid, owner_id, name, content_type, size, created_at) VALUES (?, ?, 'a.png', 'image/png', 20, '2025-01-01T00:00:00Z')",
  ).run(uid, owner.chatId);
  return uid;
}

function subscription(owner: ChatMember, udid: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO chat_push_subscriptions (user_id, channel, platform, udid, push_token, environment, created_at)
         VALUES (?, 'gcm', 'android', ?, ?, 'development', '2025-01-01T00:00:00Z')`,
      )
      .run(owner.chatId, udid, 'f'.repeat(64)).lastInsertRowid,
  );
}

async function signedInSession(member: ChatMember): Promise<string> {
  const res = await server.backend.inject({
    method: 'POST',
    url: '/chat/session',
    payload: { ...CHAT_APP, user: { login: member.username, password: member.username + SUFFIX } },
  });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { session: { token: string } }).session.token;
}

before(async () => {
  server = await startServer({ seed: { posts: 0 }, helloTimeoutMs: HELLO_MS });
  db = server.ctx.db;
  const { a, b, c, dialogId } = await trio(server, ['Ada Auk', 'Ben Brant', 'Cy Coot']);
  const messageFromB = objectId();
  insertMessage(db, {
    id: messageFromB,
    dialogId,
    senderId: b.chatId,
    recipientId: a.chatId,
    body: 'hello Ada',
    attachments: [],
    dateSent: nowSeconds(),
  });
  const member = newMember(db, 'realtime', 'Nia Newcomer');
  const newcomer = db.prepare('SELECT id, username, email FROM users WHERE id = ?').get(member.id) as {
    id: number;
    username: string;
    email: string;
  };
  const toEnd = await signedInSession(a);
  const toSignOut = await signedInSession(a);
  const anonymous = await newSession(server);
  const toSignIn = await newSession(server);
  const apiToken = await login(server);
  w = {
    a,
    b,
    c,
    loner: await chatMember(server, 'Lou Linnet'),
    dialog: dialogId,
    othersDialog: await dialogOf(server, b, c),
    messageFromB,
    fileOfA: privateFile(a),
    fileOfB: privateFile(b),
    subscriptionOfA: subscription(a, 'ada-phone'),
    subscriptionOfB: subscription(b, 'ben-phone'),
    toEnd,
    toSignOut,
    toSignIn,
    anonymous,
    newcomer,
    secrets: [
      a.session,
      b.session,
      c.session,
      toEnd,
      toSignOut,
      toSignIn,
      anonymous,
      apiToken,
      a.token,
      b.token,
    ],
  };
});
after(() => server.stop());

// ---------------------------------------------------------------------------------------------
// The routes of the chat service

interface Field {
  name: string;
  good: (w: World) => unknown;
  /** Leaving it out (or null) is a request the route does. */
  optional?: boolean;
}

interface Foreign {
  what: string;
  /** Fields and path parameters replaced with what is not a's. */
  values: (w: World) => Record<string, unknown>;
  status: number;
}

interface ChatRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** With ":name" for a path parameter. */
  path: string;
  /** The session the request is made with; none for the route that makes sessions. */
  token: ((w: World) => string) | null;
  params?: Record<string, (w: World) => string>;
  /** Query keys of a GET, JSON body fields otherwise. */
  fields: Field[];
  /** The body of the good request, when it is not JSON. */
  goodBody?: () => Promise<{ payload: Buffer; type: string }>;
  /** The statuses of a good answer. */
  goodStatus: number[];
  /** Reading a history page marks it read: this GET may change rows. */
  marksRead?: boolean;
  /** The good answer holds its own session token (the session record). */
  showsItsToken?: boolean;
  foreign?: Foreign[];
}

const asA = (x: World) => x.a.session;

const CHAT_ROUTES: ChatRoute[] = [
  {
    method: 'POST',
    path: '/session',
    token: null,
    fields: [
      { name: 'application_id', good: () => CHAT_DEFAULTS.appId },
      { name: 'auth_key', good: () => CHAT_DEFAULTS.authKey },
      {
        name: 'user',
        good: (x) => ({ login: x.c.username, password: x.c.username + SUFFIX }),
        optional: true,
      },
    ],
    goodStatus: [201],
    showsItsToken: true,
  },
  { method: 'GET', path: '/session', token: asA, fields: [], goodStatus: [200], showsItsToken: true },
  { method: 'DELETE', path: '/session', token: (x) => x.toEnd, fields: [], goodStatus: [200] },
  {
    method: 'POST',
    path: '/login',
    token: (x) => x.toSignIn,
    fields: [
      { name: 'login', good: (x) => x.c.username },
      { name: 'password', good: (x) => x.c.username + SUFFIX },
    ],
    goodStatus: [202],
  },
  { method: 'DELETE', path: '/login', token: (x) => x.toSignOut, fields: [], goodStatus: [200] },
  {
    method: 'POST',
    path: '/users',
    token: asA,
    fields: [
      {
        name: 'user',
        good: (x) => ({
          login: x.newcomer.username,
          password: x.newcomer.username + SUFFIX,
          email: x.newcomer.email,
          full_name: 'Nia Newcomer',
          custom_data: JSON.stringify({ id: x.newcomer.id }),
        }),
      },
    ],
    goodStatus: [201],
    foreign: [
      {
        what: "an account for b's member",
        values: (x) => ({
          user: {
            login: x.b.username,
            password: x.b.username + SUFFIX,
            email: x.b.email,
            full_name: 'Not Ben',
            custom_data: JSON.stringify({ id: x.b.id }),
          },
        }),
        status: 422,
      },
    ],
  },
  {
    method: 'GET',
    path: '/users/by_email',
    token: asA,
    fields: [{ name: 'email', good: (x) => x.b.email }],
    goodStatus: [200],
  },
  {
    method: 'GET',
    path: '/users/:id',
    token: asA,
    params: { id: (x) => String(x.b.chatId) },
    fields: [],
    goodStatus: [200],
  },
  {
    method: 'GET',
    path: '/users',
    token: asA,
    fields: [
      { name: 'filter[]', good: (x) => `number id in ${x.b.chatId}` },
      { name: 'page', good: () => 1 },
      { name: 'per_page', good: () => 10 },
    ],
    goodStatus: [200],
  },
  {
    method: 'GET',
    path: '/Dialog',
    token: asA,
    fields: [
      { name: 'sort_desc', good: () => 'updated_at' },
      { name: 'limit', good: () => 10 },
      { name: 'skip', good: () => 0 },
    ],
    goodStatus: [200],
  },
  {
    method: 'POST',
    path: '/Dialog',
    token: asA,
    fields: [
      { name: 'type', good: () => 3 },
      { name: 'occupants_ids', good: (x) => x.c.chatId },
      { name: 'name', good: (x) => x.c.name, optional: true },
    ],
    // A bad case without a name may have made the dialog already.
    goodStatus: [200, 201],
  },
  {
    method: 'GET',
    path: '/Message',
    token: asA,
    fields: [
      { name: 'chat_dialog_id', good: (x) => x.dialog },
      { name: 'sort_desc', good: () => 'date_sent' },
      { name: 'limit', good: () => 10 },
      { name: 'skip', good: () => 0 },
      { name: 'mark_as_read', good: () => 0 },
    ],
    goodStatus: [200],
    marksRead: true,
    foreign: [{ what: "b and c's dialog", values: (x) => ({ chat_dialog_id: x.othersDialog }), status: 404 }],
  },
  {
    method: 'PUT',
    path: '/Message/:ids',
    token: asA,
    params: { ids: (x) => x.messageFromB },
    fields: [
      { name: 'chat_dialog_id', good: (x) => x.dialog },
      { name: 'read', good: () => 1 },
    ],
    goodStatus: [200],
    foreign: [{ what: "b and c's dialog", values: (x) => ({ chat_dialog_id: x.othersDialog }), status: 404 }],
  },
  {
    method: 'PUT',
    path: '/Message',
    token: asA,
    fields: [
      { name: 'chat_dialog_id', good: (x) => x.dialog },
      { name: 'read', good: () => 1 },
    ],
    goodStatus: [200],
    foreign: [{ what: "b and c's dialog", values: (x) => ({ chat_dialog_id: x.othersDialog }), status: 404 }],
  },
  {
    method: 'POST',
    path: '/blobs',
    token: asA,
    fields: [],
    goodBody: async () => multipart(await png()),
    goodStatus: [201],
  },
  {
    method: 'GET',
    path: '/blobs/:uid',
    token: asA,
    params: { uid: (x) => x.fileOfA },
    fields: [],
    goodStatus: [200],
    foreign: [
      {
        what: "b's file that no message of a's dialogs carries",
        values: (x) => ({ uid: x.fileOfB }),
        status: 404,
      },
    ],
  },
  {
    method: 'POST',
    path: '/subscriptions',
    token: asA,
    fields: [
      { name: 'notification_channel', good: () => 'gcm' },
      { name: 'device', good: () => ({ platform: 'android', udid: 'ada-tablet' }) },
      {
        name: 'push_token',
        good: () => ({ environment: 'development', client_identification_sequence: 'e'.repeat(64) }),
      },
    ],
    goodStatus: [201],
  },
  { method: 'GET', path: '/subscriptions', token: asA, fields: [], goodStatus: [200] },
  {
    method: 'DELETE',
    path: '/subscriptions/:id',
    token: asA,
    params: { id: (x) => String(x.subscriptionOfA) },
    fields: [],
    goodStatus: [200],
    foreign: [{ what: "b's subscription", values: (x) => ({ id: String(x.subscriptionOfB) }), status: 404 }],
  },
];

async function png(): Promise<Buffer> {
  return sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
}

function multipart(bytes: Buffer): { payload: Buffer; type: string } {
  const boundary = 'realtime-hardening';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

// Bad values of a JSON body field, as the backend's table has them for every kind.
const BODY_BAD: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['an object', { a: 1 }],
  ['a list', ['a', 'b']],
  ['true', true],
  ['a negative number', -1],
  ['a megabyte of text', HUGE],
  ['a NUL', 'a\u0000b'],
];

interface Answer {
  status: number;
  text: string;
}

async function send(route: ChatRoute, c: Case): Promise<Answer> {
  const values: Record<string, unknown> = {};
  for (const f of route.fields) values[f.name] = f.good(w);
  Object.assign(values, c.values);
  const good = Object.fromEntries(
    Object.entries(route.params ?? {}).map(([name, value]) => [name, value(w)]),
  );
  const url = casePath(`/chat${route.path}`, good, c, values);
  // The session travels in the query, as the app sends it.
  const token = 'token' in c ? c.token : route.token?.(w);
  const query: Record<string, unknown> = token === undefined ? {} : { token };
  let payload: string | Buffer | undefined;
  const headers: Record<string, string> = { accept: 'application/json' };
  if (route.method === 'GET') {
    Object.assign(query, values);
  } else if (c.body) {
    headers['content-type'] = c.body.type;
    payload = c.body.payload;
  } else if (route.goodBody && !c.values) {
    const body = await route.goodBody();
    headers['content-type'] = body.type;
    payload = body.payload;
  } else {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(values);
  }
  const res = await server.backend.inject({
    method: route.method,
    url: url + queryString(query),
    headers,
    payload,
  });
  return { status: res.statusCode, text: res.body };
}

/** The chat rows a refusal must leave as they are (times that every use moves on left out). */
function chatRows(): string {
  return JSON.stringify(
    [
      'SELECT id, login, email, full_name, custom_data, member_id FROM chat_users ORDER BY id',
      'SELECT token_hash, chat_user_id FROM chat_sessions ORDER BY token_hash',
      'SELECT * FROM chat_dialogs ORDER BY id',
      'SELECT * FROM chat_occupants ORDER BY dialog_id, user_id',
      'SELECT * FROM chat_messages ORDER BY id',
      'SELECT * FROM chat_reads ORDER BY message_id, user_id',
      'SELECT * FROM chat_files ORDER BY uid',
      'SELECT * FROM chat_push_subscriptions ORDER BY id',
    ].map((sql) => db.prepare(sql).all()),
  );
}

function isChatErrors(value: unknown): boolean {
  const errors = (value as { errors?: unknown } | null)?.errors;
  const texts = (v: unknown) => Array.isArray(v) && v.length > 0 && v.every((m) => typeof m === 'string');
  if (texts(errors)) return true;
  return (
    errors !== null &&
    typeof errors === 'object' &&
    Object.keys(errors).length > 0 &&
    Object.values(errors).every(texts)
  );
}

async function fault(route: ChatRoute, c: Case, answer: Answer, changed: boolean): Promise<string | null> {
  if (answer.status >= 500) return `status ${answer.status}`;
  if (w.secrets.some((s) => answer.text.includes(s)) && !(route.showsItsToken && answer.status < 300))
    return 'the answer shows a token';
  const refused = answer.status >= 400;
  if (refused) {
    let json: unknown = null;
    try {
      json = JSON.parse(answer.text);
    } catch {
      json = null;
    }
    if (!isChatErrors(json)) return `not the service's error form: ${answer.text.slice(0, 160)}`;
    if (changed) return 'a refusal changed rows';
  } else if (!c.mayBeDone) {
    return `a bad request was done (${answer.status})`;
  }
  if (route.method === 'GET' && changed && !route.marksRead) return 'a GET changed rows';
  if (!(await stillAnswers(server))) return 'the server stopped answering';
  return null;
}

function casesOf(route: ChatRoute): Case[] {
  const cases: Case[] = [];
  for (const f of route.fields) {
    if (route.method === 'GET') {
      // Paging and sorting fall back to their defaults; a query is refused or answered, never a fault.
      cases.push(...queryCases(f.name));
      continue;
    }
    for (const [what, value] of BODY_BAD) {
      cases.push({
        what: `${f.name} ${what}`,
        values: { [f.name]: value },
        mayBeDone: f.optional && (value === undefined || value === null),
      });
    }
  }
  cases.push(
    ...requestCases({
      method: route.method,
      token: route.token ? w.a.session : null,
      params: Object.keys(route.params ?? {}),
      readsBody: route.fields.length > 0,
    }),
  );
  return cases;
}

const label = (route: ChatRoute) => `${route.method} /chat${route.path}`;

describe('every chat route with bad input', () => {
  for (const route of CHAT_ROUTES) {
    it(`${label(route)}: the service's error form, no 5xx, no token shown, nothing changed by a refusal`, async () => {
      const faults: string[] = [];
      for (const c of casesOf(route)) {
        const before = chatRows();
        const answer = await send(route, c);
        const problem = await fault(route, c, answer, chatRows() !== before);
        if (problem) faults.push(`${c.what}: ${problem}`);
      }
      const good = await send(route, { what: 'the good request' });
      assert.ok(route.goodStatus.includes(good.status), `${good.status}: ${good.text.slice(0, 300)}`);
      assert.deepEqual(faults, []);
    });
  }

  for (const route of CHAT_ROUTES) {
    for (const foreign of route.foreign ?? []) {
      it(`${label(route)} with ${foreign.what}: ${foreign.status}, rows unchanged`, async () => {
        const before = chatRows();
        const answer = await send(route, { what: foreign.what, values: foreign.values(w) });
        assert.equal(answer.status, foreign.status, answer.text);
        assert.equal(await fault(route, { what: foreign.what }, answer, chatRows() !== before), null);
      });
    }
  }
});

// ---------------------------------------------------------------------------------------------
// The sockets

/** No frame a socket got shows a token. */
function assertNoSecrets(client: FrameClient, what: string) {
  const text = JSON.stringify(client.frames);
  for (const secret of w.secrets)
    assert.equal(text.includes(secret), false, `${what}: a frame shows a token`);
}

/** A first frame, as text or bytes; `binary` sends the bytes as a binary frame. */
type RawFrame = { text: string } | { binary: Buffer } | { json: (w: World) => unknown };

function sendRaw(client: FrameClient, frame: RawFrame) {
  if ('text' in frame) client.ws.send(frame.text);
  else if ('binary' in frame) client.ws.send(frame.binary, { binary: true });
  else client.send(frame.json(w));
}

const GARBAGE: [string, RawFrame][] = [
  ['text that is not JSON', { text: 'hello' }],
  ['binary bytes', { binary: Buffer.from([0, 1, 2, 255]) }],
  ['a JSON list', { text: '[1,2]' }],
  ['JSON null', { text: 'null' }],
  ['JSON nested 10000 deep', { text: '['.repeat(10_000) }],
];

const OVERSIZE = 'x'.repeat(MAX_FRAME_BYTES + 1);

interface SocketKind {
  name: string;
  path: string;
  /** The first frame of a client that may use the socket. */
  hello: (w: World) => unknown;
  /** The answer to it. */
  ready: string;
  /** First frames that introduce no one. */
  badHellos: [string, RawFrame][];
  /** Frames after the first that are refused with an error frame, the socket staying open. */
  badFrames: [string, (w: World) => unknown][];
}

const hex = (n: number) => n.toString(16).padStart(24, '0');
let idSeq = Date.now();
const messageId = () => hex((idSeq += 1));

/** A text message from a to b in their dialog, with `change` over its fields and `target` for b. */
function messageToB(
  x: World,
  change: Record<string, unknown> = {},
  target: { to?: unknown } = { to: x.b.chatId },
) {
  return {
    type: 'message',
    ...target,
    message: {
      id: messageId(),
      type: 'chat',
      body: 'hi',
      extension: { save_to_history: 1, dialog_id: x.dialog },
      markable: 1,
      ...change,
    },
  };
}

const SOCKETS: SocketKind[] = [
  {
    name: 'the chat socket',
    path: '/chat/ws',
    hello: (x) => ({ type: 'auth', token: x.a.session }),
    ready: 'ready',
    badHellos: [
      ...GARBAGE,
      ['a message first', { json: (x) => messageToB(x) }],
      ['no token', { json: () => ({ type: 'auth' }) }],
      ['a token never issued', { json: () => ({ type: 'auth', token: 'a'.repeat(64) }) }],
      ['a megabyte of token', { json: () => ({ type: 'auth', token: 'a'.repeat(60_000) }) }],
      ['a session nobody signed in to', { json: (x) => ({ type: 'auth', token: x.anonymous }) }],
      [
        'its token with another account',
        { json: (x) => ({ type: 'auth', token: x.a.session, user_id: x.b.chatId }) },
      ],
      ['an API token', { json: (x) => ({ type: 'auth', token: x.a.token }) }],
    ],
    badFrames: [
      ['an unknown type', () => ({ type: 'shout' })],
      ['no type', () => ({ to: 1 })],
      ['a message without "to"', (x) => messageToB(x, {}, {})],
      ['a message to itself', (x) => messageToB(x, {}, { to: x.a.chatId })],
      ['a message to an account that does not exist', (x) => messageToB(x, {}, { to: 999_999 })],
      ['a message to 101 digits', (x) => messageToB(x, {}, { to: '1'.repeat(101) })],
      ['a message without a body', (x) => messageToB(x, { body: undefined })],
      ['a body that is a number', (x) => messageToB(x, { body: 42 })],
      ['a body over its limit', (x) => messageToB(x, { body: 'x'.repeat(TEXT_LIMITS.chat_body + 1) })],
      ['a body with a NUL', (x) => messageToB(x, { body: 'a\u0000b' })],
      ['an empty body and no photo', (x) => messageToB(x, { body: '' })],
      ['an id that is not 24 hex digits', (x) => messageToB(x, { id: 'zz' })],
      ['the id of a message that exists', (x) => messageToB(x, { id: x.messageFromB })],
      [
        'a dialog of others',
        (x) => messageToB(x, { extension: { save_to_history: 1, dialog_id: x.othersDialog } }),
      ],
      [
        'attachments that are no list',
        (x) => messageToB(x, { extension: { save_to_history: 1, dialog_id: x.dialog, attachments: 'a' } }),
      ],
      [
        "another account's file",
        (x) =>
          messageToB(x, {
            extension: {
              save_to_history: 1,
              dialog_id: x.dialog,
              attachments: [{ type: 'photo', uid: x.fileOfB }],
            },
          }),
      ],
      [
        'eleven attachments',
        (x) =>
          messageToB(x, {
            extension: {
              save_to_history: 1,
              dialog_id: x.dialog,
              attachments: Array(11).fill({ type: 'photo', uid: x.fileOfA }),
            },
          }),
      ],
      [
        'typing to someone it shares no dialog with',
        (x) => ({ type: 'typing', to: x.loner.chatId, composing: true }),
      ],
      ['typing to itself', (x) => ({ type: 'typing', to: x.a.chatId, composing: true })],
      ['read marks in a dialog of others', (x) => ({ type: 'read', dialog_id: x.othersDialog })],
      ['read marks in no dialog', () => ({ type: 'read', dialog_id: 'x'.repeat(5000) })],
    ],
  },
  {
    name: 'the push socket',
    path: '/push/ws',
    hello: () => ({
      type: 'register',
      app_id: PUSH_DEFAULTS.appId,
      device: { udid: 'ada-web', platform: 'web' },
    }),
    ready: 'ids',
    badHellos: [
      ...GARBAGE,
      ['a tag first', { json: () => ({ type: 'tag', key: 'user_id', value: '1' }) }],
      [
        'another application',
        { json: () => ({ type: 'register', app_id: 'x', device: { udid: 'u', platform: 'web' } }) },
      ],
      ['no device', { json: () => ({ type: 'register', app_id: PUSH_DEFAULTS.appId }) }],
      [
        'a device id over its limit',
        {
          json: () => ({
            type: 'register',
            app_id: PUSH_DEFAULTS.appId,
            device: { udid: 'u'.repeat(129), platform: 'web' },
          }),
        },
      ],
    ],
    badFrames: [
      ['an unknown type', () => ({ type: 'shout' })],
      ['a tag without a key', () => ({ type: 'tag', value: 'x' })],
      ['a tag key over its limit', () => ({ type: 'tag', key: 'k'.repeat(129), value: 'x' })],
      ['a tag value that is an object', () => ({ type: 'tag', key: 'k', value: { a: 1 } })],
      ['the user_id tag without a token', (x) => ({ type: 'tag', key: 'user_id', value: String(x.a.id) })],
      [
        "the user_id tag with another member's token",
        (x) => ({ type: 'tag', key: 'user_id', value: String(x.a.id), api_token: x.b.token }),
      ],
      [
        'the user_id tag with a chat session',
        (x) => ({ type: 'tag', key: 'user_id', value: String(x.a.id), api_token: x.a.session }),
      ],
    ],
  },
];

async function introduced(kind: SocketKind): Promise<FrameClient> {
  const client = await openSocket(server, kind.path);
  client.send(kind.hello(w));
  await client.next(kind.ready);
  return client;
}

/** b's chat socket, which hears a's traffic to it and nothing else. */
async function bystander(): Promise<FrameClient> {
  return chatSocket(server, w.b);
}

describe('the sockets with bad input', () => {
  for (const kind of SOCKETS) {
    it(`${kind.name}: garbage or a bad first frame closes it, and only it`, async () => {
      const other = await introduced(kind);
      for (const [what, frame] of kind.badHellos) {
        const client = await openSocket(server, kind.path);
        sendRaw(client, frame);
        assert.equal(await client.closedWith(), CLOSE_REFUSED, what);
        assert.equal(client.frames.length, 1, `${what}: ${JSON.stringify(client.frames)}`);
        assert.equal(client.frames[0].type, 'error', what);
        assertNoSecrets(client, what);
      }
      other.send({ type: 'ping' });
      assert.deepEqual(await other.next('pong'), { type: 'pong' });
      other.close();
    });

    it(`${kind.name}: silence closes it after the time limit`, async () => {
      const client = await openSocket(server, kind.path);
      assert.equal(await client.closedWith(HELLO_MS + 1000), CLOSE_REFUSED);
      assert.equal(client.frames[0]?.type, 'error');
    });

    it(`${kind.name}: a frame over ${MAX_FRAME_BYTES} bytes closes its socket, before or after the first frame`, async () => {
      const other = await introduced(kind);
      const early = await openSocket(server, kind.path);
      early.ws.send(OVERSIZE);
      assert.equal(await early.closedWith(), 1009);
      const late = await introduced(kind);
      late.ws.send(OVERSIZE);
      assert.equal(await late.closedWith(), 1009);
      other.send({ type: 'ping' });
      await other.next('pong');
      other.close();
    });

    it(`${kind.name}: once introduced, each bad frame gets an error frame and the socket stays`, async () => {
      const client = await introduced(kind);
      const listener = kind.path === '/chat/ws' ? await bystander() : null;
      const rows = chatRows();
      const frames: [string, unknown][] = [
        ...GARBAGE.map(([what, frame]): [string, unknown] => [what, frame]),
        ...kind.badFrames.map(([what, frame]): [string, unknown] => [what, frame(w)]),
      ];
      for (const [what, frame] of frames) {
        if (typeof frame === 'object' && frame !== null && ('text' in frame || 'binary' in frame)) {
          sendRaw(client, frame as RawFrame);
        } else {
          client.send(frame);
        }
        const answer = await client.next(undefined, 2000).catch((err: Error) => {
          throw new Error(`${what}: ${err.message}`);
        });
        assert.equal(answer.type, 'error', `${what}: ${JSON.stringify(answer)}`);
      }
      assertNoSecrets(client, kind.name);
      assert.equal(client.closed, null);
      client.send({ type: 'ping' });
      await client.next('pong');
      assert.equal(chatRows(), rows, 'a refused frame changed rows');
      if (listener) {
        assert.deepEqual(await listener.quietFor(), [], 'a refused frame reached another account');
        // What a's socket still may do reaches b as before.
        const good = messageToB(w);
        client.send(good);
        await client.next('sent');
        assert.equal(((await listener.next('message')).message as { id: string }).id, good.message.id);
        listener.close();
      }
      client.close();
    });
  }

  it('keeps answering HTTP and new sockets after all of it', async () => {
    assert.equal((await server.backend.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    (await chatSocket(server, w.c)).close();
  });
});

describe('an internal fault on a socket', () => {
  it('answers an error frame, logs no token, and keeps the socket and the server going', async () => {
    const broken = await startServer({ seed: { posts: 0 } });
    const { a, dialogId } = await trio(broken, ['Ria Rail', 'Sam Smew', 'Tod Teal']);
    const socket = await chatSocket(broken, a);
    broken.ctx.db.exec('DROP TABLE chat_message_files; DROP TABLE chat_reads; DROP TABLE chat_messages');
    const written: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    process.stderr.write = ((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      socket.send({ type: 'read', dialog_id: dialogId });
      assert.deepEqual(await socket.next('error'), { type: 'error', error: 'Something went wrong' });
      socket.send({ type: 'ping' });
      await socket.next('pong');
    } finally {
      process.stderr.write = write;
      socket.close();
      await broken.stop();
    }
    assert.match(written.join(''), /devserver chat socket: a frame failed/);
    assert.equal(written.join('').includes(a.session), false);
  });
});
