/*
 * Draws one suggested member as an avatar above a shortened name; a press opens that member's
 * profile.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { AuthUser, UserRecord } from '../../backend';
import { jsUcfirst, PRIMARY_FONT } from '../../common';
import { Avatar } from '../../common/ui/Avatar';
import { go } from '../../shell/navigation';

import { suggestionLabel } from './timeline';

/**
 * Fits the cell, which is 55 wide.
 */
const AVATAR_DIAMETER = 50;

/** A suggestion carries its avatar under `profiles`, unlike other member records. */
export type SuggestedUser = UserRecord;

export interface SuggestedFriendCardProps {
  apiToken: string;
  user: AuthUser;
  suggestion: SuggestedUser;
}

export function SuggestedFriendCard({ apiToken, suggestion }: SuggestedFriendCardProps) {
  // The full name goes to the profile's title and the accessibility label, and only the visible
  // text is shortened: "roberta" is drawn as "Robert.." but opens a profile titled "Roberta".
  const title = jsUcfirst(suggestion.name);
  const visitProfile = () => go('profile', { title, api_token: apiToken, userId: suggestion.id });
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      style={styles.cell}
      onPress={visitProfile}
      testID={`suggestion-${suggestion.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Open the profile of ${title}`}
    >
      <Avatar path={suggestion.profiles?.avatar} diameter={AVATAR_DIAMETER} />
      <Text style={styles.name} numberOfLines={1}>
        {suggestionLabel(suggestion.name)}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * Of the cell's height of 70 the avatar takes 50 and the margin 4, which leaves 16 for the name;
 * this is why it is held to one line.
 */
const styles = StyleSheet.create({
  cell: { width: 55, height: 70, marginRight: 20, alignItems: 'center' },
  name: { fontFamily: PRIMARY_FONT, fontSize: 12, marginTop: 4 },
});
