// The XMPP stanzas the chat service sends, built as elements (ltx escapes every text and
// attribute): addresses of accounts, messages with the SDK's <extraParams>, chat markers, errors.
import { Element } from 'ltx';

import type { Attachment, MessageListing } from './store.js';

export const NS = {
  client: 'jabber:client',
  framing: 'urn:ietf:params:xml:ns:xmpp-framing',
  stream: 'http://etherx.jabber.org/streams',
  streams: 'urn:ietf:params:xml:ns:xmpp-streams',
  sasl: 'urn:ietf:params:xml:ns:xmpp-sasl',
  bind: 'urn:ietf:params:xml:ns:xmpp-bind',
  session: 'urn:ietf:params:xml:ns:xmpp-session',
  stanzas: 'urn:ietf:params:xml:ns:xmpp-stanzas',
  sm: 'urn:xmpp:sm:3',
  ping: 'urn:xmpp:ping',
  carbons: 'urn:xmpp:carbons:2',
  chatStates: 'http://jabber.org/protocol/chatstates',
  markers: 'urn:xmpp:chat-markers:0',
} as const;

/** An account's address: "<id>-<application id>@<domain>", with the connection's resource. */
export function userJid(userId: number, appId: string, domain: string, resource?: string): string {
  return `${userId}-${appId}@${domain}${resource ? `/${resource}` : ''}`;
}

/** The account id of an address of this application, or null. */
export function userIdOfJid(jid: string | undefined, appId: string): number | null {
  if (!jid) return null;
  const local = jid.split('@')[0] ?? '';
  const dash = local.lastIndexOf('-');
  if (dash <= 0 || local.slice(dash + 1) !== appId) return null;
  const id = local.slice(0, dash);
  return /^[0-9]{1,12}$/.test(id) ? Number(id) : null;
}

export interface ChatMessageStanza {
  id: string;
  from: string;
  to: string;
  body: string;
  dialogId: string;
  dateSent: number;
  senderId: number;
  saved: boolean;
  attachments: Attachment[];
  listing: MessageListing | null;
  markable: boolean;
}

export function messageStanza(m: ChatMessageStanza): Element {
  const el = new Element('message', { xmlns: NS.client, from: m.from, to: m.to, type: 'chat', id: m.id });
  if (m.body !== '') el.c('body').t(m.body);
  const extra = el.c('extraParams', { xmlns: NS.client });
  extra.c('save_to_history').t(m.saved ? '1' : '0');
  extra.c('dialog_id').t(m.dialogId);
  extra.c('date_sent').t(String(m.dateSent));
  extra.c('sender_id').t(String(m.senderId));
  for (const a of m.attachments) extra.c('attachment', { type: a.type, uid: a.uid });
  // As the SDK writes an object of the extra parameters: one element per field.
  if (m.listing) {
    const listing = extra.c('listing');
    for (const [field, value] of Object.entries(m.listing)) listing.c(field).t(String(value));
  }
  if (m.markable) el.c('markable', { xmlns: NS.markers });
  return el;
}

/** A chat state (typing) or marker (delivered, read) from one account to another. */
export function signalStanza(
  from: string,
  to: string,
  signal:
    | { name: 'composing' | 'paused'; ns: typeof NS.chatStates }
    | { name: 'received' | 'displayed'; ns: typeof NS.markers; id: string },
  dialogId?: string,
): Element {
  const el = new Element('message', { xmlns: NS.client, from, to, type: 'chat' });
  el.c(signal.name, 'id' in signal ? { xmlns: signal.ns, id: signal.id } : { xmlns: signal.ns });
  if (dialogId) el.c('extraParams', { xmlns: NS.client }).c('dialog_id').t(dialogId);
  return el;
}

/** A stanza error (RFC 6120 8.3) in answer to `stanza`. */
export function errorReply(
  stanza: Element,
  from: string,
  error: { type: 'cancel' | 'modify' | 'wait' | 'auth'; condition: string; code: number; text: string },
): Element {
  const el = new Element(stanza.name, { xmlns: NS.client, type: 'error', from });
  if (stanza.attrs.id) el.attrs.id = stanza.attrs.id;
  if (stanza.attrs.from) el.attrs.to = stanza.attrs.from;
  const err = el.c('error', { type: error.type, code: String(error.code) });
  err.c(error.condition, { xmlns: NS.stanzas });
  err.c('text', { xmlns: NS.stanzas }).t(error.text);
  return el;
}

export function streamError(condition: string, text: string): Element {
  const el = new Element('stream:error', { 'xmlns:stream': NS.stream });
  el.c(condition, { xmlns: NS.streams });
  el.c('text', { xmlns: NS.streams }).t(text);
  return el;
}
