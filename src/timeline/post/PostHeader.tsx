// The pieces the post bodies share: their inputs, the members they keep up to date, and the header
// with the author's avatar, name and time.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthUser, PostRecord, UserRecord } from '../../backend';
import { authUser } from '../../backend/schemas';
import { DARK_GRAY, EventBus, ICON_GRAY, jsUcfirst, PRIMARY_FONT } from '../../common';
import { MaterialIcons } from '../../common/icons';
import { Avatar } from '../../common/ui/Avatar';
import { visitMember } from '../../profile';

import { POST_TIME_TEXT } from './postCard';
import { timeSince } from './relativeTime';

export interface PostBodyProps {
  apiToken: string;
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
  apiToken: string,
  author: Pick<UserRecord, 'id' | 'name'> | undefined,
  onVisitProfile: () => void,
): () => void {
  return () => {
    if (!author) return;
    visitMember(apiToken, author);
    onVisitProfile();
  };
}

interface PostHeaderProps {
  postId: number;
  author: UserRecord | undefined;
  createdAt: string;
  onAvatar: () => void;
  /** The line beside the avatar (name and what happened). */
  title: ReactNode;
  /** Without it the header has no "more" icon. */
  onMore?: () => void;
}

export function PostHeader({ postId, author, createdAt, onAvatar, title, onMore }: PostHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onAvatar}
        testID={`post-author-${postId}`}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${jsUcfirst(author?.name ?? '')}`}
      >
        <Avatar path={author?.profile?.avatar} diameter={40} />
      </Pressable>
      <View style={styles.titleBlock}>
        {title}
        <Text style={styles.time} testID={`post-time-${postId}`}>
          {timeSince(createdAt)}
        </Text>
      </View>
      {onMore ? (
        <Pressable
          onPress={onMore}
          hitSlop={10}
          style={styles.more}
          testID={`post-more-${postId}`}
          accessibilityRole="button"
          accessibilityLabel="More actions for this post"
        >
          <MaterialIcons name="more-horiz" size={24} color={ICON_GRAY} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12 },
  titleBlock: { flex: 1, marginLeft: 10 },
  time: { fontFamily: PRIMARY_FONT, fontSize: POST_TIME_TEXT, color: DARK_GRAY, marginTop: 2 },
  more: { paddingLeft: 10 },
});
