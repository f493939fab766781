// The chat tab: the member's conversations, most recent first. The chat bootstrap fills the list
// and the chat box keeps it in order; this screen only draws it.
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { MaterialIcons } from '../common/icons';
import { CTEXT_MUTED, CWHITE } from '../common/theme';
import { RetryPanel, Spinner } from '../common/ui';
import type { SceneProps } from '../shell/types';
import { retryChat } from '../state';

import { CHAT_UNAVAILABLE } from './chatBox';
import { ChatListHeader } from './ChatListHeader';
import { ChatStatusBar } from './ChatStatusBar';
import { DialogRow } from './DialogRow';
import { createMemberDirectory } from './memberDirectory';
import {
  selectAuthChatUser,
  selectChatStarted,
  selectDialogIds,
  selectHasConversations,
  selectUserToken,
} from './state';
import { useChatSelector } from './store';
import { useChatRun } from './useChatRun';

/** The rows word the age of each last message anew this often. */
const AGE_REFRESH_MS = 30_000;

/**
 * Keeps the current time, in milliseconds, in state and renews it on a timer, so the calling
 * component renders again every `every` ms. Between ticks the value lags the real clock by up to
 * that interval: with 30,000, by about half a minute.
 */
function useNow(every: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), every);
    // Runs on unmount and before a changed `every` starts its own timer; without it the old
    // interval would go on setting state beside the new one.
    return () => clearInterval(timer);
  }, [every]);
  return now;
}

export function ChatTabScreen(scene: SceneProps<'chat'>) {
  const started = useChatSelector(selectChatStarted);
  const userToken = useChatSelector(selectUserToken);
  const authChatUser = useChatSelector(selectAuthChatUser);
  const dialogIds = useChatSelector(selectDialogIds);
  const hasConversations = useChatSelector(selectHasConversations);
  const now = useNow(AGE_REFRESH_MS);
  const { status } = useChatRun();
  // One directory is shared by all rows and lasts as long as the token. Built on each render, it
  // would be a new prop every time and defeat the `memo` around DialogRow.
  const directory = useMemo(() => createMemberDirectory(userToken), [userToken]);

  // A row needs the signed-in chat user to tell the other occupant apart, so nothing is drawn for
  // an id until that user is there.
  const renderItem: ListRenderItem<string> = ({ item }) =>
    authChatUser ? (
      <DialogRow
        dialogId={item}
        authChatUser={authChatUser}
        userToken={userToken}
        now={now}
        directory={directory}
      />
    ) : null;

  let body;
  // The order of the cases matters. Once started, conversations already held win over the run's
  // status: 'failed' with two dialogs passes this test and the next two and reaches the list,
  // while 'failed' with none gets the retry panel.
  if (!started || (status === 'starting' && !hasConversations)) {
    body = (
      <View style={styles.centre} testID="chat-connecting">
        <Spinner type="ThreeBounce" color={CTEXT_MUTED} style={styles.dots} />
        <Text style={styles.muted}>Please wait while we are connecting to chat...</Text>
      </View>
    );
  } else if (status === 'failed' && !hasConversations) {
    // Not an empty inbox: the conversations could not be had.
    body = (
      <View style={styles.centre}>
        <RetryPanel message={CHAT_UNAVAILABLE} onRetry={retryChat} testID="chat-retry" />
      </View>
    );
  } else if (!hasConversations) {
    body = (
      <View style={styles.centre} testID="chat-empty">
        <MaterialIcons name="chat" size={30} color={CTEXT_MUTED} />
        <Text style={styles.muted}>You have no messages in chatbox!!</Text>
      </View>
    );
  } else {
    // The ids stay the same when only the clock ticks, so `extraData` names the other values the
    // rows depend on. The array is new on each render; DialogRow's `memo` then skips the rows
    // whose props did not change.
    body = (
      <FlatList
        testID="chat-dialogs"
        accessibilityLabel="Conversations"
        data={dialogIds}
        keyExtractor={(id) => id}
        renderItem={renderItem}
        extraData={[authChatUser, userToken, now, directory]}
      />
    );
  }

  // The bar is told to show a failure only when there are conversations, which is when the retry
  // panel is not in the body.
  return (
    <View style={styles.screen} testID="chat-tab">
      <ChatListHeader />
      <ChatStatusBar showFailure={hasConversations} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CWHITE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  dots: { flex: 0, marginBottom: 12 },
  muted: { fontSize: 13, color: CTEXT_MUTED, textAlign: 'center', marginTop: 8 },
});
