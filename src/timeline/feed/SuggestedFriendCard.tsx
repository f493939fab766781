import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AuthUser, UserRecord } from '../../backend';
import { getBySize, jsUcfirst, PRIMARY_FONT } from '../../common';
import { go } from '../../shell/navigation';

import { suggestionLabel } from './timeline';

/** A suggestion carries its avatar under `profiles`, unlike other member records. */
export type SuggestedUser = UserRecord;

export interface SuggestedFriendCardProps {
  api_token: string;
  user: AuthUser;
  suggestion: SuggestedUser;
}

export function SuggestedFriendCard({ api_token, suggestion }: SuggestedFriendCardProps) {
  const title = jsUcfirst(suggestion.name);
  const avatar = suggestion.profiles ? getBySize(suggestion.profiles.avatar ?? '', 200) : '';
  const visitProfile = () => go('profile', { title, api_token, userId: suggestion.id });
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      style={styles.cell}
      onPress={visitProfile}
      testID={`suggestion-${suggestion.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Open the profile of ${title}`}
    >
      {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} /> : <View style={styles.avatar} />}
      <Text style={styles.name} numberOfLines={1}>
        {suggestionLabel(suggestion.name)}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  cell: { width: 55, height: 70, marginRight: 20, alignItems: 'center' },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#ebeff5' },
  name: { fontFamily: PRIMARY_FONT, fontSize: 12, marginTop: 4 },
});
