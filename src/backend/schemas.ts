// The records the backend returns, as far as the app reads them, and the only place their types come
// from (`z.infer`). The checks are lenient on what may be missing and strict on what the screens rely
// on: ids and counts that arrive as numeric text become numbers here, so that a comparison such as
// "is this my post" never meets "8" where it expects 8. Fields the app does not read are dropped.
// An answer that fails its check is handled like one that is not JSON at all.
import { z } from 'zod';

const numericText = z.string().regex(/^-?\d+(\.\d+)?$/);

/** An integer id, or the same as text; always a number after parsing. */
export const id = z.union([z.number().int(), z.string().regex(/^-?\d+$/)]).transform(Number);
/** A count, or the same as text; always a number after parsing. */
export const count = z.union([z.number(), numericText]).transform(Number);
/** A count that may be missing: 0 then. */
const countOr0 = count.nullish().transform((value) => value ?? 0);
/** A page number that may be missing: 1 then (a list without paging is one page). */
const pageOr1 = count.nullish().transform((value) => value ?? 1);
/** An amount shown as the backend wrote it ("12.50" stays "12.50"). */
export const amount = z.union([z.number(), numericText]);
/** A yes/no field sent as a boolean or as 0/1 (also as text); a boolean after parsing. */
export const flag = z
  .union([z.boolean(), z.number(), numericText])
  .transform((value) => (typeof value === 'boolean' ? value : Number(value) !== 0));

const text = z.string();
/** A text the screens show; missing or null reads as "". */
const shown = text.nullish().transform((value) => value ?? '');

export const profile = z.object({
  avatar: text.nullish(),
  country: text.nullish(),
  city: text.nullish(),
  cover: text.nullish(),
});

/** Any member inside lists and results. */
export const user = z.object({
  id,
  name: shown,
  email: text.nullish(),
  username: text.nullish(),
  profile: profile.nullish(),
  /** Friend suggestions carry the avatar here instead of under `profile`. */
  profiles: profile.nullish(),
  /** Only in the header search's results. */
  friends_count: count.nullish(),
  total_recommendations: count.nullish(),
  total_images: count.nullish(),
});

/** The signed-in member, as the sign-in answers return it and as it is stored under "user". */
export const authUser = user.extend({
  username: shown,
  email: shown,
  is_all_notifications_disabled: flag.nullish(),
  currency_type: text.nullish(),
});

export function page<T extends z.ZodTypeAny>(item: T) {
  return z.object({
    data: z.array(item),
    total: countOr0,
    current_page: pageOr1,
    last_page: pageOr1,
    next_page_url: text.nullish(),
    prev_page_url: text.nullish(),
  });
}

const image = z.object({ id: id.optional(), image_url: shown });

export const comment = z.object({
  id,
  user_id: id.optional(),
  comment: shown,
  created_at: shown,
  user: user.optional(),
});

export const listing = z.object({
  id,
  title: shown,
  description: shown,
  quantity: amount.nullish(),
  total_price: amount.nullish(),
  currency_type: text.nullish(),
  listingimages: z.array(image).optional(),
  user: user.optional(),
});

/** A like inside a post: only who liked it is read. */
export const postLike = z.object({ user_id: id.optional() });

export const post = z.object({
  id,
  user_id: id.optional(),
  user: user.optional(),
  content: text.nullish(),
  created_at: shown,
  comments_count: countOr0,
  likes: z.array(postLike).optional(),
  comments: z.array(comment).optional(),
  postimages: z.array(image).optional(),
  listings: z.array(listing).optional(),
  friends: z.object({ request: user.nullish() }).nullish(),
});

/** A like as the likers list reads it. */
export const like = z.object({ id, user });

export const notification = z.object({
  id,
  opened: flag.nullish(),
  post: z.object({ id }).nullish(),
  from: user.nullish(),
  message_text: z.object({ type: shown, name: shown, text: shown }).nullish(),
  created_at: shown,
});

export const auth = z.object({ api_token: text.min(1), user: authUser });

export const fbAuth = auth.extend({
  /** false when the account was just created. */
  is_already_user: flag.nullish(),
});

export const timeline = z.object({ posts: page(post) });

export const usersImages = z.object({
  post_images: page(image.extend({ id })),
  album_images: page(image).optional(),
});

export const userProfile = z.object({
  user,
  total_image: countOr0,
  recommendations: countOr0,
  friends: countOr0,
  posts: page(post),
  is_friend: flag.nullish(),
  is_request_sent: flag.nullish(),
  is_request_received: flag.nullish(),
  is_recommended: flag.nullish(),
});

export const profileByEmail = z.object({ user });

export const membersByIds = z.object({ users: z.array(user) });

export const connections = z.object({
  connections: z.array(user),
  mutual_connections: z.array(user),
});

export const suggestions = z.object({ suggestions: z.array(user) });

/** An entry of the member-countries answer. */
export const memberCountry = z.object({ code: text });
export const memberCountries = z.array(memberCountry);

export const EXPLORE_TABS = ['Photos', 'Listings', 'Users'] as const;

/** What each explore tab lists. */
export const exploreItems = {
  Photos: post,
  Listings: listing,
  Users: user.extend({ friends: z.array(z.unknown()).nullish() }),
} as const;

/** Field name to its message texts (the first is shown), plus `failed` for refusals about no field. */
export const apiErrors = z.record(z.union([z.array(z.string()), z.string()]));

/** The envelope of every answer; `result` is checked against the operation's own schema. */
export const envelope = z.object({
  success: z.union([z.number(), z.string()]),
  // A refusal whose errors are unreadable is still a refusal.
  errors: apiErrors.optional().catch(undefined),
});

/**
 * A signed upload form: the fields to post, in order, before the file, and the address to post
 * them to. The backend signs it for one fresh key of the member's; the app holds no key.
 */
export const uploadPolicy = z.object({
  url: text.regex(/^https?:\/\//i),
  fields: z.record(text),
});

// ---- What the app sends ----

/** What a photo is uploaded for: each has its folder in the object store. */
export const UPLOAD_KINDS = ['post', 'listing', 'avatar'] as const;

export const LIKE_ACTIONS = ['Like', 'UnLike'] as const;

/** The body of a new listing; the backend reads its keys in this order. */
export const newListing = z.object({
  api_token: text,
  title: text,
  description: text,
  breed: text,
  quantity: amount,
  total_price: amount,
  city: text,
  country: text,
  images: z.array(text).nullable(),
  currency_type: text,
});

/** The body of a profile update, keys in the backend's order. */
export const profileUpdate = z.object({
  api_token: text,
  name: text,
  country: text,
  city: text,
  disableEmailNotifications: z.boolean(),
});

// ---- The types ----

export type MemberProfile = z.infer<typeof profile>;
export type UserRecord = z.infer<typeof user>;
export type AuthUser = z.infer<typeof authUser>;
export type CommentRecord = z.infer<typeof comment>;
export type ListingRecord = z.infer<typeof listing>;
export type ListingImageRecord = z.infer<typeof image>;
export type PostRecord = z.infer<typeof post>;
export type PostLike = z.infer<typeof postLike>;
export type LikeRecord = z.infer<typeof like>;
export type NotificationRecord = z.infer<typeof notification>;
export type AuthResult = z.infer<typeof auth>;
export type FBAuthResult = z.infer<typeof fbAuth>;
export type TimelineResult = z.infer<typeof timeline>;
export type UsersImagesResult = z.infer<typeof usersImages>;
export type UserProfileResult = z.infer<typeof userProfile>;
export type ProfileByEmailResult = z.infer<typeof profileByEmail>;
export type MembersByIdsResult = z.infer<typeof membersByIds>;
export type FriendsConnectionResult = z.infer<typeof connections>;
export type FriendSuggestionsResult = z.infer<typeof suggestions>;
export type MemberCountry = z.infer<typeof memberCountry>;
export type ExploreTab = (typeof EXPLORE_TABS)[number];
export type ExploreItems = { [T in ExploreTab]: z.infer<(typeof exploreItems)[T]> };
export type ApiErrors = z.infer<typeof apiErrors>;
export type LikeAction = (typeof LIKE_ACTIONS)[number];
export type UploadKind = (typeof UPLOAD_KINDS)[number];
export type UploadForm = z.infer<typeof uploadPolicy>;
export type NewListing = z.infer<typeof newListing>;
export type ProfileUpdate = z.infer<typeof profileUpdate>;
/** One page of a paged list; pages are counted from 1. */
export type PageInfo<T> = Omit<z.infer<ReturnType<typeof page>>, 'data'> & { data: T[] };

/** The envelope of every answer. Compare `success` by value: "1" counts as 1. */
export interface ApiResponse<R> {
  success: number | string;
  /** Present with success 1, checked against the operation's schema. */
  result?: R;
  /** Present with success 0. */
  errors?: ApiErrors;
}

/** "notification": a post opened from a notification; "request": a profile opened from a friend notification. */
export type SingleNotificationType = 'notification' | 'request';
