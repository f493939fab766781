// What a friend, request or connection row shows of the member and opens them by: avatar, name and
// location; and the bordered white frame of the friend and request rows.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../backend';
import { CSECONDARY_BG, CTEXT, CWHITE, DARK_GRAY, FONT_MEDIUM, jsUcfirst, PRIMARY_FONT } from '../common';
import { Avatar } from '../common/ui';

export interface MemberRowProps {
  member: UserRecord;
  /** No line without one. */
  location: string | null;
  onPress: (member: UserRecord) => void;
  testID: string;
}

export function MemberRow({ member, location, onPress, testID }: MemberRowProps) {
  const name = jsUcfirst(member.name);
  return (
    <Pressable
      onPress={() => onPress(member)}
      style={styles.row}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={location ? `${name}, ${location}` : name}
    >
      <Avatar path={member.profile?.avatar} diameter={40} label={`${name}'s picture`} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {location !== null ? (
          <Text style={styles.location} numberOfLines={1}>
            {location}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The frame of a friend's or a request's row. */
export const memberRowFrame = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: CWHITE,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
  },
}).frame;

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontFamily: FONT_MEDIUM, fontSize: 15, fontWeight: '500', color: CTEXT },
  location: { fontFamily: PRIMARY_FONT, fontSize: 13, color: DARK_GRAY, marginTop: 2 },
});
