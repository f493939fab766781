// What every post body takes from its card, and the members it keeps up to date.
import { useEffect, useState, type ReactNode } from 'react';

import type { AuthUser, PostRecord, UserRecord } from '../../backend';
import { authUser } from '../../backend/schemas';
import { EventBus } from '../../common';
import { visitMember } from '../../profile';

export interface PostBodyProps {
  api_token: string;
  post: PostRecord;
  /** The signed-in member. */
  user: AuthUser;
  /** The whole description, no latest comment (the comments view and the single post). */
  showAll: boolean;
  /** Opens the card's comments view ("read more"). */
  onOpenComments: () => void;
  /** Called after a profile was opened from the body (the card closes its comments view). */
  onVisitProfile: () => void;
  /** Opens the post's action sheet. */
  onMore: () => void;
  /** The card's action row, for bodies that place it themselves (listings). */
  renderActionRow: () => ReactNode;
  /** The card's latest comment, for bodies that place it themselves (listings). */
  renderLatestComment: () => ReactNode;
}

/**
 * The signed-in member and the post's author as a body shows them, replaced when "profileAvatar" brings a
 * newer record of either. `withViewer` false: only the author is followed (the new-friend body).
 */
export function usePostMembers(
  post: PostRecord,
  user: AuthUser,
  withViewer = true,
): { viewer: AuthUser; author: UserRecord | undefined } {
  // Only what the event brought is kept; the records given by the host stay the source otherwise.
  const [fresh, setFresh] = useState<{ viewer?: AuthUser; author?: UserRecord }>({});

  useEffect(
    () =>
      EventBus.on('profileAvatar', (member) => {
        const parsed = authUser.safeParse(member);
        if (!parsed.success) return;
        const record = parsed.data;
        setFresh((prev) => ({
          viewer: withViewer && record.id === user?.id ? record : prev.viewer,
          author: post.user && record.id === post.user.id ? { ...post.user, ...record } : prev.author,
        }));
      }),
    [post.user, user?.id, withViewer],
  );

  const viewer = fresh.viewer && fresh.viewer.id === user?.id ? fresh.viewer : user;
  const author = fresh.author && fresh.author.id === post.user?.id ? fresh.author : post.user;
  return { viewer, author };
}

/** The press on a body's author avatar: the author's profile opens, then the card is told. */
export function authorVisitor(
  api_token: string,
  author: Pick<UserRecord, 'id' | 'name'> | undefined,
  onVisitProfile: () => void,
): () => void {
  return () => {
    if (!author) return;
    visitMember(api_token, author);
    onVisitProfile();
  };
}
