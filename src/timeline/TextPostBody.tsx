// A text post: the header and the description.
import { StyleSheet, Text } from 'react-native';

import { CTEXT, FONT_BOLD, FONT_MEDIUM, jsUcfirst, PRIMARY_FONT } from '../common';
import { PostContent, PostHeader, usePostMembers, visitMember, type PostBodyProps } from './PostHeader';
import { POST_TITLE_TEXT } from './postCard';

export function TextPostBody(props: PostBodyProps) {
  const { post, user, api_token, showAll, onOpenComments, onVisitProfile, onMore } = props;
  const { author } = usePostMembers(post, user);
  // onVisitProfile runs right after visitMember, so the host hears of the visit once the
  // navigation has been asked for. The author can still be undefined here; the title then shows an
  // empty name.
  const visitAuthor = () => {
    visitMember(api_token, author);
    onVisitProfile();
  };
  return (
    <>
      <PostHeader
        postId={post.id}
        author={author}
        createdAt={post.created_at}
        avatarSize={100}
        onAvatar={visitAuthor}
        onMore={onMore}
        title={<Text style={titleStyles.name}>{jsUcfirst(author?.name ?? '')}</Text>}
      />
      <PostContent postId={post.id} content={post.content} showAll={showAll} onReadMore={onOpenComments} />
    </>
  );
}

/**
 * Exported for other text too. name and bold share size and colour and differ in face and weight;
 * plain sets neither size nor colour, so nested inside another Text it inherits both.
 */
export const titleStyles = StyleSheet.create({
  name: { fontFamily: FONT_MEDIUM, fontWeight: '500', fontSize: POST_TITLE_TEXT, color: CTEXT },
  bold: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: POST_TITLE_TEXT, color: CTEXT },
  plain: { fontFamily: PRIMARY_FONT, fontWeight: 'normal' },
});
