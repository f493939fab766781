import { useCallback, useEffect } from 'react';
import { RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { PostRecord } from '../../backend';
import { ChatBootstrap, useChatLaunchMove } from '../../chat';
import { SCROLL_REPORT_INTERVAL_MS } from '../../common/paging';
import { FeedList } from '../../common/ui/FeedList';
import { ListRefresher } from '../../common/ui/ListRefresher';
import { Spinner } from '../../common/ui/Spinner';
import { PushUserTag } from '../../notifications';
import { exitApp, onHardwareBack } from '../../platform';
import { useSession } from '../../session';
import { currentScene, pop } from '../../shell/navigation';
import type { SceneProps } from '../../shell/types';
import { PostRow } from '../post/PostRow';
import { ShareLoader } from '../post/ShareLoader';
import { useShareSheet } from '../post/useShareSheet';
import { useDeletePost, useHidePost, useTimeline } from '../queries';

import { FriendSuggestionsStrip } from './FriendSuggestionsStrip';
import { SharePrompt } from './SharePrompt';
import { TimelineEmpty } from './TimelineEmpty';
import { TimelineHeader } from './TimelineHeader';

const keyExtractor = (post: PostRecord) => `post-${post.id}`;

/** Handles the hardware back button while the timeline exists: back one scene, or close the app on it. */
function _onHardwareBack(): boolean {
  if (currentScene() === 'timeline') exitApp();
  else pop();
  return true;
}

/** The member's timeline: share prompt, friend suggestions and the posts, page by page. */
export function TimelineScreen(_props: SceneProps<'timeline'>) {
  const session = useSession({ whenSignedOut: 'home' });
  const api_token = session.status === 'signedIn' ? session.token : '';
  const user = session.status === 'signedIn' ? session.user : null;
  const list = useTimeline(api_token || null);
  const hide = useHidePost(api_token);
  const remove = useDeletePost(api_token);
  const { share_loader, _shareBtns } = useShareSheet({ where: 'timeline' });

  useEffect(() => onHardwareBack(_onHardwareBack), []);
  useChatLaunchMove();

  const { mutate: hidePost } = hide;
  const { mutate: deletePost } = remove;
  const _hidePost = useCallback((postId: number) => hidePost(postId), [hidePost]);
  const _deletePost = useCallback((postId: number) => deletePost(postId), [deletePost]);

  const _renderItem: ListRenderItem<PostRecord> = ({ item }) =>
    user ? (
      <PostRow
        post={item}
        api_token={api_token}
        user={user}
        onHide={_hidePost}
        onDelete={_deletePost}
        onShare={_shareBtns}
      />
    ) : null;

  const listHeader =
    api_token && user ? (
      <View>
        <ListRefresher refreshing={list.refreshing} onRefresh={list._onRefresh} testID="timeline-refresh" />
        <SharePrompt user={user} />
        <FriendSuggestionsStrip api_token={api_token} user={user} />
      </View>
    ) : null;

  const footer = list.refresh ? (
    <View style={styles.footer}>
      <Spinner type="ThreeBounce" />
    </View>
  ) : null;

  return (
    <View style={styles.screen} testID="timeline">
      {api_token ? <TimelineHeader /> : null}
      <FeedList
        testID="timeline-list"
        accessibilityLabel="Timeline"
        data={list.items}
        extraData={user}
        keyExtractor={keyExtractor}
        renderItem={_renderItem}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={
          <TimelineEmpty answered={list.answered} failed={list.failed} onRetry={list._loadMore} />
        }
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="always"
        onScroll={list._onScroll}
        scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list._onRefresh} />}
      />
      {api_token && user ? (
        <>
          <PushUserTag api_token={api_token} user={user} />
          <ChatBootstrap />
        </>
      ) : null}
      <ShareLoader visible={share_loader} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ebeff5' },
  content: { paddingBottom: 50 },
  footer: { alignItems: 'center', justifyContent: 'center', padding: 5 },
});
