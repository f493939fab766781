// The bell at the right of the timeline's header: the member's notifications, a red dot while any
// is unseen, live pushes added at the head, and the way into the notification list.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { ALERT_RED, EventBus, ICON_GRAY, PRIMARY_COLOR } from '../common';
import { MaterialIcons } from '../common/icons';
import { HeaderButton } from '../common/ui/HeaderButton';
import { useSession } from '../session';
import { go } from '../shell/navigation';

import { pushOf } from './notifications';
import { addPushEntry, clearUnseen, useNotifications } from './queries';

const PULSE_MS = 1000;

/** A small dot that grows and fades while the notifications load. */
function Pulse({ size }: { size: number }) {
  // The lazy initialiser makes one Animated.Value per mount. A fresh value on each render would
  // change the effect's dependency and restart the loop every time.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass starts again from 0 and runs to 1 in PULSE_MS. The native driver is left off on
    // web, which has no native animation module.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the bell swaps the pulse for its
    // icon.
    return () => loop.stop();
  }, [progress]);
  // Both styles come from the one value, so they stay in step: halfway, at 0.5, the dot has scale
  // 0.6 and opacity 0.5.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View
      style={{ width: size, height: size }}
      testID="notification-bell-loading"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading notifications"
    >
      <Animated.View
        style={[
          styles.pulse,
          { width: size, height: size, borderRadius: size / 2, opacity, transform: [{ scale }] },
        ]}
      />
    </View>
  );
}

export function NotificationBell() {
  const session = useSession();
  const token = session.token;
  const client = useQueryClient();
  const query = useNotifications(token, { reload: true });
  const box = query.data;
  // A query counts as pending for as long as it holds no data, so without the token check the
  // pulse could run on with nobody signed in.
  const loading = query.isPending && !!token;

  // What EventBus.on returns becomes the effect's cleanup. A new token subscribes afresh, so a
  // push is added under the current member and not an earlier one.
  useEffect(
    () =>
      EventBus.on('newNotificationRecieved', (event) => {
        const push = pushOf(event);
        if (push && token) addPushEntry(client, token, push);
      }),
    [client, token],
  );

  const unseen = box?.unseen === true;

  const handleOpenNotifications = () => {
    // The flag travels as a param because clearUnseen runs right after; the list may read the box
    // only later, when its own flag may no longer tell.
    go('notifications', { hasUnread: unseen });
    if (token) clearUnseen(client, token);
  };

  return (
    <HeaderButton
      onPress={handleOpenNotifications}
      testID="notification-bell"
      accessibilityLabel={unseen ? 'Notifications, some unseen' : 'Notifications'}
    >
      {loading ? (
        <Pulse size={16} />
      ) : (
        <View>
          <MaterialIcons name="notifications-none" size={25} color={ICON_GRAY} />
          {unseen ? <View style={styles.dot} testID="notification-dot" /> : null}
        </View>
      )}
    </HeaderButton>
  );
}

const styles = StyleSheet.create({
  pulse: { backgroundColor: PRIMARY_COLOR },
  dot: {
    position: 'absolute',
    top: 2,
    right: 3,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: ALERT_RED,
  },
});
