// The "notifications" scene: the entries the bell held when it was tapped, pushes that arrive while
// it is open added at the head. Opening it marks everything seen on the backend.
import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  APP_BACKGROUND,
  CTEXT_MUTED,
  CWHITE,
  DIVIDER,
  EventBus,
  IMG_GRAY_ENVELOPE,
  IMG_RIGHT_ARROW,
  PRIMARY_FONT,
  UNOPENED_BG,
} from '../common';
import { HeaderBar, Spinner } from '../common/ui';
import { onHardwareBack } from '../platform';
import { useSession } from '../session';
import { pop } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { NotificationRow } from './NotificationRow';
import {
  entryKey,
  isDrawn,
  isOpened,
  pushEntryOf,
  pushOf,
  type NotificationBox,
  type NotificationEntry,
  type PushEntry,
} from './notifications';
import { useMarkSeen, useNotifications } from './queries';

export const EMPTY_TEXT = 'Your Notification box is empty.';

/**
 * Serves both the header's arrow and the hardware back button. The true follows React Native's
 * convention for a back press that has been handled; the arrow ignores it.
 */
function handleBack(): boolean {
  pop();
  return true;
}

function Header() {
  return (
    <HeaderBar
      testID="notifications-header"
      title="Notifications"
      left={
        <Pressable
          onPress={handleBack}
          hitSlop={15}
          style={styles.back}
          testID="notifications-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Image source={IMG_RIGHT_ARROW} style={styles.backImage} accessibilityIgnoresInvertColors />
        </Pressable>
      }
    />
  );
}

export function NotificationListScreen({ params }: SceneProps<'notifications'>) {
  const session = useSession({ whenSignedOut: 'home' });
  const token = session.token;
  const query = useNotifications(token);
  const markSeen = useMarkSeen(token);
  /** What the bell held, taken once (it may still have been loading when tapped). */
  const [taken, setTaken] = useState<NotificationBox | null>(null);
  /** Pushes that arrived while the list is open, newest first. */
  const [added, setAdded] = useState<PushEntry[]>([]);
  // One clock for all the rows, kept in state so that ages don't shift on unrelated renders; a
  // push arriving moves it on.
  const [now, setNow] = useState(() => Date.now());
  const { mutate: markAllSeen } = markSeen;

  const box = query.data;
  // An error counts only while there is no data: a failed reload with an earlier box still at hand
  // shows that box.
  const failed = query.isError && !box;
  // State set during render makes React render again at once, and the null check keeps this from
  // looping. A failed load is taken as an empty box, so the screen ends in the empty text and not
  // in an endless spinner. Later query data no longer changes the list; new entries come through
  // added.
  if (taken === null && (box || failed)) setTaken(box ?? { entries: [], unseen: false });

  // Opening the list marks everything seen, once, when the bell had something unseen.
  const marked = useRef(false);
  const hasUnread = params.hasUnread === true;
  // Waits for the box, since either flag may be the one that knows: tapped while the bell was
  // loading, hasUnread is false, yet taken.unseen can be true. The ref is set before the test, so
  // the decision falls once even when nothing was unseen.
  useEffect(() => {
    if (taken === null || marked.current) return;
    marked.current = true;
    if (hasUnread || taken.unseen) markAllSeen();
  }, [taken, hasUnread, markAllSeen]);

  useEffect(
    () =>
      EventBus.on('newNotificationRecieved', (event) => {
        const push = pushOf(event);
        if (!push) return;
        setNow(Date.now());
        // The updater form is needed because this listener outlives many renders and would
        // otherwise prepend to an old array, losing pushes that came in between.
        setAdded((shown) => [pushEntryOf(push), ...shown]);
        // The effect above has had its one turn by now, so a push seen in the open list needs its
        // own call.
        markAllSeen();
      }),
    [markAllSeen],
  );

  useEffect(() => onHardwareBack(handleBack), []);

  // Stands below all the hooks, because React needs the same hooks to run on each render, with or
  // without a box.
  if (taken === null) return <Spinner testID="notifications-loading" />;
  const entries: NotificationEntry[] = [...added, ...taken.entries];

  // Counts drawn entries only: a box holding nothing but entries that isDrawn rejects gets the
  // empty text and not a blank list. The list below still receives the rejected ones and renders
  // them as null.
  if (entries.filter(isDrawn).length === 0) {
    return (
      <View style={styles.screen} testID="notifications">
        <Header />
        <View style={styles.empty} testID="notifications-empty">
          <Image source={IMG_GRAY_ENVELOPE} style={styles.envelope} accessibilityIgnoresInvertColors />
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="notifications">
      <Header />
      <FlatList
        testID="notifications-list"
        data={entries}
        extraData={now}
        keyExtractor={entryKey}
        renderItem={({ item }) =>
          isDrawn(item) ? (
            <View
              style={[styles.card, !isOpened(item) && styles.unopened]}
              testID={`notification-card-${item.id}`}
            >
              <NotificationRow entry={item} apiToken={token ?? ''} now={now} />
            </View>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  back: { padding: 8 },
  backImage: { width: 12, height: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  envelope: { width: 40, height: 40, marginBottom: 12 },
  emptyText: { fontFamily: PRIMARY_FONT, fontSize: 15, color: CTEXT_MUTED },
  card: {
    marginVertical: 2,
    backgroundColor: CWHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  unopened: { backgroundColor: UNOPENED_BG },
});
