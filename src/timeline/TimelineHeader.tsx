import { MaterialIcons } from '@expo/vector-icons';
import {
  FlatList,
  Image,
  Keyboard,
  Modal,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { Search, isSuccess, type AuthUser, type UserRecord } from '../backend';
import { getBySize, ICON_GRAY, jsUcfirst, Spinner, TEXT_INPUT_BG } from '../common';
import { readSession } from '../session/SessionStore';
import { drawerOpen, go } from '../shell/navigation';
import { locationText, searchCounters } from './timeline';
import { MountAwareComponent } from '../common/MountAwareComponent';

/** A member found by the header search; only these answers carry the three counters. */
export type SearchedUser = UserRecord;

interface State {
  api_token: string;
  user: AuthUser | '';
  isSeachModalOpened: boolean;
  searchedText: string;
  searchedUsers: SearchedUser[];
  loading: boolean;
}

const HINT = 'What are you looking for?';

/**
 * The timeline's top bar: drawer menu, the field that opens the member search, and the notification bell.
 *
 * Every keystroke in the search sends its own request and every answer replaces the list when it arrives, so an
 * answer for an older text that comes in late wins over the newer one.
 */
export class TimelineHeader extends MountAwareComponent<Record<string, never>, State> {
  override state: State = {
    api_token: '',
    user: '',
    isSeachModalOpened: false,
    searchedText: '',
    searchedUsers: [],
    loading: false,
  };

  override componentDidMount() {
    super.componentDidMount();
    void this._getAuthUser();
  }

  async _getAuthUser(): Promise<void> {
    const { token, user } = await readSession();
    if (this.mounted && token && user) this.setState({ api_token: token, user });
  }

  _openDrawer = () => {
    if (this.state.user !== '') drawerOpen();
  };

  _openSearchModal = () => {
    Keyboard.dismiss();
    this.setState({ isSeachModalOpened: true });
  };

  _closeSearchModal = () => {
    this.setState({ isSeachModalOpened: false });
  };

  /** The text of the newest search, set before React applies the state change. */
  private latestSearch = '';

  _searchUsers = async (text: string): Promise<void> => {
    this.latestSearch = text;
    this.setState({ searchedText: text, loading: true });
    const res = await Search('user', text);
    if (!this.mounted) return;
    // Every keystroke sends its own search; an answer for text that has since changed is stale
    // and must not replace the results of what the member typed last.
    if (this.latestSearch !== text) return;
    if (isSuccess(res)) {
      this.setState({ searchedUsers: res.result?.data ?? [], loading: false });
    } else if (res) {
      this.setState({ searchedUsers: [], loading: false });
    } else {
      // No answer: the list stays; the spinner ends so the field does not look busy forever.
      this.setState({ loading: false });
    }
  };

  _visitProfile = (member: SearchedUser) => {
    this.setState({ isSeachModalOpened: false });
    go('profile', {
      title: jsUcfirst(member.name),
      userId: member.id,
      api_token: this.state.api_token,
    });
  };

  /** Stands in for the notification bell until it has its own component. */
  _renderNotificationBell() {
    return (
      <TouchableOpacity
        style={styles.bell}
        onPress={() => go('notifications')}
        testID="notification-bell"
        accessibilityRole="button"
        accessibilityLabel="Notifications"
      >
        <MaterialIcons name="notifications-none" size={25} color={ICON_GRAY} />
      </TouchableOpacity>
    );
  }

  _renderSearchedUser = ({ item }: { item: SearchedUser }) => {
    const name = jsUcfirst(item.name);
    const location = locationText(item);
    return (
      <TouchableOpacity
        style={styles.result}
        onPress={() => this._visitProfile(item)}
        testID={`search-result-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${name}`}
      >
        {item.profile ? (
          <Image source={{ uri: getBySize(item.profile.avatar ?? '', 100) }} style={styles.avatar} />
        ) : (
          <View style={styles.avatar} />
        )}
        <View style={styles.resultText}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.meta} numberOfLines={1}>
            {location ? <Text style={styles.location}>{location} </Text> : null}
            {searchCounters(item)}
          </Text>
        </View>
      </TouchableOpacity>
    );
  };

  _renderSearchModal() {
    const { isSeachModalOpened, searchedText, searchedUsers, loading } = this.state;
    return (
      <Modal
        visible={isSeachModalOpened}
        animationType="fade"
        onRequestClose={this._closeSearchModal}
        transparent={false}
      >
        <View style={styles.modal} testID="search-modal">
          <View style={styles.searchRow}>
            <TouchableOpacity
              onPress={this._closeSearchModal}
              style={styles.close}
              testID="search-close"
              accessibilityRole="button"
              accessibilityLabel="Close the search"
            >
              <MaterialIcons name="arrow-back" size={24} color={ICON_GRAY} />
            </TouchableOpacity>
            <MaterialIcons name="search" size={22} color="#cccccc" />
            <TextInput
              style={styles.modalInput}
              placeholder={HINT}
              value={searchedText}
              onChangeText={this._searchUsers}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              testID="search-input"
              accessibilityLabel="Search members"
            />
          </View>
          {loading ? <Spinner size="small" style={styles.spinner} /> : null}
          <FlatList
            data={searchedUsers}
            keyExtractor={(item) => `searched-${item.id}`}
            renderItem={this._renderSearchedUser}
            keyboardShouldPersistTaps="always"
          />
        </View>
      </Modal>
    );
  }

  override render() {
    return (
      <View style={styles.bar} testID="timeline-header">
        <TouchableOpacity
          style={styles.menu}
          onPress={this._openDrawer}
          testID="timeline-menu"
          accessibilityRole="button"
          accessibilityLabel="Open the menu"
        >
          <MaterialIcons name="menu" size={25} color={ICON_GRAY} />
        </TouchableOpacity>
        <View style={styles.search}>
          <View style={styles.searchGlyph}>
            <MaterialIcons name="search" size={20} color="#cccccc" />
          </View>
          <TextInput
            style={styles.searchField}
            placeholder={HINT}
            onFocus={this._openSearchModal}
            showSoftInputOnFocus={false}
            testID="timeline-search-open"
            accessibilityLabel="Search members"
          />
        </View>
        {this._renderNotificationBell()}
        {this._renderSearchModal()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  bar: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
  },
  menu: { flex: 1.5, alignItems: 'center', justifyContent: 'center', height: 55 },
  search: { flex: 7, flexDirection: 'row', alignItems: 'center', height: 36 },
  searchGlyph: {
    height: 36,
    justifyContent: 'center',
    paddingLeft: 8,
    backgroundColor: TEXT_INPUT_BG,
    borderTopLeftRadius: 5,
    borderBottomLeftRadius: 5,
  },
  searchField: {
    flex: 1,
    height: 36,
    paddingHorizontal: 8,
    fontSize: 15,
    backgroundColor: TEXT_INPUT_BG,
    borderTopRightRadius: 5,
    borderBottomRightRadius: 5,
  },
  bell: { flex: 1.5, alignItems: 'center', justifyContent: 'center', height: 55 },
  modal: { flex: 1, backgroundColor: '#ffffff' },
  searchRow: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: 10,
  },
  close: { paddingRight: 10 },
  modalInput: { flex: 1, height: 40, marginLeft: 6, fontSize: 15 },
  spinner: { padding: 25, flex: 0 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderWidth: 0.5,
    borderColor: '#d6d7da',
  },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#ebeff5' },
  resultText: { flex: 1, marginLeft: 10 },
  name: { fontWeight: '600', fontSize: 14 },
  meta: { fontSize: 12, color: '#5f6466' },
  location: { marginRight: 5 },
});
