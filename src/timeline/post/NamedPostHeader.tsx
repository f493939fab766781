// The header of the text and photo posts, and the title styles every body's header line uses.
import { StyleSheet, Text } from 'react-native';

import type { PostRecord, UserRecord } from '../../backend';
import { CTEXT, FONT_BOLD, FONT_MEDIUM, jsUcfirst, PRIMARY_FONT } from '../../common';

import { POST_TITLE_TEXT } from './postCard';
import { PostHeader } from './PostHeader';

/** The header of the text and photo posts: the author's name as the title. */
export function NamedPostHeader({
  post,
  author,
  onAvatar,
  onMore,
}: {
  post: PostRecord;
  author: UserRecord | undefined;
  onAvatar: () => void;
  onMore: () => void;
}) {
  return (
    <PostHeader
      postId={post.id}
      author={author}
      createdAt={post.created_at}
      onAvatar={onAvatar}
      onMore={onMore}
      title={<Text style={titleStyles.name}>{jsUcfirst(author?.name ?? '')}</Text>}
    />
  );
}

export const titleStyles = StyleSheet.create({
  name: { fontFamily: FONT_MEDIUM, fontWeight: '500', fontSize: POST_TITLE_TEXT, color: CTEXT },
  bold: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: POST_TITLE_TEXT, color: CTEXT },
  plain: { fontFamily: PRIMARY_FONT, fontWeight: 'normal' },
});
