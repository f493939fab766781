/*
 * Draws two tabs over one query: a member's connections and the mutual ones. The member comes from
 * the scene's params and the token from the session; one answer carries both lists, so switching
 * tabs only picks another array and starts no request. With no member or after sign-out, an effect
 * leads back to the tab bar. Until data is there the content is a skeleton, or a retry panel after
 * a failure.
 */
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { UserRecord } from '../backend';
import { APP_BACKGROUND, CSECONDARY_BG, CWHITE, jsUcfirst, SKELETON_BAR } from '../common';
import { Fade, RetryPanel } from '../common/ui';
import { useSession } from '../session';
import { go } from '../shell/navigation';
import type { SceneProps } from '../shell/types';

import { FriendTabs } from './FriendTabs';
import { MemberRow } from './MemberRow';
import { connectionLocation } from './profile';
import { useConnections } from './queries';
import { useFriendPushes } from './useProfileUpdates';

type ConnectionTab = 'friends' | 'mutual';

/** The label of a tab, with the length of its list in brackets when there is anyone in it. */
export function connectionTabLabel(label: string, count: number): string {
  // With 3 friends and no mutual ones the tabs read "FRIENDS (3)" and "MUTUAL FRIENDS". A list
  // still loading counts as 0, so it shows no number either.
  return count > 0 ? `${label} (${count})` : label;
}

const openMember = (member: UserRecord) =>
  go('profile', { title: jsUcfirst(member.name), userId: member.id });

function ConnectionRow({ member }: { member: UserRecord }) {
  return (
    <View style={styles.row}>
      <MemberRow
        member={member}
        location={connectionLocation(member.profile)}
        onPress={openMember}
        testID={`connection-${member.id}`}
      />
    </View>
  );
}

/**
 * Uses the same row style as the real list, so the layout does not jump when the members arrive.
 */
function SkeletonRows() {
  return (
    <View testID="connections-loading">
      <Fade>
        {[0, 1, 2, 3].map((index) => (
          <View key={index} style={[styles.row, styles.skeleton]}>
            <View style={styles.block} />
            <View style={styles.bars}>
              <View style={[styles.bar, { width: '20%' }]} />
              <View style={[styles.bar, { width: '50%' }]} />
            </View>
          </View>
        ))}
      </Fade>
    </View>
  );
}

/**
 * The prefix is the same on both tabs: member 7 is "friends-7" in either list, so a row present in
 * both can be kept on a switch. Ids must be unique within a list.
 */
const keyOf = (member: UserRecord) => `friends-${member.id}`;
const renderItem: ListRenderItem<UserRecord> = ({ item }) => <ConnectionRow member={item} />;

/** Scene "FriendConnections": another member's friends, and those the signed-in member shares with them. */
export function FriendConnectionsScreen({ params }: SceneProps<'FriendConnections'>) {
  const session = useSession();
  const apiToken = session.status === 'signedIn' ? session.token : '';
  useFriendPushes(apiToken);
  // `profile_of` wins: with its id 12 and `member_id` 9 the result is 12. Null means that neither
  // was given.
  const memberId = params.profile_of?.id ?? params.member_id ?? null;
  const query = useConnections(apiToken, memberId);
  const [tab, setTab] = useState<ConnectionTab>('friends');

  // Without a member or a session there is nothing to list.
  const missing = session.status === 'signedOut' || (session.status === 'signedIn' && memberId === null);
  // Navigation is a side effect, so it waits until after the render. A session that is neither
  // signed in nor signed out does not count as missing, and the screen stays.
  useEffect(() => {
    if (missing) go('tabbar');
  }, [missing]);

  const connections = query.data?.connections ?? [];
  const mutual = query.data?.mutual_connections ?? [];
  const shown = tab === 'friends' ? connections : mutual;

  let content;
  // Only a failure with nothing to show gets the retry panel: a failed refresh keeps the list
  // already loaded, and while a retry is under way the skeleton is back.
  if (query.isError && !query.data && !query.isFetching) {
    content = <RetryPanel onRetry={() => void query.refetch()} testID="connections-retry" />;
  } else if (!query.data) {
    content = <SkeletonRows />;
  } else {
    content = (
      <FlatList
        testID={`connections-${tab}`}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl refreshing={query.isRefetching} onRefresh={() => void query.refetch()} />
        }
      />
    );
  }

  // The tabs stand outside the changing content, so they stay in place and can be pressed while
  // the lists load.
  return (
    <View style={styles.screen} testID="friend-connections">
      <FriendTabs
        testID="connections-tab"
        active={tab}
        onSelect={setTab}
        tabs={[
          { key: 'friends', label: connectionTabLabel('FRIENDS', connections.length) },
          { key: 'mutual', label: connectionTabLabel('MUTUAL FRIENDS', mutual.length) },
        ]}
      />
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * `skeleton` comes after `row` in the placeholder's style and sets the height again, so a new row
 * height has to be changed in both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BACKGROUND },
  content: { flex: 1 },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: CWHITE,
    borderBottomWidth: 1,
    borderBottomColor: CSECONDARY_BG,
  },
  skeleton: { height: 60 },
  block: { width: 40, height: 40, backgroundColor: SKELETON_BAR },
  bars: { flex: 1, marginLeft: 12 },
  bar: { height: 10, borderRadius: 3, backgroundColor: SKELETON_BAR, marginBottom: 8 },
});
