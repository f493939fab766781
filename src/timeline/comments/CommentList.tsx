// The comments of one post, first page only, in ascending id order; it saves the host's new comment when
// asked and removes comments through its rows.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthUser, PostRecord } from '../../backend';
import { appAlert, log } from '../../common';
import { Spinner } from '../../common/ui/Spinner';
import { canDeleteComment } from '../post/postCard';
import { commentTotal, takeCommentCount, useComments, useSaveComment } from '../queries';

import { COMMENT_NOT_SENT, HOST_MODE } from './commentList';
import { CommentRow } from './CommentRow';

export interface CommentListProps {
  api_token: string;
  user: AuthUser;
  post: PostRecord;
  /** "modal": the host is told the count after loading and after adding. */
  screenType?: string;
  handleOnLoadComments?: (count: number) => void;
  /** Told the new count after a comment was added (host mode) or removed (always). */
  handleNewComment?: (count: number) => void;
  /**
   * Told when a save request ended without a new comment (an empty text or a failed save), so the host can
   * clear its request and the next press of send counts again.
   */
  handleSaveDropped?: () => void;
  newCommentText: string;
  saveNewComment: boolean;
  visitProfile?: () => void;
}

export function CommentList(props: CommentListProps) {
  const { api_token, user, post, visitProfile, saveNewComment } = props;
  const client = useQueryClient();
  const comments = useComments(api_token, post.id);
  const save = useSaveComment(api_token, post, user);
  const hostMode = props.screenType === HOST_MODE;

  const _onLoadComments = useEffectEvent((total: number) => {
    // The backend's total is the post's count everywhere it is shown.
    takeCommentCount(client, post.id, total);
    if (hostMode) props.handleOnLoadComments?.(total);
  });

  const shown = comments.data?.pages[0];
  const total = shown?.total;
  const reported = useRef(false);
  useEffect(() => {
    if (total === undefined || reported.current) return;
    reported.current = true;
    _onLoadComments(total);
  }, [total]);

  useEffect(() => {
    if (comments.isError) log.info('CommentList: comments not loaded', { postId: post.id });
  }, [comments.isError, post.id]);

  const _saveComment = useEffectEvent(() => {
    const text = props.newCommentText ?? '';
    if (text === '' || save.isPending) {
      props.handleSaveDropped?.();
      return;
    }
    save.mutate(text, {
      onSuccess: () => {
        if (hostMode) props.handleNewComment?.(commentTotal(client, api_token, post.id));
      },
      onError: () => {
        appAlert(COMMENT_NOT_SENT);
        props.handleSaveDropped?.();
      },
    });
  });

  // A save is asked for by raising the flag; holding it up asks nothing more.
  const asked = useRef(saveNewComment);
  useEffect(() => {
    const raised = saveNewComment && !asked.current;
    asked.current = saveNewComment;
    if (raised) _saveComment();
  }, [saveNewComment]);

  const removeComment = () => props.handleNewComment?.(commentTotal(client, api_token, post.id));

  if (comments.isPending && comments.fetchStatus !== 'idle') {
    return <Spinner style={styles.loading} size="small" testID="comments-loading" />;
  }
  return (
    <View testID="comment-list">
      {(shown?.data ?? []).map((comment) => (
        <CommentRow
          key={comment.id}
          api_token={api_token}
          postId={post.id}
          item={comment}
          canDelete={canDeleteComment(user?.id, post, comment)}
          removeComment={removeComment}
          visitProfile={visitProfile}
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

  const _counted = (cause: 'loaded' | 'changed') => {
    setSaveNewComment(false);
    setNewCommentText('');
    afterCount(cause);
  };

  const list = {
    screenType: HOST_MODE,
    handleOnLoadComments: () => _counted('loaded'),
    handleNewComment: () => _counted('changed'),
    handleSaveDropped: () => setSaveNewComment(false),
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
});
