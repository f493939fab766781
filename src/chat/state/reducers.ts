// The six slices of the chat state. A conversation is kept in the order of the service's times
// (`date_sent` as the service stamped it), so both members see the same messages in the same order;
// messages of the same second keep the order they arrived in. Updates are immutable: an action that changes a dialog
// yields a new entry (and a new list) while every other entry keeps its identity, so a row that
// reads its dialog by id redraws exactly when its dialog changed. An action that changes nothing
// leaves the slice as it was.
import { combineReducers, createReducer } from '@reduxjs/toolkit';

import {
  addDialog,
  addUserToken,
  clearMessages,
  fetchDialogs,
  fetchMessages,
  isNotTyping,
  isTyping,
  pushMessage,
  removeSelected,
  setSelected,
  sortDialogs,
  syncMessages,
  userLogin,
  userLogout,
} from './actions';
import type { ChatMessage, ChatUser, DialogRecord } from './records';

/** Only the first of several entries with one id is kept: rows are keyed by it. */
function withoutRepeats<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const id = key(item);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Where a message of that time goes: after every message of the same second or earlier. */
function placeOf(messages: readonly ChatMessage[], dateSent: number): number {
  let index = messages.length;
  while (index > 0 && messages[index - 1].date_sent > dateSent) index -= 1;
  return index;
}

/** Into the service's order; the sort is stable, so a second's messages keep theirs. */
function byTimeSent(messages: ChatMessage[]): void {
  messages.sort((a, b) => a.date_sent - b.date_sent);
}

const dialogs = createReducer<DialogRecord[]>([], (builder) =>
  builder
    .addCase(fetchDialogs, (state, { payload }) => withoutRepeats(payload.dialogs, (dialog) => dialog._id))
    .addCase(addDialog, (state, { payload: { dialog } }) => {
      if (dialog === null) return;
      // The service answers a second creation of a one-to-one dialog with the one it has; that
      // entry moves to the head instead of appearing twice.
      const known = state.findIndex((entry) => entry._id === dialog._id);
      if (known >= 0) state.splice(known, 1);
      state.unshift(dialog);
    })
    .addCase(sortDialogs, (state, { payload: { message, count } }) => {
      const index = state.findIndex((entry) => entry._id === message.dialog_id);
      if (index < 0) return;
      const [dialog] = state.splice(index, 1);
      // The model already gives the body first, the message text second. A message with neither
      // keeps the dialog's last text, so its row does not vanish from the list.
      if (message.message !== '') dialog.last_message = message.message;
      else if (message.attachments?.length) dialog.last_message = 'attachment';
      dialog.last_message_date_sent = message.date_sent;
      dialog.updated_at = message.date_sent;
      if (count) dialog.unread_messages_count += 1;
      state.unshift(dialog);
    })
    .addCase(setSelected, (state, { payload: { dialog } }) => {
      const entry = dialog && state.find((candidate) => candidate._id === dialog._id);
      if (entry && entry.unread_messages_count !== 0) entry.unread_messages_count = 0;
    })
    .addCase(userLogout, () => []),
);

const authChatUser = createReducer<ChatUser | null>(null, (builder) =>
  builder.addCase(userLogin, (state, { payload }) => payload.user).addCase(userLogout, () => null),
);

const messages = createReducer<ChatMessage[]>([], (builder) =>
  builder
    .addCase(fetchMessages, (state, { payload: { history } }) => {
      // Messages that arrived while the page was on its way, and the overlap that those arrivals
      // cause between pages counted by skip, are already shown: only the others go in front.
      const shown = new Set(state.map((message) => message._id));
      const older = withoutRepeats([...history].reverse(), (message) => message._id).filter(
        (message) => message._id === '' || !shown.has(message._id),
      );
      if (older.length === 0) return;
      state.unshift(...older);
      byTimeSent(state);
    })
    .addCase(syncMessages, (state, { payload: { history } }) => {
      // What the service has replaces what this device took it to be (a message sent while the
      // connection was away gets the time the service stored it at); what is missing comes in.
      const stored = new Map(
        history.filter((message) => message._id !== '').map((message) => [message._id, message]),
      );
      let changed = false;
      state.forEach((shown, index) => {
        const theirs = stored.get(shown._id);
        if (!theirs) return;
        stored.delete(shown._id);
        if (theirs.date_sent !== shown.date_sent || theirs.created_at !== shown.created_at) {
          state[index] = { ...shown, ...theirs };
          changed = true;
        }
      });
      if (stored.size === 0 && !changed) return;
      state.push(...[...stored.values()].reverse());
      byTimeSent(state);
    })
    .addCase(pushMessage, (state, { payload: { message } }) => {
      if (message._id !== '' && state.some((shown) => shown._id === message._id)) return;
      state.splice(placeOf(state, message.date_sent), 0, message);
    })
    .addCase(clearMessages, () => [])
    .addCase(userLogout, () => []),
);

const selected = createReducer<DialogRecord | null>(null, (builder) =>
  builder
    // The open dialog has nothing unread: the chat box that reads its count again (on a pull for
    // older messages) must not lower the badge twice.
    .addCase(setSelected, (state, { payload: { dialog } }) =>
      dialog === null ? null : { ...dialog, unread_messages_count: 0 },
    )
    .addCase(removeSelected, () => null)
    .addCase(userLogout, () => null),
);

const opponentTyping = createReducer(false, (builder) =>
  builder
    .addCase(isTyping, () => true)
    .addCase(isNotTyping, () => false)
    // A typing member's stop arrives for the dialog they type in; once another dialog is open (or
    // none) it is no longer heard, so the dots would stay on over the wrong conversation.
    .addCase(setSelected, () => false)
    .addCase(removeSelected, () => false)
    .addCase(userLogout, () => false),
);

const userToken = createReducer('', (builder) =>
  builder.addCase(addUserToken, (state, { payload }) => payload.userToken).addCase(userLogout, () => ''),
);

/** The slices under the names the screens read them by. */
export const chatReducers = {
  dialogs,
  authChatUser,
  messages,
  selected,
  opponentTyping,
  userToken,
};

/** The whole chat state tree; the root store mounts it as its reducer. */
export const chatReducer = combineReducers(chatReducers);

export type ChatState = ReturnType<typeof chatReducer>;
