// A photo post: the header, the description and the paged photos.
import { View } from 'react-native';

import { jsUcfirst } from '../../common';

import { ImageStrip } from './ImageStrip';
import { NamedPostHeader } from './NamedPostHeader';
import { PostContent } from './PostContent';
import { authorVisitor, usePostMembers, type PostBodyProps } from './PostHeader';

export function PhotoPostBody(props: PostBodyProps) {
  const { post, user, apiToken, showAll, onOpenComments, onVisitProfile, onMore } = props;
  const { author } = usePostMembers(post, user);
  const visitAuthor = authorVisitor(apiToken, author, onVisitProfile);
  return (
    <>
      <View style={post.content ? undefined : { marginBottom: 15 }}>
        <NamedPostHeader post={post} author={author} onAvatar={visitAuthor} onMore={onMore} />
      </View>
      <PostContent postId={post.id} content={post.content} showAll={showAll} onReadMore={onOpenComments} />
      {/* The viewer of a photo post always starts at its first photo. */}
      <ImageStrip
        images={post.postimages}
        viewerAtFirst
        spacingBelow={25}
        owner={jsUcfirst(author?.name ?? '')}
        testID={`post-images-${post.id}`}
      />
    </>
  );
}
