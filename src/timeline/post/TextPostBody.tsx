// A text post: the header and the description.
import { NamedPostHeader } from './NamedPostHeader';
import { PostContent } from './PostContent';
import { authorVisitor, usePostMembers, type PostBodyProps } from './PostHeader';

export function TextPostBody(props: PostBodyProps) {
  const { post, user, apiToken, showAll, onOpenComments, onVisitProfile, onMore } = props;
  const { author } = usePostMembers(post, user);
  // Visits the author that usePostMembers returns, the same record the header is given, not
  // post.user directly, so the name shown and the profile opened cannot differ. It stays undefined
  // if there is no author.
  const visitAuthor = authorVisitor(apiToken, author, onVisitProfile);
  return (
    <>
      <NamedPostHeader post={post} author={author} onAvatar={visitAuthor} onMore={onMore} />
      <PostContent postId={post.id} content={post.content} showAll={showAll} onReadMore={onOpenComments} />
    </>
  );
}
