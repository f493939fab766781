// A member's round avatar in the profile and the friend lists, named after the member for screen readers.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { CSECONDARY_BG, getBySize, jsUcfirst } from '../common';

export interface MemberAvatarProps {
  avatar: string | null | undefined;
  name: string;
  /** The `getBySize` size of the picture. */
  size: number;
  /** Drawn width and height. */
  diameter: number;
  testID?: string;
}

export function MemberAvatar({ avatar, name, size, diameter, testID }: MemberAvatarProps) {
  const uri = getBySize(avatar, size);
  const shape = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  const label = `${jsUcfirst(name)}'s picture`;
  return uri ? (
    <Image
      source={{ uri }}
      style={[styles.picture, shape]}
      cachePolicy="disk"
      accessibilityLabel={label}
      testID={testID}
    />
  ) : (
    <View
      style={[styles.picture, shape]}
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: CSECONDARY_BG },
});
