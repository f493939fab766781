// A friend in the friends list. The row slides left, by a swipe or by its three-dot icon, and uncovers
// the red button that removes the friend (after a question the list asks).
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { UserRecord } from '../backend';
import { CDANGER, CWHITE, ICON_GRAY, jsUcfirst } from '../common';
import { FontAwesome, MaterialIcons } from '../common/icons';
import { Swipeable, type SwipeableMethods } from '../common/ui/Swipeable';

import { MemberRow, memberRowFrame } from './MemberRow';
import { rowLocation } from './profile';

/** How far the row slides to uncover its button. */
export const REMOVE_BUTTON_WIDTH = 75;

export interface FriendRowProps {
  friend: UserRecord;
  /** A removal is under way somewhere in the list: every button shows it and none takes a press. */
  removingFriend: boolean;
  onOpen: (member: UserRecord) => void;
  onRemove: (member: UserRecord) => void;
}

export function FriendRow({ friend, removingFriend, onOpen, onRemove }: FriendRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const name = jsUcfirst(friend.name);

  const handleRemovePress = () => {
    if (removingFriend) return;
    swipeable.current?.close();
    onRemove(friend);
  };

  const renderRemove = () => (
    <Pressable
      onPress={handleRemovePress}
      style={styles.remove}
      testID={`friend-remove-${friend.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Remove ${name} from your friends`}
      accessibilityState={{ busy: removingFriend }}
    >
      {removingFriend ? (
        <ActivityIndicator size="small" color={CWHITE} testID={`friend-removing-${friend.id}`} />
      ) : (
        <FontAwesome name="trash" size={24} color={CWHITE} />
      )}
    </Pressable>
  );

  return (
    <Swipeable
      ref={swipeable}
      friction={2}
      rightThreshold={REMOVE_BUTTON_WIDTH / 2}
      overshootRight={false}
      renderRightActions={renderRemove}
      testID={`friend-${friend.id}`}
    >
      <View style={memberRowFrame}>
        <MemberRow
          member={friend}
          location={rowLocation(friend.profile)}
          onPress={onOpen}
          testID={`friend-open-${friend.id}`}
        />
        <Pressable
          onPress={() => swipeable.current?.openRight()}
          hitSlop={10}
          style={styles.more}
          testID={`friend-more-${friend.id}`}
          accessibilityRole="button"
          accessibilityLabel={`More for ${name}`}
        >
          <MaterialIcons name="more-vert" size={24} color={ICON_GRAY} />
        </Pressable>
      </View>
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  more: { padding: 6 },
  remove: {
    width: REMOVE_BUTTON_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CDANGER,
  },
});
