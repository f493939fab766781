// The row under a post: like and comment counts on the left, like, comment and share buttons on the right.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CDANGER, CTEXT, FONT_BOLD, ICON_GRAY, PRIMARY_FONT } from '../../common';
import { FontAwesome, MaterialIcons } from '../../common/icons';

import { commentLabel, likeLabel } from './postCard';

export interface ActionRowProps {
  postId: number;
  likesCount: number;
  isLiked: boolean;
  commentsCount: number;
  showShare: boolean;
  onVisitLikes: () => void;
  onOpenComments: () => void;
  onLike: () => void;
  onShare: () => void;
}

export function ActionRow(props: ActionRowProps) {
  const { postId, likesCount, isLiked, commentsCount, showShare } = props;
  return (
    <View style={styles.row} testID={`post-actions-${postId}`}>
      <View style={styles.counts}>
        <Pressable
          onPress={props.onVisitLikes}
          testID={`post-likes-count-${postId}`}
          accessibilityRole="button"
          accessibilityLabel={`${likesCount} ${likeLabel(likesCount)}, show who liked this post`}
        >
          <Text style={styles.count}>
            <Text style={styles.number}>{likesCount}</Text>
            {` ${likeLabel(likesCount)}`}
          </Text>
        </Pressable>
        <Pressable
          onPress={props.onOpenComments}
          style={styles.gap}
          testID={`post-comments-count-${postId}`}
          accessibilityRole="button"
          accessibilityLabel={`${commentsCount} ${commentLabel(commentsCount)}, show the comments`}
        >
          <Text style={styles.count}>
            <Text style={styles.number}>{commentsCount}</Text>
            {` ${commentLabel(commentsCount)}`}
          </Text>
        </Pressable>
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={props.onLike}
          hitSlop={8}
          style={styles.button}
          testID={`post-like-${postId}`}
          accessibilityRole="button"
          accessibilityLabel={isLiked ? 'Unlike this post' : 'Like this post'}
          accessibilityState={{ selected: isLiked }}
        >
          <FontAwesome name={isLiked ? 'heart' : 'heart-o'} size={22} color={isLiked ? CDANGER : ICON_GRAY} />
        </Pressable>
        <Pressable
          onPress={props.onOpenComments}
          hitSlop={8}
          style={styles.button}
          testID={`post-comment-${postId}`}
          accessibilityRole="button"
          accessibilityLabel="Comment on this post"
        >
          <FontAwesome name="comment-o" size={22} color={ICON_GRAY} />
        </Pressable>
        {showShare ? (
          <Pressable
            onPress={props.onShare}
            hitSlop={8}
            style={styles.button}
            testID={`post-share-${postId}`}
            accessibilityRole="button"
            accessibilityLabel="Share this post"
          >
            <MaterialIcons name="share" size={22} color={ICON_GRAY} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  counts: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 14 },
  count: { fontFamily: PRIMARY_FONT, fontSize: 14, color: CTEXT },
  number: { fontFamily: FONT_BOLD, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { marginLeft: 16 },
});
