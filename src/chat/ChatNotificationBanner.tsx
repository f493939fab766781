// The in-app banner of a chat notification where the platform has no notification area of its own
// (the browser): it slides over the top of the screen for a few seconds, and a tap opens the chat.
// Phones show their system notifications instead and never hand one to this layer.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_BOLD } from '../common/fonts';
import { MaterialIcons } from '../common/icons';
import { CTEXT, CWHITE, PRIMARY_COLOR } from '../common/theme';
import { localNotifications, type LocalNotification } from '../notifications/local';

export const BANNER_SHOWN_MS = 8000;

interface Shown {
  notification: LocalNotification;
  open: () => void;
  /** A new notification starts its own time, even with the same text. */
  seq: number;
}

export function ChatNotificationBanner() {
  const [shown, setShown] = useState<Shown | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let seq = 0;
    localNotifications.setBannerPresenter((notification, open) => {
      seq += 1;
      setShown({ notification, open, seq });
    });
    return () => localNotifications.setBannerPresenter(null);
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const { notification, open } = shown;

  const _open = () => {
    setShown(null);
    open();
  };

  return (
    <View style={[styles.layer, { top: insets.top + 6 }]} pointerEvents="box-none">
      <View style={styles.banner} role="alert">
        <Pressable
          onPress={_open}
          style={styles.open}
          testID="chat-notification"
          accessibilityRole="button"
          accessibilityLabel={`${notification.message}. Open the chat`}
        >
          <MaterialIcons name="chat" size={22} color={PRIMARY_COLOR} />
          <View style={styles.texts}>
            {notification.title ? <Text style={styles.title}>{notification.title}</Text> : null}
            <Text style={styles.message} numberOfLines={2} testID="chat-notification-message">
              {notification.message}
            </Text>
          </View>
        </Pressable>
        <Pressable
          onPress={() => setShown(null)}
          hitSlop={10}
          testID="chat-notification-close"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        >
          <MaterialIcons name="close" size={18} color="#9e9e9e" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1100 },
  banner: {
    width: '94%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 10 },
  title: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 13, color: CTEXT },
  message: { fontSize: 14, color: CTEXT, marginTop: 1 },
});
