// The server state of profiles and friends: a member's profile with its pages of posts, the photo
// gallery and its batch delete, the friend and recommend actions, the friends and requests of the
// signed-in member and another member's connections.
import {
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import {
  AccpetFriend,
  AddAsFriend,
  DeletePostImages,
  friendsConnection,
  GetUsersImages,
  LoadFriendsRequests,
  LoadMyFriends,
  RecommandUser,
  RemoveFriend,
  UserProfile,
  type Answer,
  type PageInfo,
  type PostRecord,
  type UserProfileResult,
  type UserRecord,
  type UsersImagesResult,
} from '../backend';
import { resultOf, type RequestMeta } from '../backend/query';
import { isRefusal, log, type AppError } from '../common';
import { usePagedQuery } from '../common/usePagedList';

import { profileKeys } from './keys';
import {
  fieldRefusalText,
  flagsAfter,
  PHOTOS_NOT_DELETED,
  type FriendAction,
  type RelationFlags,
} from './profile';

/** Everything of a profile answer but its posts: the member, the counters and the relation. */
export type ProfileSummary = Omit<UserProfileResult, 'posts'>;

/** A page of a member's posts, with the profile as that page's answer gave it. */
export type ProfilePage = PageInfo<PostRecord> & { profile: ProfileSummary };

type ProfilePages = InfiniteData<ProfilePage, number>;

/**
 * A refusal about the request rather than the session: the relation changed elsewhere (a request
 * sent twice, accepted or withdrawn meanwhile), or the photos are not the member's own. Its reasons
 * name a field; a refusal of the token names none.
 */
export function isRequestRefusal(error: unknown): error is AppError {
  return isRefusal(error) && fieldRefusalText(error.errors) !== null;
}

/**
 * The friend and recommend actions: a refusal about the request is said in the backend's words (the
 * screen then loads what it shows again, as it was changed elsewhere); any other refusal is of the
 * token, and leads "home".
 */
const RELATION_META: RequestMeta = {
  refused: (error) => (isRequestRefusal(error) ? 'screen' : 'home'),
  say: { refused: (error) => fieldRefusalText(error.errors) },
};

/** The error handler of a friend action: after a refusal about the request, what it concerns is loaded again. */
export function onRequestRefused(reload: () => void): (error: Error) => void {
  return (error) => {
    if (isRequestRefusal(error)) reload();
  };
}

// ---- A member's profile and posts ----

async function profilePage(token: string, memberId: number, page: number): Promise<ProfilePage> {
  const { posts, ...profile } = await resultOf(UserProfile(token, memberId, page));
  return { ...posts, profile };
}

/**
 * A member's profile, page by page of posts; every page brings the profile again, and the newest
 * page's copy is the one shown. A refused token sends the member "home".
 */
export function useProfile(token: string | null, memberId: number | null) {
  const queryKey = profileKeys.posts(token ?? '', memberId ?? 0);
  const load = (page: number) => profilePage(token ?? '', memberId ?? 0, page);
  // A profile opened anew starts again from page 1.
  const list = usePagedQuery<PostRecord, ProfilePage>({
    queryKey,
    load,
    enabled: !!token && memberId !== null,
    meta: { refused: 'home' },
  });
  const { pages } = list;
  return { ...list, summary: pages?.[pages.length - 1]?.profile ?? null };
}

/** Changes the profile of every page of the queries under `queryKey` whose member passes `which`. */
function changeProfiles(
  client: QueryClient,
  queryKey: QueryKey,
  which: (summary: ProfileSummary) => boolean,
  change: (summary: ProfileSummary) => ProfileSummary,
): void {
  client.setQueriesData<ProfilePages>({ queryKey }, (data) =>
    data?.pages.some((page) => which(page.profile))
      ? { ...data, pages: data.pages.map((page) => ({ ...page, profile: change(page.profile) })) }
      : data,
  );
}

/** The relation to a member, in every open profile of them. */
export function setRelation(client: QueryClient, memberId: number, flags: Partial<RelationFlags>): void {
  changeProfiles(
    client,
    profileKeys.all,
    (summary) => summary.user.id === memberId,
    (summary) => ({ ...summary, ...flags }),
  );
}

/** A saved profile or avatar replaces the member shown (their name, avatar and location). */
export function replaceShownMember(client: QueryClient, queryKey: QueryKey, member: UserRecord): void {
  changeProfiles(
    client,
    queryKey,
    (summary) => summary.user.id === member.id,
    (summary) => ({ ...summary, user: { ...summary.user, ...member } }),
  );
}

const FRIEND_REQUESTS: Record<FriendAction, (token: string, memberId: number) => Answer<unknown>> = {
  add: AddAsFriend,
  accept: AccpetFriend,
  remove: RemoveFriend,
};

/** The friend button: add, accept or remove; the relation follows once the backend has taken it. */
export function useFriendAction(token: string, memberId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (action: FriendAction) => resultOf(FRIEND_REQUESTS[action](token, memberId)),
    meta: RELATION_META,
    onSuccess: (answer, action) => setRelation(client, memberId, flagsAfter(action)),
    onError: (error, action) => {
      if (isRefusal(error)) log.warn('Profile: friend request refused', { action, errors: error.errors });
    },
  });
}

export function useRecommend(token: string, memberId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => resultOf(RecommandUser(token, memberId)),
    meta: RELATION_META,
    onSuccess: () => setRelation(client, memberId, { is_recommended: true }),
  });
}

/** Asks for a member's profile again, after the backend said its relation had changed meanwhile. */
export function reloadProfile(client: QueryClient, token: string, memberId: number): void {
  void client.invalidateQueries({ queryKey: profileKeys.posts(token, memberId) });
}

// ---- The photo gallery ----

type PhotoPage = UsersImagesResult['post_images'];
export type PhotoRecord = PhotoPage['data'][number];

/** A member's photos, page by page; a refusal leaves the gallery as it is (it is logged). */
export function useGallery(token: string, memberId: number) {
  const queryKey = profileKeys.gallery(token, memberId);
  const load = async (page: number) => (await resultOf(GetUsersImages(token, page, memberId))).post_images;
  return usePagedQuery<PhotoRecord, PhotoPage>({
    queryKey,
    load,
    enabled: !!token,
    meta: { refused: 'screen' },
  });
}

/**
 * Deletes the selected photos, all or none. Once the backend took them they leave the gallery and
 * the member's photo count goes down by as many.
 */
/** The gallery's own photo count as its cache holds it; null before the gallery was loaded. */
export function galleryTotal(client: QueryClient, token: string, memberId: number): number | null {
  const data = client.getQueryData<InfiniteData<PhotoPage, number>>(profileKeys.gallery(token, memberId));
  return data?.pages[0]?.total ?? null;
}

export function useDeletePhotos(token: string, memberId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (imageIds: readonly number[]) => resultOf(DeletePostImages(token, imageIds)),
    // The photos and the selection stay, so the member can try again.
    meta: {
      refused: 'screen',
      say: {
        refused: (error) => {
          const reason = fieldRefusalText(error.errors);
          return reason === null ? PHOTOS_NOT_DELETED : `${PHOTOS_NOT_DELETED} ${reason}`;
        },
        neither: PHOTOS_NOT_DELETED,
      },
    },
    onSuccess: (answer, imageIds) => {
      const gone = new Set(imageIds);
      client.setQueryData<InfiniteData<PhotoPage, number>>(profileKeys.gallery(token, memberId), (data) =>
        data
          ? {
              ...data,
              pages: data.pages.map((page) => ({
                ...page,
                data: page.data.filter((photo) => !gone.has(photo.id)),
                total: Math.max(0, page.total - gone.size),
              })),
            }
          : data,
      );
      changeProfiles(
        client,
        profileKeys.posts(token, memberId),
        () => true,
        (summary) => ({ ...summary, total_image: Math.max(0, summary.total_image - gone.size) }),
      );
    },
    onError: (error) => {
      if (isRefusal(error)) log.warn('PhotoGallery: photos not deleted', { errors: error.errors });
    },
  });
}

// ---- Friends and requests of the signed-in member ----

type MemberPage = PageInfo<UserRecord>;
type MemberPages = InfiniteData<MemberPage, number>;

function useMemberList(queryKey: QueryKey, token: string, request: typeof LoadMyFriends) {
  const load = (page: number) => resultOf(request(token, page));
  return usePagedQuery<UserRecord>({ queryKey, load, enabled: !!token, meta: { refused: 'home' } });
}

export const useMyFriends = (token: string) =>
  useMemberList(profileKeys.friends(token), token, LoadMyFriends);

export const useFriendRequests = (token: string) =>
  useMemberList(profileKeys.requests(token), token, LoadFriendsRequests);

function changeMembers(
  client: QueryClient,
  queryKey: QueryKey,
  change: (pages: MemberPage[]) => MemberPage[],
) {
  client.setQueryData<MemberPages>(queryKey, (data) => data && { ...data, pages: change(data.pages) });
}

function withoutMember(pages: MemberPage[], memberId: number): MemberPage[] {
  if (!pages.some((page) => page.data.some((member) => member.id === memberId))) return pages;
  return pages.map((page) => ({
    ...page,
    data: page.data.filter((member) => member.id !== memberId),
    total: Math.max(0, page.total - 1),
  }));
}

/** The friends list and the requests list again, after the backend said they had changed meanwhile. */
export function reloadFriendLists(client: QueryClient, token: string): void {
  void client.invalidateQueries({ queryKey: profileKeys.friends(token) });
  void client.invalidateQueries({ queryKey: profileKeys.requests(token) });
}

/** Accepts a request: the requester leaves the requests and joins the end of the friends. */
export function useAcceptRequest(token: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (member: UserRecord) => resultOf(AccpetFriend(token, member.id)),
    meta: RELATION_META,
    onSuccess: (answer, member) => {
      changeMembers(client, profileKeys.requests(token), (pages) => withoutMember(pages, member.id));
      changeMembers(client, profileKeys.friends(token), (pages) =>
        pages.map((page, index) =>
          index === pages.length - 1
            ? { ...page, data: [...page.data, member], total: page.total + 1 }
            : { ...page, total: page.total + 1 },
        ),
      );
      setRelation(client, member.id, flagsAfter('accept'));
    },
  });
}

/** Removes a friend or declines a request (the same request); the member leaves that list. */
export function useRemoveMember(token: string, from: 'friends' | 'requests') {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (member: UserRecord) => resultOf(RemoveFriend(token, member.id)),
    meta: RELATION_META,
    onSuccess: (answer, member) => {
      changeMembers(client, profileKeys[from](token), (pages) => withoutMember(pages, member.id));
      setRelation(client, member.id, flagsAfter('remove'));
    },
  });
}

// ---- Another member's connections ----

/** Another member's friends and those shared with the signed-in member, in one answer. */
export function useConnections(token: string, memberId: number | null) {
  return useQuery({
    queryKey: profileKeys.connections(token, memberId ?? 0),
    queryFn: () => resultOf(friendsConnection(token, memberId ?? 0)),
    enabled: !!token && memberId !== null,
    gcTime: 0,
    // Every failure reads the same here: no lists, no counts, and a way to ask again.
    meta: { refused: 'screen' },
  });
}
