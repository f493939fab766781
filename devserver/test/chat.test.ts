import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { buildDevserver } from '../src/app.js';
import { HELLO_TIMEOUT_MS } from '../src/websocket.js';
import { newMember, startServer, type TestServer } from './helpers.js';
import {
  chat,
  chatMember,
  chatSocket,
  dialogOf,
  newSession,
  openSocket,
  SUFFIX,
  trio,
  type ChatMember,
} from './realtime.js';

let server: TestServer;

before(async () => {
  server = await startServer({ seed: { posts: 0 } });
});
after(() => server.stop());

function hexId(n: number): string {
  return n.toString(16).padStart(24, '0');
}

let idSeq = Date.now();
function newMessageId(): string {
  idSeq += 1;
  return hexId(idSeq);
}

function textMessage(dialogId: string, body: string, id = newMessageId()) {
  return { id, type: 'chat', body, extension: { save_to_history: 1, dialog_id: dialogId }, markable: 1 };
}

describe('chat accounts and sessions', () => {
  it('signs in with the derived password and answers "Unauthorized" otherwise', async () => {
    const ann = await chatMember(server, 'Ann Avocet');
    const session = await newSession(server);
    const cases: [string, unknown, number][] = [
      ['right password', { login: ann.username, password: ann.username + SUFFIX }, 202],
      ['wrong password', { login: ann.username, password: `${ann.username}000000` }, 401],
      ['unknown login', { login: 'nobody-here', password: 'whatever123' }, 401],
      ['no password', { login: ann.username }, 401],
    ];
    for (const [name, creds, status] of cases) {
      const res = await chat(server, 'POST', '/login', session, creds);
      assert.equal(res.status, status, name);
      if (status === 401) assert.deepEqual(res.body.errors, ['Unauthorized'], name);
      else assert.equal((res.body.user as { login: string }).login, ann.username);
    }
  });

  it('signs up only the member named in custom_data, with their username and e-mail, once', async () => {
    const ben = newMember(server.ctx.db, 'chat', 'Ben Bittern');
    const { username, email } = server.ctx.db
      .prepare('SELECT username, email FROM users WHERE id = ?')
      .get(ben.id) as {
      username: string;
      email: string;
    };
    const session = await newSession(server);
    const record = {
      login: username,
      password: username + SUFFIX,
      email,
      full_name: 'Ben Bittern',
      custom_data: JSON.stringify({ id: ben.id }),
    };
    const refused: [string, Record<string, unknown>, string][] = [
      ['another member’s id', { ...record, custom_data: JSON.stringify({ id: 1 }) }, 'custom_data'],
      ['another login', { ...record, login: 'someoneelse1' }, 'custom_data'],
      ['another e-mail', { ...record, email: 'alice@nestora.test' }, 'custom_data'],
      ['no custom data', { ...record, custom_data: undefined }, 'custom_data'],
      ['a short password', { ...record, password: 'short' }, 'password'],
    ];
    for (const [name, user, field] of refused) {
      const res = await chat(server, 'POST', '/users', session, { user });
      assert.equal(res.status, 422, name);
      assert.ok(field in (res.body.errors as object), `${name}: ${JSON.stringify(res.body.errors)}`);
    }
    const created = await chat(server, 'POST', '/users', session, { user: record });
    assert.equal(created.status, 201);
    const user = created.body.user as Record<string, unknown>;
    assert.deepEqual(
      { login: user.login, email: user.email, full_name: user.full_name, custom_data: user.custom_data },
      { login: username, email, full_name: 'Ben Bittern', custom_data: record.custom_data },
    );
    assert.equal('password' in user || 'password_hash' in user, false);
    const again = await chat(server, 'POST', '/users', session, { user: record });
    assert.equal(again.status, 422);
  });

  it('finds accounts by e-mail ("Couldn\'t find user" for a miss) and by id filter', async () => {
    const cleo = await chatMember(server, 'Cleo Crane');
    const dan = await chatMember(server, 'Dan Dunlin');
    const byEmail = await chat(
      server,
      'GET',
      `/users/by_email?email=${encodeURIComponent(cleo.email.toUpperCase())}`,
      dan.session,
    );
    assert.equal(byEmail.status, 200);
    assert.equal((byEmail.body.user as { id: number }).id, cleo.chatId);
    const miss = await chat(server, 'GET', '/users/by_email?email=nobody%40example.test', dan.session);
    assert.equal(miss.status, 404);
    assert.deepEqual(miss.body.errors, ["Couldn't find user"]);
    const filter = encodeURIComponent(`number id in ${cleo.chatId},${dan.chatId},999999`);
    const byIds = await chat(server, 'GET', `/users?filter[]=${filter}`, dan.session);
    assert.equal(byIds.status, 200);
    assert.deepEqual(
      (byIds.body.items as { user: { id: number } }[]).map((i) => i.user.id),
      [cleo.chatId, dan.chatId],
    );
  });

  it('refuses requests without a live session in the service’s own words', async () => {
    const eve = await chatMember(server, 'Eve Egret');
    const expired = await newSession(server);
    server.ctx.db.prepare('UPDATE chat_sessions SET expires_at = 1').run();
    const cases: [string, string | null][] = [
      ['no token', null],
      ['a token never issued', 'f'.repeat(64)],
      ['an expired session', expired],
      ['an expired signed-in session', eve.session],
    ];
    for (const [name, token] of cases) {
      const res = await chat(server, 'GET', '/Dialog', token);
      assert.equal(res.status, 401, name);
      assert.deepEqual(res.body.errors, { base: ['Required session does not exist'] }, name);
    }
    const wrongApp = await chat(server, 'POST', '/session', null, {
      application_id: '101',
      auth_key: 'nope',
    });
    assert.equal(wrongApp.status, 422);
  });

  it('keeps a signed-out session from dialogs', async () => {
    const session = await newSession(server);
    const res = await chat(server, 'GET', '/Dialog', session);
    assert.equal(res.status, 403);
  });
});

describe('dialogs, history and read marks', () => {
  let a: ChatMember;
  let b: ChatMember;
  let c: ChatMember;
  let dialogId: string;

  before(async () => {
    ({ a, b, c, dialogId } = await trio(server, ['Fay Falcon', 'Gus Grebe', 'Hal Heron']));
  });

  it('creates one one-to-one dialog per pair, whoever asks', async () => {
    const again = await chat(server, 'POST', '/Dialog', b.session, {
      type: 3,
      occupants_ids: String(a.chatId),
      name: a.name,
    });
    assert.equal(again.status, 200);
    assert.equal(again.body._id, dialogId);
    assert.deepEqual(
      again.body.occupants_ids,
      [a.chatId, b.chatId].sort((x, y) => x - y),
    );
    assert.equal(again.body.type, 3);
    const group = await chat(server, 'POST', '/Dialog', a.session, {
      type: 2,
      occupants_ids: [b.chatId, c.chatId],
    });
    assert.equal(group.status, 422);
    const self = await chat(server, 'POST', '/Dialog', a.session, { type: 3, occupants_ids: a.chatId });
    assert.equal(self.status, 422);
  });

  it('lets only occupants read, mark or even see a dialog', async () => {
    const list = await chat(server, 'GET', '/Dialog?sort_desc=updated_at', c.session);
    assert.equal(
      (list.body.items as unknown[]).some((d) => (d as { _id: string })._id === dialogId),
      false,
    );
    const cases: [string, 'GET' | 'PUT', string, unknown][] = [
      ['history', 'GET', `/Message?chat_dialog_id=${dialogId}`, undefined],
      ['mark all read', 'PUT', '/Message', { chat_dialog_id: dialogId, read: 1 }],
      ['mark one read', 'PUT', `/Message/${hexId(1)}`, { chat_dialog_id: dialogId, read: 1 }],
    ];
    for (const [name, method, url, body] of cases) {
      const res = await chat(server, method, url, c.session, body);
      assert.equal(res.status, 404, name);
    }
  });

  it('counts unread messages per occupant and lowers the count with read marks', async () => {
    const aSocket = await chatSocket(server, a);
    const ids: string[] = [];
    for (const body of ['one', 'two', 'three']) {
      const m = textMessage(dialogId, body);
      ids.push(m.id);
      aSocket.send({ type: 'message', to: b.chatId, message: m });
      await aSocket.next('sent');
    }
    const unreadOf = async (member: ChatMember) => {
      const res = await chat(server, 'GET', '/Dialog?sort_desc=updated_at', member.session);
      const dialog = (res.body.items as Record<string, unknown>[]).find((d) => d._id === dialogId)!;
      return dialog;
    };
    const forB = await unreadOf(b);
    assert.equal(forB.unread_messages_count, 3);
    assert.equal(forB.last_message, 'three');
    assert.equal(forB.last_message_id, ids[2]);
    assert.equal(typeof forB.last_message_date_sent, 'number');
    assert.equal((await unreadOf(a)).unread_messages_count, 0);

    const one = await chat(server, 'PUT', `/Message/${ids[0]}`, b.session, {
      chat_dialog_id: dialogId,
      read: 1,
    });
    assert.equal(one.status, 200);
    assert.equal((await unreadOf(b)).unread_messages_count, 2);
    const read = await aSocket.next('read');
    assert.deepEqual(read, { type: 'read', message_id: ids[0], dialog_id: dialogId, user_id: b.chatId });

    // Reading the history marks the dialog read up to its newest message.
    const page = await chat(
      server,
      'GET',
      `/Message?chat_dialog_id=${dialogId}&sort_desc=date_sent&limit=10&skip=0&mark_as_read=0`,
      b.session,
    );
    assert.equal((page.body.items as unknown[]).length, 3);
    assert.equal((await unreadOf(b)).unread_messages_count, 2);
    await chat(
      server,
      'GET',
      `/Message?chat_dialog_id=${dialogId}&sort_desc=date_sent&limit=10&skip=0`,
      b.session,
    );
    assert.equal((await unreadOf(b)).unread_messages_count, 0);
    aSocket.close();
  });

  it('pages the history newest first with limit and skip', async () => {
    const [x, y] = await Promise.all([chatMember(server, 'Ivy Ibis'), chatMember(server, 'Jon Jay')]);
    const dialog = await dialogOf(server, x, y);
    const socket = await chatSocket(server, x);
    for (let i = 1; i <= 25; i++) {
      socket.send({ type: 'message', to: y.chatId, message: textMessage(dialog, `m${i}`) });
      await socket.next('sent');
    }
    const page = async (skip: number) => {
      const res = await chat(
        server,
        'GET',
        `/Message?chat_dialog_id=${dialog}&sort_desc=date_sent&limit=10&skip=${skip}`,
        y.session,
      );
      return (res.body.items as { message: string }[]).map((m) => m.message);
    };
    assert.deepEqual(await page(0), ['m25', 'm24', 'm23', 'm22', 'm21', 'm20', 'm19', 'm18', 'm17', 'm16']);
    assert.deepEqual(await page(10), ['m15', 'm14', 'm13', 'm12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6']);
    assert.deepEqual(await page(20), ['m5', 'm4', 'm3', 'm2', 'm1']);
    assert.deepEqual(await page(30), []);
    const item = (await chat(server, 'GET', `/Message?chat_dialog_id=${dialog}&limit=1`, y.session)).body
      .items as Record<string, unknown>[];
    assert.deepEqual(Object.keys(item[0]).sort(), [
      '_id',
      'attachments',
      'chat_dialog_id',
      'created_at',
      'date_sent',
      'delivered_ids',
      'message',
      'read',
      'read_ids',
      'recipient_id',
      'sender_id',
      'updated_at',
    ]);
    assert.equal(item[0].sender_id, x.chatId);
    socket.close();
  });
});

describe('the live connection', () => {
  let a: ChatMember;
  let b: ChatMember;
  let c: ChatMember;
  let dialogId: string;

  before(async () => {
    ({ a, b, c, dialogId } = await trio(server, ['Kim Kite', 'Lou Loon', 'Max Merlin']));
  });

  it('authenticates before anything else', async () => {
    const cases: [string, unknown][] = [
      ['a message first', { type: 'message', to: b.chatId, message: textMessage(dialogId, 'hi') }],
      ['a token never issued', { type: 'auth', token: 'a'.repeat(64) }],
      ['a signed-out session', { type: 'auth', token: await newSession(server) }],
      ['someone else’s id', { type: 'auth', token: a.session, user_id: b.chatId }],
      ['not JSON', 'hello'],
    ];
    for (const [name, frame] of cases) {
      const socket = await openSocket(server, '/chat/ws');
      if (typeof frame === 'string') socket.ws.send(frame);
      else socket.send(frame);
      assert.equal(await socket.closedWith(), 4401, name);
      assert.deepEqual(socket.frames, [{ type: 'error', error: 'Unauthorized' }], name);
    }
  });

  it('delivers nothing to a socket that has not authenticated', async () => {
    const waiting = await openSocket(server, '/chat/ws');
    const sender = await chatSocket(server, a);
    sender.send({ type: 'message', to: b.chatId, message: textMessage(dialogId, 'anyone there?') });
    await sender.next('sent');
    assert.deepEqual(await waiting.quietFor(), []);
    waiting.close();
    sender.close();
    assert.ok(HELLO_TIMEOUT_MS >= 1000);
  });

  it('sends messages and typing to the other occupant only', async () => {
    const [sa, sb, sc] = await Promise.all([
      chatSocket(server, a),
      chatSocket(server, b),
      chatSocket(server, c),
    ]);
    const m = textMessage(dialogId, 'Hello Lou');
    sa.send({ type: 'message', to: b.chatId, message: m });
    const sent = await sa.next('sent');
    assert.equal(sent.id, m.id);
    const got = await sb.next('message');
    assert.equal(got.from, a.chatId);
    const message = got.message as Record<string, unknown>;
    assert.deepEqual(
      { id: message.id, dialog_id: message.dialog_id, body: message.body, markable: message.markable },
      { id: m.id, dialog_id: dialogId, body: 'Hello Lou', markable: 1 },
    );
    const extension = message.extension as Record<string, unknown>;
    assert.equal(extension.sender_id, a.chatId);
    assert.equal(extension.dialog_id, dialogId);
    assert.equal(typeof extension.date_sent, 'number');
    assert.deepEqual(await sa.next('delivered'), {
      type: 'delivered',
      message_id: m.id,
      dialog_id: dialogId,
      user_id: b.chatId,
    });

    sa.send({ type: 'typing', to: b.chatId, composing: true });
    assert.deepEqual(await sb.next('typing'), {
      type: 'typing',
      from: a.chatId,
      composing: true,
      dialog_id: dialogId,
    });
    sa.send({ type: 'typing', to: b.chatId, composing: false });
    assert.equal((await sb.next('typing')).composing, false);

    // No dialog with Max: neither a message into Lou's dialog nor typing reaches him.
    sa.send({ type: 'message', to: c.chatId, message: textMessage(dialogId, 'wrong dialog') });
    assert.match(String((await sa.next('error')).error), /dialog/);
    sa.send({ type: 'typing', to: c.chatId, composing: true });
    await sa.next('error');
    sc.send({ type: 'message', to: b.chatId, message: textMessage(dialogId, 'let me in') });
    await sc.next('error');

    assert.deepEqual(await sc.quietFor(), []);
    assert.deepEqual(await sa.quietFor(0), []);
    assert.deepEqual(await sb.quietFor(0), []);
    for (const s of [sa, sb, sc]) s.close();
  });

  it('refuses a taken message id and an empty message', async () => {
    const sa = await chatSocket(server, a);
    const m = textMessage(dialogId, 'first');
    sa.send({ type: 'message', to: b.chatId, message: m });
    await sa.next('sent');
    sa.send({ type: 'message', to: b.chatId, message: { ...m, body: 'again' } });
    assert.equal((await sa.next('error')).id, m.id);
    sa.send({ type: 'message', to: b.chatId, message: textMessage(dialogId, '') });
    await sa.next('error');
    sa.close();
  });

  it('pushes a message to an occupant with no connection, to the devices they subscribed', async () => {
    const device = await openSocket(server, '/push/ws');
    const { PUSH_DEFAULTS } = await import('../src/push/config.js');
    device.send({
      type: 'register',
      app_id: PUSH_DEFAULTS.appId,
      device: { udid: 'lou-phone', platform: 'android' },
    });
    const ids = await device.next('ids');
    const sub = await chat(server, 'POST', '/subscriptions', b.session, {
      notification_channels: 'gcm',
      device: { platform: 'android', udid: 'lou-phone' },
      push_token: { environment: 'development', client_identification_sequence: ids.pushToken },
    });
    assert.equal(sub.status, 201);
    const sa = await chatSocket(server, a);
    sa.send({ type: 'message', to: b.chatId, message: textMessage(dialogId, 'are you there?') });
    const push = await device.next('notification');
    assert.equal(push.channel, 'chat');
    const notification = push.notification as {
      title: string;
      body: string;
      additionalData: Record<string, unknown>;
    };
    assert.equal(notification.title, 'Kim Kite');
    assert.equal(notification.body, 'are you there?');
    assert.equal(notification.additionalData.dialog_id, dialogId);

    // Online: the socket gets it, the device does not.
    const sb = await chatSocket(server, b);
    sa.send({ type: 'message', to: b.chatId, message: textMessage(dialogId, 'now?') });
    await sb.next('message');
    assert.deepEqual(await device.quietFor(), []);
    for (const s of [sa, sb, device]) s.close();
  });
});

async function png(): Promise<Buffer> {
  return sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
}

function multipartBody(file: Buffer, name: string, type: string, extra: Record<string, string> = {}) {
  const boundary = 'nestora-test-boundary';
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(extra)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
    );
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(member: ChatMember, file: Buffer, name = 'photo.png', type = 'image/png') {
  const body = multipartBody(file, name, type, { public: 'false' });
  const res = await server.backend.inject({
    method: 'POST',
    url: `/chat/blobs?token=${member.session}`,
    ...body,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

async function download(uid: string, token: string | null) {
  const res = await server.backend.inject({
    method: 'GET',
    url: `/chat/blobs/${uid}${token ? `?token=${token}` : ''}`,
  });
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? '') };
}

describe('private files', () => {
  it('keeps pictures only, and shows them only to the uploader and the dialog that carries them', async () => {
    const [a, b, c] = await Promise.all([
      chatMember(server, 'Ned Nightjar'),
      chatMember(server, 'Ola Osprey'),
      chatMember(server, 'Pia Plover'),
    ]);
    const notPicture = await upload(a, Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png');
    assert.equal(notPicture.status, 422);

    const stored = await upload(a, await png());
    assert.equal(stored.status, 201);
    const blob = stored.body.blob as { uid: string; content_type: string; public: boolean };
    assert.equal(blob.content_type, 'image/png');
    assert.equal(blob.public, false);

    const before: [string, string | null, number][] = [
      ['the uploader', a.session, 200],
      ['no token', null, 401],
      ['someone before the message', b.session, 404],
    ];
    for (const [name, token, status] of before)
      assert.equal((await download(blob.uid, token)).status, status, name);

    const dialog = await dialogOf(server, a, b);
    const sa = await chatSocket(server, a);
    sa.send({
      type: 'message',
      to: b.chatId,
      message: {
        id: newMessageId(),
        type: 'chat',
        body: 'attachment',
        extension: { save_to_history: 1, dialog_id: dialog, attachments: [{ uid: blob.uid, type: 'photo' }] },
        markable: 1,
      },
    });
    await sa.next('sent');
    const seen = await download(blob.uid, b.session);
    assert.deepEqual(seen, { status: 200, type: 'image/png' });
    assert.equal((await download(blob.uid, c.session)).status, 404);

    // Nobody passes on a file that is not theirs.
    const dialogBc = await dialogOf(server, b, c);
    const sb = await chatSocket(server, b);
    sb.send({
      type: 'message',
      to: c.chatId,
      message: textMessage(dialogBc, 'attachment'),
    });
    await sb.next('sent');
    sb.send({
      type: 'message',
      to: c.chatId,
      message: {
        ...textMessage(dialogBc, 'attachment'),
        extension: {
          save_to_history: 1,
          dialog_id: dialogBc,
          attachments: [{ uid: blob.uid, type: 'photo' }],
        },
      },
    });
    assert.match(String((await sb.next('error')).error), /uploaded/);
    assert.equal((await download(blob.uid, c.session)).status, 404);
    sa.close();
    sb.close();
  });
});

describe('after a restart', () => {
  it('keeps accounts, sessions, dialogs, messages and read marks', async () => {
    const local = await startServer({ seed: { posts: 0 } });
    let reopened: Awaited<ReturnType<typeof buildDevserver>> | null = null;
    try {
      const a = await chatMember(local, 'Quin Quail');
      const b = await chatMember(local, 'Rae Rail');
      const dialog = await dialogOf(local, a, b);
      const socket = await chatSocket(local, a);
      for (const body of ['before', 'the', 'restart']) {
        socket.send({ type: 'message', to: b.chatId, message: textMessage(dialog, body) });
        await socket.next('sent');
      }
      socket.close();
      await local.close();

      reopened = await buildDevserver({ dataDir: local.dataDir, seed: false });
      const again = { ...local, ...reopened } as TestServer;
      const history = await chat(
        again,
        'GET',
        `/Message?chat_dialog_id=${dialog}&sort_desc=date_sent&limit=10&mark_as_read=0`,
        b.session,
      );
      assert.equal(history.status, 200);
      assert.deepEqual(
        (history.body.items as { message: string }[]).map((m) => m.message),
        ['restart', 'the', 'before'],
      );
      const dialogs = await chat(again, 'GET', '/Dialog', b.session);
      assert.equal((dialogs.body.items as { unread_messages_count: number }[])[0].unread_messages_count, 3);
    } finally {
      await reopened?.close();
      await local.stop();
    }
  });
});
