// The chat client: the operations and listeners the chat screens, the chat store and ChatService
// build on, over the hosted chat service's SDK. Development builds point the SDK at the devserver,
// which speaks the hosted service's protocol; nothing above this folder knows which one answers.
import { AppError } from '../../common/appError';

/** A chat account. */
export interface ChatUser {
  id: number;
  login: string | null;
  email: string | null;
  full_name: string | null;
  /** The member's id in the network, as the backend vouched for it. */
  external_user_id?: number | null;
  /** JSON text; ours holds `{"id": <the member's id in the network>}`. */
  custom_data?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  last_request_at?: string | null;
}

export interface ChatSession {
  token: string;
  /** The signed-in account, 0 for a session nobody signed in to yet. */
  user_id?: number | null;
  application_id?: number | string;
}

/**
 * A sign-in: the member's chat login and their backend token as the password, which the service
 * has the backend vouch for.
 */
export interface ChatCredentials {
  login: string;
  password: string;
}

export interface ChatAttachment {
  uid: string;
  /** "photo" for a picture. */
  type: string;
}

/** A dialog as the service returns it. */
export interface DialogRecord {
  _id: string;
  /** 3 is a one-to-one dialog; anything else counts as a group. */
  type: number;
  name: string;
  occupants_ids: number[];
  last_message: string | null;
  last_message_date_sent: number | null;
  /** ISO text from the service; the chat store writes seconds into it on a new message. */
  updated_at: string | number;
  unread_messages_count: number;
  created_at?: string;
  user_id?: number;
  last_message_id?: string | null;
  last_message_user_id?: number | null;
}

/** The listing a message is about, as its sender's app describes it. */
export interface ListingRef {
  id: number;
  title: string;
  /** The price of one bird, as decimal text. */
  price: string;
  currency?: string | null;
  /** The first photo's address, "" for none. */
  photo?: string | null;
}

/** A message of the history, newest first in a page. */
export interface HistoryMessage {
  _id: string;
  chat_dialog_id: string;
  message: string;
  /** Seconds since 1970. */
  date_sent: number;
  sender_id: number;
  recipient_id?: number | null;
  attachments?: ChatAttachment[];
  /** On a message that carries a listing. */
  listing?: ListingRef;
  created_at: string;
  updated_at?: string;
  read_ids?: number[];
  /** 1 when the signed-in account has read it. */
  read?: number;
}

/** Extra fields travelling with a message; the sender's own (`attachments`, `date_sent`, ...). */
export interface MessageExtension {
  save_to_history?: number;
  dialog_id?: string;
  attachments?: ChatAttachment[];
  sender_id?: number;
  date_sent?: number;
  /** The listing a buyer's message is about; the live message brings each field as text. */
  listing?: ListingRef;
  [field: string]: unknown;
}

/** What the chat box sends. */
export interface OutgoingMessage {
  /**
   * The id the app gave the message; sent again under it, the service takes it once. A new one
   * is made when there is none.
   */
  id?: string;
  type: 'chat' | 'groupchat';
  body: string;
  extension: MessageExtension;
  markable?: number;
}

/** A message as the message listener hears it. */
export interface IncomingMessage {
  id: string;
  dialog_id: string | null;
  type?: string;
  body: string | null;
  extension: MessageExtension;
  markable?: number;
}

export interface Page<T> {
  items: T[];
  skip?: number;
  limit?: number;
  total_entries?: number;
}

export interface ListDialogsParams {
  sort_desc: 'updated_at' | 'created_at' | 'last_message_date_sent';
  limit?: number;
  skip?: number;
}

export interface CreateDialogParams {
  type: 3;
  /** The other account's id. */
  occupants_ids: number;
  /** The other account's `full_name`. */
  name: string;
}

export interface ListMessagesParams {
  chat_dialog_id: string;
  sort_desc: 'date_sent';
  limit: number;
  skip: number;
}

export interface MarkReadParams {
  /** One message; none marks the whole dialog read. */
  messageId?: string;
  chat_dialog_id: string;
  read: 1;
}

/** A picture to upload: `uri` is a file, content, blob or data address. */
export interface UploadFile {
  uri: string;
  size: number;
  name: string;
  type: string;
}

export interface UploadParams {
  file: UploadFile;
  size: number;
  /** Empty: the file's own. */
  name?: string;
  type?: string;
  public: false;
}

export interface StoredFile {
  uid: string;
  name?: string;
  size?: number;
  content_type?: string;
}

export interface PushSubscriptionParams {
  notification_channels: 'apns' | 'gcm' | 'web';
  device: { platform: string; udid: string };
  push_token: { environment: 'development' | 'production'; client_identification_sequence: string };
}

export interface ByEmail {
  email: string;
}

export interface ByIdFilter {
  filter: { field: 'id'; param: 'in'; value: number | number[] };
}

/** The chat account of a network member, by the member's id. */
export interface ByMember {
  memberId: number;
}

/** The live connection signs in with the current chat session. */
export interface ConnectParams {
  userId: number;
}

export type MessageListener = (senderId: number, message: IncomingMessage) => void;
export type TypingListener = (composing: boolean, userId: number, dialogId: string | null) => void;
/** A message of ours reached (delivered) or was read by the other account. */
export type StatusListener = (messageId: string, dialogId: string, userId: number) => void;
export type ConnectionListener = () => void;
/** The service took a message of ours (`dialogId` when it says which dialog). */
export type SentListener = (messageId: string, dialogId: string | null) => void;
/** A message of ours that did not go: refused, or no acknowledgement within the time limit. */
export type SendFailedListener = (messageId: string, reason: string) => void;

export interface ChatListeners {
  message: MessageListener;
  typing: TypingListener;
  sent: SentListener;
  sendFailed: SendFailedListener;
  delivered: StatusListener;
  read: StatusListener;
  disconnected: ConnectionListener;
  reconnected: ConnectionListener;
}

export type ChatEventName = keyof ChatListeners;

export interface ChatInitOptions {
  /** The chat session changed: a renewed one's token, or null when it is gone for good. */
  onSession: (token: string | null) => void;
}

/**
 * Every operation that answers settles once and never hangs: it rejects with a ChatError (`code`
 * 0 when no answer came within its time limit). `send`, the typing indications, `privateUrl` and
 * `disconnect` return at once; whether a sent message went is told by the "sent" and "sendFailed"
 * listeners.
 */
export interface ChatClient {
  /**
   * The application's identifiers from the settings, stream management on. A session the service
   * drops is made anew with the credentials of the last sign-in, and the request that met the
   * drop is sent once more.
   */
  init(options: ChatInitOptions): void;
  createSession(): Promise<ChatSession>;
  /** Rejects with `detail` "Unauthorized" when the backend does not vouch for the token. */
  signIn(credentials: ChatCredentials): Promise<ChatUser>;
  /** By e-mail or by member: the account, or a rejection whose `body.message` is "Couldn't find user". */
  findUsers(query: ByEmail | ByMember): Promise<ChatUser>;
  /** By ids: a page whose items each hold `user` (no items for no match). */
  findUsers(query: ByIdFilter): Promise<Page<{ user: ChatUser }>>;
  connect(params: ConnectParams): Promise<void>;
  listDialogs(params: ListDialogsParams): Promise<Page<DialogRecord>>;
  createDialog(params: CreateDialogParams): Promise<DialogRecord>;
  listMessages(params: ListMessagesParams): Promise<Page<HistoryMessage>>;
  markRead(params: MarkReadParams): Promise<void>;
  /** Sends to the recipient's account; the message's id (its own, or a new one) comes back at once. */
  send(recipientId: number, message: OutgoingMessage): string;
  sendTyping(recipientId: number): void;
  sendStopTyping(recipientId: number): void;
  uploadFile(params: UploadParams): Promise<StoredFile>;
  /** The file's address with the session token in it. */
  privateUrl(uid: string): string;
  createPushSubscription(params: PushSubscriptionParams): Promise<void>;
  /**
   * Ends the chat for this device: the connection closes, the device's push subscriptions go and
   * the session is deleted on the service. Settles within its time limit, whatever answers.
   */
  signOut(udid: string): Promise<void>;
  /** Ends the connection; listeners stay until removed. */
  disconnect(): void;
  /** Adds a listener; the returned function removes it. */
  on<E extends ChatEventName>(event: E, listener: ChatListeners[E]): () => void;
  /** Removes every listener (the bootstrap does so when it is removed). */
  removeAllListeners(): void;
}

export const UNAUTHORIZED = 'Unauthorized';
export const USER_NOT_FOUND = "Couldn't find user";

/**
 * The failure of a chat operation, in the terms ChatService compares: an AppError of the kind "chat",
 * which is logged and never shown as such (the chat screens say what they say in its place).
 */
export class ChatError extends AppError {
  override name = 'ChatError';
  /** The HTTP status, or 0 when no answer came (or none was asked for). */
  readonly code: number;
  /** "Unauthorized" for a refused sign-in. */
  readonly detail: string | undefined;
  /** The service's answer; `message` holds its first error text ("Couldn't find user"). */
  readonly body: { message?: string; errors?: unknown };

  constructor(
    message: string,
    code: number,
    body: { message?: string; errors?: unknown } = {},
    detail?: string,
  ) {
    super('chat', message);
    this.code = code;
    this.body = body;
    this.detail = detail;
  }
}

export function isChatError(error: unknown): error is ChatError {
  return error instanceof ChatError;
}

/** The first text of a service error body: `["x"]`, `{"base": ["x"]}` or `{"field": ["x"]}`. */
export function firstErrorText(errors: unknown): string | undefined {
  if (typeof errors === 'string') return errors;
  if (Array.isArray(errors)) return firstErrorText(errors[0]);
  if (errors !== null && typeof errors === 'object') {
    const values = Object.entries(errors as Record<string, unknown>);
    const base = values.find(([key]) => key === 'base');
    const [key, value] = base ?? values[0] ?? [];
    const text = firstErrorText(value);
    return text === undefined ? undefined : key === 'base' || key === undefined ? text : `${key} ${text}`;
  }
  return undefined;
}

/** A ChatError from an HTTP status and the service's error body. */
export function chatErrorOf(status: number, errors: unknown, what: string): ChatError {
  const text = firstErrorText(errors);
  return new ChatError(
    `${what} failed (${status})${text ? `: ${text}` : ''}`,
    status,
    { message: text, errors },
    status === 401 && text === UNAUTHORIZED ? UNAUTHORIZED : undefined,
  );
}

/** The hosted service's words for an expired or missing session. */
export const SESSION_GONE = 'Required session does not exist';

/** The body a picture's upload hands the SDK: a File in the browser, `{uri, name, type}` on a phone. */
export type UploadBody = File | { uri: string; name: string; type: string };
