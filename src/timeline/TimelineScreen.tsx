/*
 * Shows the member's feed and lengthens it as the list nears its end. Mounting reads the stored
 * session; a token and member start the first page, and without them the screen goes to 'home'.
 * Scroll events pass through scrollGate to _loadNextPage, while a pull replaces the list with page
 * 1. These two requests can overlap, so pageInFlight holds back a second page request and
 * listGeneration discards a page that a refresh has overtaken. Hiding or deleting a post changes
 * the list after the backend has confirmed it.
 */
import { memo, useCallback } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  DeletePost,
  HidePost,
  TimelinePosts,
  isRefused,
  isSuccess,
  type AuthUser,
  type PostRecord,
} from '../backend';
import { distanceFromEnd, EventBus, log, Spinner } from '../common';
import { exitApp, onHardwareBack, shareSheet } from '../platform';
import { clearSession, readSession } from '../session/SessionStore';
import { currentScene, go, pop } from '../shell/navigation';
import type { SceneProps } from '../shell/types';
import { FriendSuggestionsStrip } from './FriendSuggestionsStrip';
import { PostCard } from './PostCard';
import type { ShareOptions } from './postCard';
import { PostSkeleton } from './PostSkeleton';
import { SharePrompt } from './SharePrompt';
import { TimelineHeader } from './TimelineHeader';
import {
  appendPage,
  firstPage,
  isNearEnd,
  nextPageRequest,
  ScrollReportGate,
  SCROLL_REPORT_INTERVAL_MS,
  withoutPost,
  type PageFlag,
} from './timeline';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface TimelineParams {
  api_token?: string;
  user?: string;
}

/**
 * user is '' until the session has been read, and rows, list header and slots draw nothing before
 * that. loading and refresh are the two flags a page request may raise, with refresh also showing
 * the footer spinner; refreshing belongs to the pull gesture alone.
 */
interface State {
  api_token: string;
  user: AuthUser | '';
  posts: PostRecord[];
  current_page: number;
  last_page: number;
  loading: boolean;
  refresh: boolean;
  refreshing: boolean;
  share_loader: boolean;
}

/** Subscribes the device to pushes and tags it with the member; its own component takes this place. */
function PushUserTagSlot(_props: { api_token: string; user: AuthUser }) {
  return null;
}

/** Signs the member into chat and keeps the connection; its own component takes this place. */
function ChatBootstrapSlot() {
  return null;
}

interface RowProps {
  post: PostRecord;
  api_token: string;
  user: AuthUser;
  onHide: (postId: number) => void;
  onDelete: (postId: number) => void;
  onShare: (options: ShareOptions) => void;
}

/** One card of the list; memoised so that appending a page leaves the cards already drawn alone. */
const TimelineRow = memo(function TimelineRow({
  post,
  api_token,
  user,
  onHide,
  onDelete,
  onShare,
}: RowProps) {
  // The id is bound here and not in _renderItem, because a new arrow function per render would
  // count as a changed prop and defeat the memo.
  const hidePost = useCallback(() => onHide(post.id), [onHide, post.id]);
  const deletePost = useCallback(() => onDelete(post.id), [onDelete, post.id]);
  return (
    <PostCard
      api_token={api_token}
      user={user}
      post={post}
      comments_count={post.comments_count}
      deletePost={deletePost}
      hidePost={hidePost}
      shareBtns={onShare}
    />
  );
});

const keyExtractor = (post: PostRecord) => `post-${post.id}`;

/** The member's timeline: share prompt, friend suggestions and the posts, page by page. */
export class TimelineScreen extends MountAwareComponent<SceneProps<TimelineParams>, State> {
  /** Set while a page request is out; state flags lag one render behind a fast second scroll report. */
  private pageInFlight = false;
  /** Bumped by every pull-to-refresh, so a page that was asked for before it is not appended to the new list. */
  private listGeneration = 0;
  private unsubscribes: (() => void)[] = [];
  private readonly scrollGate = new ScrollReportGate(
    (distance) => this._onScrollDistance(distance),
    SCROLL_REPORT_INTERVAL_MS,
  );

  /**
   * The page counters start at 0 of 1, which is what nextPageRequest sees on the first load. Later
   * they change solely through what appendPage and firstPage return.
   */
  constructor(props: SceneProps<TimelineParams>) {
    super(props);
    this.state = {
      api_token: props.params?.api_token ?? '',
      user: '',
      posts: [],
      current_page: 0,
      last_page: 1,
      loading: false,
      refresh: false,
      refreshing: false,
      share_loader: false,
    };
  }

  override componentDidMount() {
    super.componentDidMount();
    this.unsubscribes.push(EventBus.on('profileAvatar', this._onProfileAvatar));
    void this._getAuthUser();
    this.unsubscribes.push(onHardwareBack(this._onHardwareBack));
  }

  override componentWillUnmount() {
    super.componentWillUnmount();
    this.scrollGate.dispose();
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    this.unsubscribes = [];
  }

  /**
   * Ignores the event until the session is read, and ignores avatars of other members. The new
   * user object then redraws the rows through extraData.
   */
  _onProfileAvatar = (updated: AuthUser) => {
    const { user } = this.state;
    if (updated && user !== '' && updated.id === user.id) this.setState({ user: updated });
  };

  /**
   * The handler stays registered while another scene covers the timeline, hence the check: on the
   * timeline itself the app exits, elsewhere the top scene is popped. Returning true reports the
   * press as handled in both cases.
   */
  _onHardwareBack = (): boolean => {
    if (currentScene() === 'timeline') exitApp();
    else pop();
    return true;
  };

  async _getAuthUser(): Promise<void> {
    const { token, user } = await readSession();
    if (!this.mounted) return;
    if (token && user) {
      // Loading waits for the setState callback because _loadNextPage reads the token from the
      // state. Called directly, it could still find the old empty token and go to 'home'.
      this.setState({ user, api_token: token }, () => void this._loadNextPage());
    } else {
      go('home');
    }
  }

  /** The backend refused the token: the stored session goes, and so does the member. */
  _endSession() {
    void clearSession();
    go('home');
  }

  /**
   * after runs once the flag is committed, which _loadNextPage relies on to release its lock at
   * the right moment.
   */
  _setPageFlag(flag: PageFlag, value: boolean, after?: () => void) {
    if (flag === 'loading') this.setState({ loading: value }, after);
    else this.setState({ refresh: value }, after);
  }

  _loadNextPage = async (): Promise<void> => {
    const token = this.state.api_token;
    if (!token) {
      go('home');
      return;
    }
    // pageInFlight is folded into both flags because it changes at once, while setState may not
    // have taken effect yet. Of two scroll reports in quick succession, the second already finds
    // it true and gets no request.
    const request = nextPageRequest({
      current_page: this.state.current_page,
      last_page: this.state.last_page,
      loading: this.state.loading || this.pageInFlight,
      refresh: this.state.refresh || this.pageInFlight,
    });
    if (!request) return;
    this.pageInFlight = true;
    // Remembered for comparison after the await. If this is 0 and a pull raises listGeneration to
    // 1 meanwhile, the answer belongs to the replaced list and is dropped.
    const generation = this.listGeneration;
    this._setPageFlag(request.flag, true);
    const res = await TimelinePosts(token, request.page);
    if (!this.mounted) return;
    // Passed as a setState callback so that the lock opens only after the new page counters are in
    // the state. Opened earlier, a scroll report could still read the old current_page and fetch
    // the same page twice.
    const release = () => {
      this.pageInFlight = false;
    };
    // This comes before any look at the answer, so an overtaken request neither changes the posts
    // nor ends the session; it just lowers its flag.
    if (generation !== this.listGeneration) {
      this._setPageFlag(request.flag, false, release);
      return;
    }
    if (isSuccess(res) && res.result?.posts) {
      const block = res.result.posts;
      // The updater form appends to the posts as they are now: one may have been hidden or deleted
      // while the request was out, and a list captured earlier would bring it back. The flag this
      // request did not raise keeps its value.
      this.setState(
        (state) => ({
          ...appendPage(state.posts, block),
          loading: request.flag === 'loading' ? false : state.loading,
          refresh: request.flag === 'refresh' ? false : state.refresh,
        }),
        release,
      );
    } else if (isRefused(res)) {
      release();
      this._endSession();
    } else {
      // No usable answer: the list keeps what it had and the next scroll to the end asks again.
      this._setPageFlag(request.flag, false, release);
    }
  };

  _onRefresh = async (): Promise<void> => {
    const token = this.state.api_token;
    if (!token) {
      go('home');
      return;
    }
    // Raised before the request goes out, so a page already on its way is stale from this moment,
    // whichever answer arrives first.
    this.listGeneration += 1;
    this.setState({ refreshing: true });
    const res = await TimelinePosts(token, 1);
    if (!this.mounted) return;
    if (isSuccess(res) && res.result?.posts) {
      this.setState({ ...firstPage(res.result.posts), refreshing: false });
    } else if (res === undefined) {
      // undefined stands for no answer: the old list and the session both stay, and just the pull
      // indicator ends.
      this.setState({ refreshing: false });
    } else {
      this.setState({ refreshing: false });
      this._endSession();
    }
  };

  _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.scrollGate.report(distanceFromEnd(event));
  };

  _onScrollDistance(distance: number) {
    if (isNearEnd(distance)) void this._loadNextPage();
  }

  /**
   * The card stays in place until the backend has confirmed, so a failure needs no restoring.
   * _deletePost works the same way.
   */
  _hidePost = async (postId: number): Promise<void> => {
    const res = await HidePost(this.state.api_token, postId);
    this._afterRemoval(res !== undefined && isSuccess(res), postId, 'hide');
  };

  _deletePost = async (postId: number): Promise<void> => {
    const res = await DeletePost(this.state.api_token, postId);
    this._afterRemoval(res !== undefined && isSuccess(res), postId, 'delete');
  };

  _afterRemoval(done: boolean, postId: number, what: 'hide' | 'delete') {
    if (!this.mounted) return;
    // Filters the current posts, not those at the time of the tap, since a page may have been
    // appended during the request.
    if (done) this.setState((state) => ({ posts: withoutPost(state.posts, postId) }));
    else log.warn(`timeline: ${what} post not done`, { postId });
  }

  /**
   * The finally block takes the overlay down after a failure as well; left up, it would keep
   * covering the screen. The mounted check is there because the sheet may outlast the screen.
   */
  _shareBtns = async (options: ShareOptions): Promise<void> => {
    this.setState({ share_loader: true });
    try {
      await shareSheet(options);
    } catch (error) {
      log.warn('timeline: share sheet failed', { error: String(error) });
    } finally {
      if (this.mounted) this.setState({ share_loader: false });
    }
  };

  /**
   * The three handlers are class fields and keep their identity between renders, so TimelineRow's
   * memo holds. A changed user or token does redraw the rows.
   */
  _renderItem: ListRenderItem<PostRecord> = ({ item }) => {
    const { user, api_token } = this.state;
    if (user === '') return null;
    return (
      <TimelineRow
        post={item}
        api_token={api_token}
        user={user}
        onHide={this._hidePost}
        onDelete={this._deletePost}
        onShare={this._shareBtns}
      />
    );
  };

  _renderListHeader() {
    const { api_token, user } = this.state;
    if (!api_token || user === '') return null;
    return (
      <View>
        <SharePrompt user={user} />
        <FriendSuggestionsStrip api_token={api_token} user={user} />
      </View>
    );
  }

  _renderSkeletons() {
    return (
      <View>
        <PostSkeleton />
        <PostSkeleton />
      </View>
    );
  }

  /**
   * A page requested under the loading flag shows no footer; only refresh does.
   */
  _renderFooter() {
    if (!this.state.refresh) return null;
    return (
      <View style={styles.footer}>
        <Spinner type="ThreeBounce" />
      </View>
    );
  }

  override render() {
    const { api_token, user, posts, refreshing, share_loader } = this.state;
    // extraData tells the list that its rows depend on user as well as on posts. windowSize counts
    // in list heights: 9 means the visible one plus about four above and four below. The share
    // overlay comes last so that it lies over the list.
    return (
      <View style={styles.screen} testID="timeline">
        {api_token ? <TimelineHeader /> : null}
        <FlatList
          testID="timeline-list"
          accessibilityLabel="Timeline"
          data={posts}
          extraData={user}
          keyExtractor={keyExtractor}
          renderItem={this._renderItem}
          ListHeaderComponent={this._renderListHeader()}
          ListEmptyComponent={this._renderSkeletons()}
          ListFooterComponent={this._renderFooter()}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="always"
          onScroll={this._onScroll}
          scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this._onRefresh} />}
          // Large feeds keep only a few screens of cards mounted and detach the rest.
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          updateCellsBatchingPeriod={50}
          windowSize={9}
          removeClippedSubviews
        />
        {api_token && user !== '' ? (
          <>
            <PushUserTagSlot api_token={api_token} user={user} />
            <ChatBootstrapSlot />
          </>
        ) : null}
        {share_loader ? (
          <View style={styles.overlay} testID="share-loader">
            <Spinner size="large" testID="share-spinner" />
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ebeff5' },
  content: { paddingBottom: 50 },
  footer: { alignItems: 'center', justifyContent: 'center', padding: 5 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(253, 253, 253, 0.84)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
