// A post's description under its header, cut with "read more" unless shown whole.
import { StyleSheet, Text } from 'react-native';

import { CLINK, CTEXT, PRIMARY_FONT } from '../../common';

import { getContent, READ_MORE } from './postCard';

/**
 * Keeps no expanded state of its own: a press on "read more" only calls onReadMore, so the text
 * doesn't grow in place.
 */
export function PostContent({
  postId,
  content,
  showAll,
  onReadMore,
}: {
  postId: number;
  content: string | null | undefined;
  showAll: boolean;
  onReadMore: () => void;
}) {
  const shown = getContent(content, showAll);
  // Returning here also drops the 10 points of padding above and below, so a post without text
  // leaves no empty band.
  if (!shown) return null;
  return (
    <Text style={styles.content} testID={`post-content-${postId}`}>
      {shown.text}
      {shown.cut ? (
        <Text
          style={styles.readMore}
          onPress={onReadMore}
          testID={`post-read-more-${postId}`}
          accessibilityRole="link"
          accessibilityLabel="Read more"
        >
          {READ_MORE}
        </Text>
      ) : null}
    </Text>
  );
}

/**
 * readMore sets only a colour because a nested Text inherits the font and size of the Text around
 * it.
 */
const styles = StyleSheet.create({
  content: {
    fontFamily: PRIMARY_FONT,
    fontSize: 14,
    color: CTEXT,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  readMore: { color: CLINK },
});
