// An item of the photo tab: a thumbnail of a post's first photo that opens the author's profile at the post.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ExploreItems } from '../backend';
import { imageUrl, jsUcfirst, PALE_BLUE_GRAY } from '../common';
import { ProgressImage } from '../common/ui';
import { go } from '../shell/navigation';

export type PhotoPost = ExploreItems['Photos'];

/** The author's profile, on the timeline tab, at this post. */
function openPhoto(post: PhotoPost) {
  const author = post.user;
  if (!author) return;
  go('profile', {
    title: jsUcfirst(author.name),
    userId: author.id,
    active_tab: 'timeline',
    scroll_to_id: post.id,
  });
}

export const PhotoTile = memo(function PhotoTile({ post, size }: { post: PhotoPost; size: number }) {
  const author = jsUcfirst(post.user?.name ?? '');
  const thumbnail = imageUrl(post.postimages?.[0]?.image_url, { width: size, height: size });
  return (
    <Pressable
      onPress={() => openPhoto(post)}
      style={[styles.tile, { width: size, height: size }]}
      testID={`explore-photo-${post.id}`}
      accessibilityRole="button"
      accessibilityLabel={author ? `Photo by ${author}` : 'Photo'}
    >
      {thumbnail ? (
        <ProgressImage source={thumbnail} style={styles.thumbnail} indicator="circle" />
      ) : (
        // A post that lost its photos still leads to its author, without a picture that never loads.
        <View style={[styles.thumbnail, styles.noPhoto]} testID={`explore-photo-${post.id}-none`} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { padding: 1 },
  thumbnail: { flex: 1 },
  noPhoto: { backgroundColor: PALE_BLUE_GRAY },
});
