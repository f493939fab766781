import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { AuthUser } from '../../backend';
import { AVATAR_PLACEHOLDER, CLABEL, CWHITE, PRIMARY_FONT } from '../../common';
import { Fade } from '../../common/ui/Fade';
import { useFriendSuggestions } from '../queries';

import { SuggestedFriendCard, type SuggestedUser } from './SuggestedFriendCard';

export interface FriendSuggestionsStripProps {
  apiToken: string;
  user: AuthUser;
  /** The timeline's first page has answered: the posts go out first, the suggestions after them. */
  ready: boolean;
}

const PLACEHOLDERS = [0, 1, 2, 3, 4];

const suggestionKey = (item: SuggestedUser) => `user-${item.id}`;

/**
 * Members the backend suggests as friends; loaded once, after the timeline's first page. Without an answer the
 * grey circles stay; a refused token leads "home" (the timeline's own page request ends the session).
 */
export const FriendSuggestionsStrip = memo(function FriendSuggestionsStrip({
  apiToken,
  user,
  ready,
}: FriendSuggestionsStripProps) {
  const suggestions = useFriendSuggestions(apiToken, ready);

  const renderItem = useCallback(
    ({ item }: { item: SuggestedUser }) => (
      <SuggestedFriendCard apiToken={apiToken} user={user} suggestion={item} />
    ),
    [apiToken, user],
  );

  return (
    <View style={styles.block} testID="friend-suggestions">
      <Text style={styles.heading}>Friend Suggestions</Text>
      {suggestions.isSuccess ? (
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={suggestions.data}
          keyExtractor={suggestionKey}
          renderItem={renderItem}
        />
      ) : (
        <Fade>
          <View style={styles.row}>
            {PLACEHOLDERS.map((n) => (
              <View key={n} style={styles.circle} />
            ))}
          </View>
        </Fade>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { backgroundColor: CWHITE, marginTop: 10, marginBottom: 5, padding: 10 },
  heading: {
    fontFamily: PRIMARY_FONT,
    fontSize: 15,
    color: CLABEL,
    marginBottom: 12,
    textTransform: 'uppercase',
  },
  row: { flexDirection: 'row' },
  circle: { width: 50, height: 50, borderRadius: 25, backgroundColor: AVATAR_PLACEHOLDER, marginRight: 15 },
});
