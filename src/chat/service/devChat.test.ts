// The development chat client against a real devserver: what the chat Parts rely on, end to end.
import http from 'http';
import type { AddressInfo } from 'net';
import { inspect } from 'util';

import {
  installUndici,
  registerMember,
  startDevserver,
  type NetworkMember,
  type TestDevserver,
} from '../../testing/devserver';

import { createDevChat, type DevChatLimits } from './devChat';
import { ChatError, type ChatClient, type ChatUser, type IncomingMessage } from './types';

// Applies to hooks as well as tests. The restart test alone may wait up to 20 seconds for an
// event.
jest.setTimeout(60_000);

/**
 * Every password in these tests that signs a member up ends with this, so finding it in a log line
 * means a password was written out.
 */
const SUFFIX = '731905';
const PNG_DATA =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVR4nGMwXlVuvKqcAUIBACQuBVGhnVPJAAAAAElFTkSuQmCC';

let devserver: TestDevserver;
let base = '';
/**
 * Collected over the whole run and checked once, in `afterAll`.
 */
const logged: string[] = [];

beforeAll(async () => {
  installUndici();
  devserver = await startDevserver();
  // Known only once the server has started, so clients have to be created inside tests or helpers
  // and not while the file loads.
  base = `${devserver.origin}/chat`;
});

afterAll(async () => {
  await devserver.dispose();
  for (const line of logged) expect(line).not.toContain(SUFFIX);
});

// Set up again for each test, because `restoreAllMocks` takes the spies off after each one. Output
// is kept in `logged` instead of being printed.
beforeEach(() => {
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are written out eight levels deep, so a password nested in a logged request or
      // error would show in the text too.
      logged.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

const clients: ChatClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so each is closed once and none is
  // carried into the next test.
  for (const c of clients.splice(0)) {
    c.disconnect();
    c.removeAllListeners();
  }
});

/**
 * Clients made here are registered for the clean-up above. A test that calls `createDevChat`
 * itself has to push its client to `clients`.
 */
function newClient(limits: Partial<DevChatLimits> = {}, onSessionExpired = jest.fn()) {
  const client = createDevChat(base, limits);
  client.init({ onSessionExpired });
  clients.push(client);
  return client;
}

function signUpRecord(member: NetworkMember) {
  return {
    login: member.username,
    password: member.username + SUFFIX,
    email: member.email,
    full_name: member.name,
    custom_data: JSON.stringify({ id: member.id }),
  };
}

interface Signed {
  client: ChatClient;
  member: NetworkMember;
  user: ChatUser;
}

/** The way the app opens chat for a member: session, sign-in (sign-up on "Unauthorized"), connect. */
async function openChat(name: string, limits: Partial<DevChatLimits> = {}): Promise<Signed> {
  // A newly registered network member has no chat account yet, so the first sign-in is expected to
  // fail and lead to the sign-up.
  const member = await registerMember(devserver.origin, name);
  const client = newClient(limits);
  await client.createSession();
  const creds = { login: member.username, password: member.username + SUFFIX };
  let user: ChatUser;
  try {
    user = await client.signIn(creds);
  } catch (error) {
    // Any other failure, such as a time limit, stops the test here instead of being taken for a
    // missing account.
    expect((error as ChatError).detail).toBe('Unauthorized');
    await client.signUp(signUpRecord(member));
    // Signing up is not taken as signing in: the session gets its user from this second call, and
    // `connect` needs that user's id.
    user = await client.signIn(creds);
  }
  await client.connect({ login: creds.login, password: creds.password, userId: user.id });
  return { client, member, user };
}

/**
 * Resolves with the arguments of the next such event, then stops listening. Events are not kept,
 * so call it before the action that causes one and await it afterwards; otherwise a quick event is
 * missed and the wait ends in the time limit.
 */
function nextEvent<T extends unknown[]>(
  client: ChatClient,
  event: 'message' | 'typing' | 'sent' | 'sendFailed' | 'delivered' | 'read' | 'disconnected' | 'reconnected',
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // `off` is declared further down, which is fine because the timer cannot fire before this
      // function has finished.
      off();
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const off = client.on(event, ((...args: T) => {
      clearTimeout(timer);
      off();
      resolve(args);
    }) as never);
  });
}

describe('development chat client', () => {
  it('signs a new member up after "Unauthorized", finds accounts and keeps a miss apart', async () => {
    const ann = await openChat('Ann Avocet');
    const bob = await openChat('Bob Bunting');
    expect(ann.user).toMatchObject({
      login: ann.member.username,
      email: ann.member.email,
      full_name: 'Ann Avocet',
    });

    await expect(bob.client.findUsers({ email: ann.member.email })).resolves.toMatchObject({
      id: ann.user.id,
    });
    // The rejection is turned into a value so that its parts can be checked; a call that wrongly
    // succeeded would fail the next line.
    const miss = await bob.client.findUsers({ email: 'nobody@example.test' }).catch((e: unknown) => e);
    expect(miss).toBeInstanceOf(ChatError);
    expect((miss as ChatError).body.message).toBe("Couldn't find user");
    const page = await bob.client.findUsers({ filter: { field: 'id', param: 'in', value: ann.user.id } });
    expect(page.items.map((i) => i.user.id)).toEqual([ann.user.id]);
    // A filter that matches nobody is an empty page, unlike the search by email above, which
    // rejects.
    const none = await bob.client.findUsers({ filter: { field: 'id', param: 'in', value: [987654] } });
    expect(none.items).toEqual([]);
  });

  it('delivers messages and typing to the other member, with acknowledgement, delivery and read marks', async () => {
    const a = await openChat('Cleo Crane');
    const b = await openChat('Dan Dunlin');
    const dialog = await a.client.createDialog({
      type: 3,
      occupants_ids: b.user.id,
      name: b.user.full_name ?? '',
    });
    expect(dialog).toMatchObject({ type: 3, name: 'Dan Dunlin', unread_messages_count: 0 });
    // The order of occupants is not part of the contract. The default sort compares as text, which
    // is enough since both sides are sorted alike.
    expect([...dialog.occupants_ids].sort()).toEqual([a.user.id, b.user.id].sort());

    const typing = nextEvent<[boolean, number, string | null]>(b.client, 'typing');
    a.client.sendTyping(b.user.id);
    // `sendTyping` is given only the recipient, yet the event names the dialog the two members
    // share, so the dialog has to exist first.
    expect(await typing).toEqual([true, a.user.id, dialog._id]);
    const stopped = nextEvent<[boolean, number, string | null]>(b.client, 'typing');
    a.client.sendStopTyping(b.user.id);
    expect((await stopped)[0]).toBe(false);

    // All three waits are set up before the message goes out, since the events may arrive in any
    // order.
    const received = nextEvent<[number, IncomingMessage]>(b.client, 'message');
    const sent = nextEvent<[string, string | null]>(a.client, 'sent');
    const delivered = nextEvent<[string, string, number]>(a.client, 'delivered');
    const id = a.client.send(b.user.id, {
      type: 'chat',
      body: 'Hello Dan',
      extension: { save_to_history: 1, dialog_id: dialog._id },
      markable: 1,
    });
    // The id is returned at once, before any acknowledgement, and the same id ties together the
    // events, the history and the read mark below.
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    const [from, message] = await received;
    expect(from).toBe(a.user.id);
    expect(message).toMatchObject({ id, dialog_id: dialog._id, body: 'Hello Dan' });
    // `sender_id` and `date_sent` were not in what was sent; the receiving side gets them added.
    expect(message.extension).toMatchObject({ dialog_id: dialog._id, sender_id: a.user.id });
    expect(typeof message.extension.date_sent).toBe('number');
    expect(await sent).toEqual([id, dialog._id]);
    expect(await delivered).toEqual([id, dialog._id, b.user.id]);

    const list = await b.client.listDialogs({ sort_desc: 'updated_at' });
    expect(list.items[0]).toMatchObject({
      _id: dialog._id,
      last_message: 'Hello Dan',
      unread_messages_count: 1,
    });

    const read = nextEvent<[string, string, number]>(a.client, 'read');
    await b.client.markRead({ messageId: id, chat_dialog_id: dialog._id, read: 1 });
    expect(await read).toEqual([id, dialog._id, b.user.id]);
    const after = await b.client.listDialogs({ sort_desc: 'updated_at' });
    expect(after.items[0].unread_messages_count).toBe(0);
  });

  it('pages the history newest first', async () => {
    const a = await openChat('Eve Egret');
    const b = await openChat('Fay Falcon');
    const dialog = await a.client.createDialog({ type: 3, occupants_ids: b.user.id, name: 'Fay Falcon' });
    for (let i = 1; i <= 12; i++) {
      const sent = nextEvent(a.client, 'sent');
      a.client.send(b.user.id, {
        type: 'chat',
        body: `m${i}`,
        extension: { save_to_history: 1, dialog_id: dialog._id },
      });
      // Waiting for each acknowledgement fixes the order of the twelve messages, which the pages
      // below depend on.
      await sent;
    }
    const page = (skip: number) =>
      b.client
        .listMessages({ chat_dialog_id: dialog._id, sort_desc: 'date_sent', limit: 10, skip })
        .then((p) => p.items.map((m) => m.message));
    // With a limit of 10, skipping 0 gives m12 down to m3, and skipping 10 leaves m2 and m1.
    expect(await page(0)).toEqual(['m12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3']);
    expect(await page(10)).toEqual(['m2', 'm1']);
  });

  it('uploads a private picture whose private address works for the dialog only', async () => {
    const a = await openChat('Gus Grebe');
    const b = await openChat('Hal Heron');
    const c = await openChat('Ivy Ibis');
    const dialog = await a.client.createDialog({ type: 3, occupants_ids: b.user.id, name: 'Hal Heron' });
    const file = await a.client.uploadFile({
      file: { uri: PNG_DATA, size: 96, name: 'photo.png', type: 'image/png' },
      size: 96,
      public: false,
    });
    expect(file.uid).toMatch(/^[0-9a-f]{32}$/);
    const received = nextEvent<[number, IncomingMessage]>(b.client, 'message');
    // The upload names no dialog. It is this message, carrying the file's `uid`, that links the
    // picture to the two members.
    a.client.send(b.user.id, {
      type: 'chat',
      body: 'attachment',
      extension: {
        save_to_history: 1,
        dialog_id: dialog._id,
        attachments: [{ uid: file.uid, type: 'photo' }],
      },
    });
    const [, message] = await received;
    expect(message.extension.attachments).toEqual([{ uid: file.uid, type: 'photo' }]);
    // Each client builds its own address for the same `uid`, and the plain fetch adds no headers,
    // so the address alone has to show who is asking.
    const status = async (client: ChatClient) => (await fetch(client.privateUrl(file.uid))).status;
    expect(await status(b.client)).toBe(200);
    expect(await status(a.client)).toBe(200);
    // Ivy is signed in but not in the dialog, and is answered as if there were no such file.
    expect(await status(c.client)).toBe(404);
  });

  it('takes a push subscription', async () => {
    const a = await openChat('Jon Jay');
    await expect(
      a.client.createPushSubscription({
        notification_channels: 'gcm',
        device: { platform: 'android', udid: 'jon-phone' },
        push_token: { environment: 'development', client_identification_sequence: 'f'.repeat(64) },
      }),
    ).resolves.toBeUndefined();
  });

  it('calls the expired-session handler and fails the request when the session is gone', async () => {
    const expired = jest.fn();
    const client = newClient({}, expired);
    const session = await client.createSession();
    // Ends the session behind the client's back, so the client goes on using a token the server no
    // longer knows.
    await fetch(`${base}/session?token=${session.token}`, { method: 'DELETE' });
    const failure = await client.listDialogs({ sort_desc: 'updated_at' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatError);
    expect((failure as ChatError).code).toBe(401);
    // The handler is told once, and the request still rejects, so the caller is not left waiting
    // for a new session.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('refuses to connect without a signed-in session', async () => {
    const client = newClient();
    // A session alone has no user; without `signIn` the connection is refused with 401.
    await client.createSession();
    await expect(client.connect({ password: 'x', userId: 1 })).rejects.toMatchObject({ code: 401 });
  });

  it('reconnects after the service restarts and sends what was written meanwhile', async () => {
    // Short reconnect delays keep the test quick once the server is back.
    const a = await openChat('Kim Kite', { reconnectFirst: 200, reconnectMax: 400 });
    const b = await openChat('Lou Loon', { reconnectFirst: 200, reconnectMax: 400 });
    const dialog = await a.client.createDialog({ type: 3, occupants_ids: b.user.id, name: 'Lou Loon' });
    const extension = { save_to_history: 1, dialog_id: dialog._id };
    const down = Promise.all([nextEvent(a.client, 'disconnected'), nextEvent(b.client, 'disconnected')]);
    await devserver.stop();
    await down;
    // Sending while the connection is down does not throw: the message gets its id now and goes
    // out after the reconnection.
    const id = a.client.send(b.user.id, { type: 'chat', body: 'while you were away', extension });
    const back = Promise.all([
      nextEvent(a.client, 'reconnected', 20_000),
      nextEvent(b.client, 'reconnected', 20_000),
    ]);
    // Set up before the restart, because the waiting message may be acknowledged as soon as the
    // connection returns.
    const sent = nextEvent<[string, string | null]>(a.client, 'sent', 20_000);
    await devserver.restart();
    await back;
    expect((await sent)[0]).toBe(id);
    // Read from the history and not from a live event, since the message may arrive before the
    // other member is back. The exact list also shows it was stored once, under its first id.
    const history = await b.client.listMessages({
      chat_dialog_id: dialog._id,
      sort_desc: 'date_sent',
      limit: 10,
      skip: 0,
    });
    expect(history.items.map((m) => [m._id, m.message])).toEqual([[id, 'while you were away']]);

    // Live delivery has to work again too, without a new sign-in.
    const received = nextEvent<[number, IncomingMessage]>(b.client, 'message');
    const next = a.client.send(b.user.id, { type: 'chat', body: 'welcome back', extension });
    expect((await received)[1]).toMatchObject({ id: next, body: 'welcome back' });
  });
});

describe('time limits', () => {
  let silent: http.Server;
  let silentBase = '';

  beforeAll(async () => {
    // Takes every request and never answers.
    silent = http.createServer(() => undefined);
    // Port 0 lets the system pick a free one, read back on the next line.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/chat`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and unanswered requests would hold theirs, so
    // they are cut first.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it.each([
    ['create session', (c: ChatClient) => c.createSession()],
    ['list dialogs', (c: ChatClient) => c.listDialogs({ sort_desc: 'updated_at' })],
  ])('%s ends with a failure when no answer comes', async (_name, call) => {
    const client = createDevChat(silentBase, { request: 300 });
    client.init({ onSessionExpired: jest.fn() });
    clients.push(client);
    const started = Date.now();
    const failure = await call(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatError);
    // The limit is 300 ms; the wide margin allows for a slow machine while still catching a
    // request that hangs.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reports a message that never got an acknowledgement as not sent', async () => {
    const client = createDevChat(silentBase, { send: 200 });
    client.init({ onSessionExpired: jest.fn() });
    clients.push(client);
    const failed = nextEvent<[string, string]>(client, 'sendFailed');
    // This client never connected, yet `send` accepts the message and returns an id; the failure
    // comes later as an event, once the 200 ms have passed.
    const id = client.send(5, { type: 'chat', body: 'hello?', extension: {} });
    const [failedId, reason] = await failed;
    expect(failedId).toBe(id);
    expect(reason).toMatch(/acknowledgement/);
  });
});
