// A member's round avatar, as the post cards, comments, likers, profiles and friend lists draw it.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../icons';
import { avatarUrl } from '../renditions';
import { CSECONDARY_BG, MID_GRAY } from '../theme';

/**
 * A member's round avatar; a person's silhouette without a picture, the same wherever members are
 * shown. With a `label` the picture is named for screen readers (the profile and the friend lists);
 * without one it is decoration beside the name.
 */
export function Avatar({
  path,
  diameter,
  label,
}: {
  path: string | null | undefined;
  diameter: number;
  label?: string;
}) {
  const uri = avatarUrl(path, diameter);
  const style = {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    backgroundColor: CSECONDARY_BG,
  };
  if (uri)
    return <Image source={{ uri }} style={style} cachePolicy="disk" accessibilityLabel={label ?? ''} />;
  const named = label ? { accessibilityRole: 'image' as const, accessibilityLabel: label } : {};
  return (
    <View style={[style, styles.silhouette]} testID="avatar-silhouette" {...named}>
      <MaterialIcons
        name="person"
        size={Math.round(diameter * 0.72)}
        color={MID_GRAY}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The figure sits a little low, as a bust does in its frame.
  silhouette: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
});
