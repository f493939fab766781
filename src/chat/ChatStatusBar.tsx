// A line under the chat's headers while the chat cannot do all it should: the connection is away
// (it comes back by itself), or the chat could not start (the member may try again). What the
// screen shows below it stays usable: messages written meanwhile wait for the connection.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_MEDIUM } from '../common/fonts';
import { CTEXT, ON_PRIMARY, PRIMARY_COLOR, UNOPENED_BG } from '../common/theme';
import { retryChat } from '../state';

import { CHAT_UNAVAILABLE, WAITING_FOR_NETWORK } from './chatBox';
import { useChatRun } from './useChatRun';

export interface ChatStatusBarProps {
  /** Whether a failed start is told here (the screen may tell it in its own place instead). */
  showFailure: boolean;
}

export function ChatStatusBar({ showFailure }: ChatStatusBarProps) {
  const { status, connection } = useChatRun();
  if (status === 'failed' && showFailure) {
    return (
      <View style={styles.bar} testID="chat-status-failed" accessibilityRole="alert">
        <Text style={styles.text}>{CHAT_UNAVAILABLE}</Text>
        <Pressable
          onPress={retryChat}
          style={styles.retry}
          testID="chat-status-retry"
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  if (status === 'ready' && connection === 'lost') {
    return (
      <View
        style={styles.bar}
        testID="chat-waiting"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{WAITING_FOR_NETWORK}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: UNOPENED_BG,
  },
  text: { fontFamily: FONT_MEDIUM, fontSize: 13, color: CTEXT, textAlign: 'center' },
  retry: {
    marginLeft: 12,
    paddingVertical: 4,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: PRIMARY_COLOR,
  },
  retryText: { fontFamily: FONT_MEDIUM, fontSize: 13, color: ON_PRIMARY },
});
