// The comments of one post, first page only, in ascending id order; it saves the host's new comment when
// asked and removes comments through its rows.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AuthUser, PostRecord } from '../../backend';
import { CTEXT_MUTED, isOnline, log, PRIMARY_FONT } from '../../common';
import { Spinner } from '../../common/ui/Spinner';
import { usePendingComments } from '../outbox';
import { canDeleteComment } from '../post/postCard';
import { commentTotal, takeCommentCount, useComments, useSaveComment } from '../queries';

import { HOST_MODE, NO_COMMENTS_TEXT } from './commentList';
import { CommentRow } from './CommentRow';

export interface CommentListProps {
  apiToken: string;
  user: AuthUser;
  post: PostRecord;
  /** "modal": the host is told the count after loading and after adding. */
  screenType?: string;
  onCommentsLoaded?: (count: number) => void;
  /** Told the new count after a comment was added (host mode) or removed (always). */
  onCommentCount?: (count: number) => void;
  /**
   * Told when a save request ended without a new comment (an empty text or a failed save), so the host can
   * clear its request and the next press of send counts again; a failed save hands back its text.
   */
  onSaveDropped?: (text?: string) => void;
  /** Told when a comment was kept to be sent once the device is back online. */
  onCommentKept?: () => void;
  newCommentText: string;
  saveNewComment: boolean;
  onVisitProfile?: () => void;
}

export function CommentList(props: CommentListProps) {
  const { apiToken, user, post, onVisitProfile, saveNewComment } = props;
  const client = useQueryClient();
  const comments = useComments(apiToken, post.id);
  const save = useSaveComment(apiToken, post, user);
  const pending = usePendingComments(post.id, user?.id);
  const hostMode = props.screenType === HOST_MODE;

  const handleCommentsLoaded = useEffectEvent((total: number) => {
    // The backend's total is the post's count everywhere it is shown.
    takeCommentCount(client, post.id, total);
    if (hostMode) props.onCommentsLoaded?.(total);
  });

  const shown = comments.data?.pages[0];
  const total = shown?.total;
  const reported = useRef(false);
  useEffect(() => {
    if (total === undefined || reported.current) return;
    reported.current = true;
    handleCommentsLoaded(total);
  }, [total]);

  useEffect(() => {
    if (comments.isError) log.info('CommentList: comments not loaded', { postId: post.id });
  }, [comments.isError, post.id]);

  const saveComment = useEffectEvent(() => {
    const text = props.newCommentText ?? '';
    // One comment on its way at a time; one that waits for the connection holds nothing up.
    if (text === '' || (save.isPending && !save.isPaused)) {
      props.onSaveDropped?.();
      return;
    }
    save.save(text, {
      onSuccess: () => {
        if (hostMode) props.onCommentCount?.(commentTotal(client, apiToken, post.id));
      },
      onError: () => props.onSaveDropped?.(text),
    });
    // Offline it waits, shown in the list: the input is free for the next one.
    if (!isOnline()) props.onCommentKept?.();
  });

  // A save is asked for by raising the flag; holding it up asks nothing more.
  const asked = useRef(saveNewComment);
  useEffect(() => {
    const raised = saveNewComment && !asked.current;
    asked.current = saveNewComment;
    if (raised) saveComment();
  }, [saveNewComment]);

  const handleCommentRemoved = () => props.onCommentCount?.(commentTotal(client, apiToken, post.id));

  if (comments.isPending && comments.fetchStatus !== 'idle' && pending.length === 0) {
    return <Spinner style={styles.loading} size="small" testID="comments-loading" />;
  }
  const loaded = shown?.data ?? [];
  // Only a list that did load is empty; one that failed says nothing here (the failure is told).
  if (loaded.length === 0 && pending.length === 0 && comments.isSuccess) {
    return (
      <View testID="comment-list">
        <Text style={styles.empty} testID="comments-empty">
          {NO_COMMENTS_TEXT}
        </Text>
      </View>
    );
  }
  return (
    <View testID="comment-list">
      {loaded.map((comment) => (
        <CommentRow
          key={comment.id}
          apiToken={apiToken}
          postId={post.id}
          item={comment}
          canDelete={canDeleteComment(user?.id, post, comment)}
          onRemoved={handleCommentRemoved}
          onVisitProfile={onVisitProfile}
        />
      ))}
      {pending.map((waiting) => (
        <CommentRow
          key={waiting.clientId}
          apiToken={apiToken}
          postId={post.id}
          item={{ id: 0, user_id: user.id, comment: waiting.comment, created_at: '', user }}
          waitingId={waiting.clientId}
          canDelete={false}
          onRemoved={handleCommentRemoved}
          onVisitProfile={onVisitProfile}
        />
      ))}
    </View>
  );
}

/**
 * What a host of the list keeps (the post card's comments view, the single post): the text of its
 * comment input and the save request it raises with the send button. Once the list has reported a
 * count (loaded, added, removed), the request is cleared, the input emptied and `afterCount` runs,
 * told whether the count came from loading the comments or from a change to them.
 */
export function useCommentHost(afterCount: (cause: 'loaded' | 'changed') => void) {
  const [newCommentText, setNewCommentText] = useState('');
  const [saveNewComment, setSaveNewComment] = useState(false);

  const handleCounted = (cause: 'loaded' | 'changed') => {
    setSaveNewComment(false);
    setNewCommentText('');
    afterCount(cause);
  };

  const list = {
    screenType: HOST_MODE,
    onCommentsLoaded: () => handleCounted('loaded'),
    onCommentCount: () => handleCounted('changed'),
    onSaveDropped: (text?: string) => {
      setSaveNewComment(false);
      // A kept comment refused later comes back to the input, unless the member is writing another.
      if (text) setNewCommentText((current) => (current === '' ? text : current));
    },
    onCommentKept: () => handleCounted('changed'),
    newCommentText,
    saveNewComment,
  };
  const input = {
    value: newCommentText,
    onChangeText: setNewCommentText,
    onSend: () => setSaveNewComment(true),
  };
  return { list, input };
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 20 },
  empty: {
    fontFamily: PRIMARY_FONT,
    fontSize: 14,
    color: CTEXT_MUTED,
    textAlign: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
  },
});
