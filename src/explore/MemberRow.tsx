// An item of the member tab: a member's row with avatar, name, location and counters, which opens the
// member's profile.
import { Image } from 'expo-image';
import { memo } from 'react';
import {
  Image as BundledImage,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { ExploreItems } from '../backend';
import {
  avatarUrl,
  CSECONDARY_BG,
  CTEXT,
  CWHITE,
  DARK_GRAY,
  IMG_COLOR_IMG,
  IMG_CONNECTION,
  IMG_STAR,
  jsUcfirst,
  ROW_ARROW,
} from '../common';
import { MaterialIcons } from '../common/icons';
import { go } from '../shell/navigation';

import { friendsCount, memberLocation } from './explore';

/**
 * Sets the size asked of avatarUrl as well as the box it is drawn in, so the picture and its frame
 * change together.
 */
const AVATAR_DIAMETER = 80;

/**
 * 'Users' is also the name the screen gives useExploreTab for this tab, so the rows and the list
 * share one item type.
 */
export type ExploreMember = ExploreItems['Users'];

/** The member's profile, on its gallery. */
function visitProfile(member: ExploreMember) {
  // scroll_to_id is null because no single post is aimed at, unlike PhotoTile, which passes the id
  // of its post.
  go('profile', { title: jsUcfirst(member.name), userId: member.id, active_tab: '', scroll_to_id: null });
}

/**
 * The label joins number and word, as in "12 friends", since the picture alone says nothing to a
 * screen reader. BundledImage is React Native's own Image, renamed because the avatar uses the one
 * from expo-image.
 */
function Counter({ picture, count, label }: { picture: ImageSourcePropType; count: number; label: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${count} ${label}`}>
      <BundledImage source={picture} style={styles.counterPicture} resizeMode="contain" />
      <Text style={styles.counterText}>{count}</Text>
    </View>
  );
}

/**
 * memo compares `member` by reference, so a change has to arrive as a new object; a member altered
 * in place would keep its old row.
 */
export const MemberRow = memo(function MemberRow({ member }: { member: ExploreMember }) {
  const name = jsUcfirst(member.name);
  // The profile may be missing. Without an address the row draws an empty circle in the same
  // style, so the text keeps its position.
  const avatar = avatarUrl(member.profile?.avatar, AVATAR_DIAMETER);
  // Absent photo and recommendation totals count as 0, so the three counters are drawn for every
  // member.
  return (
    <Pressable
      onPress={() => visitProfile(member)}
      style={styles.member}
      testID={`explore-member-${member.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Open the profile of ${name}`}
    >
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} contentFit="cover" accessibilityLabel={name} />
      ) : (
        <View style={styles.avatar} />
      )}
      <View style={styles.memberText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.location} numberOfLines={1} testID={`explore-member-location-${member.id}`}>
          {memberLocation(member)}
        </Text>
        <View style={styles.counters}>
          <Counter picture={IMG_CONNECTION} count={friendsCount(member)} label="friends" />
          <Counter picture={IMG_COLOR_IMG} count={member.total_images ?? 0} label="photos" />
          <Counter picture={IMG_STAR} count={member.total_recommendations ?? 0} label="recommendations" />
        </View>
      </View>
      <MaterialIcons name="keyboard-arrow-right" size={28} color={ROW_ARROW} />
    </Pressable>
  );
});

/**
 * Half the diameter as radius, 40 for 80, turns the square into a circle. memberText takes the
 * width left between avatar and arrow, which is what makes a long name or location end in one cut
 * line.
 */
const styles = StyleSheet.create({
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 6,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
  },
  avatar: {
    width: AVATAR_DIAMETER,
    height: AVATAR_DIAMETER,
    borderRadius: AVATAR_DIAMETER / 2,
    backgroundColor: CSECONDARY_BG,
  },
  memberText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '500', color: CTEXT },
  location: { fontSize: 13, color: DARK_GRAY, marginTop: 2 },
  counters: { flexDirection: 'row', marginTop: 8 },
  counter: { flexDirection: 'row', alignItems: 'center', marginRight: 18 },
  counterPicture: { width: 18, height: 18, marginRight: 5 },
  counterText: { fontSize: 13, color: CTEXT },
});
