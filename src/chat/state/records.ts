// The chat service's records as the chat screens read them. Dialog and message ids are texts,
// account ids integers and times whole seconds since 1970, whatever form the service or a
// listener hands them in: the store compares ids and sorts by time, so each has one form.
import { z } from 'zod';

const digits = z.string().regex(/^\d+$/);

/** A chat account id: an integer, or the same as decimal text. */
const chatUserId = z.union([z.number().int().nonnegative(), digits.transform(Number)]);

/** A dialog or message id: text, or a number taken as its decimal text. */
const recordId = z.union([z.string().min(1), z.number().int().nonnegative().transform(String)]);

/** Whole seconds since 1970 from a number, numeric text or an ISO date text; undefined when none. */
export function toSeconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  if (/^\d+(\.\d+)?$/.test(value.trim())) return Math.floor(Number(value));
  const millis = Date.parse(value);
  return Number.isFinite(millis) && millis >= 0 ? Math.floor(millis / 1000) : undefined;
}

/** A time the dialog may lack; one that cannot be read counts as none, not as a broken dialog. */
const optionalSeconds = z.unknown().transform((value) => toSeconds(value) ?? null);

/** An unread count; one that cannot be read counts as none. */
const count = z.unknown().transform((value) => {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.max(0, Math.floor(number)) : 0;
});

/** The members of a dialog; an entry that is no account id is left out. */
const occupants = z.unknown().transform((value) =>
  Array.isArray(value)
    ? value.flatMap((entry: unknown) => {
        const id = chatUserId.safeParse(entry);
        return id.success ? [id.data] : [];
      })
    : [],
);

export const chatUser = z
  .object({
    id: chatUserId,
    login: z.string().nullish(),
    email: z.string().nullish(),
    full_name: z.string().nullish(),
    /** JSON text holding the member's network id as `id`. */
    custom_data: z.string().nullish(),
  })
  .passthrough();

export type ChatUser = z.infer<typeof chatUser>;
export type ChatUserInput = z.input<typeof chatUser>;

export const dialogRecord = z
  .object({
    _id: recordId,
    /** 3 is a one-to-one dialog; anything else is a group. */
    type: z.union([z.number().int(), digits.transform(Number)]),
    /** The other member's chat `full_name`, set when the dialog was created. */
    name: z.string().nullish(),
    occupants_ids: occupants,
    /** Text of the newest message, "attachment" for a photo. */
    last_message: z.string().nullish(),
    last_message_date_sent: optionalSeconds,
    updated_at: optionalSeconds,
    unread_messages_count: count,
  })
  .passthrough();

export type DialogRecord = z.infer<typeof dialogRecord>;
export type DialogInput = z.input<typeof dialogRecord>;

export const chatAttachment = z
  .object({
    uid: z.string().min(1),
    /** "photo" for the pictures the chat box sends. */
    type: z.string().nullish(),
  })
  .passthrough();

/**
 * The listing a message is about (a buyer's first message carries it), as the sender's app
 * described it; the live message brings every field as text. The recipient's app draws it.
 */
export const chatListing = z.object({
  id: z.union([z.number().int().positive(), digits.transform(Number)]),
  title: z.string().min(1).max(255),
  /** The price of one bird. */
  price: z.union([z.number().nonnegative().transform(String), z.string().regex(/^\d+(\.\d+)?$/)]),
  /** "USD", "INR", "EUR" or "GBP"; another or none shows "$". */
  currency: z.string().max(8).nullish(),
  /** The first photo: a path on the backend or an object-store address; "" for none. */
  photo: z.string().max(1000).nullish(),
});

export type ChatListing = z.infer<typeof chatListing>;

export const chatMessage = z
  .object({
    /** "" only for a message the service gave no id; such a message is never taken for another. */
    _id: z.string(),
    /** The text; "attachment" for a photo message. */
    message: z.string(),
    sender_id: z.number().int().optional(),
    dialog_id: z.string(),
    date_sent: z.number().int().nonnegative(),
    attachments: z.array(chatAttachment).optional(),
    /** The listing the message is about, when it names one. */
    listing: chatListing.optional(),
    /** Only on history items: the service's creation time as date text. */
    created_at: z.string().optional(),
  })
  .passthrough();

export type ChatMessage = z.infer<typeof chatMessage>;

// Whatever a message-like record from the service, a listener or the chat box holds. A field of
// the wrong kind counts as absent, so one odd field never costs the whole message.
function loose<T extends z.ZodTypeAny>(schema: T) {
  return schema.nullish().catch(undefined);
}

const anyId = z.union([z.string(), z.number()]);
const anyTime = z.union([z.number(), z.string()]);

const messageExtension = z
  .object({
    dialog_id: loose(anyId),
    date_sent: loose(anyTime),
    attachments: loose(z.array(chatAttachment)),
    sender_id: loose(anyId),
    listing: loose(chatListing),
  })
  .passthrough();

const messageSource = z
  .object({
    id: loose(anyId),
    _id: loose(anyId),
    body: loose(z.string()),
    message: loose(z.string()),
    dialog_id: loose(anyId),
    chat_dialog_id: loose(anyId),
    date_sent: loose(anyTime),
    attachments: loose(z.array(chatAttachment)),
    sender_id: loose(anyId),
    listing: loose(chatListing),
    created_at: loose(z.string()),
    extension: loose(messageExtension),
  })
  .passthrough();

export type MessageLike = z.input<typeof messageSource>;

function present<T>(value: T | null | undefined): value is T {
  if (value == null || value === '') return false;
  return !Array.isArray(value) || value.length > 0;
}

function firstOf<T>(...values: (T | null | undefined)[]): T | undefined {
  return values.find(present);
}

function asUserId(value: string | number | null | undefined): number | undefined {
  const parsed = chatUserId.safeParse(typeof value === 'string' ? value.trim() : value);
  return parsed.success ? parsed.data : undefined;
}

/** A sending time; 0 is no time at all, not the first second of 1970. */
function sentAt(value: unknown): number | undefined {
  return toSeconds(value) || undefined;
}

export interface MessageModelOptions {
  /** The time to use when the record carries none, in milliseconds; now by default. */
  now?: number;
  /** The sender a listener reported, for a received message that names none itself. */
  senderId?: number | string;
}

/**
 * The message model: a ChatMessage from a history item, a received message or a sent one. Each
 * field takes its first non-empty source; a record's own `dialog_id` comes first, so a message
 * that has been through the model once comes out the same.
 */
export function toChatMessage(record: MessageLike, options: MessageModelOptions = {}): ChatMessage {
  const parsed = messageSource.safeParse(record);
  const source = parsed.success ? parsed.data : {};
  const extension = source.extension ?? {};

  const id = firstOf(source.id, source._id);
  const dialogId = firstOf(source.dialog_id, source.chat_dialog_id, extension.dialog_id);
  const senderId = firstOf(
    asUserId(source.sender_id),
    asUserId(extension.sender_id),
    asUserId(options.senderId),
  );
  const attachments = firstOf(source.attachments, extension.attachments);
  const listing = source.listing ?? extension.listing ?? undefined;

  // The listed fields are rebuilt below; everything else (a sent message's `type`, `body`,
  // `extension`, `markable`, a history item's `chat_dialog_id`) is kept as it came.
  const {
    sender_id: givenSender,
    attachments: givenAttachments,
    listing: givenListing,
    created_at: createdAt,
    ...rest
  } = source;
  const built: ChatMessage = {
    ...rest,
    _id: id === undefined ? '' : String(id),
    message: firstOf(source.body, source.message) ?? '',
    dialog_id: dialogId === undefined ? '' : String(dialogId),
    date_sent:
      firstOf(sentAt(source.date_sent), sentAt(extension.date_sent)) ??
      Math.floor((options.now ?? Date.now()) / 1000),
  };
  if (senderId !== undefined) built.sender_id = senderId;
  if (attachments !== undefined) built.attachments = attachments;
  if (listing) built.listing = listing;
  if (present(createdAt)) built.created_at = createdAt;
  return built;
}

/** The dialog, checked and in its one form; null when it is not a dialog the store can address. */
export function parseDialog(record: DialogInput | null | undefined): DialogRecord | null {
  const parsed = dialogRecord.safeParse(record);
  return parsed.success ? parsed.data : null;
}

/** The chat account, checked; null when it has no usable id. */
export function parseChatUser(record: ChatUserInput | null | undefined): ChatUser | null {
  const parsed = chatUser.safeParse(record);
  return parsed.success ? parsed.data : null;
}
