// The row under another member's profile: the friend button in the look of the relation, the recommend
// button and "Message".
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import {
  CSECONDARY_BG,
  CTEXT,
  CWHITE,
  ICON_GRAY,
  IMG_ACCEPT_FRIENDS,
  IMG_ADD_FRIEND,
  IMG_FRIENDS,
  IMG_RECOMMEND,
  IMG_RECOMMENDED,
  IMG_REQUEST_FRIENDS,
  PRIMARY_FONT,
} from '../common';
import { MaterialIcons } from '../common/icons';

import { FRIEND_BUTTON, type FriendRelation } from './profile';

/**
 * Looked up with the same `relation` as `FRIEND_BUTTON`, so picture and text change together. The
 * `Record` type makes a relation added without a picture a compile error.
 */
const FRIEND_PICTURES: Record<FriendRelation, ImageSourcePropType> = {
  RequestSent: IMG_REQUEST_FRIENDS,
  RequestReceived: IMG_ACCEPT_FRIENDS,
  Friends: IMG_FRIENDS,
  NotFriends: IMG_ADD_FRIEND,
};

interface RelationButtonProps {
  /** Without it the button shows its state only and gives no press feedback. */
  onPress?: () => void;
  /**
   * Puts the spinner in the icon's place while the text stays; with a handler present it also
   * blocks presses.
   */
  busy: boolean;
  icon: ReactNode;
  text: string;
  /**
   * The spinner carries this id with "-busy" appended, as in "profile-friend-button-busy".
   */
  testID: string;
}

/**
 * Builds the face once, then picks its wrapper by whether `onPress` was given, so both forms look
 * the same at rest.
 */
function RelationButton({ onPress, busy, icon, text, testID }: RelationButtonProps) {
  const face = (
    <>
      <View style={styles.icon}>
        {busy ? <ActivityIndicator size="small" color={ICON_GRAY} testID={`${testID}-busy`} /> : icon}
      </View>
      <Text style={styles.text}>{text}</Text>
    </>
  );
  // `accessible` groups icon and text into one element read by its label; no button role is given,
  // since a press would do nothing.
  if (!onPress) {
    return (
      <View style={styles.button} testID={testID} accessibilityLabel={text} accessible>
        {face}
      </View>
    );
  }
  // Disabling while busy keeps a second tap from starting the action again before the first has
  // ended.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy, disabled: busy }}
    >
      {face}
    </Pressable>
  );
}

export interface RelationButtonsProps {
  relation: FriendRelation;
  recommended: boolean;
  /**
   * Kept apart from `recommendBusy`, so one running action does not block the other button.
   */
  friendBusy: boolean;
  recommendBusy: boolean;
  /**
   * Receives no action: the caller has to work out add, accept or remove from the relation itself.
   */
  onFriend: () => void;
  onRecommend: () => void;
  onMessage: () => void;
}

/**
 * Turns state into handlers: for "RequestSent" the action is null, so `onPress` is undefined and
 * the button only shows "Request Sent". A member already recommended takes the same path, so
 * recommending cannot be undone here.
 */
export function RelationButtons(props: RelationButtonsProps) {
  const { relation, recommended } = props;
  const friend = FRIEND_BUTTON[relation];
  return (
    <View style={styles.row} testID="profile-relation">
      <RelationButton
        onPress={friend.action ? props.onFriend : undefined}
        busy={props.friendBusy}
        icon={
          <Image source={FRIEND_PICTURES[relation]} style={styles.picture} resizeMode="contain" aria-hidden />
        }
        text={friend.text}
        testID="profile-friend-button"
      />
      <RelationButton
        onPress={recommended ? undefined : props.onRecommend}
        busy={props.recommendBusy}
        icon={
          <Image
            source={recommended ? IMG_RECOMMENDED : IMG_RECOMMEND}
            style={styles.picture}
            resizeMode="contain"
            aria-hidden
          />
        }
        text={recommended ? 'Recommended' : 'Recommend'}
        testID="profile-recommend-button"
      />
      <RelationButton
        onPress={props.onMessage}
        busy={false}
        icon={<MaterialIcons name="chat" size={22} color={ICON_GRAY} />}
        text="Message"
        testID="profile-message-button"
      />
    </View>
  );
}

/**
 * The icon box is as high as the picture (26), so swapping in the spinner does not move the text
 * below it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: CWHITE,
    borderTopWidth: 1,
    borderTopColor: CSECONDARY_BG,
    paddingVertical: 8,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  icon: { height: 26, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 26, height: 26 },
  text: { fontFamily: PRIMARY_FONT, fontSize: 12, color: CTEXT, marginTop: 3 },
});
