// A member's round avatar, as the post cards, comments, likers, profiles and friend lists draw it.
import { Image } from 'expo-image';
import { View } from 'react-native';

import { avatarUrl } from '../renditions';
import { CSECONDARY_BG } from '../theme';

/**
 * A member's round avatar; an empty circle without a picture. With a `label` the picture is named for
 * screen readers (the profile and the friend lists); without one it is decoration beside the name.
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
  return label ? (
    <View style={style} accessibilityRole="image" accessibilityLabel={label} />
  ) : (
    <View style={style} />
  );
}
