// The bounds the backend holds every input to, in one table. The app's inputs carry the same text
// lengths, so a member meets a limit while typing rather than as a refusal after sending.

/** Longest text per field, in UTF-16 code units (what a text input's maxLength counts). */
export const TEXT_LIMITS = {
  /** A member's name: sign-up, Facebook sign-in, profile editing. */
  name: 100,
  email: 255,
  password: 255,
  /** A post's description. */
  content: 5000,
  comment: 2000,
  /** Listing fields. */
  title: 255,
  description: 10000,
  breed: 100,
  city: 100,
  country: 100,
  /** The member search's text, and the explore screen's name filter. */
  q: 100,
  /** A chat message's text. */
  chat_body: 5000,
  /** A Facebook id (letters, digits, "_", "-", "."). */
  fb_id: 64,
} as const;

/** Shortest password at sign-up. */
export const MIN_PASSWORD_LENGTH = 6;

/** Numbers of a listing, accepted as JSON numbers or as typed text. */
export const NUMBER_LIMITS = {
  /** Birds offered: a whole number. */
  quantity: { min: 0, max: 100_000, decimals: 0 },
  /** The price of one bird, in its currency. */
  total_price: { min: 0, max: 100_000_000, decimals: 6 },
} as const;

/** More photos than any composer sends at once. */
export const MAX_IMAGES = 50;

/** More ids than one request names: the photos selected in the gallery for one batch delete. */
export const MAX_ID_LIST = 500;

/** The highest page number a list is asked for; a larger one reads as this one. */
export const MAX_PAGE = 1_000_000;

/**
 * Longest path parameter (a decoded id or e-mail address). Longer ones never reach a route; the
 * routes' own checks refuse anything between a real value and this.
 */
export const MAX_PATH_PARAM = 1024;

/** The chat service's bounds besides a message's text (TEXT_LIMITS.chat_body). */
export const CHAT_LIMITS = {
  /** An account's login (the member's username) and password (the username and a suffix). */
  login: { min: 3, max: 50 },
  password: { min: 8, max: 40 },
  /** An account's full name, and a dialog's name. */
  name: 200,
  /** An account's custom data: JSON text naming the member. */
  customData: 1000,
  /** Dialogs, messages or accounts on one page, and ids named in one request. */
  perPage: 100,
  attachments: 10,
  fileBytes: 10 * 1024 * 1024,
  fileName: 255,
  /** A push subscription's channel, device and token texts. */
  subscriptionText: 512,
} as const;

/** The push channel's bounds: a device's ids and a tag's key and value, and tags per device. */
export const PUSH_LIMITS = { text: 128, tags: 20 } as const;

/**
 * Frames larger than this close a chat or push socket (code 1009) before they are read: every
 * frame of both protocols is small JSON, and the longest chat message fits many times over.
 */
export const MAX_FRAME_BYTES = 64 * 1024;

/** Attempts allowed to one key within a window; the next ones are refused until it ends. */
export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/**
 * Sign-up, sign-in and Facebook sign-in attempts. Per address: every attempt from one client
 * address, all three ways together. Per e-mail: attempts that did not sign in, for one address
 * whatever client sends them (a success gives its attempt back).
 */
export interface SignInLimits {
  perAddress: AttemptLimit;
  perEmail: AttemptLimit;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perAddress: { max: 30, windowMs: 60_000 },
  perEmail: { max: 10, windowMs: 60_000 },
};

/**
 * Requests of one kind that one member (counted by the member behind the token, however many
 * tokens they hold) and one client address may make within a window; the next ones are answered
 * 429 until it ends. Far above what a member tapping fast does, and what the browser tests do from
 * their one address, yet a script is stopped within a second or two. Routes without a token
 * (`perMember` absent) count per address only.
 */
export interface FloodLimit {
  perMember?: number;
  perAddress: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const FLOOD_LIMITS = {
  /** Friend requests sent, accepted, declined, withdrawn and friends removed, together. */
  friendRequests: { perMember: 30, perAddress: 300, windowMs: MINUTE },
  /** Likes and unlikes together. */
  likes: { perMember: 120, perAddress: 1200, windowMs: MINUTE },
  comments: { perMember: 60, perAddress: 600, windowMs: MINUTE },
  posts: { perMember: 60, perAddress: 600, windowMs: MINUTE },
  listings: { perMember: 10, perAddress: 100, windowMs: MINUTE },
  /** The header's member search and the explore screen's tabs, which need no token. */
  memberSearch: { perAddress: 600, windowMs: MINUTE },
  explore: { perAddress: 600, windowMs: MINUTE },
  /** Identities the development Facebook vouches for. */
  facebookTokens: { perAddress: 30, windowMs: MINUTE },
  /** Signed upload forms; a composer asks for one per photo. */
  uploadPolicies: { perMember: 120, perAddress: 600, windowMs: MINUTE },
  /** Forms posted to the object store, which carry no token. */
  uploads: { perAddress: 600, windowMs: MINUTE },
} satisfies Record<string, FloodLimit>;

export type FloodKind = keyof typeof FLOOD_LIMITS;
export type FloodLimits = Record<FloodKind, FloodLimit>;

/**
 * Network pushes to one recipient: at most one per kind and post (per kind and member for friend
 * requests) within this time, so a like undone and done again, or a friend request withdrawn and
 * sent again, rings the phone once.
 */
export const PUSH_COALESCE_MS = MINUTE;
