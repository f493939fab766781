// The live chat: XMPP over WebSocket (RFC 7395) at GET /chat/ws, as the hosted service speaks it
// to its SDK. One stanza per frame, read with ltx, never by pattern matching.
//
// A connection opens its stream (<open/>), signs in with SASL PLAIN as "<account id>-<app id>"
// with a live session's token as the password (the token of a session signed in to that very
// account), restarts the stream and binds a resource. From then on it sends one-to-one "chat"
// messages (body and the SDK's <extraParams>), chat states (typing) and chat markers (delivered,
// read) to accounts it shares a dialog with, and gets theirs; XEP-0198 acknowledgements (without
// resumption) and XEP-0199 pings work both ways. Nothing reaches a socket before it has bound.
//
// Limits: a stanza larger than `maxStanzaBytes` ends the stream (policy-violation); messages
// above the per-socket rate are answered with a policy-violation stanza error and the connection
// stays; a socket silent for `idleMs` is pinged and closed when it does not answer within
// `pingTimeoutMs`; one that has not signed in within the hello time is closed.
import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { Element, parse } from 'ltx';
import type { WebSocket } from 'ws';

import { sha256, TOKEN_SHAPE } from '../auth.js';
import type { DB } from '../db.js';
import { logFault } from '../faults.js';
import { CHAT_LIMITS, TEXT_LIMITS } from '../limits.js';
import { pushHubOf } from '../push/hub.js';
import { maxLength, oneLine, plainText, positiveId } from '../validate.js';
import type { ChatConfig } from './config.js';
import { chatHubOf, type ChatConnection } from './hub.js';
import type { ChatScope } from './index.js';
import { errorReply, messageStanza, NS, signalStanza, streamError, userIdOfJid, userJid } from './stanzas.js';
import {
  chatFile,
  chatUserById,
  dialogRow,
  ensurePrivateDialog,
  insertMessage,
  isOccupant,
  liveSessionByHash,
  markRead,
  messageSender,
  nowSeconds,
  OBJECT_ID,
  occupantsOf,
  PRIVATE_DIALOG,
  privateDialogBetween,
  pushSubscriptionsOf,
  type Attachment,
  type ChatUserRow,
  type MessageListing,
} from './store.js';

/**
 * The usual path is start, sasl, restart, bind, online: the stream is opened twice, once before
 * the sign-in and once after it. Any phase can go to closed.
 */
type Phase = 'start' | 'sasl' | 'restart' | 'bind' | 'online' | 'closed';

/** How often a busy connection's session is marked as used (it lives while the connection does). */
const SESSION_TOUCH_MS = 60_000;

/**
 * A token bucket: it starts full, refills with time and holds at most `burst`. With perSecond 2
 * and burst 5, five messages pass at once, the sixth is refused, and half a second later one more
 * passes.
 */
class RateBucket {
  private tokens: number;
  private last = Date.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(): boolean {
    const now = Date.now();
    // Fractions are kept, also when the call is refused, so frequent refused calls do not slow the
    // refill: at 2 per second, two calls 250 ms apart add 0.5 each and make one whole token.
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** The text of a WebSocket frame, or null for binary data. */
function frameText(data: unknown, isBinary: boolean): string | null {
  // Binary frames give null, which onFrame turns into the same error as broken XML.
  if (isBinary) return null;
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[]).toString('utf8');
  return String(data);
}

/**
 * Measures the frame without decoding it, so the size limit can be applied before any parsing. A
 * string is counted in UTF-8 bytes, not characters.
 */
function byteLength(data: unknown): number {
  if (Buffer.isBuffer(data)) return data.length;
  if (Array.isArray(data)) return (data as Buffer[]).reduce((n, b) => n + b.length, 0);
  if (data instanceof ArrayBuffer) return data.byteLength;
  return Buffer.byteLength(String(data));
}

/** The attachments of a message: each <attachment type uid/> naming a file the sender uploaded. */
function attachmentsOf(db: DB, extra: Element | undefined, senderId: number): Attachment[] | string {
  const items = extra?.getChildren('attachment') ?? [];
  // The count is checked before the loop, so a long list costs no database lookups. A returned
  // string is the reason for a refusal, a returned array the accepted list.
  if (items.length > CHAT_LIMITS.attachments) return 'attachments must be a short list';
  const list: Attachment[] = [];
  for (const item of items) {
    // A missing uid becomes empty text, skips the lookup and is refused like an unknown file.
    const uid = typeof item.attrs.uid === 'string' ? item.attrs.uid : '';
    const file = uid ? chatFile(db, uid) : undefined;
    if (!file || file.owner_id !== senderId) return 'attachments must be files the sender uploaded';
    // The type is the sender's own word, cut to 20 characters and not compared with the file.
    list.push({ type: typeof item.attrs.type === 'string' ? item.attrs.type.slice(0, 20) : 'photo', uid });
  }
  return list;
}

const LISTING_CURRENCIES: readonly string[] = ['USD', 'INR', 'EUR', 'GBP'];
/**
 * One to nine digits with up to six decimals: "1200.50" passes, while "1,200", ".5", "5." and "-3"
 * do not. The price stays text throughout, so no rounding takes place.
 */
const PRICE = /^\d{1,9}(\.\d{1,6})?$/;
const PHOTO_LENGTH = 1000;

/**
 * The listing a message is about (<listing> with <id>, <title>, <price>, <currency>, <photo>), as
 * its sender describes it; null when it names none, a reason when it is not a listing.
 */
function listingOf(extra: Element | undefined): MessageListing | null | string {
  const el = extra?.getChild('listing');
  if (!el) return null;
  const field = (name: string) => el.getChildText(name) ?? '';
  const id = positiveId(field('id'));
  const title = field('title');
  const price = field('price');
  const currency = field('currency');
  const photo = field('photo');
  // Id, title and price are required; currency and photo may be empty, but what is given must fit.
  // The validators return null when they find no problem.
  const bad =
    id === null ||
    title === '' ||
    title.length > TEXT_LIMITS.title ||
    oneLine(title, 'title') !== null ||
    !PRICE.test(price) ||
    (currency !== '' && !LISTING_CURRENCIES.includes(currency)) ||
    photo.length > PHOTO_LENGTH ||
    oneLine(photo, 'photo') !== null;
  if (bad) return 'The listing must give its id, title, price, currency and photo';
  return { id, title, price, currency, photo };
}

/** A push for an account with no live connection, to each device it subscribed. */
function pushToOffline(
  db: DB,
  sender: ChatUserRow,
  recipientId: number,
  dialogId: string,
  messageId: string,
  body: string,
  attachments: Attachment[],
) {
  const hub = pushHubOf(db);
  // Any attachment replaces the body in the notification, even when the message has text too.
  const text = attachments.length > 0 ? 'Sent you a photo' : body;
  for (const sub of pushSubscriptionsOf(db, recipientId)) {
    hub.deliverToToken(sub.push_token, 'chat', {
      title: sender.full_name ?? sender.login,
      body: text.length > 200 ? `${text.slice(0, 197)}...` : text,
      additionalData: { dialog_id: dialogId, message_id: messageId, user_id: sender.id },
    });
  }
}

class XmppSession {
  private phase: Phase = 'start';
  /**
   * Starts as the configured domain and is replaced by the one the client names when it opens the
   * stream; every address this session writes uses it.
   */
  private domain: string;
  private user: ChatUserRow | null = null;
  private sessionHash = '';
  private resource = '';
  private smEnabled = false;
  /**
   * Stanzas received since stream management was enabled, which is the number reported when the
   * client asks for an acknowledgement.
   */
  private handled = 0;
  private readonly bucket: RateBucket;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;
  private pingId: string | null = null;
  private lastTouch = 0;
  private readonly helloTimer: ReturnType<typeof setTimeout>;
  /**
   * The handle the hub holds for this socket. It has no account until onBind fills it in and adds
   * it to the hub.
   */
  private readonly connection: ChatConnection;

  constructor(
    private readonly socket: WebSocket,
    private readonly scope: ChatScope,
    private readonly req: FastifyRequest,
    private readonly signInFailed: (req: FastifyRequest) => Promise<boolean>,
  ) {
    this.domain = scope.config.domain;
    this.bucket = new RateBucket(scope.config.xmpp.messagesPerSecond, scope.config.xmpp.messageBurst);
    // Runs until the bind is done, not just the sign-in, so a client that signs in and then stalls
    // is dropped as well.
    this.helloTimer = setTimeout(() => {
      if (this.phase !== 'online') this.end('connection-timeout', 'No sign-in in time');
    }, scope.ctx.helloTimeoutMs);
    this.connection = {
      userId: 0,
      sessionHash: '',
      // False means the stanza was not written, because the session is not online or the socket is
      // no longer open.
      deliver: (stanza) => this.phase === 'online' && this.write(stanza),
      end: (condition, text) => this.end(condition, text),
    };
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    socket.on('close', () => this.closed());
    // Terminating leads to the close event, so the cleanup in closed() runs for broken sockets
    // too.
    socket.on('error', () => socket.terminate());
    this.armIdle();
  }

  private get config(): ChatConfig {
    return this.scope.config;
  }

  private get db(): DB {
    return this.scope.db;
  }

  private jid(withResource = true): string {
    const id = this.user?.id ?? 0;
    return userJid(id, this.config.appId, this.domain, withResource ? this.resource : undefined);
  }

  private write(el: Element | string): boolean {
    // A stanza for a socket that is closing is dropped and not queued; callers learn of it from
    // the false result.
    if (this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(typeof el === 'string' ? el : el.toString());
    return true;
  }

  /** Ends the stream with an error, then the socket. */
  end(condition: string, text: string): void {
    // Makes a second call harmless, which matters because a timer, the hub and a frame handler can
    // each end the same session.
    if (this.phase === 'closed') return;
    this.write(streamError(condition, text));
    this.closeStream();
  }

  /**
   * Also the way out for a client's own <close/> and for a failed sign-in, neither of which sends
   * a stream error.
   */
  private closeStream(): void {
    this.write(new Element('close', { xmlns: NS.framing }));
    // From here on onFrame ignores what still arrives and `deliver` returns false, although the
    // hub keeps the connection until the socket's close event.
    this.phase = 'closed';
    this.stopTimers();
    this.socket.close(1000);
    // A peer that does not finish the closing handshake is cut off after a second; unref keeps
    // this timer from holding the process open.
    setTimeout(() => this.socket.terminate(), 1000).unref();
  }

  private stopTimers(): void {
    clearTimeout(this.helloTimer);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.idleTimer = null;
    this.pongTimer = null;
  }

  /**
   * Runs for every closed socket, whichever side began it, and takes the connection out of the hub
   * even if it never bound.
   */
  private closed(): void {
    this.phase = 'closed';
    this.stopTimers();
    chatHubOf(this.db).remove(this.connection);
  }

  /** A silent socket is asked whether it is still there; no answer closes it. */
  private armIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      // Before the bind, the hello timer is what limits a silent socket.
      if (this.phase !== 'online') return;
      this.pingId = `ping-${randomBytes(6).toString('hex')}`;
      const ping = new Element('iq', {
        xmlns: NS.client,
        type: 'get',
        id: this.pingId,
        from: this.domain,
        to: this.jid(),
      });
      ping.c('ping', { xmlns: NS.ping });
      this.write(ping);
      // A dead peer is ended idleMs plus pingTimeoutMs after its last frame: with 60 s and 20 s,
      // after 80 s.
      this.pongTimer = setTimeout(
        () => this.end('connection-timeout', 'The ping was not answered'),
        this.config.xmpp.pingTimeoutMs,
      );
    }, this.config.xmpp.idleMs);
  }

  /**
   * Any well-formed frame proves the peer is there, so a chat message answers the ping as well as
   * the ping's own result does.
   */
  private heard(): void {
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.pongTimer = null;
    this.pingId = null;
    this.armIdle();
    // Looks the session up again at most about once a minute: with the last look at 0 s, a frame
    // at 59 s skips it and one at 61 s does it. A session that has expired or been deleted ends
    // the stream at that point.
    if (this.phase === 'online' && Date.now() - this.lastTouch > SESSION_TOUCH_MS) {
      this.lastTouch = Date.now();
      const live = liveSessionByHash(this.db, this.sessionHash, this.config);
      if (live === null || live === 'expired') this.end('not-authorized', 'The session ended');
    }
  }

  private onFrame(data: unknown, isBinary: boolean): void {
    if (this.phase === 'closed') return;
    // Checked before decoding and parsing, so an oversized frame costs neither.
    if (byteLength(data) > this.config.xmpp.maxStanzaBytes) {
      this.end('policy-violation', `Stanzas are limited to ${this.config.xmpp.maxStanzaBytes} bytes`);
      return;
    }
    const text = frameText(data, isBinary);
    let el: Element;
    try {
      if (text === null) throw new Error('binary frame');
      el = parse(text);
    } catch {
      this.end('not-well-formed', 'Each frame must hold one XML element');
      return;
    }
    this.heard();
    try {
      // If heard() has just ended the session, this call does no harm: the phase is closed, and
      // the `end` it leads to returns at once.
      this.onElement(el);
    } catch (err) {
      logFault('devserver chat xmpp', el.name, err);
      this.end('internal-server-error', 'Something went wrong');
    }
  }

  private onElement(el: Element): void {
    // Framing elements are handled before the phase is looked at, so a client may close its stream
    // at any point.
    if (el.is('open', NS.framing)) return this.onOpen(el);
    if (el.is('close', NS.framing)) return this.closeStream();
    switch (this.phase) {
      case 'sasl':
        if (el.is('auth', NS.sasl)) {
          void this.onAuth(el);
          return;
        }
        return this.end('not-authorized', 'Sign in first');
      case 'bind':
        if (el.name === 'iq' && el.getChild('bind', NS.bind)) return this.onBind(el);
        return this.end('not-authorized', 'Bind a resource first');
      case 'online':
        return this.onStanza(el);
      default:
        return this.end('not-authorized', 'Open the stream first');
    }
  }

  private onOpen(el: Element): void {
    if (this.phase !== 'start' && this.phase !== 'restart') {
      this.end('invalid-namespace', 'The stream is already open');
      return;
    }
    // At most 255 characters of the client's own name for the service are taken over; a missing or
    // empty one leaves the current domain.
    if (typeof el.attrs.to === 'string' && el.attrs.to !== '') this.domain = el.attrs.to.slice(0, 255);
    this.write(
      new Element('open', {
        xmlns: NS.framing,
        from: this.domain,
        id: randomBytes(8).toString('hex'),
        version: '1.0',
        'xml:lang': 'en',
      }),
    );
    const features = new Element('stream:features', { 'xmlns:stream': NS.stream });
    // The first open offers the sign-in, the one after a success offers binding and stream
    // management. The phase moves on here, so it decides which element onElement accepts next.
    if (this.phase === 'start') {
      features.c('mechanisms', { xmlns: NS.sasl }).c('mechanism').t('PLAIN');
      this.phase = 'sasl';
    } else {
      features.c('bind', { xmlns: NS.bind });
      features.c('sm', { xmlns: NS.sm });
      this.phase = 'bind';
    }
    this.write(features);
  }

  /**
   * Closes the stream after the failure, so another attempt needs a new socket.
   */
  private failAuth(condition: string, text: string): void {
    const failure = new Element('failure', { xmlns: NS.sasl });
    failure.c(condition);
    failure.c('text').t(text);
    this.write(failure);
    this.closeStream();
  }

  /** SASL PLAIN: "<authzid>\0<account id>-<app id>\0<session token>". */
  private async onAuth(el: Element): Promise<void> {
    if (el.attrs.mechanism !== 'PLAIN') return this.failAuth('invalid-mechanism', 'Only PLAIN is offered');
    this.phase = 'start';
    // True lets the attempt go on. The call itself counts the attempt, so successful sign-ins use
    // up the address's allowance too.
    if (!(await this.signInFailed(this.req))) {
      return this.failAuth('temporary-auth-failure', 'Too many sign-in attempts, try again in a minute');
    }
    // The first part, the authzid, is ignored: NUL, "42-7", NUL, token gives authcid "42-7".
    // Missing parts become empty text and fail the checks below.
    const [, authcid = '', token = ''] = Buffer.from(el.getText(), 'base64').toString('utf8').split('\0');
    // The name is made into a full address so that the same parser as for message recipients reads
    // the account id and is given the app id.
    const userId = userIdOfJid(`${authcid}@${this.domain}`, this.config.appId);
    // Text that does not have the shape of a token is neither hashed nor looked up.
    const hash = TOKEN_SHAPE.test(token) ? sha256(token) : '';
    const session = hash ? liveSessionByHash(this.db, hash, this.config) : null;
    const user = userId !== null ? chatUserById(this.db, userId) : undefined;
    // All these cases get one answer, so the client cannot tell an unknown account from a wrong or
    // expired token. The last test refuses a live session that belongs to a different account.
    if (!user || session === null || session === 'expired' || session.chat_user_id !== user.id) {
      return this.failAuth('not-authorized', 'Unauthorized');
    }
    this.user = user;
    this.sessionHash = hash;
    this.lastTouch = Date.now();
    this.phase = 'restart';
    this.write(new Element('success', { xmlns: NS.sasl }));
  }

  private onBind(el: Element): void {
    const given = el.getChild('bind', NS.bind)?.getChildText('resource') ?? '';
    // A resource of our own: the SDK tells its own messages by the resource in their address.
    this.resource = `${/^[\w.-]{1,40}$/.test(given) ? `${given}-` : ''}${randomBytes(8).toString('hex')}`;
    const result = new Element('iq', { xmlns: NS.client, type: 'result', id: el.attrs.id ?? '' });
    result.c('bind', { xmlns: NS.bind }).c('jid').t(this.jid());
    // The result goes out before the connection joins the hub, so the client knows its address
    // before anyone's stanza reaches it.
    this.write(result);
    this.phase = 'online';
    clearTimeout(this.helloTimer);
    // The account and session must be set before `add`, since the hub reaches connections by
    // account and ends them by session.
    this.connection.userId = this.user!.id;
    this.connection.sessionHash = this.sessionHash;
    chatHubOf(this.db).add(this.connection);
  }

  private onStanza(el: Element): void {
    // Taken out before the counter below, because stream management elements are not stanzas and
    // must not be counted.
    if (el.getNS() === NS.sm) return this.onStreamManagement(el);
    if (el.name !== 'iq' && el.name !== 'message' && el.name !== 'presence') {
      this.end('unsupported-stanza-type', `<${el.name}/> is not a stanza`);
      return;
    }
    // Counted on arrival, whatever comes of it: a refused message or an ignored presence raises
    // the number too, which keeps it equal to the client's own count.
    if (this.smEnabled) this.handled += 1;
    if (el.name === 'iq') return this.onIq(el);
    if (el.name === 'message') return this.onMessage(el);
    // Presence: the service keeps no rosters, so there is nobody to tell.
  }

  private onStreamManagement(el: Element): void {
    // After enabling, two messages and a ping make the next <r/> get h="3". Enabling again starts
    // from 0, and an <a/> from the client needs no answer.
    if (el.name === 'enable') {
      this.smEnabled = true;
      this.handled = 0;
      this.write(new Element('enabled', { xmlns: NS.sm }));
    } else if (el.name === 'r') {
      this.write(new Element('a', { xmlns: NS.sm, h: String(this.handled) }));
    } else if (el.name !== 'a') {
      this.write(
        new Element('failed', { xmlns: NS.sm }).c('feature-not-implemented', { xmlns: NS.stanzas }).root(),
      );
    }
  }

  private onIq(el: Element): void {
    const type = el.attrs.type;
    if (type === 'result' || type === 'error') return; // the answer to our ping, heard already
    const result = () => {
      const answer = new Element('iq', {
        xmlns: NS.client,
        type: 'result',
        id: el.attrs.id ?? '',
        from: this.domain,
      });
      answer.attrs.to = this.jid();
      this.write(answer);
    };
    if (el.getChild('ping', NS.ping)) return result();
    // These are answered as done without changing anything here, so a client that asks for them at
    // start-up can go on.
    if (el.getChild('enable', NS.carbons) || el.getChild('session', NS.session)) return result();
    this.write(
      errorReply(el, this.domain, {
        type: 'cancel',
        condition: 'service-unavailable',
        code: 503,
        text: 'Not available here',
      }),
    );
  }

  /**
   * Answers one message with an error and keeps the stream open. The address the message was for
   * is passed on as the other party, or the domain when it named none; only a 429 tells the client
   * to wait and try again.
   */
  private refuse(el: Element, text: string, condition = 'not-acceptable', code = 406): void {
    this.write(
      errorReply(el, el.attrs.to ?? this.domain, {
        type: code === 429 ? 'wait' : 'modify',
        condition,
        code,
        text,
      }),
    );
  }

  private onMessage(el: Element): void {
    const user = this.user!;
    const type = el.attrs.type ?? 'normal';
    // Comes before every lookup, so typing signals, markers and messages that are refused later
    // all spend a token.
    if (!this.bucket.take()) return this.refuse(el, 'Too many messages, slow down', 'policy-violation', 429);
    // Answering an error with an error could go back and forth without end, so it is dropped
    // silently.
    if (type === 'error') return;
    if (type !== 'chat' && type !== 'normal') {
      return this.refuse(el, 'Only one-to-one chat messages are available', 'feature-not-implemented', 501);
    }
    const to = userIdOfJid(el.attrs.to, this.config.appId);
    const recipient = to === null ? undefined : chatUserById(this.db, to);
    if (!recipient) return this.refuse(el, "Couldn't find user", 'item-not-found', 404);
    if (recipient.id === user.id) return this.refuse(el, 'A message cannot go to its sender');
    const extra = el.getChild('extraParams');
    const dialogText = extra?.getChildText('dialog_id') ?? null;

    const state = el.getChild('composing', NS.chatStates) ?? el.getChild('paused', NS.chatStates);
    // A stanza with a typing state is handled as that alone: its body is not read, nothing is
    // stored, and a recipient who is offline gets no push.
    if (state) {
      // Only someone the sender shares a dialog with hears it.
      const dialog = privateDialogBetween(this.db, user.id, recipient.id);
      if (!dialog) return this.refuse(el, 'There is no dialog with that account');
      const name = state.name === 'composing' ? 'composing' : 'paused';
      chatHubOf(this.db).send(
        recipient.id,
        signalStanza(this.jid(), this.recipientJid(recipient.id), { name, ns: NS.chatStates }),
      );
      return;
    }

    const marker = el.getChild('received', NS.markers) ?? el.getChild('displayed', NS.markers);
    if (marker) return this.onMarker(el, marker, recipient.id, dialogText);

    const body = el.getChildText('body') ?? '';
    const id = el.attrs.id;
    // The client's id becomes the id of the stored message, so it must have the form of an object
    // id.
    if (typeof id !== 'string' || !OBJECT_ID.test(id))
      return this.refuse(el, 'The message id must be 24 hex digits');
    // A client that lost the answer sends the message again under the same id: the copy is taken
    // (stream management counts it, so the sender hears it went) and neither stored nor delivered
    // again. The same id from another sender is not that message.
    const storedFrom = messageSender(this.db, id);
    if (storedFrom === user.id) return;
    if (storedFrom !== undefined) return this.refuse(el, 'The message id is taken', 'conflict', 409);
    // The length is checked first, and the plain-text check runs only if it finds nothing; the
    // first problem is the text of the refusal.
    const bodyProblem = maxLength(TEXT_LIMITS.chat_body)(body, 'body') ?? plainText(body, 'body');
    if (bodyProblem !== null) return this.refuse(el, bodyProblem);
    const attachments = attachmentsOf(this.db, extra, user.id);
    if (typeof attachments === 'string') return this.refuse(el, attachments);
    const listing = listingOf(extra);
    if (typeof listing === 'string') return this.refuse(el, listing);
    // A photo without text is enough, but a listing alone is not.
    if (body === '' && attachments.length === 0) return this.refuse(el, 'The message is empty');

    let dialogId: string;
    if (dialogText !== null) {
      // A dialog id from the client is not taken on trust: it must name a private dialog whose two
      // occupants are exactly the sender and the recipient.
      const given = OBJECT_ID.test(dialogText) ? dialogRow(this.db, dialogText) : undefined;
      const occupants = given ? occupantsOf(this.db, given.id) : [];
      const pair =
        given?.type === PRIVATE_DIALOG &&
        occupants.length === 2 &&
        occupants.includes(user.id) &&
        occupants.includes(recipient.id);
      if (!given || !pair) return this.refuse(el, 'The dialog is not one of the sender and the recipient');
      dialogId = given.id;
    } else {
      // Without a dialog id, the pair's private dialog is used and made if needed.
      dialogId = ensurePrivateDialog(this.db, user.id, recipient.id, recipient.full_name ?? '').id;
    }

    // Read once, so the stored row and the delivered stanza carry the same time.
    const dateSent = nowSeconds();
    // Storing is the sender's choice: without save_to_history of "1" the message is still
    // delivered or pushed, but no row is written.
    const saved = (extra?.getChildText('save_to_history') ?? '0') === '1';
    if (saved) {
      insertMessage(this.db, {
        id,
        dialogId,
        senderId: user.id,
        recipientId: recipient.id,
        body,
        attachments,
        listing,
        dateSent,
      });
    }
    const outgoing = messageStanza({
      id,
      from: this.jid(),
      to: this.recipientJid(recipient.id),
      body,
      dialogId,
      dateSent,
      senderId: user.id,
      saved,
      attachments,
      listing,
      markable: el.getChild('markable', NS.markers) !== undefined,
    });
    // A count of 0 means no live connection took the message, and only then does a push go out.
    if (chatHubOf(this.db).send(recipient.id, outgoing) === 0) {
      pushToOffline(this.db, user, recipient.id, dialogId, id, body, attachments);
    }
  }

  /** Delivered and read markers go to the sender of the message they name; read ones are kept. */
  private onMarker(el: Element, marker: Element, recipientId: number, dialogId: string | null): void {
    const user = this.user!;
    const messageId = marker.attrs.id;
    // Both ids are checked for form before they reach a query.
    if (
      dialogId === null ||
      !OBJECT_ID.test(dialogId) ||
      typeof messageId !== 'string' ||
      !OBJECT_ID.test(messageId)
    ) {
      return this.refuse(el, 'A marker names a message and its dialog');
    }
    // Both accounts must be in the dialog, otherwise a marker could be sent to someone the sender
    // has no conversation with.
    if (!isOccupant(this.db, dialogId, user.id) || !isOccupant(this.db, dialogId, recipientId)) {
      return this.refuse(el, 'Not a dialog of this account');
    }
    const name = marker.name === 'displayed' ? 'displayed' : 'received';
    // Only a displayed marker changes the store, and just for the account that read the message; a
    // received one is passed on and forgotten.
    if (name === 'displayed') markRead(this.db, dialogId, user.id, [messageId]);
    chatHubOf(this.db).send(
      recipientId,
      signalStanza(
        this.jid(),
        this.recipientJid(recipientId),
        { name, ns: NS.markers, id: messageId },
        dialogId,
      ),
    );
  }

  /**
   * Leaves out the resource, so the address names the account and not one of its connections.
   */
  private recipientJid(id: number): string {
    return userJid(id, this.config.appId, this.domain);
  }
}

export function xmppRoutes(scope: ChatScope): void {
  const { ctx } = scope;
  // Made once for the route, so all sockets from one address share the count; the key's prefix
  // keeps it apart from counters with other prefixes.
  const perAddress = scope.scope.createRateLimit({
    max: ctx.signInLimits.perAddress.max,
    timeWindow: ctx.signInLimits.perAddress.windowMs,
    keyGenerator: (req) => `chat-xmpp:${req.ip}`,
  });
  const allowed = async (req: FastifyRequest) => {
    const counted = await perAddress(req);
    // An address on the limiter's allow list passes regardless; any other passes until its count
    // goes over the maximum for the window.
    return counted.isAllowed || !counted.isExceeded;
  };
  scope.scope.get('/ws', { websocket: true }, (socket, req) => {
    // Nothing keeps the session here: the listeners and timers it sets up in its constructor hold
    // it until the socket closes.
    new XmppSession(socket, scope, req, allowed);
  });
}
