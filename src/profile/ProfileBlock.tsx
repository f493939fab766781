// The member at the top of the profile: avatar, name, location and the three counters.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { UserRecord } from '../backend';
import {
  CTEXT,
  CWHITE,
  DARK_GRAY,
  FONT_MEDIUM,
  IMG_COLOR_IMG,
  IMG_CONNECTION,
  IMG_STAR,
  jsUcfirst,
  PRIMARY_FONT,
} from '../common';
import { Avatar } from '../common/ui';

import { userLocation } from './profile';

export interface ProfileBlockProps {
  member: UserRecord;
  /**
   * Makes the avatar a button that calls `onAvatar`; for other members it is a plain picture in a
   * view with the same testID.
   */
  own: boolean;
  /**
   * Above 0 the counter can be pressed and calls `onFriends`; at 0 it is drawn the same but is no
   * button, so an empty list is never opened from here.
   */
  friends: number;
  photos: number;
  recommendations: number;
  /**
   * Reached only when `own` is true.
   */
  onAvatar: () => void;
  onFriends: () => void;
}

/**
 * The outer view is one accessible element with its own label, so a screen reader says "5 friends"
 * and not a bare "5". The picture is hidden from it because the label already names what is
 * counted.
 */
function Counter({ picture, count, label }: { picture: ImageSourcePropType; count: number; label: string }) {
  return (
    <View style={styles.counter} accessibilityLabel={label} accessible>
      <Image source={picture} style={styles.counterPicture} resizeMode="contain" aria-hidden />
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 friend", while 0 gives "0 friends" and 2 gives "2
 * friends".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export function ProfileBlock({
  member,
  own,
  friends,
  photos,
  recommendations,
  onAvatar,
  onFriends,
}: ProfileBlockProps) {
  // Null means there is nothing to show, and the line is then left out altogether, so no empty gap
  // stays under the name.
  const location = userLocation(member.profile);
  // Built once and placed in either branch below, so the own and the other profile cannot differ
  // in picture, size or label.
  const avatar = (
    <Avatar path={member.profile?.avatar} diameter={65} label={`${jsUcfirst(member.name)}'s picture`} />
  );
  // Shared by the pressable and the plain form of the counter. The pressable one adds its own
  // label, "5 friends: show them", to say what a press does.
  const friendsCounter = (
    <Counter picture={IMG_CONNECTION} count={friends} label={plural(friends, 'friend', 'friends')} />
  );
  // The testIDs `profile-avatar` and `profile-friends-count` are the same in the pressable and the
  // plain form, so a test can press either and see whether anything happens.
  return (
    <View style={styles.block} testID="profile-block">
      {own ? (
        <Pressable
          onPress={onAvatar}
          testID="profile-avatar"
          accessibilityRole="button"
          accessibilityLabel="Edit your profile"
        >
          {avatar}
        </Pressable>
      ) : (
        <View testID="profile-avatar">{avatar}</View>
      )}
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1} testID="profile-name">
          {jsUcfirst(member.name)}
        </Text>
        {location !== null ? (
          <Text style={styles.location} numberOfLines={1} testID="profile-location">
            {location}
          </Text>
        ) : null}
        <View style={styles.counters}>
          {friends > 0 ? (
            <Pressable
              onPress={onFriends}
              testID="profile-friends-count"
              accessibilityRole="button"
              accessibilityLabel={`${plural(friends, 'friend', 'friends')}: show them`}
            >
              {friendsCounter}
            </Pressable>
          ) : (
            <View testID="profile-friends-count">{friendsCounter}</View>
          )}
          <View testID="profile-photos-count">
            <Counter picture={IMG_COLOR_IMG} count={photos} label={plural(photos, 'photo', 'photos')} />
          </View>
          <View testID="profile-recommendations-count">
            <Counter
              picture={IMG_STAR}
              count={recommendations}
              label={plural(recommendations, 'recommendation', 'recommendations')}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * `details` takes the width left beside the avatar; together with the one-line limit on name and
 * location this cuts a long name short and keeps it from pushing the block wider.
 */
const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'center', padding: 15, backgroundColor: CWHITE },
  details: { flex: 1, marginLeft: 15 },
  name: { fontFamily: FONT_MEDIUM, fontSize: 18, fontWeight: '500', color: CTEXT },
  location: { fontFamily: PRIMARY_FONT, fontSize: 13, color: DARK_GRAY, marginTop: 2 },
  counters: { flexDirection: 'row', marginTop: 8 },
  counter: { flexDirection: 'row', alignItems: 'center', marginRight: 20 },
  counterPicture: { width: 18, height: 18, marginRight: 5 },
  count: { fontFamily: PRIMARY_FONT, fontSize: 14, color: CTEXT },
});
