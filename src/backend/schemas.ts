// Lenient checks of the answers: only the fields that the screens read, and only their shape.
// Objects pass extra fields through, optional fields may be absent, and ids may come as numeric
// text. An answer that fails its check is handled like one that is not JSON at all, so a screen
// never meets a "list" that is not a list.
import { z } from 'zod';

const numericText = z.string().regex(/^-?\d+(\.\d+)?$/);

/** An integer id, or the same as text. */
export const id = z.union([z.number().int(), z.string().regex(/^-?\d+$/)]);
/** A count or amount, or the same as text. */
export const num = z.union([z.number(), numericText]);
/** A yes/no field: a boolean or 0/1 (also as text). */
export const flag = z.union([z.boolean(), z.number(), numericText]);

const text = z.string();

function record<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape).passthrough();
}

export const profile = record({
  avatar: text.nullish(),
  country: text.nullish(),
  city: text.nullish(),
});

export const user = record({
  id,
  name: text.nullish(),
  email: text.nullish(),
  username: text.nullish(),
  profile: profile.nullish(),
  profiles: profile.nullish(),
});

export const authUser = user.extend({
  is_all_notifications_disabled: flag.nullish(),
  currency_type: text.nullish(),
});

export function page<T extends z.ZodTypeAny>(item: T) {
  return record({
    data: z.array(item),
    total: num.optional(),
    current_page: num.optional(),
    last_page: num.optional(),
  });
}

/** A list under `data`, paged or not. */
export function dataList<T extends z.ZodTypeAny>(item: T) {
  return page(item);
}

const image = record({ id: id.optional(), image_url: text.nullish() });

export const comment = record({
  id,
  user_id: id.optional(),
  comment: text.nullish(),
  user: user.optional(),
});

export const listing = record({
  id,
  title: text.nullish(),
  description: text.nullish(),
  quantity: num.nullish(),
  total_price: num.nullish(),
  currency_type: text.nullish(),
  listingimages: z.array(image).optional(),
  user: user.optional(),
});

export const post = record({
  id,
  user_id: id.optional(),
  user: user.optional(),
  content: text.nullish(),
  comments_count: num.optional(),
  likes: z.array(record({ user_id: id.optional() })).optional(),
  comments: z.array(comment).optional(),
  postimages: z.array(image).optional(),
  listings: z.array(listing).optional(),
  friends: record({ request: user.nullish() }).nullish(),
});

export const like = record({ id, user });

export const notification = record({
  id,
  opened: flag.nullish(),
  post: record({ id }).nullish(),
  from: user.nullish(),
  message_text: record({ type: text.nullish() }).nullish(),
});

export const auth = record({ api_token: z.string().min(1), user: authUser });

export const fbAuth = auth.extend({ is_already_user: flag.nullish() });

export const timeline = record({ posts: page(post) });

export const usersImages = record({
  post_images: page(image.extend({ id })),
  album_images: page(image).optional(),
});

export const userProfile = record({
  user,
  total_image: num.nullish(),
  recommendations: num.nullish(),
  friends: num.nullish(),
  posts: page(post),
  is_friend: flag.nullish(),
  is_request_sent: flag.nullish(),
  is_request_received: flag.nullish(),
  is_recommended: flag.nullish(),
});

export const profileByEmail = record({ user });

export const friendsConnection = record({
  connections: z.array(user),
  mutual_connections: z.array(user),
});

export const suggestions = record({ suggestions: z.array(user) });

export const countries = z.array(record({ code: text }));

/** What each explore tab lists; a tab the app does not know only needs ids. */
export const exploreItems: Record<string, z.ZodTypeAny> = {
  Photos: post,
  Listings: listing,
  Users: user.extend({ friends: z.array(z.unknown()).nullish() }),
};
export const exploreItem = record({ id });

/** The envelope itself: an object with a `success` number or text. */
export const envelope = record({ success: z.union([z.number(), z.string()]) });
