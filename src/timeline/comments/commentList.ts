// Pure rules of the comment list.
import type { CommentRecord } from '../../backend';
import { compareValues } from '../../common';

/** Host mode: the host is told every count (after loading, adding and removing). */
export const HOST_MODE = 'modal';

export const REMOVE_COMMENT_TITLE = 'Remove Comment';
export const REMOVE_COMMENT_MESSAGE = 'Are you sure you want to remove this comment ?';
export const REMOVE_COMMENT_CANCEL = 'No, cancel.';
export const REMOVE_COMMENT_CONFIRM = 'Yes, I am sure.';
export const DELETE_COMMENT_FAILED = 'oops!! there was some problem while deleting comment';
export const COMMENT_NOT_SENT = 'Your comment could not be sent. Please try again.';
/** The mark of a comment that has not reached the backend yet (it waits for the connection). */
export const COMMENT_WAITING = 'Sending…';

/**
 * The comments with `added` merged in, in ascending id order. A comment already listed (a save that
 * answered while the first page was loading) is kept once.
 */
export function mergeComments(
  comments: readonly CommentRecord[],
  added: readonly CommentRecord[],
): CommentRecord[] {
  const byId = new Map<number, CommentRecord>();
  for (const comment of [...comments, ...added]) byId.set(comment.id, comment);
  return [...byId.values()].sort(compareValues<CommentRecord>('id', 'asc'));
}

/** What a post without comments shows where they would be. */
export const NO_COMMENTS_TEXT = 'No comments yet. Be the first to comment.';
