/*
 * Draws the bar above the timeline and, in a full-screen modal, the member search. The field in
 * the bar takes no text itself: focusing it opens the modal, where the real input writes
 * searchedText. That text feeds useMemberSearch, whose answer is copied into searchedUsers and
 * listed under the input. Picking a member closes the modal and goes to the profile with the
 * session's token. The search state lives in the header and not in the modal, so it outlasts
 * closing it.
 */
import { useState } from 'react';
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

import type { UserRecord } from '../backend';
import { getBySize, HeaderBar, HeaderButton, ICON_GRAY, jsUcfirst, Spinner, TEXT_INPUT_BG } from '../common';
import { MaterialIcons } from '../common/icons';
import { NotificationBell } from '../notifications/NotificationBell';
import { useSession } from '../session/useSession';
import { drawerOpen, go } from '../shell/navigation';

import { useMemberSearch } from './queries';
import { locationText, searchCounters } from './timeline';

/** A member found by the header search; only these answers carry the three counters. */
export type SearchedUser = UserRecord;

/**
 * Shared by the field in the bar and the input in the modal, so the hint doesn't change when one
 * gives way to the other.
 */
const HINT = 'What are you looking for?';

/**
 * The timeline's top bar: drawer menu, the field that opens the member search, and the notification bell.
 * Every keystroke in the search sends its own request; the list shows the answer for the text in the field,
 * so an answer for an older text that comes in late never replaces it.
 */
export function TimelineHeader() {
  const session = useSession();
  const [isSeachModalOpened, setSearchModalOpened] = useState(false);
  /** Null until the member has typed. */
  const [searchedText, setSearchedText] = useState<string | null>(null);
  const search = useMemberSearch(searchedText);
  // An answer for the text in the field replaces the list; without one the list stays as it was.
  const [searchedUsers, setSearchedUsers] = useState<SearchedUser[]>([]);
  // Setting state while rendering makes React run the component again at once, before the children
  // draw. The identity check ends that loop: on the second pass searchedUsers is the same array as
  // search.data. An empty answer is still a truthy array, so a search without hits clears the old
  // rows, while undefined leaves them.
  if (search.data && search.data !== searchedUsers) setSearchedUsers(search.data);

  // Without a member in the session the menu button does nothing.
  const _openDrawer = () => {
    if (session.user) drawerOpen();
  };

  // Dismissing the keyboard also takes the focus from the field in the bar, so tapping it later
  // fires onFocus again and reopens the modal.
  const _openSearchModal = () => {
    Keyboard.dismiss();
    setSearchModalOpened(true);
  };

  // Leaves searchedText and searchedUsers alone: reopening shows the last text with its hits.
  const _closeSearchModal = () => setSearchModalOpened(false);

  const _searchUsers = (text: string) => setSearchedText(text);

  // The modal has to close first, because React Native draws it over the whole screen and the
  // profile would open underneath.
  const _visitProfile = (member: SearchedUser) => {
    setSearchModalOpened(false);
    go('profile', { title: jsUcfirst(member.name), userId: member.id, api_token: session.token ?? '' });
  };

  // A member without a profile gets the bare grey circle in the avatar's size, so names stay
  // aligned. The location brings its own trailing space and is left out when empty, which lets the
  // counters start the line.
  const _renderSearchedUser = ({ item }: { item: SearchedUser }) => {
    const name = jsUcfirst(item.name);
    const location = locationText(item);
    return (
      <TouchableOpacity
        style={styles.result}
        onPress={() => _visitProfile(item)}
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

  // The spinner sits above the list instead of replacing it, so earlier hits stay visible during a
  // request. Persisting taps lets the first touch on a hit open it while the keyboard is up; by
  // default that touch would just close the keyboard. onRequestClose answers Android's back
  // button.
  const _renderSearchModal = () => (
    <Modal
      visible={isSeachModalOpened}
      animationType="fade"
      onRequestClose={_closeSearchModal}
      transparent={false}
    >
      <View style={styles.modal} testID="search-modal">
        <View style={styles.searchRow}>
          <TouchableOpacity
            onPress={_closeSearchModal}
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
            value={searchedText ?? ''}
            onChangeText={_searchUsers}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            testID="search-input"
            accessibilityLabel="Search members"
          />
        </View>
        {search.isFetching ? <Spinner size="small" style={styles.spinner} /> : null}
        <FlatList
          data={searchedUsers}
          keyExtractor={(item) => `searched-${item.id}`}
          renderItem={_renderSearchedUser}
          keyboardShouldPersistTaps="always"
        />
      </View>
    </Modal>
  );

  return (
    <>
      <HeaderBar
        testID="timeline-header"
        border="none"
        middleShare={4.7}
        left={
          <HeaderButton onPress={_openDrawer} testID="timeline-menu" accessibilityLabel="Open the menu">
            <MaterialIcons name="menu" size={25} color={ICON_GRAY} />
          </HeaderButton>
        }
        middle={
          <View style={styles.search}>
            <View style={styles.searchGlyph}>
              <MaterialIcons name="search" size={20} color="#cccccc" />
            </View>
            <TextInput
              style={styles.searchField}
              placeholder={HINT}
              onFocus={_openSearchModal}
              showSoftInputOnFocus={false}
              testID="timeline-search-open"
              accessibilityLabel="Search members"
            />
          </View>
        }
        right={<NotificationBell />}
      />
      {_renderSearchModal()}
    </>
  );
}

/**
 * Glyph and field look like one box: both are 36 high with the same background, and each rounds
 * just its outer corners. The avatar's radius of 25 is half its 50, which makes the circle.
 */
const styles = StyleSheet.create({
  search: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', height: 36 },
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
