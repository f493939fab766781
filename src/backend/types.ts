// The records the backend returns, as far as the app reads them. The backend may send more
// fields than these; anything the app does not read is left out on purpose.

export type { PickedImage } from '../platform/imagePicker';

/** Ids are integers. Validation also lets numeric text through, as some backends send it. */
export type Id = number;

/** A yes/no field that arrives as a boolean or as 0/1. */
export type Flag = boolean | number;

/** The JSON envelope of every answer. Compare `success` by value: "1" counts as 1. */
export interface ApiResponse<R> {
  success: number | string;
  /** Present with success 1; its form depends on the operation. */
  result?: R;
  /** Present with success 0: field name to its message texts, plus `failed` for refusals about no field. */
  errors?: { [field: string]: string[] | string | undefined; failed?: string };
}

/** An envelope whose `success` is 1 and whose `result` was checked. */
export type SuccessResponse<R> = ApiResponse<R> & { result: R };

/** One page of a paged list; pages are counted from 1. */
export interface PageInfo<T> {
  data: T[];
  total: number;
  current_page: number;
  last_page: number;
  next_page_url?: string | null;
  prev_page_url?: string | null;
}

/** Avatar and location of a member. */
export interface MemberProfile {
  avatar?: string | null;
  country?: string | null;
  city?: string | null;
  /** Only on profiles. */
  cover?: string | null;
}

/** The signed-in member, as stored under "user". */
export interface AuthUser {
  id: Id;
  name: string;
  username: string;
  email: string;
  profile?: MemberProfile | null;
  /** true or 1 when the member turned e-mail notifications off. */
  is_all_notifications_disabled?: Flag | null;
  /** The member's preferred currency code. */
  currency_type?: string | null;
}

/** Any other member inside lists and results. */
export interface UserRecord {
  id: Id;
  name: string;
  username?: string;
  email?: string;
  profile?: MemberProfile | null;
  /** Friend suggestions carry the avatar here instead of under `profile`. */
  profiles?: MemberProfile | null;
  /** Search results and the explore members tab. */
  friends_count?: number;
  total_recommendations?: number;
  total_images?: number;
  /** The explore members tab: the member's friends (only the length is used). */
  friends?: UserRecord[] | unknown[];
}

/** A like: inside a post only `user_id` is read; the likers list reads `id` and `user`. */
export interface LikeRecord {
  id: Id;
  user_id?: Id;
  user?: UserRecord;
}

/** A like as the likers list receives it. */
export type LikerRecord = LikeRecord & { user: UserRecord };

/** A photo of a post (also the gallery's photo record). */
export interface PostImageRecord {
  id: Id;
  /** A path on the backend site, or a full object-store URL. */
  image_url: string;
}

/** A photo of a listing. */
export interface ListingImageRecord {
  id?: Id;
  image_url: string;
}

/** The friendship a new-friend post is about. */
export interface PostFriends {
  /** The new friend. */
  request?: UserRecord | null;
}

export interface CommentRecord {
  id: Id;
  user_id: Id;
  comment: string;
  /** As the backend writes it. */
  created_at: string;
  user: UserRecord;
}

export type Currency = 'USD' | 'INR' | 'EUR' | 'GBP';

export interface ListingRecord {
  id: Id;
  title: string;
  description: string;
  /** Integer or numeric text. */
  quantity: number | string;
  /** The price of one bird; number or numeric text. */
  total_price: number | string;
  /** One of the `Currency` codes; anything else is shown as dollars. */
  currency_type: string;
  listingimages?: ListingImageRecord[];
  /** The seller. */
  user?: UserRecord;
}

export interface PostRecord {
  id: Id;
  user_id: Id;
  /** The author. */
  user: UserRecord;
  content?: string | null;
  created_at: string;
  comments_count: number;
  likes?: LikeRecord[];
  /** The first is shown as the latest comment. */
  comments?: CommentRecord[];
  postimages?: PostImageRecord[];
  /** A listing post carries its listing first. */
  listings?: ListingRecord[];
  /** Only on new-friend posts. */
  friends?: PostFriends | null;
}

/** A country of the built-in table. */
export interface CountryRecord {
  /** ISO 3166-1 alpha-2, upper case. */
  cca2: string;
  name: { common: string };
  /** Without the plus sign. */
  callingCode: string;
  /** Image URI of the flag. */
  flag: string;
}

/** An entry of the member-countries answer. */
export interface MemberCountry {
  /** ISO 3166-1 alpha-2. */
  code: string;
}

export interface UserProfileResult {
  user: UserRecord;
  total_image: number;
  recommendations: number;
  friends: number;
  posts: PageInfo<PostRecord>;
  is_friend: boolean;
  is_request_sent: boolean;
  is_request_received: boolean;
  is_recommended: boolean;
}

/** Kinds of notification entries the list knows; the backend may send others. */
export type NotificationKind =
  | 'posted_on_timeline'
  | 'like'
  | 'comment'
  | 'new_comment'
  | 'accepted_friend_request'
  | 'accept_request'
  | 'sent_friend_request'
  | 'new_friend_request'
  | 'friend';

export interface NotificationRecord {
  id: Id;
  /** true (or 1) once the member has seen it. */
  opened: Flag;
  /** The post it is about. */
  post: (Partial<PostRecord> & { id: Id }) | null;
  /** The member who caused it. */
  from: Partial<UserRecord> & { id: Id; name: string };
  message_text: { type: NotificationKind | string; name: string; text: string };
  created_at: string;
}

// ---- Results of the operations ----

export interface AuthResult {
  api_token: string;
  user: AuthUser;
}

export interface FBAuthResult extends AuthResult {
  /** 0 when the account was just created. */
  is_already_user?: Flag | string;
}

export interface TimelineResult {
  posts: PageInfo<PostRecord>;
  thumb_sizes?: unknown;
}

/** A single post also carries its comment count. */
/** Absent (or null) for a post that was deleted or that the member hid. */
export type SinglePostResult = (PostRecord & { comments_count: number }) | null | undefined;

/** Lists delivered under `data`, paged or not. */
export type DataList<T> = { data: T[] } & Partial<Omit<PageInfo<T>, 'data'>>;

export type LikesResult = DataList<LikerRecord>;

export interface UsersImagesResult {
  badges?: unknown;
  post_images: PageInfo<PostImageRecord>;
  album_images?: PageInfo<PostImageRecord>;
}

export interface ProfileByEmailResult {
  user: UserRecord;
}

export interface FriendsConnectionResult {
  connections: UserRecord[];
  mutual_connections: UserRecord[];
}

export interface FriendSuggestionsResult {
  suggestions: UserRecord[];
}

export type ExploreTab = 'Photos' | 'Listings' | 'Users';

/** What each explore tab lists. */
export interface ExploreItems {
  Photos: PostRecord;
  Listings: ListingRecord;
  Users: UserRecord;
}

export type SearchResult = DataList<UserRecord>;

export type NotificationsResult = DataList<NotificationRecord>;

/** The body of a new listing, in the order the backend expects it. */
export interface NewListing {
  api_token: string;
  title: string;
  description: string;
  breed: string;
  quantity: number | string;
  total_price: number | string;
  city: string;
  country: string;
  images: string[] | null;
  currency_type: string;
}

/** The body of a profile update. */
export interface ProfileUpdate {
  api_token: string;
  name: string;
  country: string;
  city: string;
  disableEmailNotifications: boolean;
}

export type LikeAction = 'Like' | 'UnLike';

/** "notification": a post opened from a notification; "request": a profile opened from a friend notification. */
export type SingleNotificationType = 'notification' | 'request';
