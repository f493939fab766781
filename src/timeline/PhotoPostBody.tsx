// A photo post: the header, the description and the paged photos.
import { Text, View } from 'react-native';

import { jsUcfirst } from '../common';
import { ImageStrip } from './ImageStrip';
import { PostContent, PostHeader, usePostMembers, visitMember, type PostBodyProps } from './PostHeader';
import { titleStyles } from './TextPostBody';

export function PhotoPostBody(props: PostBodyProps) {
  const { post, user, api_token, showAll, onOpenComments, onVisitProfile, onMore } = props;
  const { author } = usePostMembers(post, user);
  // Navigation starts first, then the host is told. PostCard passes a callback that closes its
  // comments view when this body is drawn there, and one that does nothing when it is drawn in the
  // card.
  const visitAuthor = () => {
    visitMember(api_token, author);
    onVisitProfile();
  };
  // A post without text gets its 15 points of space under the header here. The 25 points below the
  // photos apply when there are at least two, since ImageStrip adds no margin for one.
  return (
    <>
      <View style={post.content ? undefined : { marginBottom: 15 }}>
        <PostHeader
          postId={post.id}
          author={author}
          createdAt={post.created_at}
          avatarSize={100}
          onAvatar={visitAuthor}
          onMore={onMore}
          title={<Text style={titleStyles.name}>{jsUcfirst(author?.name ?? '')}</Text>}
        />
      </View>
      <PostContent postId={post.id} content={post.content} showAll={showAll} onReadMore={onOpenComments} />
      {/* The viewer of a photo post always starts at its first photo. */}
      <ImageStrip
        images={post.postimages}
        viewerAtFirst
        spacingBelow={25}
        testID={`post-images-${post.id}`}
      />
    </>
  );
}
