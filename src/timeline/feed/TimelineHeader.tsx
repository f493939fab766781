/*
 * Draws the bar at the top of the timeline and, in a full-screen modal it opens itself, a live
 * member search. The typed text is one state value that feeds the search query; each answer is
 * copied into a second state value that the list draws, so the list can outlast the query's data
 * while a newer text is being asked for. The field in the bar only opens the modal when it gains
 * focus; typing happens in the modal's own input. Pressing a result closes the modal and moves to
 * that member's profile.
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

import type { UserRecord } from '../../backend';
import {
  avatarUrl,
  CLABEL,
  CSECONDARY_BG,
  CTEXT_MUTED,
  CWHITE,
  DARK_GRAY,
  DIVIDER,
  FAINT_ICON,
  ICON_GRAY,
  jsUcfirst,
  PRIMARY_FONT,
} from '../../common';
import { MaterialIcons } from '../../common/icons';
import { INPUT_LIMITS } from '../../common/limits';
import { AppColumn } from '../../common/ui/AppColumn';
import { HeaderBar } from '../../common/ui/HeaderBar';
import { HeaderButton } from '../../common/ui/HeaderButton';
import { HeaderSearchField } from '../../common/ui/HeaderSearchField';
import { Spinner } from '../../common/ui/Spinner';
import { NotificationBell } from '../../notifications';
import { useSession } from '../../session';
import { drawerOpen, go } from '../../shell/navigation';
import { useMemberSearch } from '../queries';

import { locationText, searchCounters } from './timeline';

/**
 * Used for both the image size asked of `avatarUrl` and the drawn size, so the two stay equal; the
 * style halves it to a radius of 25, which makes a circle.
 */
const AVATAR_DIAMETER = 50;

/** A member found by the header search; only these answers carry the three counters. */
export type SearchedUser = UserRecord;

const HINT = 'What are you looking for?';
const NO_RESULT = 'No result.';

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
  // Setting state while rendering makes React draw again at once, before the old list is shown.
  // The identity check ends that loop: after the copy both names hold the same array. It relies on
  // `search.data` staying the same array until a new answer comes. An empty answer is still
  // truthy, so it clears the list.
  if (search.data && search.data !== searchedUsers) setSearchedUsers(search.data);

  // "No result." once the text in the field has its answer and it names nobody.
  const noResult =
    (searchedText ?? '').trim() !== '' &&
    search.isSuccess &&
    !search.isFetching &&
    searchedUsers.length === 0;

  // Without a signed-in member a press on the menu does nothing.
  const handleOpenDrawer = () => {
    if (session.user) drawerOpen();
  };

  // Dismissing the keyboard also takes the focus off the bar's field. If the field kept it, a
  // later press would bring no new focus event and the modal would not open again.
  const openSearchModal = () => {
    Keyboard.dismiss();
    setSearchModalOpened(true);
  };

  // Changes the visibility alone. The text and the results stay in state, so opening the search
  // again shows the last one.
  const closeSearchModal = () => setSearchModalOpened(false);

  // Keeps the text exactly as typed, since it is also the input's value; trimming it here would
  // swallow a space between two words. Only the "No result." check trims.
  const handleSearchUsers = (text: string) => setSearchedText(text);

  // Closes the modal before moving on, because a native modal lies above the scenes and would
  // cover the profile.
  const handleVisitProfile = (member: SearchedUser) => {
    setSearchModalOpened(false);
    go('profile', { title: jsUcfirst(member.name), userId: member.id, api_token: session.token ?? '' });
  };

  // A member without a profile gets an empty circle in the avatar's background colour, so the
  // names stay aligned. The location is left out when its text is empty.
  const renderSearchedUser = ({ item }: { item: SearchedUser }) => {
    const name = jsUcfirst(item.name);
    const location = locationText(item);
    return (
      <TouchableOpacity
        style={styles.result}
        onPress={() => handleVisitProfile(item)}
        testID={`search-result-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${name}`}
      >
        {item.profile ? (
          <Image source={{ uri: avatarUrl(item.profile.avatar, AVATAR_DIAMETER) }} style={styles.avatar} />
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

  // Called as a plain function, not used as a component: a component declared in here would be a
  // new type on each render, and React would remount the input and lose its focus on every
  // keystroke.
  const renderSearchModal = () => (
    <Modal
      visible={isSeachModalOpened}
      animationType="fade"
      onRequestClose={closeSearchModal}
      transparent={false}
    >
      <AppColumn testID="search-modal">
        <View style={styles.searchRow}>
          <TouchableOpacity
            onPress={closeSearchModal}
            style={styles.close}
            testID="search-close"
            accessibilityRole="button"
            accessibilityLabel="Close the search"
          >
            <MaterialIcons name="arrow-back" size={24} color={ICON_GRAY} />
          </TouchableOpacity>
          <MaterialIcons name="search" size={22} color={FAINT_ICON} />
          <TextInput
            style={styles.modalInput}
            placeholder={HINT}
            placeholderTextColor={CTEXT_MUTED}
            maxLength={INPUT_LIMITS.search}
            value={searchedText ?? ''}
            onChangeText={handleSearchUsers}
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
          renderItem={renderSearchedUser}
          keyboardShouldPersistTaps="always"
          ListEmptyComponent={
            noResult ? (
              <Text style={styles.noResult} testID="search-no-result">
                {NO_RESULT}
              </Text>
            ) : null
          }
        />
      </AppColumn>
    </Modal>
  );

  return (
    <>
      <HeaderBar
        testID="timeline-header"
        border="none"
        middleShare={4.7}
        left={
          <HeaderButton onPress={handleOpenDrawer} testID="timeline-menu" accessibilityLabel="Open the menu">
            <MaterialIcons name="menu" size={25} color={ICON_GRAY} />
          </HeaderButton>
        }
        middle={
          <HeaderSearchField
            placeholder={HINT}
            onFocus={openSearchModal}
            showSoftInputOnFocus={false}
            testID="timeline-search-open"
            accessibilityLabel="Search members"
          />
        }
        right={<NotificationBell />}
      />
      {renderSearchModal()}
    </>
  );
}

const styles = StyleSheet.create({
  noResult: { fontFamily: PRIMARY_FONT, fontSize: 15, color: CLABEL, textAlign: 'center', marginTop: 20 },
  searchRow: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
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
    borderColor: DIVIDER,
  },
  avatar: {
    width: AVATAR_DIAMETER,
    height: AVATAR_DIAMETER,
    borderRadius: AVATAR_DIAMETER / 2,
    backgroundColor: CSECONDARY_BG,
  },
  resultText: { flex: 1, marginLeft: 10 },
  name: { fontWeight: '600', fontSize: 14 },
  meta: { fontSize: 12, color: DARK_GRAY },
  location: { marginRight: 5 },
});
