// The chat service driven by the hosted service's own SDK (its Node build), as the app drives it:
// the strongest check that the devserver speaks what the SDK expects, over REST and XMPP.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import ConnectyCube from 'connectycube';
import sharp from 'sharp';

import { CHAT_DEFAULTS } from '../src/chat/config.js';
import { newMember, startServer, type TestMember, type TestServer } from './helpers.js';

/**
 * Picks the type of the module's default member if the typings declare one, and the module type
 * itself otherwise, so the name fits the SDK instance under either reading of the import.
 */
type Sdk = typeof ConnectyCube extends { default: infer D } ? D : typeof ConnectyCube;
// The SDK's default export is an instance; its class is on it, untyped.
const SdkClass = (ConnectyCube as unknown as { ConnectyCube: new () => Sdk }).ConnectyCube;

/**
 * Listening on port 0 makes the system choose an unused port. The probe must be fully closed
 * before the number is returned, or the server could not bind it. The number is needed early
 * because it goes into the server's origin and into every SDK's endpoints.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Resolves with the first value `listen` hands to its callback, or fails after `ms`. */
function next<T>(listen: (done: (value: T) => void) => void, ms = 5000): Promise<T> {
  // The listener is installed synchronously, before the promise is returned. Tests therefore call
  // this first, then trigger the event, then await; the other way round, a quick event could be
  // missed. Values after the first are ignored, since a promise settles once.
  return new Promise((resolve, reject) => {
    // Without the timer, an event that never comes would leave the test hanging instead of
    // failing.
    const timer = setTimeout(() => reject(new Error('nothing came in time')), ms);
    listen((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/**
 * Used where a test must show that something does not happen, so there is no event to await.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the chat service with the hosted service’s SDK', () => {
  let server: TestServer;
  let port: number;
  // Filled by sdk(), so the closing hook can disconnect clients whose test failed halfway.
  const clients: Sdk[] = [];

  // Makes a separate SDK instance per call, so several members, or one member twice, can be signed
  // in within one process, each with its own session and listeners. Reconnecting is off, so a
  // dropped connection is not quietly brought back and hidden from the assertions. Call it only
  // after the before hook has set the port.
  function sdk(onExpired?: (fail: () => void, retry: (session: { token: string }) => void) => void): Sdk {
    const cb = new SdkClass();
    cb.init(
      { appId: CHAT_DEFAULTS.appId, authKey: CHAT_DEFAULTS.authKey },
      {
        debug: { mode: process.env.SDK_DEBUG ? 1 : 0 },
        endpoints: {
          api: '127.0.0.1',
          api_url: `http://127.0.0.1:${port}/chat`,
          chat: '127.0.0.1',
          chat_url: `ws://127.0.0.1:${port}/chat/ws`,
        },
        chat: { streamManagement: { enable: true }, reconnect: { enable: false, timeInterval: 1 } },
        on: { sessionExpired: onExpired },
      },
    );
    clients.push(cb);
    return cb;
  }

  // Reads the login name by id alone; no other field of the member is used, which is why the first
  // test can pass an object holding nothing but an id.
  function usernameOf(member: TestMember): string {
    return (
      server.ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(member.id) as { username: string }
    ).username;
  }

  /** A member signed in to their chat with their backend token, and connected. */
  async function online(member: TestMember, cb: Sdk = sdk()) {
    // The order matters: login works on the session opened here, and the chat connection then uses
    // that session's token as its password, not the backend token. This ties the connection to the
    // session, which the expiry and sign-out tests depend on.
    await cb.createSession();
    const user = await cb.auth.login({ login: usernameOf(member), password: member.token });
    await cb.chat.connect({ userId: user.id, password: cb.service.getSession()!.token! });
    return { cb, user };
  }

  before(async () => {
    port = await freePort();
    server = await startServer({ port, origin: `http://127.0.0.1:${port}`, seed: false });
    // The SDK opens real HTTP and WebSocket connections, so the backend has to listen on the port
    // its endpoints name.
    await server.backend.listen({ port, host: '127.0.0.1' });
  });
  after(async () => {
    // Some tests have already ended their connection, so a failing disconnect is ignored and the
    // server is still stopped.
    for (const cb of clients) await cb.chat.disconnect().catch(() => undefined);
    await server.stop();
  });

  it('signs in with the backend token, makes a dialog, and carries messages, typing and markers', async () => {
    const ada = await online(newMember(server.ctx.db, 'sdk-ada', 'Ada Sdk'));
    const ben = await online(newMember(server.ctx.db, 'sdk-ben', 'Ben Sdk'));
    // The chat user carries the member's own id in external_user_id, as text; user.id is the id
    // that the chat calls take.
    assert.equal(ada.user.login, usernameOf({ id: Number(ada.user.external_user_id) } as TestMember));

    const dialog = await ada.cb.chat.dialog.create({
      type: 3,
      occupants_ids: [ben.user.id],
      name: 'Ben Sdk',
    });
    // Only Ben was named, yet the creator is an occupant too. Both sides are sorted because the
    // order of occupants is not being tested.
    assert.deepEqual([...dialog.occupants_ids].sort(), [ada.user.id, ben.user.id].sort());

    const heard = next<
      [
        number,
        {
          id: string;
          body: string | null;
          dialog_id: string | null;
          extension: Record<string, unknown> | null;
        },
      ]
    >((done) => (ben.cb.chat.onMessageListener = (userId, message) => done([userId, message])));
    const delivered = next<[string, string, number]>(
      (done) =>
        (ada.cb.chat.onDeliveredStatusListener = (id, dialogId, userId) => done([id, dialogId, userId])),
    );
    // The callback reports either a lost or a sent message. Only a sent one resolves this, so a
    // lost message ends in the timeout.
    const acknowledged = next<string>(
      (done) => (ada.cb.chat.onSentMessageCallback = (_lost, sent) => sent && done(sent.id!)),
    );
    // The id is returned at once, before the server has answered, and the delivery,
    // acknowledgement, history and read checks below all compare against it. Spreading markable
    // keeps TypeScript's excess-property check from applying to it.
    const id = ada.cb.chat.send(ben.user.id, {
      type: 'chat' as NonNullable<NonNullable<Parameters<Sdk['chat']['send']>[1]>['type']>,
      body: 'Is the canary pair still for sale?',
      extension: { save_to_history: 1, dialog_id: dialog._id },
      ...{ markable: 1 },
    });
    const [from, message] = await heard;
    assert.equal(from, ada.user.id);
    assert.equal(message.id, id);
    assert.equal(message.body, 'Is the canary pair still for sale?');
    assert.equal(message.dialog_id, dialog._id);
    // Extension values arrive as text: a sender with id 7 is seen here as '7', while the
    // listener's first argument stays a number.
    assert.equal(message.extension?.sender_id, String(ada.user.id));
    // The last value is the member who received the message, not the one who sent it.
    assert.deepEqual(await delivered, [id, dialog._id, ben.user.id]);
    assert.equal(await acknowledged, id);

    const typing = next<[boolean, number]>(
      (done) => (ben.cb.chat.onMessageTypingListener = (composing, userId) => done([composing, userId])),
    );
    ada.cb.chat.sendIsTypingStatus(ben.user.id);
    assert.deepEqual(await typing, [true, ada.user.id]);

    // Has to be in place before the history is fetched, since the fetch itself triggers the read
    // status.
    const read = next<[string, string, number]>(
      (done) =>
        (ada.cb.chat.onReadStatusListener = (messageId, dialogId, userId) =>
          done([messageId, dialogId, userId])),
    );
    const page = await ben.cb.chat.message.list({
      chat_dialog_id: dialog._id,
      sort_desc: 'date_sent',
      limit: 10,
      skip: 0,
    });
    assert.deepEqual(
      page.items.map((m) => m._id),
      [id],
    );
    await ben.cb.chat.message.update(id, { chat_dialog_id: dialog._id, read: 1 });
    const list = await ben.cb.chat.dialog.list({ sort_desc: 'updated_at' });
    assert.equal(list.items[0]?.unread_messages_count, 0);
    assert.equal(list.items[0]?.last_message, 'Is the canary pair still for sale?');
    // The history page already marked it read; the sender heard of it then.
    assert.deepEqual(await read, [id, dialog._id, ben.user.id]);

    const found = await ada.cb.users.getV2({ id: { in: [ben.user.id] }, limit: 100 });
    assert.equal(found.items[0]?.full_name, 'Ben Sdk');
    assert.equal(found.items[0]?.email, null, 'another member’s address is never shown');
  });

  it('carries the listing a message is about to the recipient and into the history; refuses a bad one', async () => {
    const ada = await online(newMember(server.ctx.db, 'sdk-buyer', 'Ada Buyer'));
    const ben = await online(newMember(server.ctx.db, 'sdk-seller', 'Ben Seller'));
    const dialog = await ada.cb.chat.dialog.create({ type: 3, occupants_ids: [ben.user.id], name: 'Ben' });
    type Params = NonNullable<Parameters<Sdk['chat']['send']>[1]>;
    // The angle brackets and the ampersand in the title check that markup characters survive the
    // trip through XML, and the photo path contains a space. The id and price are numbers, to show
    // what each route turns them into.
    const listing = {
      id: 41,
      title: 'Gloster canary pair <ringed> & healthy',
      price: 120,
      currency: 'EUR',
      photo: '/uploads/Ben Seller/listing/images/a.jpg',
    };
    const heard = next<{ extension: Record<string, unknown> | null }>(
      (done) => (ben.cb.chat.onMessageListener = (_userId, message) => done(message)),
    );
    const id = ada.cb.chat.send(ben.user.id, {
      type: 'chat' as Params['type'],
      body: 'Are these still for sale?',
      extension: { save_to_history: 1, dialog_id: dialog._id, listing } as unknown as Params['extension'],
    });
    // Over XMPP the numbers come out as text: 41 becomes '41' and 120 becomes '120'.
    const expected = { ...listing, id: '41', price: '120' };
    assert.deepEqual((await heard).extension?.listing, expected);
    const page = (await ben.cb.chat.message.list({
      chat_dialog_id: dialog._id,
      sort_desc: 'date_sent',
      limit: 10,
      skip: 0,
    })) as unknown as { items: { _id: string; listing?: unknown }[] };
    assert.equal(page.items[0]?._id, id);
    // The history differs from the live message: the id is the number 41 again, while the price
    // remains the string '120'.
    assert.deepEqual(page.items[0]?.listing, { ...listing, price: '120' });

    const refused = next<string>(
      (done) => (ada.cb.chat.onMessageErrorListener = (messageId) => done(messageId)),
    );
    // Only the title changes, to one with a line break, so nothing else can explain the refusal.
    // Sending still returns an id; the refusal comes later, through the error listener, under that
    // same id.
    const bad = ada.cb.chat.send(ben.user.id, {
      type: 'chat' as Params['type'],
      body: 'And these?',
      extension: {
        save_to_history: 1,
        dialog_id: dialog._id,
        listing: { ...listing, title: 'two\nlines' },
      } as unknown as Params['extension'],
    });
    assert.equal(await refused, bad);
  });

  it('uploads a private photo in three steps and serves it at the private address', async () => {
    const { cb } = await online(newMember(server.ctx.db, 'sdk-photo', 'Pia Photo'));
    // A real 20 by 10 JPEG is generated, so the upload holds a decodable image and no fixture file
    // is needed.
    const jpeg = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#36a' } })
      .jpeg()
      .toBuffer();
    const stored = await cb.storage.createAndUpload({
      file: jpeg,
      name: 'bird.jpg',
      type: 'image/jpeg',
      size: jpeg.length,
      public: false,
    });
    assert.match(stored.uid ?? '', /^[0-9a-f]{32}$/);
    // The request adds no headers, so the address itself must carry the right to read. The bare
    // blob address below lacks it and gets 401.
    const res = await fetch(cb.storage.privateUrl(stored.uid));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    // The bytes must come back identical, so a re-encoded photo would fail here.
    assert.equal(Buffer.from(await res.arrayBuffer()).equals(jpeg), true);
    const anonymous = await fetch(`http://127.0.0.1:${port}/chat/blobs/${stored.uid}`);
    assert.equal(anonymous.status, 401);
  });

  it('renews an expired session through the SDK’s own hook and retries the request once', async () => {
    const member = newMember(server.ctx.db, 'sdk-renew', 'Rene Renew');
    let renewals = 0;
    // The hook signs in again in a single call and hands the new session to retry, or the error to
    // fail. It may refer to cb because it runs only after the assignment is complete.
    const cb = sdk((fail, retry) => {
      renewals += 1;
      cb.createSession({ login: usernameOf(member), password: member.token }).then(retry, fail);
    });
    await online(member, cb);
    const before = cb.service.getSession()!.token;
    const res = await server.backend.inject({
      method: 'POST',
      url: '/chat/test/expire-sessions',
      payload: { member_id: member.id },
    });
    assert.deepEqual(res.json(), { sessions: 1, connections: 1 });
    // This call meets the expired session, so it succeeds only through the hook. The list is empty
    // because this member has no dialogs, and the count of 1 shows that renewal did not loop.
    const dialogs = await cb.chat.dialog.list({ sort_desc: 'updated_at' });
    assert.deepEqual(dialogs.items, []);
    assert.equal(renewals, 1);
    assert.notEqual(cb.service.getSession()!.token, before);
  });

  it('closes the connections of a session that ends, and of no other session', async () => {
    const member = newMember(server.ctx.db, 'sdk-out', 'Otto Out');
    const phone = await online(member);
    // The same member on a second SDK instance has a second session, so closing by member instead
    // of by session would be caught.
    const laptop = await online(member);
    const gone = next<boolean>((done) => (phone.cb.chat.onDisconnectedListener = () => done(true)));
    let laptopGone = false;
    laptop.cb.chat.onDisconnectedListener = () => (laptopGone = true);
    await phone.cb.destroySession();
    assert.equal(await gone, true);
    // Gives a wrongly closed laptop connection time to report itself before its absence is
    // asserted.
    await wait(200);
    assert.equal(laptopGone, false);
    assert.equal(laptop.cb.chat.isConnected, true);
  });
});
