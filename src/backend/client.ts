// One request function per backend operation. Each resolves with the parsed envelope, or rejects
// with an AppError when no usable answer came (src/backend/request.ts); none tells the member.
// Query keys and body fields are written in the order the backend documents them.
import { request, segment, type QueryPart } from './request';
import * as S from './schemas';
import type {
  ExploreTab,
  LikeAction,
  NewListing,
  ProfileUpdate,
  SingleNotificationType,
  UploadKind,
} from './schemas';

/** Member ids as the screens hold them: a number, or the text of a scene parameter. */
type IdArg = number | string;

const API = '/api/v1';

const fixed = (path: string) => () => path;
const token = (apiToken: string): QueryPart => ['api_token', apiToken];

/** A record the caller built, written with the known fields first, in the backend's order. */
function ordered(fields: readonly string[], given: object): Record<string, unknown> {
  const source = given as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const field of fields) if (field in source) out[field] = source[field];
  for (const [field, value] of Object.entries(source)) if (!(field in out)) out[field] = value;
  return out;
}

// ---- Sign-up and sign-in ----

// The sign-in forms show every refusal's text under their fields, a limit's included.

export function Signup(name: string, email: string, password: string) {
  return request({
    op: 'Signup',
    method: 'POST',
    path: fixed(`${API}/register`),
    body: { name, email, password },
    result: S.auth,
    showsRefusal: true,
  });
}

export function FBAuth(name: string, email: string, fbId: string | number) {
  return request({
    op: 'FBAuth',
    method: 'POST',
    path: fixed(`${API}/fb-auth`),
    body: { name, email, fb_id: fbId },
    result: S.fbAuth,
    showsRefusal: true,
  });
}

export function Signin(email: string, password: string) {
  return request({
    op: 'Signin',
    method: 'POST',
    path: fixed(`${API}/login`),
    body: { email, password },
    result: S.auth,
    showsRefusal: true,
  });
}

/**
 * Ends the session on the backend: the token stops working everywhere. Sign-out goes on whatever
 * comes back, so it waits at most `timeoutMs`.
 */
export function Logout(apiToken: string, timeoutMs?: number) {
  return request({
    op: 'Logout',
    method: 'POST',
    path: fixed(`${API}/logout`),
    body: { api_token: apiToken },
    timeoutMs,
  });
}

// ---- Timeline, posts, comments and likes ----

export function TimelinePosts(apiToken: string, page: number = 1) {
  return request({
    op: 'TimelinePosts',
    method: 'GET',
    path: fixed(`${API}/timeline`),
    query: [['page', page], token(apiToken)],
    result: S.timeline,
  });
}

export function SinglePost(apiToken: string, postId: IdArg) {
  return request({
    op: 'SinglePost',
    method: 'GET',
    path: () => `${API}/post/${segment(postId)}`,
    query: [token(apiToken)],
    // A post that was deleted or hidden answers success 1 without a post: the screen says it may not exist.
    result: S.post.nullish(),
    requireOk: true,
  });
}

export function SaveNewPost(apiToken: string, content: string, images: string[] | null) {
  return request({
    op: 'SaveNewPost',
    method: 'POST',
    path: fixed(`${API}/save-post-aws`),
    body: { api_token: apiToken, content, images },
  });
}

export function HidePost(apiToken: string, postId: IdArg) {
  return request({
    op: 'HidePost',
    keepalive: true,
    method: 'POST',
    path: () => `${API}/hide-post/${segment(postId)}`,
    body: { api_token: apiToken },
  });
}

export function DeletePost(apiToken: string, postId: IdArg) {
  return request({
    op: 'DeletePost',
    keepalive: true,
    method: 'DELETE',
    path: () => `${API}/post/${segment(postId)}`,
    body: { api_token: apiToken },
  });
}

/** `client_id`, when given: the backend takes a like or comment sent again under it once. */
const clientIdPart = (clientId: string | undefined) =>
  clientId === undefined ? {} : { client_id: clientId };

export function likeOrUnlikePost(apiToken: string, action: LikeAction, postId: IdArg, clientId?: string) {
  return request({
    op: 'likeOrUnlikePost',
    method: 'POST',
    path: fixed(`${API}/like`),
    body: { api_token: apiToken, likeable_id: postId, action, ...clientIdPart(clientId) },
  });
}

export function getLikes(apiToken: string, postId: IdArg) {
  return request({
    op: 'getLikes',
    method: 'GET',
    path: () => `${API}/likes/${segment(postId)}`,
    query: [token(apiToken)],
    result: S.page(S.like),
  });
}

export function getPostComments(apiToken: string, postId: IdArg, page: number = 1) {
  return request({
    op: 'getPostComments',
    method: 'GET',
    path: fixed(`${API}/comments`),
    query: [['post', postId], ['page', page], token(apiToken)],
    result: S.page(S.comment),
  });
}

export function saveNewComment(apiToken: string, postId: IdArg, comment: string, clientId?: string) {
  return request({
    op: 'saveNewComment',
    method: 'POST',
    path: fixed(`${API}/new-comment`),
    body: { api_token: apiToken, post_id: postId, comment, ...clientIdPart(clientId) },
    result: S.comment,
  });
}

export function DeleteComment(apiToken: string, commentId: IdArg) {
  return request({
    op: 'DeleteComment',
    method: 'DELETE',
    path: () => `${API}/comment/${segment(commentId)}`,
    body: { api_token: apiToken },
  });
}

// ---- Images ----

export function GetUsersImages(apiToken: string, page: number = 1, memberId?: IdArg | null) {
  return request({
    op: 'GetUsersImages',
    method: 'GET',
    path: fixed(`${API}/images`),
    query: [['page', page], token(apiToken), ['user', memberId, 'ifGiven']],
    result: S.usersImages,
  });
}

export function DeletePostImages(apiToken: string, imageIds: readonly IdArg[]) {
  return request({
    op: 'DeletePostImages',
    keepalive: true,
    method: 'DELETE',
    path: fixed(`${API}/post-images`),
    body: { api_token: apiToken, imageIds },
  });
}

// ---- Listings ----

const LISTING_BODY_ORDER = Object.keys(S.newListing.shape);

export function SaveNewListing(listing: NewListing) {
  return request({
    op: 'SaveNewListing',
    method: 'POST',
    path: fixed(`${API}/save-listing-aws`),
    body: ordered(LISTING_BODY_ORDER, listing),
    result: S.listing,
  });
}

export function GetSingleListing(apiToken: string, listingId: IdArg) {
  return request({
    op: 'GetSingleListing',
    method: 'GET',
    path: () => `${API}/listing/${segment(listingId)}`,
    query: [token(apiToken)],
    result: S.listing,
    requireOk: true,
  });
}

export function UserListings(apiToken: string, page: number = 1, memberId?: IdArg | null) {
  return request({
    op: 'UserListings',
    method: 'GET',
    path: fixed(`${API}/listings`),
    query: [['page', page], token(apiToken), ['user', memberId, 'ifGiven']],
    result: S.page(S.listing),
  });
}

// ---- Members, friends and profiles ----

export function UserProfile(apiToken: string, memberId: IdArg, page: number) {
  return request({
    op: 'UserProfile',
    method: 'GET',
    path: () => `${API}/profile/${segment(memberId)}`,
    query: [token(apiToken), ['page', page]],
    result: S.userProfile,
  });
}

export function UserProfileByEmail(apiToken: string, email: string) {
  return request({
    op: 'UserProfileByEmail',
    method: 'GET',
    path: () => `${API}/profile-by-email/${segment(email)}`,
    query: [token(apiToken)],
    result: S.profileByEmail,
  });
}

/** Several members at once (the conversation list's screen of rows), as anyone may see them. */
export function MembersByIds(apiToken: string, memberIds: readonly IdArg[]) {
  return request({
    op: 'MembersByIds',
    method: 'GET',
    path: fixed(`${API}/members`),
    query: [['ids', memberIds.join(',')], token(apiToken)],
    result: S.membersByIds,
  });
}

export function LoadMyFriends(apiToken: string, page: number = 1) {
  return request({
    op: 'LoadMyFriends',
    method: 'GET',
    path: fixed(`${API}/friends`),
    query: [['page', page], token(apiToken)],
    result: S.page(S.user),
  });
}

export function LoadFriendsRequests(apiToken: string, page: number = 1) {
  return request({
    op: 'LoadFriendsRequests',
    method: 'GET',
    path: fixed(`${API}/friends-requests`),
    query: [['page', page], token(apiToken)],
    result: S.page(S.user),
  });
}

export function friendsConnection(apiToken: string, memberId: IdArg) {
  return request({
    op: 'friendsConnection',
    method: 'GET',
    path: () => `${API}/${segment(memberId)}/friends`,
    query: [token(apiToken)],
    result: S.connections,
  });
}

export function AddAsFriend(apiToken: string, memberId: IdArg) {
  return request({
    op: 'AddAsFriend',
    method: 'POST',
    path: fixed(`${API}/add-friend`),
    body: { api_token: apiToken, id: memberId },
  });
}

export function AccpetFriend(apiToken: string, memberId: IdArg) {
  return request({
    op: 'AccpetFriend',
    method: 'POST',
    path: fixed(`${API}/accept-friend`),
    body: { api_token: apiToken, friend_id: memberId },
  });
}

/** Removes a friend, declines a request, or withdraws one. */
export function RemoveFriend(apiToken: string, memberId: IdArg) {
  return request({
    op: 'RemoveFriend',
    method: 'POST',
    path: fixed(`${API}/remove-friend`),
    body: { api_token: apiToken, id: memberId },
  });
}

export function RecommandUser(apiToken: string, memberId: IdArg) {
  return request({
    op: 'RecommandUser',
    method: 'POST',
    path: fixed(`${API}/recommand-user`),
    body: { api_token: apiToken, user_id: memberId },
  });
}

export function UserFriendSuggestions(apiToken: string) {
  return request({
    op: 'UserFriendSuggestions',
    method: 'GET',
    path: fixed(`${API}/friend-suggestions/`),
    query: [token(apiToken)],
    result: S.suggestions,
  });
}

const PROFILE_BODY_ORDER = Object.keys(S.profileUpdate.shape);

export function UpdateProfile(fields: ProfileUpdate) {
  return request({
    op: 'UpdateProfile',
    method: 'POST',
    path: fixed(`${API}/update-profile`),
    body: ordered(PROFILE_BODY_ORDER, fields),
    result: S.authUser,
  });
}

export function UploadAvatarAws(apiToken: string, image: string) {
  return request({
    op: 'UploadAvatarAws',
    method: 'POST',
    path: fixed(`${API}/save-avatar-aws`),
    body: { api_token: apiToken, image },
    result: S.authUser,
  });
}

/** The signed form for one photo of that kind; the upload tells a failure as the failed upload it is. */
export function UploadPolicy(apiToken: string, kind: UploadKind, contentType: string) {
  return request({
    op: 'UploadPolicy',
    method: 'POST',
    path: fixed(`${API}/upload-policy`),
    body: { api_token: apiToken, kind, content_type: contentType },
    result: S.uploadPolicy,
  });
}

export function GetUserCountries() {
  return request({
    op: 'GetUserCountries',
    method: 'GET',
    path: fixed(`${API}/user-countries`),
    result: S.memberCountries,
  });
}

// ---- Explore and search (no token) ----

export function ExploreTabs<T extends ExploreTab>(
  tab: T,
  page: number = 1,
  name?: string | null,
  countryCode?: string | null,
  country?: string | null,
) {
  return request({
    op: 'ExploreTabs',
    method: 'GET',
    path: fixed(`${API}/explore`),
    query: [
      ['tab', tab],
      ['page', page],
      ['name', name, 'ifGiven'],
      ['countryCode', countryCode, 'ifGiven'],
      ['country', country, 'ifGiven'],
    ],
    result: S.page(S.exploreItems[tab]),
  });
}

/** `kind` is the kind of search; the app only searches members ("user"). */
export function Search(kind: string, text: string) {
  return request({
    op: 'Search',
    method: 'GET',
    path: fixed(`${API}/search`),
    query: [
      ['search', kind],
      ['q', text],
    ],
    result: S.page(S.user),
  });
}

// ---- Notifications ----

export function GetNotifications(apiToken: string) {
  return request({
    op: 'GetNotifications',
    method: 'GET',
    path: fixed(`${API}/notifications`),
    query: [token(apiToken)],
    result: S.page(S.notification),
  });
}

/** Marks all of the member's notifications seen; the answer lists them again. */
export function UpdateNotification(apiToken: string) {
  return request({
    op: 'UpdateNotification',
    method: 'POST',
    path: fixed(`${API}/update_notification`),
    body: { api_token: apiToken },
    result: S.page(S.notification),
  });
}

/** `post_id` goes only when the caller has one (a profile opened from a friend notification has none). */
export function UpdateSingleNotification(
  apiToken: string,
  postId: IdArg | null | undefined,
  type: SingleNotificationType,
) {
  const body: Record<string, unknown> = { api_token: apiToken, type };
  if (postId !== undefined && postId !== null && postId !== '') body.post_id = postId;
  return request({
    op: 'UpdateSingleNotification',
    method: 'POST',
    path: fixed(`${API}/update_single_notification`),
    body,
  });
}
