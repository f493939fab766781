/*
 * Draws the signed-in member's timeline as a single list. The session yields a token and a user;
 * the token drives the paged query and the hide and delete actions, and the query's state feeds
 * the list's header, empty view, footer and refresh control. Until there is a signed-in session,
 * the token is empty and the user null, so the header, push tag and chat parts stay out of the
 * tree while the hooks still run. The screen also owns two effects: the hardware back handler and
 * the one-time signal that the first posts have been painted.
 */
import { useEffect, useMemo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { PostRecord } from '../../backend';
import { ChatBootstrap, useChatLaunchMove } from '../../chat';
import { CSECONDARY_BG } from '../../common';
import { SCROLL_REPORT_INTERVAL_MS } from '../../common/paging';
import { FeedList } from '../../common/ui/FeedList';
import { ListRefresher } from '../../common/ui/ListRefresher';
import { Spinner } from '../../common/ui/Spinner';
import { PushUserTag } from '../../notifications';
import { exitApp, onHardwareBack } from '../../platform';
import { useSession } from '../../session';
import { currentScene, pop } from '../../shell/navigation';
import type { SceneProps } from '../../shell/types';
import { noteFirstPostsDrawn } from '../../state';
import { usePostRowRenderer } from '../post/PostRow';
import { ShareLoader } from '../post/ShareLoader';
import { useShareSheet } from '../post/useShareSheet';
import { useDeletePost, useHidePost, useTimeline } from '../queries';

import { FriendSuggestionsStrip } from './FriendSuggestionsStrip';
import { SharePrompt } from './SharePrompt';
import { TimelineEmpty } from './TimelineEmpty';
import { TimelineHeader } from './TimelineHeader';

/**
 * A post with id 7 gets the key "post-7". Defined outside the component, the function keeps its
 * identity from one draw to the next.
 */
const keyExtractor = (post: PostRecord) => `post-${post.id}`;

/** Handles the hardware back button while the timeline exists: back one scene, or close the app on it. */
function handleHardwareBack(): boolean {
  if (currentScene() === 'timeline') exitApp();
  else pop();
  // Both branches count as handled, so by React Native's convention for back handlers the default
  // action does not follow.
  return true;
}

/** The member's timeline: share prompt, friend suggestions and the posts, page by page. */
export function TimelineScreen(scene: SceneProps<'timeline'>) {
  const session = useSession({ whenSignedOut: 'home' });
  const apiToken = session.status === 'signedIn' ? session.token : '';
  const user = session.status === 'signedIn' ? session.user : null;
  const list = useTimeline(apiToken || null);
  const handleHide = useHidePost(apiToken);
  const handleDelete = useDeletePost(apiToken);
  const { sharing, share } = useShareSheet({ where: 'timeline' });

  // The empty dependency list subscribes on mount, and what onHardwareBack returns serves as the
  // effect's cleanup. The handler reads the current scene at the moment of the press, so it needs
  // no new subscription when scenes change.
  useEffect(() => onHardwareBack(handleHardwareBack), []);
  useChatLaunchMove();

  // Said once the first posts, the answer that there are none, or the failure, have been painted: a
  // frame, then the task after it.
  const firstDrawn = list.answered || list.failed;
  // The dependency is one boolean: if a failure is followed by an answer while it stays true, the
  // effect does not run again.
  useEffect(() => {
    if (!firstDrawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(noteFirstPostsDrawn, 0);
    });
    return () => {
      // Either step may still be outstanding when the screen goes, so both are cancelled. Before
      // the frame has run, timer is undefined, which clearTimeout ignores.
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [firstDrawn]);

  const renderItem = usePostRowRenderer({
    apiToken,
    user,
    onHide: handleHide,
    onDelete: handleDelete,
    onShare: share,
  });

  // The screen draws on every page request and cache change (a like included); what it hands the list
  // stays the same element until it shows something else, or the list would draw it again each time.
  const { refreshing, handleRefresh, answered, failed, loadMore, refresh } = list;
  // A new element is made when a refresh starts or ends, because refreshing is a dependency. The
  // suggestions strip is told it is ready once the timeline has answered, not merely failed.
  const listHeader = useMemo(
    () =>
      apiToken && user ? (
        <View>
          <ListRefresher refreshing={refreshing} onRefresh={handleRefresh} testID="timeline-refresh" />
          <SharePrompt user={user} />
          <FriendSuggestionsStrip apiToken={apiToken} user={user} ready={answered} />
        </View>
      ) : null,
    [apiToken, user, refreshing, handleRefresh, answered],
  );

  const empty = useMemo(
    () => <TimelineEmpty answered={answered} failed={failed} onRetry={loadMore} />,
    [answered, failed, loadMore],
  );

  // Here refresh is just a condition for showing the spinner; refreshing, a separate value, drives
  // the pull-to-refresh controls.
  const footer = useMemo(
    () =>
      refresh ? (
        <View style={styles.footer}>
          <Spinner type="ThreeBounce" />
        </View>
      ) : null,
    [refresh],
  );

  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />,
    [refreshing, handleRefresh],
  );

  // The user goes in as extraData so that rows are drawn again when the user changes although the
  // items are the same.
  return (
    <View style={styles.screen} testID="timeline">
      {apiToken ? <TimelineHeader /> : null}
      <FeedList
        testID="timeline-list"
        accessibilityLabel="Timeline"
        data={list.items}
        extraData={user}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="always"
        onScroll={list.handleScroll}
        scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
        refreshControl={refreshControl}
      />
      {apiToken && user ? (
        <>
          <PushUserTag apiToken={apiToken} user={user} />
          <ChatBootstrap />
        </>
      ) : null}
      <ShareLoader visible={sharing} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CSECONDARY_BG },
  content: { paddingBottom: 50 },
  footer: { alignItems: 'center', justifyContent: 'center', padding: 5 },
});
