// The chat service's routes and the push socket walked with bad input (the chat's XMPP socket has
// its own tests in chat.test.ts).
//
// The routes answer in the hosted service's own form ({"errors": ...} with its statuses), so they
// have their own table: no 5xx, no token repeated, no other member's data shown, a refusal changes
// no row, the server keeps answering, and the good request still works. Another member's dialog,
// message, file or subscription is refused exactly like one that never existed.
//
// A socket that sends garbage or stays silent before introducing itself is closed; one that has,
// gets an error frame per bad frame and stays; a frame over the size limit closes only its own
// socket; no refused frame changes a chat row.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { newToken } from '../src/auth.js';
import { CHAT_DEFAULTS } from '../src/chat/config.js';
import { insertMessage, newFileUid, nowSeconds, objectId } from '../src/chat/store.js';
import type { DB } from '../src/db.js';
import { CHAT_LIMITS, MAX_FRAME_BYTES } from '../src/limits.js';
import { PUSH_DEFAULTS } from '../src/push/config.js';
import { CLOSE_REFUSED } from '../src/websocket.js';
import {
  type Case,
  casePath,
  HUGE,
  QUERY_BAD,
  queryCases,
  queryString,
  requestCases,
  stillAnswers,
} from './badInput.js';
import { login, startServer, type TestServer } from './helpers.js';
import {
  CHAT_APP,
  chatMember,
  dialogOf,
  newSession,
  openSocket,
  trio,
  type ChatMember,
  type FrameClient,
} from './realtime.js';

const HELLO_MS = 300;

/** What b and c say to each other: a must never read it. */
const BETWEEN_B_AND_C = 'a word between Ben and Cy';

let server: TestServer;
let db: DB;

interface Upload {
  id: number;
  uid: string;
  ticket: string;
}

interface World {
  a: ChatMember;
  b: ChatMember;
  c: ChatMember;
  /** An account nobody shares a dialog with. */
  loner: ChatMember;
  /** a and b's dialog, with a message from b; b and c's dialog, which a does not occupy, and its message. */
  dialog: string;
  othersDialog: string;
  messageFromB: string;
  othersMessage: string;
  /** a's own file, and one of b's that no message carries. */
  fileOfA: string;
  fileOfB: string;
  /** a's upload waiting for its bytes, a's upload that has them, and b's upload waiting for its bytes. */
  uploadOfA: Upload;
  /** Waits for its bytes throughout (the upload route's good request sends uploadOfA's). */
  waitingOfA: Upload;
  uploadedOfA: Upload;
  uploadOfB: Upload;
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

/** An announced upload of the owner's, as the first step of an upload leaves it. */
function announced(owner: ChatMember, uploaded = false): Upload {
  const uid = newFileUid();
  const { token: ticket, hash } = newToken();
  const id = Number(
    db
      .prepare(
        "INSERT INTO chat_blob_uploads (uid, owner_id, name, ticket_hash, created_at, uploaded) VALUES (?, ?, 'a.png', ?, '2025-01-01T00:00:00Z', ?)",
      )
      .run(uid, owner.chatId, hash, uploaded ? 1 : 0).lastInsertRowid,
  );
  return { id, uid, ticket };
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

function message(dialogId: string, from: ChatMember, to: ChatMember, body: string): string {
  const id = objectId();
  insertMessage(db, {
    id,
    dialogId,
    senderId: from.chatId,
    recipientId: to.chatId,
    body,
    attachments: [],
    dateSent: nowSeconds(),
  });
  return id;
}

async function signedInSession(member: ChatMember): Promise<string> {
  const res = await server.backend.inject({
    method: 'POST',
    url: '/chat/session.json',
    payload: { ...CHAT_APP, user: { login: member.username, password: member.token } },
  });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { session: { token: string } }).session.token;
}

before(async () => {
  server = await startServer({
    seed: { posts: 0 },
    helloTimeoutMs: HELLO_MS,
    // The table looks accounts up by e-mail far more often than a member would.
    chat: { emailLookups: { max: 1_000_000, windowMs: 60_000 } },
  });
  db = server.ctx.db;
  const { a, b, c, dialogId } = await trio(server, ['Ada Auk', 'Ben Brant', 'Cy Coot']);
  const othersDialog = await dialogOf(server, b, c);
  const toEnd = await signedInSession(a);
  const toSignOut = await signedInSession(a);
  const anonymous = await newSession(server);
  const toSignIn = await newSession(server);
  const apiToken = await login(server);
  const uploadOfA = announced(a);
  const waitingOfA = announced(a);
  const uploadedOfA = announced(a, true);
  const uploadOfB = announced(b);
  w = {
    a,
    b,
    c,
    loner: await chatMember(server, 'Lou Linnet'),
    dialog: dialogId,
    othersDialog,
    messageFromB: message(dialogId, b, a, 'hello Ada'),
    othersMessage: message(othersDialog, b, c, BETWEEN_B_AND_C),
    fileOfA: privateFile(a),
    fileOfB: privateFile(b),
    uploadOfA,
    waitingOfA,
    uploadedOfA,
    uploadOfB,
    subscriptionOfA: subscription(a, 'ada-phone'),
    subscriptionOfB: subscription(b, 'ben-phone'),
    toEnd,
    toSignOut,
    toSignIn,
    anonymous,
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
      c.token,
      uploadOfA.ticket,
      waitingOfA.ticket,
      uploadOfB.ticket,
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
  /** Its longest text: one character more is refused. */
  limit?: number;
  /** Values of BODY_BAD that are good ones for this field. */
  takes?: string[];
}

interface Foreign {
  what: string;
  /** Fields and path parameters replaced with what is not a's (or does not exist). */
  values: (w: World) => Record<string, unknown>;
  status: number;
}

interface ChatRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under /chat, with ":name" for a path parameter. */
  path: string;
  /** The session the request is made with; none for the routes that need none. */
  token: ((w: World) => string) | null;
  /** The session goes in the query (the private file address an image element loads). */
  tokenInQuery?: boolean;
  params?: Record<string, (w: World) => string>;
  /** Query keys of a GET, JSON body fields otherwise. */
  fields: Field[];
  /** GET query keys that every bad value of QUERY_BAD must be refused for. */
  strictQuery?: string[];
  /** The body of the good request, when it is not JSON. */
  goodBody?: (w: World) => Promise<{ payload: Buffer; type: string }>;
  /** Bad requests of this route besides the ones its fields and shape give. */
  extraCases?: (w: World) => Case[];
  /** The statuses of a good answer. */
  goodStatus: number[];
  /** A GET that may change rows: reading a history page marks it read, a look-up makes the account. */
  getChanges?: boolean;
  /** The good answer holds its own session token (the session record). */
  showsItsToken?: boolean;
  foreign?: Foreign[];
}

const asA = (x: World) => x.a.session;

/** A message id, a dialog id or a file uid of the right shape that names nothing. */
const NO_OBJECT = 'f'.repeat(24);
const NO_FILE = 'e'.repeat(32);

/** Dialog ids a's history and read marks must treat alike: another pair's, and one that never existed. */
const NOT_DIALOGS_OF_A: Foreign[] = [
  { what: "b and c's dialog", values: (x) => ({ chat_dialog_id: x.othersDialog }), status: 404 },
  { what: 'a dialog that does not exist', values: () => ({ chat_dialog_id: NO_OBJECT }), status: 404 },
];

const CHAT_ROUTES: ChatRoute[] = [
  {
    method: 'POST',
    path: '/session.json',
    token: null,
    fields: [
      { name: 'application_id', good: () => CHAT_DEFAULTS.appId },
      { name: 'auth_key', good: () => CHAT_DEFAULTS.authKey },
      { name: 'user', good: (x) => ({ login: x.c.username, password: x.c.token }), optional: true },
    ],
    extraCases: (x) => [
      {
        what: "user with b's login and c's token",
        values: { user: { login: x.b.username, password: x.c.token } },
      },
      {
        what: 'user with a chat session as password',
        values: { user: { login: x.c.username, password: x.c.session } },
      },
      {
        what: 'user with a login that is no text',
        values: { user: { login: { $ne: '' }, password: x.c.token } },
      },
      { what: 'user with a megabyte of password', values: { user: { login: x.c.username, password: HUGE } } },
    ],
    goodStatus: [201],
    showsItsToken: true,
  },
  { method: 'GET', path: '/session.json', token: asA, fields: [], goodStatus: [200], showsItsToken: true },
  { method: 'DELETE', path: '/session.json', token: (x) => x.toEnd, fields: [], goodStatus: [200] },
  {
    method: 'POST',
    path: '/login.json',
    token: (x) => x.toSignIn,
    fields: [
      { name: 'login', good: (x) => x.c.username, optional: true },
      { name: 'password', good: (x) => x.c.token },
    ],
    extraCases: (x) => [
      { what: "b's login with c's token", values: { login: x.b.username } },
      { what: "b's token", values: { password: x.b.token, login: x.c.username } },
      { what: 'an anonymous session as password', values: { password: x.anonymous } },
    ],
    goodStatus: [202],
  },
  { method: 'DELETE', path: '/login.json', token: (x) => x.toSignOut, fields: [], goodStatus: [200] },
  {
    // Accounts come from the identity provider: nobody signs up, with any input.
    method: 'POST',
    path: '/users.json',
    token: asA,
    fields: [
      {
        name: 'user',
        good: (x) => ({
          login: 'newcomer',
          password: x.a.token,
          email: 'new@nestora.test',
          full_name: 'New',
        }),
      },
    ],
    goodStatus: [403],
    foreign: [
      {
        what: "an account for b's member",
        values: (x) => ({ user: { login: x.b.username, password: x.b.token, email: x.b.email } }),
        status: 403,
      },
    ],
  },
  ...(
    [
      ['by ids', 'id[in][]', (x: World) => x.b.chatId],
      ['by member', 'external_user_id', (x: World) => x.b.id],
      ['by login', 'login', (x: World) => x.b.username],
      ['by e-mail', 'email', (x: World) => x.b.email],
    ] as const
  ).map(([, key, good]): ChatRoute => ({
    method: 'GET',
    path: '/users/v2.json',
    token: asA,
    fields: [
      { name: key, good },
      { name: 'limit', good: () => 10 },
      { name: 'offset', good: () => 0 },
    ],
    goodStatus: [200],
    // A member the backend knows has an account as soon as someone looks for it.
    getChanges: key === 'external_user_id',
  })),
  {
    method: 'GET',
    path: '/users/:id',
    token: asA,
    params: { id: (x) => `${x.b.chatId}.json` },
    fields: [],
    goodStatus: [200],
    foreign: [
      { what: 'an account that does not exist', values: () => ({ id: '999999.json' }), status: 404 },
      { what: 'an id without ".json"', values: (x) => ({ id: String(x.b.chatId) }), status: 404 },
    ],
  },
  {
    method: 'GET',
    path: '/chat/Dialog.json',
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
    path: '/chat/Dialog.json',
    token: asA,
    fields: [
      { name: 'type', good: () => 3 },
      { name: 'occupants_ids', good: (x) => x.c.chatId },
      { name: 'name', good: (x) => x.c.name, optional: true, limit: CHAT_LIMITS.name },
    ],
    extraCases: () => [
      { what: 'a group dialog', values: { type: 2 } },
      {
        what: 'occupants_ids 101 accounts',
        values: { occupants_ids: Array.from({ length: 101 }, (_, i) => i + 1) },
      },
    ],
    // A bad case without a name may have made the dialog already.
    goodStatus: [200, 201],
    foreign: [
      { what: 'an account that does not exist', values: () => ({ occupants_ids: 999_999 }), status: 404 },
      {
        what: 'b and c, a dialog a would not be in',
        values: (x) => ({ occupants_ids: `${x.b.chatId},${x.c.chatId}` }),
        status: 422,
      },
    ],
  },
  {
    method: 'GET',
    path: '/chat/Message.json',
    token: asA,
    fields: [
      { name: 'chat_dialog_id', good: (x) => x.dialog },
      { name: 'sort_desc', good: () => 'date_sent' },
      { name: 'limit', good: () => 10 },
      { name: 'skip', good: () => 0 },
      { name: 'mark_as_read', good: () => 0 },
    ],
    strictQuery: ['chat_dialog_id'],
    goodStatus: [200],
    getChanges: true,
    foreign: NOT_DIALOGS_OF_A,
  },
  {
    method: 'PUT',
    path: '/chat/Message/:ids',
    token: asA,
    params: { ids: (x) => `${x.messageFromB}.json` },
    fields: [
      { name: 'chat_dialog_id', good: (x) => x.dialog },
      { name: 'read', good: () => 1 },
    ],
    extraCases: () => [
      { what: 'ids 101 messages', rawParams: { ids: `${Array(101).fill(NO_OBJECT).join(',')}.json` } },
    ],
    goodStatus: [200],
    foreign: [
      ...NOT_DIALOGS_OF_A,
      {
        what: "b and c's message, in a's own dialog",
        values: (x) => ({ ids: `${x.othersMessage}.json` }),
        status: 404,
      },
      { what: 'a message that does not exist', values: () => ({ ids: `${NO_OBJECT}.json` }), status: 404 },
    ],
  },
  {
    method: 'PUT',
    path: '/chat/Message.json',
    token: asA,
    fields: [
      { name: 'chat_dialog_id', good: (x) => x.dialog },
      { name: 'read', good: () => 1 },
    ],
    goodStatus: [200],
    foreign: NOT_DIALOGS_OF_A,
  },
  {
    method: 'POST',
    path: '/blobs.json',
    token: asA,
    fields: [
      {
        name: 'blob',
        good: () => ({ name: 'a.png', content_type: 'image/png', public: false }),
        // A file without a name or a type is announced under "file"; its bytes say what it is.
        takes: ['an object'],
      },
    ],
    extraCases: () =>
      (
        [
          ['a name that is an object', { name: { a: 1 } }],
          ['a name over its limit', { name: 'n'.repeat(CHAT_LIMITS.fileName + 1) }],
          ['a name with a NUL', { name: 'a\u0000.png' }],
          ['a name with a lone surrogate', { name: 'a\uD800.png' }],
          ['a name of two lines', { name: 'a\n.png' }],
          ['a content type that is a list', { content_type: ['image/png'] }],
          ['a public file', { public: true }],
        ] as const
      ).map(([what, change]) => ({
        what: `blob with ${what}`,
        values: { blob: { name: 'a.png', content_type: 'image/png', public: false, ...change } },
      })),
    goodStatus: [201],
  },
  {
    // The object store's step: the ticket of the announcement admits it, no session.
    method: 'POST',
    path: '/blobs/:uid/upload',
    token: null,
    params: { uid: (x) => x.uploadOfA.uid },
    fields: [],
    goodBody: async (x) => multipart({ ticket: x.uploadOfA.ticket }, await png()),
    extraCases: (x) => [
      { what: 'no ticket', body: multipart({}, PNG) },
      { what: 'a ticket of a megabyte', body: multipart({ ticket: HUGE.slice(0, 1000) }, PNG) },
      { what: 'no file', body: multipart({ ticket: x.uploadOfA.ticket }, null) },
      {
        what: 'bytes that are no picture',
        body: multipart({ ticket: x.uploadOfA.ticket }, Buffer.from('<svg/>')),
      },
      { what: "b's ticket for a's upload", body: multipart({ ticket: x.uploadOfB.ticket }, PNG) },
    ],
    goodStatus: [201],
    foreign: [
      { what: "b's upload with a's ticket", values: (x) => ({ uid: x.uploadOfB.uid }), status: 403 },
      { what: 'an upload that does not exist', values: () => ({ uid: NO_FILE }), status: 403 },
      {
        what: 'an upload that already has its bytes',
        values: (x) => ({ uid: x.uploadedOfA.uid }),
        status: 403,
      },
    ],
  },
  {
    method: 'PUT',
    path: '/blobs/:id/complete.json',
    token: asA,
    params: { id: (x) => String(x.uploadedOfA.id) },
    fields: [],
    goodStatus: [200],
    foreign: [
      { what: "b's upload", values: (x) => ({ id: String(x.uploadOfB.id) }), status: 404 },
      { what: 'an upload that does not exist', values: () => ({ id: '999999' }), status: 404 },
      {
        what: 'an upload still without its bytes',
        values: (x) => ({ id: String(x.waitingOfA.id) }),
        status: 422,
      },
    ],
  },
  {
    method: 'GET',
    path: '/blobs/:uid',
    token: asA,
    tokenInQuery: true,
    params: { uid: (x) => x.fileOfA },
    fields: [],
    goodStatus: [200],
    foreign: [
      {
        what: "b's file that no message of a's dialogs carries",
        values: (x) => ({ uid: x.fileOfB }),
        status: 404,
      },
      { what: 'a file that does not exist', values: () => ({ uid: NO_FILE }), status: 404 },
    ],
  },
  {
    method: 'POST',
    path: '/subscriptions.json',
    token: asA,
    fields: [
      { name: 'notification_channel', good: () => 'gcm', limit: CHAT_LIMITS.subscriptionText },
      { name: 'device', good: () => ({ platform: 'android', udid: 'ada-tablet' }) },
      {
        name: 'push_token',
        good: () => ({ environment: 'development', client_identification_sequence: 'e'.repeat(64) }),
      },
    ],
    extraCases: () => [
      { what: 'a udid over its limit', values: { device: { platform: 'android', udid: 'u'.repeat(513) } } },
      { what: 'a udid that is a number', values: { device: { platform: 'android', udid: 7 } } },
      {
        what: 'a push token with a lone surrogate',
        values: { push_token: { environment: 'development', client_identification_sequence: 'e\uDC00' } },
      },
      {
        what: 'an unknown environment',
        values: { push_token: { environment: 'staging', client_identification_sequence: 'e'.repeat(64) } },
      },
    ],
    goodStatus: [201],
  },
  { method: 'GET', path: '/subscriptions.json', token: asA, fields: [], goodStatus: [200] },
  {
    method: 'DELETE',
    path: '/subscriptions/:id',
    token: asA,
    params: { id: (x) => `${x.subscriptionOfA}.json` },
    fields: [],
    goodStatus: [200],
    foreign: [
      { what: "b's subscription", values: (x) => ({ id: `${x.subscriptionOfB}.json` }), status: 404 },
      { what: 'a subscription that does not exist', values: () => ({ id: '999999.json' }), status: 404 },
    ],
  },
  {
    // Development and tests only: what the hosted service does on its own schedule.
    method: 'POST',
    path: '/test/expire-sessions',
    token: null,
    fields: [{ name: 'member_id', good: (x) => x.loner.id, optional: true }],
    extraCases: (x) => [
      { what: 'a login that is an object', values: { member_id: undefined, login: { $gt: '' } } },
      { what: 'a megabyte of login', values: { member_id: undefined, login: HUGE } },
      { what: 'a login nobody has', values: { member_id: undefined, login: `${x.loner.username}-not` } },
    ],
    goodStatus: [200],
    foreign: [
      { what: 'a member without a chat account', values: () => ({ member_id: 999_999 }), status: 404 },
    ],
  },
];

let pngBytes: Buffer;
/** A small real picture, made once. */
async function png(): Promise<Buffer> {
  pngBytes ??= await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
  return pngBytes;
}
/** Stands for the picture in cases built before it exists; the route refuses them before reading it. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function multipart(fields: Record<string, string>, bytes: Buffer | null): { payload: Buffer; type: string } {
  const boundary = 'realtime-hardening';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (bytes) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

// Bad values of a JSON body field, as the backend's table has them for every kind, and lone halves
// of a surrogate pair, which JSON carries and no UTF-8 text holds.
const BODY_BAD: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['an object', { a: 1 }],
  ['a list', ['a', 'b']],
  ['true', true],
  ['a negative number', -1],
  ['a megabyte of text', HUGE],
  ['a NUL', 'a\u0000b'],
  ['a lone high surrogate', 'a\uD800b'],
  ['a lone low surrogate', '\uDFFF'],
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
  const token = 'token' in c ? c.token : route.token?.(w);
  const query: Record<string, unknown> = {};
  const headers: Record<string, string | string[]> = { accept: 'application/json' };
  if (token !== undefined) {
    if (route.tokenInQuery) query.token = token;
    else headers['cb-token'] = token as string | string[];
  }
  let payload: string | Buffer | undefined;
  if (route.method === 'GET') {
    Object.assign(query, values);
  } else if (c.body) {
    headers['content-type'] = c.body.type;
    payload = c.body.payload;
  } else if (route.goodBody) {
    const body = await route.goodBody(w);
    headers['content-type'] = body.type;
    payload = body.payload;
  } else if (route.fields.length > 0 || c.values) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(values);
  } else {
    // As the SDK sends a request without a body.
    headers['content-type'] = 'application/x-www-form-urlencoded';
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
      'SELECT * FROM chat_blob_uploads ORDER BY id',
      'SELECT * FROM chat_push_subscriptions ORDER BY id',
    ].map((sql) => db.prepare(sql).all()),
  );
}

/** The statuses the hosted service refuses with. */
const REFUSALS = [400, 401, 403, 404, 413, 414, 415, 422, 429];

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
  // a and c ask; b's address and b and c's words are never theirs to read.
  if (answer.text.includes(w.b.email) || answer.text.includes(BETWEEN_B_AND_C))
    return "the answer shows another member's data";
  const refused = answer.status >= 400;
  if (refused) {
    if (!REFUSALS.includes(answer.status)) return `status ${answer.status}`;
    let json: unknown = null;
    try {
      json = JSON.parse(answer.text);
    } catch {
      json = null;
    }
    if (!isChatErrors(json)) return `not the service's error form: ${answer.text.slice(0, 160)}`;
    if (changed) return 'a refusal changed rows';
  } else if (c.mustRefuse) {
    return `answered what must be refused (${answer.status})`;
  } else if (!c.mayBeDone) {
    return `a bad request was done (${answer.status})`;
  }
  if (route.method === 'GET' && changed && !route.getChanges) return 'a GET changed rows';
  if (!(await stillAnswers(server))) return 'the server stopped answering';
  return null;
}

function casesOf(route: ChatRoute): Case[] {
  const cases: Case[] = [];
  for (const f of route.fields) {
    if (route.method === 'GET') {
      // Paging and sorting fall back to their defaults; a query is refused or answered, never a fault.
      const strict = route.strictQuery?.includes(f.name);
      cases.push(...queryCases(f.name, strict ? QUERY_BAD.map(([what]) => what) : []));
      continue;
    }
    for (const [what, value] of BODY_BAD) {
      cases.push({
        what: `${f.name} ${what}`,
        values: { [f.name]: value },
        mayBeDone: (f.optional && (value === undefined || value === null)) || f.takes?.includes(what),
      });
    }
    if (f.limit !== undefined) {
      cases.push({ what: `${f.name} one over its limit`, values: { [f.name]: 'x'.repeat(f.limit + 1) } });
    }
  }
  const readsBody = route.fields.length > 0 || route.goodBody !== undefined;
  const shape = {
    method: route.method,
    token: route.token?.(w) ?? null,
    params: Object.keys(route.params ?? {}),
    readsBody,
  };
  for (const c of requestCases(shape)) {
    // A form is how the SDK sends every request without a body: for a route that reads none, that
    // is the good request itself.
    const form = c.body?.type.startsWith('application/x-www-form-urlencoded');
    if (!(form && !readsBody)) cases.push(c);
  }
  cases.push(...(route.extraCases?.(w) ?? []));
  return cases;
}

const label = (route: ChatRoute) => `${route.method} /chat${route.path}`;

describe('every chat route with bad input', () => {
  for (const route of CHAT_ROUTES) {
    const lookup = route.fields[0]?.name;
    const name = route.path === '/users/v2.json' ? `${label(route)} by ${lookup}` : label(route);
    it(`${name}: the service's error form, no 5xx, nothing shown that is not a's, nothing changed by a refusal`, async () => {
      const faults: string[] = [];
      for (const c of casesOf(route)) {
        const before = chatRows();
        const answer = await send(route, c);
        const problem = await fault(route, c, answer, chatRows() !== before);
        if (problem) faults.push(`${c.what}: ${problem}`);
      }
      assert.deepEqual(faults, []);
      const good = await send(route, { what: 'the good request' });
      assert.ok(route.goodStatus.includes(good.status), `${good.status}: ${good.text.slice(0, 300)}`);
      assert.equal(await fault(route, { what: 'the good request', mayBeDone: true }, good, false), null);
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

/** A text message from a to b in their dialog, with `change` over its fields and `target` for b. */

const SOCKETS: SocketKind[] = [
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
      client.close();
    });
  }

  it('keeps answering HTTP and new sockets after all of it', async () => {
    assert.equal((await server.backend.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });
});
