/*
 * Loads one post by the id in the scene params and draws it with its comments, or a spinner, a
 * missing-post panel or a not-found view, depending on how the query stands. One comment host
 * feeds both the comment list and the input, and its change callback triggers the delayed scroll.
 * Hiding and deleting hand the loaded post's id to their hooks and go home without waiting for an
 * answer. Two effects run beside the drawing: one leaves for home on an unanswered failure, the
 * other reports the notification as seen.
 */
import { useEffect, useRef } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AuthUser, PostRecord } from '../../backend';
import { isMissingRecord } from '../../backend/refusalReasons';
import { APP_BACKGROUND, CLINK, CTEXT, FONT_BOLD, isRefusal, NS_TEXT_LOGO, PRIMARY_FONT } from '../../common';
import { useDelayedScrollToEnd } from '../../common/delayedScroll';
import { RetryPanel, ScreenHeader, Spinner } from '../../common/ui';
import { useMarkOpenedSeen } from '../../notifications';
import { KEYBOARD_BEHAVIOR } from '../../platform/keyboardBehavior';
import { useSession } from '../../session';
import { go } from '../../shell/navigation';
import { postIdParam } from '../../shell/sceneParams';
import type { SceneProps } from '../../shell/types';
import { useFirstSceneBack } from '../../shell/useFirstSceneBack';
import { CommentInput } from '../comments/CommentInput';
import { CommentList, useCommentHost } from '../comments/CommentList';
import { PostCard } from '../post/PostCard';
import { useDeletePost, useHidePost, usePost } from '../queries';

import { DELETE_POST_FAILED, HIDE_POST_FAILED, NOT_FOUND_TEXT, POST_MISSING_TEXT } from './singlePost';

/** Scene "post": one post by id, opened from a notification, a push message or a link, with its comments. */
export function SinglePostScreen({ params }: SceneProps<'post'>) {
  const session = useSession({ whenSignedOut: 'home' });
  const apiToken = session.token ?? '';
  const user = session.user;
  const postId = postIdParam(params.post_id);
  // Strict comparison: a param holding the string 'true' or the number 1 does not count as a
  // notification.
  const isNotification = params.isNotification === true;
  // The token goes in only while the status is 'signedIn'; in any other status the query gets
  // null, even if the session still holds a token.
  const query = usePost(session.status === 'signedIn' ? apiToken : null, postId);
  const scroller = useRef<ScrollView>(null);
  const { schedule } = useDelayedScrollToEnd(scroller);
  // The post opens at its top; only a comment the member adds or removes scrolls to the end.
  const comments = useCommentHost((cause) => {
    if (cause === 'changed') schedule();
  });
  const hide = useHidePost(apiToken, { any: HIDE_POST_FAILED });
  const remove = useDeletePost(apiToken, { any: DELETE_POST_FAILED });
  const { mutate: markSeen } = useMarkOpenedSeen();

  // A refusal leads "home" through the query client; a post without an answer does too.
  const unanswered = query.isError && !isRefusal(query.error);
  // Navigation is a side effect, so it waits for the commit. Keyed on the boolean, it does not
  // fire again when a re-render brings the same failure.
  useEffect(() => {
    if (unanswered) go('home');
  }, [unanswered]);

  const handleBack = useFirstSceneBack(params);

  // Opened from a push or a link: the notification of this post has been seen (the answer says nothing).
  const marked = useRef(false);
  useEffect(() => {
    if (!isNotification || marked.current || !session.token || postId === null) return;
    // Set before sending, so a rerun of the effect, say after a token change, sends no second
    // report. A ref keeps this across renders without causing one.
    marked.current = true;
    markSeen({ token: session.token, postId, type: 'notification' });
  }, [isNotification, session.token, postId, markSeen]);

  const handleFriendList = () => go('friendlist');

  const handleExploreMore = () => go('tabbar');

  // The post leaves at once, with "Undo" offered over the timeline; the request waits for that time.
  const handleHide = () => {
    // The id comes from the query's data, so nothing happens, not even the navigation, until a
    // post has loaded.
    if (!query.data) return;
    hide(query.data.id);
    go('home');
  };

  const handleDelete = () => {
    if (!query.data) return;
    remove(query.data.id);
    go('home');
  };

  const renderNotFound = () => (
    <View style={styles.notFound} testID="post-not-found">
      <Image source={NS_TEXT_LOGO} style={styles.logo} resizeMode="contain" />
      <Text style={styles.notFoundText}>{NOT_FOUND_TEXT}</Text>
      <Pressable
        onPress={handleExploreMore}
        testID="post-explore-more"
        accessibilityRole="link"
        accessibilityLabel="Click here to explore more"
      >
        <Text style={styles.link}>Click here to explore more</Text>
      </Pressable>
    </View>
  );

  // Post and member arrive already checked for null by the branches below. The input sits outside
  // the ScrollView, so it stays in view while the comments scroll.
  const renderPost = (post: PostRecord, member: AuthUser) => (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_BEHAVIOR}>
      <ScrollView ref={scroller} style={styles.fill} keyboardShouldPersistTaps="always" testID="post-scroll">
        <PostCard
          apiToken={apiToken}
          user={member}
          post={post}
          commentsCount={post.comments_count}
          singlePost
          onHide={handleHide}
          onDelete={handleDelete}
        />
        <CommentList apiToken={apiToken} user={member} post={post} {...comments.list} />
      </ScrollView>
      <CommentInput {...comments.input} />
    </KeyboardAvoidingView>
  );

  let content;
  // The order matters: a failed query is also not successful, so testing isSuccess first would
  // show a missing post as an endless spinner. Any other failure does fall through to the spinner.
  // A success with empty data, or without a user, ends in the not-found view.
  if (query.isError && isMissingRecord(query.error))
    content = (
      <RetryPanel
        message={POST_MISSING_TEXT}
        actionLabel="Go back"
        onRetry={handleBack}
        testID="post-missing"
      />
    );
  else if (!query.isSuccess) content = <Spinner testID="post-loading" />;
  else if (!query.data || !user) content = renderNotFound();
  else content = renderPost(query.data, user);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Post" onBack={handleBack} onFriendList={handleFriendList} testID="post" />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  fill: { flex: 1 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  logo: { width: 200, height: 60, opacity: 0.5, marginBottom: 20 },
  notFoundText: {
    fontFamily: FONT_BOLD,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    color: CTEXT,
    marginBottom: 12,
  },
  link: { fontFamily: PRIMARY_FONT, fontSize: 15, color: CLINK, textDecorationLine: 'underline' },
});
