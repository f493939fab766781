// The chat service's guards: only the member can sign in to their chat, nobody makes an account
// for anyone else, another member's address is never shown, a session that ends closes its
// connections, and the XMPP socket's rate, size and idle limits answer as they should.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse, type Element } from 'ltx';
import WebSocket from 'ws';

import { CHAT_DEFAULTS } from '../src/chat/config.js';
import { listen, newMember, startServer, type TestServer } from './helpers.js';
import { chat, CHAT_APP, chatMember, dialogOf, newSession, type ChatMember } from './realtime.js';

let server: TestServer;
/**
 * Set by the `before` hook and read by `RawXmpp.open`, so a client can be opened only once the
 * hook has run.
 */
let port: number;

/** An XMPP client speaking RFC 7395 by hand, collecting what it gets. */
class RawXmpp {
  /**
   * Elements stay here in order of arrival after `next` has returned them. Only `signIn` and
   * `acknowledged` take any out.
   */
  readonly got: Element[] = [];
  closed = false;
  /**
   * Wake-up calls of the `next` calls now waiting; each message and the close run them all.
   */
  private waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.got.push(parse(String(data)));
      // `splice(0)` empties the list as it hands it over, so a wake-up runs once and later waiters
      // start a new list.
      this.waiters.splice(0).forEach((wake) => wake());
    });
    ws.on('close', () => {
      this.closed = true;
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }

  static async open(): Promise<RawXmpp> {
    // RFC 7395 requires the "xmpp" subprotocol to be offered in the WebSocket handshake.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/ws`, ['xmpp']);
    // A failed connection rejects here, so the test ends with the socket's error and does not
    // hang.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new RawXmpp(ws);
  }

  send(text: string): void {
    this.ws.send(text);
  }

  /** The first element got (from `from` on) that passes, waiting for it up to `ms`. */
  async next(test: (el: Element) => boolean, ms = 3000): Promise<Element> {
    // The search starts at the beginning of `got`, so an element that came before the call also
    // matches, and repeating a call with the same test returns the same element again.
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.got.find(test);
      if (found) return found;
      // Tested after the search, so an element that arrived just before the close is still found.
      // The error lists everything received, to show what came instead.
      if (this.closed || Date.now() > deadline) throw new Error(`not got: ${this.got.map(String).join(' ')}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Without this timer a silent connection would never wake the loop and the deadline would
        // go unnoticed. A second wake-up of a settled promise does nothing.
        setTimeout(resolve, 50);
      });
    }
  }

  async waitClosed(ms = 3000): Promise<boolean> {
    const deadline = Date.now() + ms;
    // Running out of time is not an error here: the method returns false and leaves the assertion
    // to the caller.
    while (!this.closed && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    return this.closed;
  }

  /** Opens the stream and signs in with PLAIN; resolves with whether the service took it. */
  async signIn(userId: number, password: string): Promise<boolean> {
    this.send('<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="127.0.0.1" version="1.0"/>');
    await this.next((el) => el.name === 'stream:features');
    // SASL PLAIN joins an empty authorization id, the user name and the password with NUL bytes.
    // The user name is the chat id and the application id, joined by a hyphen.
    const plain = Buffer.from(`\0${userId}-${CHAT_DEFAULTS.appId}\0${password}`).toString('base64');
    this.send(`<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${plain}</auth>`);
    const answer = await this.next((el) => el.name === 'success' || el.name === 'failure');
    if (answer.name !== 'success') return false;
    // The restarted stream announces its features again. Without clearing `got`, the wait below
    // would match the first announcement and the bind would go out too early.
    this.got.length = 0;
    // XMPP starts a new stream after a successful authentication; resource binding belongs to that
    // second stream.
    this.send('<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="127.0.0.1" version="1.0"/>');
    await this.next((el) => el.name === 'stream:features');
    this.send(
      '<iq type="set" id="b1" xmlns="jabber:client"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"/></iq>',
    );
    // The answer to the bind is recognised by the request's id, "b1".
    await this.next((el) => el.name === 'iq' && el.attrs.id === 'b1');
    return true;
  }
}

const sockets: RawXmpp[] = [];
async function online(member: ChatMember): Promise<RawXmpp> {
  const client = await RawXmpp.open();
  // Recorded before signing in, so the `after` hook also cleans up a client whose sign-in failed.
  sockets.push(client);
  assert.equal(await client.signIn(member.chatId, member.session), true);
  return client;
}

let ids = 0x6b000000;
/**
 * Eight hex digits of a counter and sixteen "a" make a 24-digit id; the first is
 * "6b000000aaaaaaaaaaaaaaaa". Counting up keeps the ids distinct, which the tests of repeated ids
 * depend on.
 */
const messageId = () => (ids++).toString(16).padStart(8, '0') + 'a'.repeat(16);
/**
 * The address has the same chat id and application id pair that `signIn` uses as the user name.
 */
const to = (member: ChatMember) => `${member.chatId}-${CHAT_DEFAULTS.appId}@127.0.0.1`;

before(async () => {
  // The limits are cut down so that the tests can reach them quickly. They hold for every
  // connection in these tests, so a client that answers no pings is soon dropped and cannot be
  // left idle for long.
  server = await startServer({
    seed: false,
    helloTimeoutMs: 1000,
    chat: {
      xmpp: { ...CHAT_DEFAULTS.xmpp, idleMs: 300, pingTimeoutMs: 300, messagesPerSecond: 5, messageBurst: 5 },
    },
  });
  port = await listen(server);
});
after(async () => {
  // `terminate` drops each connection at once, without waiting for a closing handshake.
  for (const s of sockets) s.ws.terminate();
  await server.stop();
});

describe('who can sign in to a chat account', () => {
  it('refuses every sign-in a member could work out for another member, and makes no account', async () => {
    const alice = await chatMember(server, 'Alice Archer');
    const mallory = await chatMember(server, 'Mallory Mole');
    const accounts = () =>
      (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_users').get() as { n: number }).n;
    // Counted once both members have their chat accounts, so any rise comes from the attempts
    // below. Inside this test the name hides the imported `before` hook.
    const before = accounts();
    const attempts: [string, Record<string, unknown>][] = [
      ['the username with the old suffix', { login: alice.username, password: `${alice.username}246810` }],
      ['the username as the password', { login: alice.username, password: alice.username }],
      ['her e-mail address', { login: alice.username, password: alice.email }],
      ['a token of another member', { login: alice.username, password: mallory.token }],
      ['a token never issued', { login: alice.username, password: 'f'.repeat(64) }],
      ['no password', { login: alice.username }],
    ];
    for (const [what, creds] of attempts) {
      // A new session for each attempt, so one attempt cannot affect the next one's result.
      const session = await newSession(server);
      const res = await chat(server, 'POST', '/login.json', session, creds);
      assert.equal(res.status, 401, what);
      // The same credentials are tried by the second way in, where the request that creates the
      // session also names the user.
      const direct = await chat(server, 'POST', '/session.json', null, { ...CHAT_APP, user: creds });
      assert.equal(direct.status, 401, `${what}, in the session request`);
      // The session was not signed in: it reads nobody's dialogs.
      assert.equal((await chat(server, 'GET', '/chat/Dialog.json', session)).status, 403, what);
    }
    assert.equal(accounts(), before);
  });

  it('refuses a sign-up, for oneself or for another member, whatever it names', async () => {
    const session = await newSession(server);
    // Dana is a member of the backend who has not yet signed in to the chat, so an account under
    // her username could still be claimed by someone else.
    const dana = newMember(server.ctx.db, 'squat', 'Dana Finch');
    const { username } = server.ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(dana.id) as {
      username: string;
    };
    // The first body claims Dana's username and member id, the second a login that belongs to
    // nobody. Both get the same refusal.
    for (const user of [
      { login: username, password: 'my-own-password', custom_data: JSON.stringify({ id: dana.id }) },
      { login: 'someone-new', password: 'my-own-password' },
    ]) {
      const res = await chat(server, 'POST', '/users.json', session, { user });
      assert.equal(res.status, 403);
    }
    // Dana signs in later with her own token, and gets her account with the backend's login.
    const hers = await newSession(server);
    const signedIn = await chat(server, 'POST', '/login.json', hers, {
      login: username,
      password: dana.token,
    });
    assert.equal(signedIn.status, 202);
    // The username is still hers, so the refused sign-up did not reserve it.
    assert.equal((signedIn.body.user as { login: string }).login, username);
  });

  it('lets an application session read no member’s data', async () => {
    const alice = await chatMember(server, 'Anna Auk');
    // This session is opened without signing any member in.
    const anonymous = await newSession(server);
    for (const url of [
      `/users/v2.json?id[in][]=${alice.chatId}`,
      `/users/v2.json?email=${encodeURIComponent(alice.email)}`,
      `/users/v2.json?login=${alice.username}`,
      `/users/${alice.chatId}.json`,
      '/chat/Dialog.json',
      '/chat/Message.json?chat_dialog_id=' + 'a'.repeat(24),
    ]) {
      // The last URL names a made-up dialog, and it too answers 403, so the refusal tells nothing
      // about which dialogs exist.
      assert.equal((await chat(server, 'GET', url, anonymous)).status, 403, url);
    }
  });

  it('never shows another member’s e-mail address, by ids, member, login or address', async () => {
    const alice = await chatMember(server, 'Ada Avocet');
    const bob = await chatMember(server, 'Bob Bittern');
    for (const url of [
      `/users/v2.json?id[in][]=${alice.chatId}`,
      `/users/v2.json?external_user_id=${alice.id}`,
      `/users/v2.json?login=${alice.username}`,
      `/users/v2.json?email=${encodeURIComponent(alice.email)}`,
    ]) {
      const res = await chat(server, 'GET', url, bob.session);
      assert.equal(res.status, 200, url);
      const items = res.body.items as { id: number; email: string | null }[];
      // Comparing the whole list also proves that each lookup finds exactly one account. Even a
      // search by the right address returns it as null.
      assert.deepEqual(
        items.map((u) => [u.id, u.email]),
        [[alice.chatId, null]],
        url,
      );
    }
    // The counterpart: members do see their own address, so the nulls above are not simply
    // addresses that were never stored.
    const own = await chat(server, 'GET', `/users/${bob.chatId}.json`, bob.session);
    assert.equal((own.body.user as { email: string }).email, bob.email);
  });
});

describe('the live connection', () => {
  it('takes a session token only for its own account', async () => {
    const alice = await chatMember(server, 'Ali Albatross');
    const bob = await chatMember(server, 'Bo Bunting');
    // Each case pairs an account with a credential that is genuine elsewhere. The backend token,
    // for one, is good for `/login.json` but not for the socket.
    for (const [what, userId, password] of [
      ['another account with a live session', bob.chatId, alice.session],
      ['an application session', alice.chatId, await newSession(server)],
      ['the backend token', alice.chatId, alice.token],
    ] as const) {
      const client = await RawXmpp.open();
      assert.equal(await client.signIn(userId, password), false, what);
      // A refused sign-in must also end the connection, not just answer with a failure.
      assert.equal(await client.waitClosed(), true, what);
    }
  });

  it('closes the connections of a session that signs out, and a message then reaches nobody there', async () => {
    const alice = await chatMember(server, 'Alma Avocet');
    const bob = await chatMember(server, 'Basil Brant');
    const dialog = await dialogOf(server, alice, bob);
    const bobs = await online(bob);
    // Bob's socket was signed in with this session's token, so deleting the session must close the
    // socket as well.
    assert.equal((await chat(server, 'DELETE', '/session.json', bob.session)).status, 200);
    assert.equal(await bobs.waitClosed(), true);
    const alices = await online(alice);
    // Any element arriving after this point, of whatever kind, would change the count.
    const sent = bobs.got.length;
    alices.send(
      `<message xmlns="jabber:client" type="chat" to="${to(bob)}" id="${messageId()}"><body>Still there?</body>` +
        `<extraParams xmlns="jabber:client"><save_to_history>1</save_to_history><dialog_id>${dialog}</dialog_id></extraParams></message>`,
    );
    // Nothing can be awaited when the point is that nothing arrives, so the test allows a fixed
    // time for a stray delivery.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(bobs.got.length, sent);
    // The signed-out session cannot connect again either.
    const again = await RawXmpp.open();
    // `signIn` is called directly because `online` asserts success, and here it has to fail.
    assert.equal(await again.signIn(bob.chatId, bob.session), false);
  });

  it('answers messages above the rate with a policy-violation error and keeps the connection', async () => {
    const alice = await chatMember(server, 'Aya Auklet');
    const bob = await chatMember(server, 'Ben Brambling');
    const dialog = await dialogOf(server, alice, bob);
    const client = await online(alice);
    const sentIds: string[] = [];
    // Eight messages in a row against a burst of five: the first five pass and the refusals start
    // with the sixth.
    for (let i = 0; i < 8; i++) {
      const id = messageId();
      sentIds.push(id);
      client.send(
        `<message xmlns="jabber:client" type="chat" to="${to(bob)}" id="${id}"><body>m${i}</body>` +
          `<extraParams xmlns="jabber:client"><dialog_id>${dialog}</dialog_id></extraParams></message>`,
      );
    }
    const refused = await client.next((el) => el.name === 'message' && el.attrs.type === 'error');
    assert.ok(refused.getChild('error')?.getChild('policy-violation'));
    // An error of type "wait" tells an XMPP client that it may send the same stanza again later.
    assert.equal(refused.getChild('error')?.attrs.type, 'wait');
    // `slice(5)` leaves the ids of the sixth to eighth messages. Any of them may be the one
    // refused, since the allowance can refill a little while the loop runs.
    assert.ok(sentIds.slice(5).includes(String(refused.attrs.id)));
    assert.equal(client.closed, false);
    // An answered ping shows that the stream still works, which says more than the socket not
    // having closed.
    client.send('<iq xmlns="jabber:client" type="get" id="p1"><ping xmlns="urn:xmpp:ping"/></iq>');
    await client.next((el) => el.name === 'iq' && el.attrs.id === 'p1' && el.attrs.type === 'result');
  });

  it('ends the stream of a stanza over the size limit, and only that one', async () => {
    const alice = await chatMember(server, 'Aster Avocet');
    const other = await online(await chatMember(server, 'Otis Ouzel'));
    const client = await online(alice);
    // The body alone is as long as the whole limit, so the tags around it push the stanza over.
    client.send(
      `<message xmlns="jabber:client" type="chat"><body>${'x'.repeat(CHAT_DEFAULTS.xmpp.maxStanzaBytes)}</body></message>`,
    );
    // Unlike the rate limit, which refuses one message, this is an error of the stream and the
    // connection ends with it.
    const error = await client.next((el) => el.name === 'stream:error');
    assert.ok(error.getChild('policy-violation'));
    assert.equal(await client.waitClosed(), true);
    // The other member's connection must still answer after this one was ended.
    other.send('<iq xmlns="jabber:client" type="get" id="p2"><ping xmlns="urn:xmpp:ping"/></iq>');
    await other.next((el) => el.name === 'iq' && el.attrs.id === 'p2');
  });

  it('pings a silent connection and closes it when the ping goes unanswered; an answered one stays', async () => {
    const silent = await online(await chatMember(server, 'Sid Shrike'));
    const alive = await online(await chatMember(server, 'Liv Lark'));
    // This listener runs beside the one in `RawXmpp`. It answers each ping with a result of the
    // same id, while the silent client has no such listener and never replies.
    alive.ws.on('message', (data) => {
      const el = parse(String(data));
      if (el.name === 'iq' && el.attrs.type === 'get' && el.getChild('ping'))
        alive.send(`<iq xmlns="jabber:client" type="result" id="${el.attrs.id}"/>`);
    });
    await silent.next((el) => el.name === 'iq' && el.getChild('ping') !== undefined);
    assert.equal(await silent.waitClosed(2000), true);
    // `got` outlives the connection, so the reason given just before the close can still be read.
    assert.ok(silent.got.some((el) => el.name === 'stream:error' && el.getChild('connection-timeout')));
    assert.equal(alive.closed, false);
  });

  it('closes a socket that does not sign in within the hello time', async () => {
    const client = await RawXmpp.open();
    // Nothing is sent at all. The hello limit is 1000 ms here, and waiting up to 2500 ms leaves
    // room for a slow run.
    assert.equal(await client.waitClosed(2500), true);
  });
});

describe('a message sent again under its id', () => {
  // `save_to_history` is set because the tests look for the message in the stored history as well
  // as on the socket.
  const textMessage = (recipient: ChatMember, id: string, dialog: string, body: string) =>
    `<message xmlns="jabber:client" type="chat" to="${to(recipient)}" id="${id}"><body>${body}</body>` +
    `<extraParams xmlns="jabber:client"><save_to_history>1</save_to_history><dialog_id>${dialog}</dialog_id></extraParams>` +
    '<markable xmlns="urn:xmpp:chat-markers:0"/></message>';
  // Requiring a body keeps other stanzas that carry the same id, such as a marker without text,
  // from counting as a delivery.
  const isDelivery = (id: string) => (el: Element) =>
    el.name === 'message' && el.attrs.id === id && el.getChild('body') !== undefined;
  const delivered = (client: RawXmpp, id: string) => client.got.filter(isDelivery(id));
  // Reduces each stored message to id, text and sender, so one comparison checks the number, order
  // and ownership of the messages.
  const history = async (member: ChatMember, dialog: string) =>
    (
      (
        await chat(
          server,
          'GET',
          `/chat/Message.json?chat_dialog_id=${dialog}&sort_asc=date_sent&mark_as_read=0`,
          member.session,
        )
      ).body.items as { _id: string; message: string; sender_id: number }[]
    ).map((m) => [m._id, m.message, m.sender_id]);
  const acknowledged = async (client: RawXmpp) => {
    // Asks for a stream management acknowledgement; `h` in the answer is the number of stanzas the
    // service has handled since this connection enabled it.
    client.send('<r xmlns="urn:xmpp:sm:3"/>');
    const answer = await client.next((el) => el.name === 'a');
    // Taken out of `got`, since `next` searches from the start and a later call would otherwise
    // find this old answer.
    client.got.splice(client.got.indexOf(answer), 1);
    return Number(answer.attrs.h);
  };

  it('is stored and delivered once, and the sender is still told it was taken', async () => {
    const alice = await chatMember(server, 'Ada Again');
    const bob = await chatMember(server, 'Bert Again');
    const dialog = await dialogOf(server, alice, bob);
    const bobs = await online(bob);
    const id = messageId();

    const first = await online(alice);
    // Enabled after signing in and before the message, so the count starts at zero and the message
    // alone makes it 1.
    first.send('<enable xmlns="urn:xmpp:sm:3"/>');
    await first.next((el) => el.name === 'enabled');
    first.send(textMessage(bob, id, dialog, 'Eggs hatched'));
    assert.equal(await acknowledged(first), 1);
    // Waiting for the delivery makes sure the first copy has gone through before the connection is
    // cut.
    await bobs.next(isDelivery(id));
    // The answer was lost: the app sends it again on its next connection, and once more on that one.
    first.ws.terminate();
    const again = await online(alice);
    again.send('<enable xmlns="urn:xmpp:sm:3"/>');
    await again.next((el) => el.name === 'enabled');
    again.send(textMessage(bob, id, dialog, 'Eggs hatched'));
    again.send(textMessage(bob, id, dialog, 'Eggs hatched'));
    // Both repeats are acknowledged although neither is stored again. Without that, the app would
    // go on resending. The count is 2, not 3, because a new connection starts its own.
    assert.equal(await acknowledged(again), 2);
    // A repeat from the same sender must not be answered as a conflict; that is for an id used by
    // somebody else.
    assert.deepEqual(
      again.got.filter((el) => el.attrs.type === 'error'),
      [],
    );

    // Gives a wrongly repeated delivery time to arrive before the deliveries are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(delivered(bobs, id).length, 1);
    assert.deepEqual(await history(bob, dialog), [[id, 'Eggs hatched', alice.chatId]]);
  });

  it('from another sender is refused, and the first sender’s message stays theirs', async () => {
    const alice = await chatMember(server, 'Ava Same');
    const carol = await chatMember(server, 'Cleo Same');
    const bob = await chatMember(server, 'Bram Same');
    const fromAlice = await dialogOf(server, alice, bob);
    // Carol writes in her own dialog with Bob, so the clash of ids is found across dialogs and not
    // only within one.
    const fromCarol = await dialogOf(server, carol, bob);
    const bobs = await online(bob);
    const id = messageId();
    const alices = await online(alice);
    alices.send(textMessage(bob, id, fromAlice, 'From Ava'));
    await bobs.next(isDelivery(id));

    const carols = await online(carol);
    carols.send(textMessage(bob, id, fromCarol, 'From Cleo'));
    const refused = await carols.next((el) => el.name === 'message' && el.attrs.type === 'error');
    assert.equal(refused.attrs.id, id);
    assert.ok(refused.getChild('error')?.getChild('conflict'));
    // A different id from the same sender goes as usual.
    const own = messageId();
    carols.send(textMessage(bob, own, fromCarol, 'From Cleo, anew'));
    // Carol's refused message went out earlier on the same connection, so once this one has
    // arrived the refused one would have arrived too.
    await bobs.next(isDelivery(own));

    assert.equal(delivered(bobs, id).length, 1);
    assert.equal(delivered(bobs, id)[0].getChildText('body'), 'From Ava');
    assert.deepEqual(await history(bob, fromAlice), [[id, 'From Ava', alice.chatId]]);
    // Carol's history holds only the message with the new id; the refused text was not stored in
    // her dialog either.
    assert.deepEqual(await history(bob, fromCarol), [[own, 'From Cleo, anew', carol.chatId]]);
  });
});

describe('a long conversation written for a test', () => {
  it('gives both members the messages, oldest first, taking turns and all read', async () => {
    const ann = await chatMember(server, 'Ann Long');
    const ben = await chatMember(server, 'Ben Long');
    // The route takes the backend's member ids, while the messages it writes are checked below by
    // chat ids.
    const res = await server.backend.inject({
      method: 'POST',
      url: '/chat/test/seed-conversation',
      payload: { member_id: ann.id, other_member_id: ben.id, count: 7 },
    });
    assert.equal(res.statusCode, 200, res.body);
    const { dialog_id: dialogId } = res.json() as { dialog_id: string };
    // The messages must be in the dialog that the two members get by the usual way, not in a
    // second one made for the test.
    assert.equal(dialogId, await dialogOf(server, ann, ben));
    // `mark_as_read=0` keeps this request from marking the messages itself, so the check of `read`
    // below sees what the route wrote.
    const history = await chat(
      server,
      'GET',
      `/chat/Message.json?chat_dialog_id=${dialogId}&sort_asc=date_sent&mark_as_read=0`,
      ben.session,
    );
    const items = history.body.items as {
      message: string;
      sender_id: number;
      date_sent: number;
      read: number;
    }[];
    assert.equal(items.length, 7);
    // The other member of the request, Ben, has the first turn. With an odd count he also has the
    // last: four messages against three.
    assert.deepEqual(
      items.map((m) => m.sender_id),
      [ben.chatId, ann.chatId, ben.chatId, ann.chatId, ben.chatId, ann.chatId, ben.chatId],
    );
    // Strictly later, not merely equal or later, so sorting by date gives one definite order.
    assert.ok(items.every((m, i) => i === 0 || m.date_sent > items[i - 1].date_sent));
    assert.ok(items.every((m) => m.read === 1));
  });

  // The middle value picks the partner's id in the test; the number is how many messages are asked
  // for.
  const refusals: [string, 'nobody' | 'self' | 'other', number][] = [
    ['a member who does not exist', 'nobody', 3],
    ['the member with themselves', 'self', 3],
    ['no messages', 'other', 0],
  ];
  for (const [what, partner, count] of refusals) {
    it(`refuses ${what}`, async () => {
      const ann = await chatMember(server, 'Ann Refused');
      const ben = await chatMember(server, 'Ben Refused');
      // 999,999 is far above the id of any member made in these tests, so it stands for a member
      // who does not exist.
      const other = { nobody: 999_999, self: ann.id, other: ben.id }[partner];
      const res = await server.backend.inject({
        method: 'POST',
        url: '/chat/test/seed-conversation',
        payload: { member_id: ann.id, other_member_id: other, count },
      });
      // A partner who cannot be used answers 404. Only the last case has a valid partner, and
      // there the count of 0 is refused with 422.
      assert.equal(res.statusCode, partner === 'other' ? 422 : 404);
    });
  }
});
