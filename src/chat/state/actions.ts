// The fourteen chat actions. Each creator takes what its dispatcher has at hand (a service record,
// a listener's message, a number) and puts it into the store's one form, so the reducers only
// ever meet checked dialogs, modelled messages and plain counts.
import { createAction } from '@reduxjs/toolkit';

import {
  parseChatUser,
  parseDialog,
  toChatMessage,
  type ChatUserInput,
  type DialogInput,
  type DialogRecord,
  type MessageLike,
} from './records';

export const fetchDialogs = createAction('FETCH_DIALOGS', (dialogs: readonly DialogInput[]) => ({
  payload: {
    dialogs: dialogs.map(parseDialog).filter((dialog): dialog is DialogRecord => dialog !== null),
  },
}));

export const addDialog = createAction('ADD_DIALOG', (dialog: DialogInput) => ({
  payload: { dialog: parseDialog(dialog) },
}));

/** `count`: any true or non-zero value adds one unread message to the dialog. */
export const sortDialogs = createAction('SORT_DIALOGS', (message: MessageLike, count?: boolean | number) => ({
  payload: { message: toChatMessage(message), count: Boolean(count) },
}));

/** `history`: one page as the service lists it, newest first. */
export const fetchMessages = createAction('FETCH_MESSAGES', (history: readonly MessageLike[]) => ({
  payload: { history: history.map((item) => toChatMessage(item)) },
}));

/**
 * `history`: the open conversation's newest messages as the service now has them (newest first):
 * after a reconnection, its word on what was sent and when.
 */
export const syncMessages = createAction('SYNC_MESSAGES', (history: readonly MessageLike[]) => ({
  payload: { history: history.map((item) => toChatMessage(item)) },
}));

export const pushMessage = createAction('PUSH_MESSAGE', (message: MessageLike) => ({
  payload: { message: toChatMessage(message) },
}));

export const clearMessages = createAction('CLEAR_MESSAGES');

export const userLogin = createAction('USER_LOGIN', (user: ChatUserInput) => ({
  payload: { user: parseChatUser(user) },
}));

export const userLogout = createAction('USER_LOGOUT');

export const isTyping = createAction('IS_TYPING');

export const isNotTyping = createAction('IS_NOT_TYPING');

/** The backend token, given once the chat start-up has ended, whether it went well or not. */
export const addUserToken = createAction('ADD_USER_TOKEN', (userToken: string) => ({
  payload: { userToken },
}));

export const setSelected = createAction('SELECT_DIALOG', (dialog: DialogInput) => ({
  payload: { dialog: parseDialog(dialog) },
}));

export const removeSelected = createAction('UNSELECT_DIALOG');
