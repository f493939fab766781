// A text post: the header and the description. Its named header and title styles serve the other bodies too.
import { StyleSheet, Text } from 'react-native';

import type { PostRecord, UserRecord } from '../../backend';
import { CTEXT, FONT_BOLD, FONT_MEDIUM, jsUcfirst, PRIMARY_FONT } from '../../common';

import { POST_TITLE_TEXT } from './postCard';
import { authorVisitor, PostContent, PostHeader, usePostMembers, type PostBodyProps } from './PostHeader';

export function TextPostBody(props: PostBodyProps) {
  const { post, user, api_token, showAll, onOpenComments, onVisitProfile, onMore } = props;
  const { author } = usePostMembers(post, user);
  const visitAuthor = authorVisitor(api_token, author, onVisitProfile);
  return (
    <>
      <NamedPostHeader post={post} author={author} onAvatar={visitAuthor} onMore={onMore} />
      <PostContent postId={post.id} content={post.content} showAll={showAll} onReadMore={onOpenComments} />
    </>
  );
}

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
      avatarSize={100}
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
