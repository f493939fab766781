/*
 * Draws the members who liked a post, each row leading to that member's profile. The token and the
 * post id are taken from the session or the scene params, and useLikers asks the backend once both
 * are known. The state of that query then picks what stands below the header: a panel, the
 * skeleton or the list. A refusal other than a missing record arrives here as an empty page, not
 * as an error, so it shows as a list without rows.
 */
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { LikeRecord } from '../../backend';
import { isMissingRecord } from '../../backend/refusalReasons';
import {
  APP_BACKGROUND,
  CTEXT,
  CWHITE,
  DARK_GRAY,
  DIVIDER,
  FONT_BOLD,
  jsUcfirst,
  PRIMARY_FONT,
  SKELETON_GREY,
} from '../../common';
import { Avatar, OutlineButton, RetryPanel, ScreenHeader } from '../../common/ui';
import { visitMember } from '../../profile';
import { useSession } from '../../session';
import { go, pop } from '../../shell/navigation';
import { postIdParam } from '../../shell/sceneParams';
import type { SceneProps } from '../../shell/types';
import { useLikers } from '../queries';

import { likerLocation } from './postLikes';
import { NO_POST_TEXT, POST_MISSING_TEXT } from './singlePost';

/**
 * Four placeholder rows; the numbers serve only as keys.
 */
const SKELETON_ROWS = [0, 1, 2, 3];

function LikesSkeleton() {
  return (
    <View testID="likes-loading">
      {SKELETON_ROWS.map((row) => (
        <View key={row} style={styles.row}>
          <View style={[styles.avatarShape, styles.grey]} />
          <View style={styles.info}>
            <View style={[styles.lineLong, styles.grey]} />
            <View style={[styles.lineShort, styles.grey]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** Scene "likes": who liked a post, first page only. Opened again from its address, it has the post id alone. */
export function PostLikesScreen({ params }: SceneProps<'likes'>) {
  const session = useSession({ whenSignedOut: 'home' });
  // The session's token goes before the one in the params, which serves while the session has
  // none. With neither, the request stays off.
  const apiToken = session.token ?? params.api_token ?? null;
  // An id in post_id goes before that of a post handed over, so { post_id: 7 } and a post with id
  // 7 both give 7. null means that no post is named.
  const postId = postIdParam(params.post_id) ?? params.post?.id ?? null;
  // A hook has to run on every render, so '' and 0 merely fill the arguments; the last argument
  // keeps a request from going out with them.
  const likers = useLikers(apiToken ?? '', postId ?? 0, !!apiToken && postId !== null);

  const handleVisitProfile = (like: LikeRecord) => visitMember(apiToken ?? '', like.user);

  const renderLike: ListRenderItem<LikeRecord> = ({ item }) => {
    const liker = item.user;
    const location = likerLocation(liker);
    const visit = () => handleVisitProfile(item);
    const name = jsUcfirst(liker.name);
    return (
      <View style={styles.row} testID={`like-${item.id}`}>
        <Pressable
          onPress={visit}
          testID={`like-avatar-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Open the profile of ${name}`}
        >
          <Avatar path={liker.profile?.avatar} diameter={40} />
        </Pressable>
        <View style={styles.info}>
          <Text style={styles.name}>{name}</Text>
          {location ? <Text style={styles.location}>{location}</Text> : null}
        </View>
        <OutlineButton
          onPress={visit}
          style={styles.button}
          testID={`like-view-profile-${item.id}`}
          accessibilityLabel={`View the profile of ${name}`}
        >
          <Text style={styles.buttonText}>View Profile</Text>
        </OutlineButton>
      </View>
    );
  };

  const handleTimeline = () => go('tabbar');

  // The order of the cases matters: a query that is not enabled stays pending, so if postId were
  // not tested first, a scene without a post would show the skeleton for good. A missing token
  // does show the skeleton, until the session brings one or leads away.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Post Likes" onBack={pop} testID="likes" />
      {postId === null ? (
        <RetryPanel
          message={NO_POST_TEXT}
          actionLabel="Go to the timeline"
          onRetry={handleTimeline}
          testID="likes-no-post"
        />
      ) : !apiToken ? (
        <LikesSkeleton />
      ) : likers.isError && isMissingRecord(likers.error) ? (
        <RetryPanel message={POST_MISSING_TEXT} actionLabel="Go back" onRetry={pop} testID="likes-missing" />
      ) : likers.isPending ? (
        <LikesSkeleton />
      ) : (
        <FlatList
          data={likers.data?.pages[0]?.data ?? []}
          keyExtractor={(like) => `like-${like.id}`}
          renderItem={renderLike}
          testID="likes-list"
        />
      )}
    </View>
  );
}

/**
 * avatarShape has the 40 of the Avatar's diameter, and the skeleton shares row and info with the
 * real rows, so the avatar column stays in place when the likers arrive.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: CWHITE,
    borderBottomWidth: 0.5,
    borderBottomColor: DIVIDER,
  },
  info: { flex: 1, marginLeft: 10 },
  name: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 14, color: CTEXT },
  location: { fontFamily: PRIMARY_FONT, fontSize: 12, color: DARK_GRAY, marginTop: 2 },
  button: { paddingVertical: 6, paddingHorizontal: 10 },
  buttonText: { fontFamily: PRIMARY_FONT, fontSize: 12, color: CTEXT },
  grey: { backgroundColor: SKELETON_GREY },
  avatarShape: { width: 40, height: 40, borderRadius: 20 },
  lineLong: { width: '60%', height: 10, borderRadius: 5, marginBottom: 8 },
  lineShort: { width: '35%', height: 10, borderRadius: 5 },
});
