// What the conversation list, its rows, the chat box and the chat tab's badge read. Rows and the
// chat box take their dialog from the list by id, so a new last message, a raised count or a
// count cleared on opening shows wherever that dialog is drawn.
import { createSelector } from '@reduxjs/toolkit';

import type { ChatMessage, DialogRecord } from './records';
import type { ChatState } from './reducers';

/** One-to-one dialogs; the chat box never opens a group dialog for a single member. */
const ONE_TO_ONE = 3;

export const selectDialogs = (state: ChatState): DialogRecord[] => state.dialogs;
export const selectAuthChatUser = (state: ChatState) => state.authChatUser;
export const selectMessages = (state: ChatState): ChatMessage[] => state.messages;
export const selectOpponentTyping = (state: ChatState): boolean => state.opponentTyping;
export const selectUserToken = (state: ChatState): string => state.userToken;

/** Whether the chat start-up has ended (the conversation list stops saying it is connecting). */
export const selectChatStarted = (state: ChatState): boolean => state.userToken !== '';

/** The dialogs' ids, most recent first: the conversation list's keys. */
export const selectDialogIds = createSelector([selectDialogs], (dialogs) =>
  dialogs.map((dialog) => dialog._id),
);

const selectDialogIndex = createSelector(
  [selectDialogs],
  (dialogs) => new Map(dialogs.map((dialog) => [dialog._id, dialog])),
);

export function selectDialogById(state: ChatState, dialogId: string): DialogRecord | null {
  return selectDialogIndex(state).get(dialogId) ?? null;
}

/** Whether any dialog has a last message: without one the list shows its empty text. */
export const selectHasConversations = createSelector([selectDialogs], (dialogs) =>
  dialogs.some((dialog) => typeof dialog.last_message === 'string' && dialog.last_message !== ''),
);

/** The open dialog as the list now holds it, or as it was opened when the list does not hold it. */
export function selectSelectedDialog(state: ChatState): DialogRecord | null {
  const { selected } = state;
  return selected === null ? null : (selectDialogIndex(state).get(selected._id) ?? selected);
}

/** The first one-to-one dialog that the given chat account takes part in. */
export function selectDialogWith(state: ChatState, chatUserId: number): DialogRecord | null {
  return (
    state.dialogs.find((dialog) => dialog.type === ONE_TO_ONE && dialog.occupants_ids.includes(chatUserId)) ??
    null
  );
}

/**
 * The conversation of one dialog, oldest first. A message whose dialog the service did not name
 * stays in: the store only ever holds the open dialog's messages.
 */
export const selectDialogMessages = createSelector(
  [selectMessages, (state: ChatState, dialogId: string) => dialogId],
  (messages, dialogId) =>
    messages.filter((message) => message.dialog_id === dialogId || message.dialog_id === ''),
);

/**
 * Unread messages over all dialogs: what the chat tab's badge shows. Summed from the dialogs
 * themselves, so it is right from the moment they load, a row drawn twice does not count its
 * dialog twice, and opening a dialog takes its messages off exactly once.
 */
export const selectUnreadTotal = createSelector([selectDialogs], (dialogs) =>
  dialogs.reduce((total, dialog) => total + dialog.unread_messages_count, 0),
);
