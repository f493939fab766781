// The header of a post card: the author's avatar, the title line beside it with the post's time, and
// the "more" icon.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../backend';
import { DARK_GRAY, ICON_GRAY, jsUcfirst, PRIMARY_FONT } from '../../common';
import { MaterialIcons } from '../../common/icons';
import { Avatar } from '../../common/ui/Avatar';

import { POST_TIME_TEXT } from './postCard';
import { timeSince } from './relativeTime';

interface PostHeaderProps {
  postId: number;
  author: UserRecord | undefined;
  createdAt: string;
  /** `getBySize` size of the avatar. */
  avatarSize: number;
  onAvatar: () => void;
  /** The line beside the avatar (name and what happened). */
  title: ReactNode;
  /** Without it the header has no "more" icon. */
  onMore?: () => void;
}

export function PostHeader({
  postId,
  author,
  createdAt,
  avatarSize,
  onAvatar,
  title,
  onMore,
}: PostHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onAvatar}
        testID={`post-author-${postId}`}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${jsUcfirst(author?.name ?? '')}`}
      >
        <Avatar path={author?.profile?.avatar} size={avatarSize} diameter={40} />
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
