// The latest comment under a card, as the post record brought it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../../backend';
import { CTEXT, DARK_GRAY, FONT_BOLD, jsUcfirst, PRIMARY_FONT } from '../../common';
import { Avatar } from '../../common/ui/Avatar';

/**
 * The record is passed in whole; onPress is the sole action, and the card decides what it opens.
 */
export interface LatestCommentProps {
  postId: number;
  comment: CommentRecord;
  onPress: () => void;
}

/**
 * Works with a comment whose user is missing: without a profile the avatar and its margin are left
 * out, and without a name an empty string goes before the comment. The avatar stays outside the
 * Pressable, so a tap on the picture does nothing here. The time is drawn as the record holds it,
 * with no formatting.
 */
export function LatestComment({ postId, comment, onPress }: LatestCommentProps) {
  const commenter = comment.user;
  return (
    <View style={styles.row} testID={`post-latest-comment-${postId}`}>
      {commenter?.profile ? (
        <View style={styles.avatar}>
          <Avatar path={commenter.profile.avatar} diameter={25} />
        </View>
      ) : null}
      <Pressable
        onPress={onPress}
        style={styles.body}
        testID={`post-latest-comment-open-${postId}`}
        accessibilityRole="button"
        accessibilityLabel="Show the comments"
      >
        <Text style={styles.text}>
          <Text style={styles.name}>{jsUcfirst(commenter?.name ?? '')}</Text>
          {` ${comment.comment}`}
        </Text>
        <Text style={styles.time}>{comment.created_at}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The body takes the width the avatar leaves, or the whole row when there is no avatar, so long
 * comments wrap inside the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 10 },
  avatar: { marginRight: 8 },
  body: { flex: 1 },
  text: { fontFamily: PRIMARY_FONT, fontSize: 13, color: CTEXT },
  name: { fontFamily: FONT_BOLD, fontWeight: 'bold' },
  time: { fontFamily: PRIMARY_FONT, fontSize: 11, color: DARK_GRAY, marginTop: 2 },
});
