// Pure rules of the post card: which kind a post is, whether it shows at all, its labels, the cut of long
// descriptions, the share texts and the "more" menu of each viewer.
import type { CommentRecord, ListingRecord, PostRecord } from '../../backend';
import { APP_DOMAIN } from '../../common';

/** Font size of the relative time under a post's author. */
export const POST_TIME_TEXT = 12;
/** Font size of the author's name in a post header. */
export const POST_TITLE_TEXT = 16;
/** Height of a paged image strip. */
export const SWIPER_HEIGHT = 180;

export type PostType = 'new_friend' | 'listings' | 'postimages' | 'default';

/** A host may hand over the record itself or a list row holding it. */
export type PostInput = PostRecord | { item: PostRecord };

export function unwrapPost(post: PostInput): PostRecord {
  return 'item' in post && post.item ? post.item : (post as PostRecord);
}

function hasItems(list: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0;
}

/** The kind of a post, first match wins: friends, then listings, then photos, else text. */
export function getPostTypes(post: PostRecord): PostType {
  if (post.friends) return 'new_friend';
  if (hasItems(post.listings)) return 'listings';
  if (hasItems(post.postimages)) return 'postimages';
  return 'default';
}

/** A post that would draw an empty card: a new-friend post without its friend, or one with nothing in it. */
export function isHiddenPost(post: PostRecord): boolean {
  if (post.friends) return !post.friends.request;
  return !hasItems(post.postimages) && !hasItems(post.listings) && !post.content;
}

function countLabel(count: number, singular: string, plural: string): string {
  return count > 1 ? plural : singular;
}

/** "like" for 0 and 1, "likes" above. */
export function likeLabel(count: number): string {
  return countLabel(count, 'like', 'likes');
}

/** "comment" for 0 and 1, "comments" above. */
export function commentLabel(count: number): string {
  return countLabel(count, 'comment', 'comments');
}

/** Descriptions longer than this are cut outside the comments view and the single post. */
export const CONTENT_LIMIT = 400;
/** How much of a cut description shows before "read more". */
export const CONTENT_CUT = 200;
export const READ_MORE = ' read more';

export interface ContentText {
  text: string;
  /** The text was cut: the "read more" link follows it. */
  cut: boolean;
}

/** The description as shown, or null when the post has none. */
export function getContent(content: string | null | undefined, showAll: boolean): ContentText | null {
  if (!content) return null;
  const characters = Array.from(content);
  if (!showAll && characters.length > CONTENT_LIMIT) {
    return { text: characters.slice(0, CONTENT_CUT).join('') + '... ', cut: true };
  }
  return { text: content, cut: false };
}

/** What the card hands to its host's share action. */
export interface ShareOptions {
  title: string;
  dialogTitle: string;
  message: string;
  url: string;
  subject: string;
}

export const SHARE_TAGLINE = 'Community for passionate and professional bird breeders.';
export const SHARE_APP_TITLE = 'Nestora';
const LINK_SEPARATOR = ' \n ';

export function postLink(postId: number): string {
  return `${APP_DOMAIN}/app/post/${postId}`;
}

export function forwardAppLink(): string {
  return `${APP_DOMAIN}/forward-app`;
}

function firstListing(post: PostRecord): ListingRecord | undefined {
  return post.listings?.[0];
}

/**
 * The share texts of a post. Android's share sheet shows only the message, so there the link is added to
 * it; a listing's message carries its link everywhere. A new-friend post has nothing to share (null).
 */
export function getShareOptions(post: PostRecord, platform: string): ShareOptions | null {
  const kind = getPostTypes(post);
  const onAndroid = platform === 'android';
  if (kind === 'listings') {
    const link = postLink(post.id);
    const title = `Birds for Sell - ${firstListing(post)?.title ?? ''}`;
    return { title, dialogTitle: title, message: title + LINK_SEPARATOR + link, url: link, subject: title };
  }
  if (kind === 'postimages') {
    const link = postLink(post.id);
    const name = post.user?.name ?? '';
    const title = `${name} shared photos`;
    const message = `${name} has shared photos on Nestora community.`;
    return {
      title,
      dialogTitle: title,
      message: onAndroid ? message + LINK_SEPARATOR + link : message,
      url: link,
      subject: title,
    };
  }
  if (kind === 'default') {
    const link = forwardAppLink();
    return {
      title: SHARE_APP_TITLE,
      dialogTitle: SHARE_APP_TITLE,
      message: onAndroid ? SHARE_TAGLINE + LINK_SEPARATOR + link : SHARE_TAGLINE,
      url: link,
      subject: SHARE_APP_TITLE,
    };
  }
  return null;
}

export interface ActionSheetConfig {
  options: string[];
  cancelButtonIndex: number;
  destructiveButtonIndex?: number;
}

/** The "more" menu of a post: its author may also remove it. */
export function postActionLists(viewerId: number | undefined, post: PostRecord): ActionSheetConfig {
  if (viewerId !== undefined && viewerId === post.user_id) {
    return {
      options: ['Hide Post', 'Remove Post', 'Cancel'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 1,
    };
  }
  return { options: ['Hide Post', 'cancel'], cancelButtonIndex: 1 };
}

export const REMOVE_POST_TITLE = 'Remove this post?';
export const REMOVE_POST_MESSAGE = 'It goes from your timeline and your profile for everyone.';

export type PostAction = 'hide' | 'delete' | 'none';

/** What choosing an entry of the menu does. */
export function postActionFor(config: ActionSheetConfig, index: number): PostAction {
  if (index === config.cancelButtonIndex) return 'none';
  if (index === 0) return 'hide';
  if (config.destructiveButtonIndex !== undefined && index === config.destructiveButtonIndex) return 'delete';
  return 'none';
}

/** The liked flag of a post for a member: any like record of theirs. */
/** The post with the member's like present or absent; the others' likes stay as they are. */
export function withLike(post: PostRecord, memberId: number, liked: boolean): PostRecord {
  const others = (post.likes ?? []).filter((like) => like.user_id !== memberId);
  return { ...post, likes: liked ? [...others, { user_id: memberId }] : others };
}

/**
 * The heart and the count a card shows: the post's own, or, while the member's tap waits for the
 * backend, that tap's (the post may have been loaded again without it meanwhile).
 */
export function shownLikes(
  post: PostRecord,
  memberId: number | undefined,
  pending: boolean | undefined,
): { isLiked: boolean; likesCount: number } {
  const held = isLikedBy(post, memberId);
  const count = Array.isArray(post.likes) ? post.likes.length : 0;
  if (pending === undefined || pending === held) return { isLiked: held, likesCount: count };
  return { isLiked: pending, likesCount: Math.max(0, count + (pending ? 1 : -1)) };
}

export function isLikedBy(post: PostRecord, userId: number | undefined): boolean {
  if (userId === undefined || !Array.isArray(post.likes)) return false;
  return post.likes.some((like) => like.user_id === userId);
}

/** The post's author may remove every comment under it; a commenter only their own. */
export function canDeleteComment(
  viewerId: number | undefined,
  post: Pick<PostRecord, 'user_id'>,
  comment: Pick<CommentRecord, 'user_id'>,
): boolean {
  if (viewerId === undefined) return false;
  return viewerId === post.user_id || viewerId === comment.user_id;
}

/** The latest comment shown under a card: the first of the post's own list. */
export function latestComment(post: PostRecord): CommentRecord | undefined {
  return post.comments?.[0];
}
