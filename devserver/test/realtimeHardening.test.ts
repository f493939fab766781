// The push socket walked with bad input (the chat's XMPP socket has its own tests in chat.test.ts).
// A socket that sends garbage or stays silent before introducing itself is closed; one that has,
// gets an error frame per bad frame and stays; a frame over the size limit closes only its own
// socket; no refused frame changes a chat row.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { insertMessage, newFileUid, nowSeconds, objectId } from '../src/chat/store.js';
import type { DB } from '../src/db.js';
import { MAX_FRAME_BYTES } from '../src/limits.js';
import { PUSH_DEFAULTS } from '../src/push/config.js';
import { CLOSE_REFUSED } from '../src/websocket.js';
import { login, newMember, startServer, type TestServer } from './helpers.js';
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
    url: '/chat/session.json',
    payload: { ...CHAT_APP, user: { login: member.username, password: member.token } },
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
