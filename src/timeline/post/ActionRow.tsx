// The row under a post: like and comment counts on the left, like, comment and share buttons on the right.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PostRecord } from '../../backend';
import { CDANGER, CTEXT, FONT_BOLD, ICON_GRAY, PRIMARY_FONT } from '../../common';
import { FontAwesome, MaterialIcons } from '../../common/icons';

import { commentLabel, likeLabel } from './postCard';

export interface ActionRowProps {
  postId: number;
  /** The post's likes as the cache holds them: a tap's heart stands until they change. */
  likes: PostRecord['likes'];
  likesCount: number;
  isLiked: boolean;
  commentsCount: number;
  showShare: boolean;
  onVisitLikes: () => void;
  onOpenComments: () => void;
  onLike: () => void;
  onShare: () => void;
}

interface Tap {
  /** The likes drawn when the heart was tapped. */
  from: PostRecord['likes'];
  liked: boolean;
}

/**
 * The heart and count as the member's last tap left them. The tap goes into the cache too, but the
 * cache tells its lists later and they draw every card they hold; the row draws the tap at once and
 * by itself, and follows the cache again as soon as it has the post's new likes (a refusal included).
 */
function useTappedHeart({ likes, likesCount, isLiked, onLike }: ActionRowProps) {
  const [tap, setTap] = useState<Tap | null>(null);
  if (tap && tap.from !== likes) setTap(null);
  const current = tap && tap.from === likes ? tap : null;
  const liked = current ? current.liked : isLiked;
  const count = likesCount + (liked === isLiked ? 0 : liked ? 1 : -1);
  const press = () => {
    setTap({ from: likes, liked: !liked });
    onLike();
  };
  return { liked, count, press };
}

export function ActionRow(props: ActionRowProps) {
  const { postId, commentsCount, showShare } = props;
  const { liked: isLiked, count: likesCount, press } = useTappedHeart(props);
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
          onPress={press}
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
