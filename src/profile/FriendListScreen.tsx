/*
 * Shows the signed-in member's friends and incoming requests in two tabs, drawn by one list view
 * that takes its data, row renderer and empty panel as props. Both lists are loaded whichever tab
 * is open, so the requests badge has its total from the friends tab too. Removing a friend goes
 * through the screen: a row puts its member in `toRemove`, that opens the dialog, and confirming
 * starts the mutation. Accepting and declining a request are left to the request's row.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { UserRecord } from '../backend';
import { APP_BACKGROUND, CLABEL } from '../common';
import { MaterialIcons } from '../common/icons';
import { SCROLL_REPORT_INTERVAL_MS } from '../common/paging';
import { ConfirmDialog, RetryPanel, Spinner } from '../common/ui';
import { useSession } from '../session';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { EmptyPanel } from './EmptyPanel';
import { FriendRequestRow } from './FriendRequestRow';
import { FriendRow } from './FriendRow';
import { FriendTabs } from './FriendTabs';
import { NO_FRIENDS, NO_REQUESTS } from './profile';
import {
  reloadFriendLists,
  onRequestRefused,
  useFriendRequests,
  useMyFriends,
  useRemoveMember,
} from './queries';
import { useFriendPushes } from './useProfileUpdates';
import { visitMember } from './visitMember';

type ListTab = 'friends' | 'requests';

/**
 * The requests list is passed under this type as well, so `useFriendRequests` has to return a
 * shape that fits that of `useMyFriends`.
 */
type MemberList = ReturnType<typeof useMyFriends>;

const keyOf = (member: UserRecord) => String(member.id);

const PEOPLE = <MaterialIcons name="people-outline" size={44} color={CLABEL} />;

/** A tab's list: its spinner until the first page is here, a retry when it got none. */
function MemberListView({
  list,
  renderItem,
  empty,
  testID,
}: {
  list: MemberList;
  renderItem: ListRenderItem<UserRecord>;
  /** What an empty tab says is (not) there and what to do. */
  empty: ReactNode;
  /**
   * Root of the ids for each state: "friends" gives "friends-retry", "friends-loading" and, for
   * the list itself, "friends".
   */
  testID: string;
}): ReactNode {
  // Failure is checked before `answered`; the other way round, a first page that failed without an
  // answer would leave the spinner turning and never offer the retry.
  if (list.failed) return <RetryPanel onRetry={list.retry} testID={`${testID}-retry`} />;
  if (!list.answered) return <Spinner testID={`${testID}-loading`} />;
  // The fragment around `empty` turns any node, even plain text or null, into an element, which is
  // what the list accepts there.
  return (
    <FlatList
      testID={testID}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={list.handleScroll}
      scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.handleRefresh} />}
      ListFooterComponent={list.refresh ? <Spinner size="small" style={styles.foot} /> : null}
      ListEmptyComponent={<>{empty}</>}
      contentContainerStyle={list.items.length === 0 ? styles.emptyContent : undefined}
    />
  );
}

/**
 * Scene "friendlist": the signed-in member's friends and the requests waiting for them. With
 * `gotoChat`, pressing a member opens a chat with them instead of their profile.
 */
export function FriendListScreen({ params }: SceneProps<'friendlist'>) {
  const session = useSession({ whenSignedOut: 'stay' });
  const client = useQueryClient();
  const apiToken = session.status === 'signedIn' ? session.token : '';
  useFriendPushes(apiToken);
  const friends = useMyFriends(apiToken);
  const requests = useFriendRequests(apiToken);
  // One mutation serves the whole screen, so while a removal is pending `removingFriend` is true
  // for every friend row, not just the one being removed.
  const remove = useRemoveMember(apiToken, 'friends');
  const removingFriend = remove.isPending;
  const [tab, setTab] = useState<ListTab>('friends');
  // Holds both whom to remove and whether the dialog is open: null means closed.
  const [toRemove, setToRemove] = useState<UserRecord | null>(null);

  const openMember = (member: UserRecord) => {
    if (params.gotoChat) go('chatBox', { api_token: apiToken, otherUserNsInfo: member });
    else visitMember(apiToken, member);
  };

  // The dialog closes first, even when nothing is sent afterwards. No removal starts without a
  // member or a token, or while another is pending. The error handler is given the reload of the
  // friend lists.
  const handleRemoveFriend = () => {
    const friend = toRemove;
    setToRemove(null);
    if (!friend || !apiToken || removingFriend) return;
    remove.mutate(friend, {
      onError: onRequestRefused(() => reloadFriendLists(client, apiToken)),
    });
  };

  // Given to the empty friends panel, whose button would otherwise open the post composer.
  const handleFindFriends = () => go('explore2', { selecTab: 'users' });

  // Built anew on each render on purpose of `removingFriend`: the list redraws its rows when this
  // function changes, so a memoized version must depend on that flag or the rows keep an old
  // value.
  const renderFriend: ListRenderItem<UserRecord> = ({ item }) => (
    <FriendRow friend={item} removingFriend={removingFriend} onOpen={openMember} onRemove={setToRemove} />
  );

  const renderRequest: ListRenderItem<UserRecord> = ({ item }) => (
    <FriendRequestRow request={item} apiToken={apiToken} onOpen={openMember} />
  );

  // Both branches put the same component in the same place, so React updates it with the other
  // tab's props on a switch instead of mounting a new one.
  return (
    <View style={styles.screen} testID="friend-list">
      <FriendTabs
        testID="friend-tab"
        active={tab}
        onSelect={setTab}
        tabs={[
          { key: 'friends', label: 'FRIENDS' },
          { key: 'requests', label: 'FRIENDS REQUESTS', badge: requests.total },
        ]}
      />
      <View style={styles.content}>
        {tab === 'friends' ? (
          <MemberListView
            list={friends}
            renderItem={renderFriend}
            empty={
              <EmptyPanel
                texts={NO_FRIENDS}
                icon={PEOPLE}
                onAction={handleFindFriends}
                testID="friends-empty"
              />
            }
            testID="friends"
          />
        ) : (
          <MemberListView
            list={requests}
            renderItem={renderRequest}
            empty={<EmptyPanel texts={NO_REQUESTS} icon={PEOPLE} testID="friend-requests-empty" />}
            testID="friend-requests"
          />
        )}
      </View>
      <ConfirmDialog
        visible={toRemove !== null}
        title="Remove Friend"
        message="Are you sure you want to remove ?"
        testID="remove-friend-dialog"
        buttons={[
          {
            text: 'No, cancel.',
            style: 'cancel',
            // Clearing the member is what closes the dialog; no request has been sent by then.
            onPress: () => setToRemove(null),
            testID: 'remove-friend-cancel',
          },
          { text: 'Yes, I am sure.', onPress: handleRemoveFriend, testID: 'remove-friend-confirm' },
        ]}
      />
    </View>
  );
}

/**
 * `emptyContent` lets the content of an empty list grow to the full height, which gives the panel
 * room to centre itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { flex: 1 },
  foot: { flex: 0, padding: 8 },
  emptyContent: { flexGrow: 1 },
});
