/*
 * Draws a horizontal row of suggested members under a heading, with fading grey circles in their
 * place until the answer is there. Mounting starts the request; success stores the suggestions and
 * ends the loading flag in one state change, which swaps the circles for the list. A refusal leads
 * to the home scene instead, and the flag stays up.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { UserFriendSuggestions, isRefused, isSuccess, type AuthUser } from '../backend';
import { PRIMARY_FONT } from '../common';
import { go } from '../shell/navigation';
import { Fade } from './PostSkeleton';
import { SuggestedFriendCard, type SuggestedUser } from './SuggestedFriendCard';
import { MountAwareComponent } from '../common/MountAwareComponent';

export interface FriendSuggestionsStripProps {
  api_token: string;
  user: AuthUser;
}

/**
 * The token and user are taken from the props at construction and not renewed, so the request and
 * the cards keep the first values until the strip is mounted anew.
 */
interface State {
  api_token: string;
  user: AuthUser;
  suggestUsers: SuggestedUser[];
  loading: boolean;
}

/**
 * The values serve only as keys; the length sets how many circles are drawn.
 */
const PLACEHOLDERS = [0, 1, 2, 3, 4];

/** Members the backend suggests as friends; loaded once, when the strip is created. */
export class FriendSuggestionsStrip extends MountAwareComponent<FriendSuggestionsStripProps, State> {
  constructor(props: FriendSuggestionsStripProps) {
    super(props);
    this.state = { api_token: props.api_token, user: props.user, suggestUsers: [], loading: true };
  }

  override componentDidMount() {
    super.componentDidMount();
    void this._loadSuggestions();
  }

  async _loadSuggestions(): Promise<void> {
    const token = this.state.api_token;
    // Without a token nothing is requested and the circles remain.
    if (!token) return;
    const res = await UserFriendSuggestions(token);
    if (!this.mounted) return;
    if (isSuccess(res)) {
      // A success that carries no suggestions gives an empty list, so the heading stands over an
      // empty row.
      this.setState({ suggestUsers: res.result?.suggestions ?? [], loading: false });
    } else if (isRefused(res)) {
      // The session itself is cleared by the timeline's own page request.
      go('home');
    }
    // Without an answer the grey circles stay.
  }

  /**
   * Being a class field, it keeps its `this` and stays the same function across renders, so
   * FlatList is not handed a new renderItem each time.
   */
  _renderItem = ({ item }: { item: SuggestedUser }) => (
    <SuggestedFriendCard api_token={this.state.api_token} user={this.state.user} suggestion={item} />
  );

  override render() {
    const { loading, suggestUsers } = this.state;
    return (
      <View style={styles.block} testID="friend-suggestions">
        <Text style={styles.heading}>Friend Suggestions</Text>
        {loading ? (
          <Fade>
            <View style={styles.row}>
              {PLACEHOLDERS.map((n) => (
                <View key={n} style={styles.circle} />
              ))}
            </View>
          </Fade>
        ) : (
          <FlatList
            horizontal
            showsHorizontalScrollIndicator={false}
            data={suggestUsers}
            keyExtractor={(item) => `user-${item.id}`}
            renderItem={this._renderItem}
          />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#ffffff', marginTop: 10, marginBottom: 5, padding: 10 },
  heading: {
    fontFamily: PRIMARY_FONT,
    fontSize: 15,
    color: '#b6b8bc',
    marginBottom: 12,
    textTransform: 'uppercase',
  },
  row: { flexDirection: 'row' },
  circle: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#c5c8ca', marginRight: 15 },
});
