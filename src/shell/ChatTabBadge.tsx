// The chat tab's icon, with the number of unread chat messages over its top-right corner.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { selectUnreadTotal, useChatSelector } from '../chat';
import { ON_PRIMARY, PRIMARY_COLOR } from '../common/theme';

/** The badge's text: the whole number followed by a space, or nothing for no unread messages. */
export function badgeText(count: unknown): string | null {
  const whole = Math.trunc(Number(count));
  return Number.isFinite(whole) && whole > 0 ? `${whole} ` : null;
}

export function ChatTabBadge({ children }: { children: ReactNode }) {
  const text = badgeText(useChatSelector(selectUnreadTotal));
  return (
    <View testID="chatTabBadge">
      {children}
      {text === null ? null : (
        <View
          style={styles.badge}
          testID="chatTabBadge-count"
          accessibilityLabel={`${text.trim()} unread messages`}
        >
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -10,
    right: -10,
    zIndex: 10,
    elevation: 10,
    backgroundColor: PRIMARY_COLOR,
    borderRadius: 50,
    padding: 2,
    minWidth: 16,
    alignItems: 'center',
  },
  text: { color: ON_PRIMARY, fontSize: 10 },
});
