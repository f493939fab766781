/*
 * Resolves which member to show, loads that member's summary and posts through one query hook, and
 * feeds the result to the header, member block, relation buttons and tabs. Whether the profile is
 * the viewer's own is worked out once from the loaded record, then steers selection, photo
 * deletion, the header and the empty texts. The gallery selection is held here and shared between
 * the gallery and the deletion hook, so this screen can cancel it when another tab opens or a
 * visit is reported.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isMissingRecord } from '../backend/refusalReasons';
import { CSECONDARY_BG, jsUcfirst } from '../common';
import { ConfirmDialog, RetryPanel } from '../common/ui';
import { StoreTab } from '../listings';
import { useSession } from '../session';
import { go } from '../shell/navigation';
import { postIdParam } from '../shell/sceneParams';
import type { ProfileTab, SceneProps } from '../shell/types';
import { useFirstSceneBack } from '../shell/useFirstSceneBack';
import { ShareLoader, useDeletePost, useHidePost, useShareSheet } from '../timeline';

import { profileKeys } from './keys';
import { PhotoGallery } from './PhotoGallery';
import { activeTabOf, emptyTimelineTexts, headerEnd, MEMBER_MISSING_TEXT } from './profile';
import { ProfileBlock } from './ProfileBlock';
import { ProfileHeader } from './ProfileHeader';
import { ProfileSkeleton } from './ProfileSkeleton';
import { ProfileTabs } from './ProfileTabs';
import { ProfileTimeline } from './ProfileTimeline';
import { useProfile } from './queries';
import { RelationButtons } from './RelationButtons';
import { useGallerySelection, usePhotoDeletion } from './useGallerySelection';
import { useFriendPushes, useRequestsSeen, useShownMemberUpdates, useVisits } from './useProfileUpdates';
import { useRelationActions } from './useRelationActions';

/**
 * Scenes "myprofile" and "profile": a member's profile block, the relation buttons for another
 * member, and the gallery, store and timeline tabs. Without `userId` it shows the signed-in member.
 */
export function ProfileScreen({ sceneKey, params }: SceneProps<'profile' | 'myprofile'>) {
  const session = useSession({ whenSignedOut: 'stay' });
  const client = useQueryClient();
  const apiToken = session.status === 'signedIn' ? session.token : '';
  const user = session.status === 'signedIn' ? session.user : null;
  // An id from the route wins; the signed-in member's id is the fallback, and null remains when
  // there is neither. Opened without `userId` by user 7, the screen asks for profile 7.
  const userId = postIdParam(params.userId) ?? user?.id ?? null;
  const profile = useProfile(apiToken || null, userId);
  const summary = profile.summary;
  const profileOf = summary?.user ?? null;
  // Compares the loaded record, not the requested id, so it stays false while loading, even on the
  // viewer's own profile.
  const isLoggedInUserProfile = !!profileOf && !!user && profileOf.id === user.id;
  // The hooks below run on every render and need a number, so this falls from the loaded id to the
  // requested one, then to 0.
  const shownId = profileOf?.id ?? userId ?? 0;
  const imageCount = summary?.total_image ?? 0;

  // The initializer runs on the first render only: a later change of `active_tab` on a mounted
  // screen does not switch tabs.
  const [activeTab, setActiveTab] = useState<ProfileTab>(() => activeTabOf(params.active_tab));
  const selection = useGallerySelection(isLoggedInUserProfile);
  const deletion = usePhotoDeletion({
    token: apiToken,
    memberId: shownId,
    own: isLoggedInUserProfile,
    imageCount,
    selection,
  });
  const relation = useRelationActions(apiToken, summary, shownId);
  const { sharing, share } = useShareSheet({ where: 'Profile', alertOnFailure: true });
  const handleHide = useHidePost(apiToken);
  const handleDelete = useDeletePost(apiToken);
  const handleBack = useFirstSceneBack(params);

  // Takes the requested id rather than the loaded one, so it has its member before the summary
  // arrives.
  useShownMemberUpdates(apiToken, userId ?? 0);
  useRequestsSeen(params.isNotification === true, apiToken);
  useFriendPushes(apiToken);
  // The `in` check narrows the params union before `visit` is read. The callback does nothing
  // until a summary and a token exist; then it drops the selection before the photos can change
  // under it. The gallery has its own query key, so refreshing the profile alone would leave it
  // stale.
  useVisits('visit' in params ? params.visit : undefined, () => {
    if (!summary || !apiToken) return;
    selection.cancel();
    void profile.handleRefresh();
    void client.invalidateQueries({ queryKey: profileKeys.gallery(apiToken, summary.user.id) });
  });

  const handleMessage = () => {
    if (profileOf) go('chatBox', { api_token: apiToken, otherUserNsInfo: profileOf });
  };

  const handleFriends = () => {
    // With a count of 0 the tap does nothing, so an empty friend list is never opened from here.
    if (!profileOf || !summary || summary.friends < 1) return;
    if (isLoggedInUserProfile) go('friendlist');
    else go('FriendConnections', { api_token: apiToken, user, profile_of: profileOf });
  };

  // The strip is drawn before the profile has loaded, so early taps reach this handler and are
  // ignored.
  const handleOpenTab = (tab: ProfileTab) => {
    if (!profileOf) return;
    // The selection outlives a hidden gallery because its state belongs to this screen; without
    // the cancel, the header would still be told that photos are being selected.
    if (tab !== 'gallery') selection.cancel();
    setActiveTab(tab);
  };

  const missing = profile.failed && isMissingRecord(profile.error);
  let block;
  // Data is tested before failure, so a failed refresh keeps the block on screen as long as the
  // summary is still held.
  if (summary && profileOf) {
    block = (
      <ProfileBlock
        member={profileOf}
        own={isLoggedInUserProfile}
        friends={summary.friends}
        photos={summary.total_image}
        recommendations={summary.recommendations}
        onAvatar={() => go('settings')}
        onFriends={handleFriends}
      />
    );
  } else if (missing) {
    // Asking again cannot bring back a record that does not exist, so the panel's action is wired
    // to going back instead of retrying.
    block = (
      <RetryPanel
        message={MEMBER_MISSING_TEXT}
        actionLabel="Go back"
        onRetry={handleBack}
        testID="profile-missing"
      />
    );
  } else if (profile.failed) {
    // Other failures may pass, so here the button repeats the request.
    block = <RetryPanel onRetry={profile.retry} testID="profile-retry" />;
  } else {
    block = <ProfileSkeleton />;
  }

  // As a const condition it also carries the null checks into the JSX, which is why `profileOf.id`
  // and `user` are read there without guards.
  const showTabs = !!summary && !!profileOf && !!apiToken && !!user;
  // The gallery and store stay mounted and learn from `isActive` whether they are open, while the
  // timeline is mounted only when active. Its posts survive a tab switch because `profile` holds
  // them, but its search for `scroll_to_id` starts afresh on each opening.
  return (
    <View style={styles.screen} testID="profile-screen">
      <ProfileHeader
        title={profileOf ? jsUcfirst(profileOf.name) : ''}
        end={headerEnd({
          own: isLoggedInUserProfile,
          loaded: !!profileOf,
          selecting: selection.selecting,
          deleting: deletion.deleting,
        })}
        onBack={sceneKey === 'myprofile' ? undefined : handleBack}
        onSettings={() => go('navigation')}
        onDelete={deletion.handleDelete}
      />
      {block}
      {summary && profileOf && !isLoggedInUserProfile ? (
        <RelationButtons
          relation={relation.relation}
          recommended={relation.recommended}
          friendBusy={relation.friendBusy}
          recommendBusy={relation.recommendBusy}
          onFriend={relation.handleFriend}
          onRecommend={relation.handleRecommend}
          onMessage={handleMessage}
        />
      ) : null}
      {/* A member who does not exist has no photos, listings or posts to offer. */}
      {missing ? null : <ProfileTabs active={activeTab} onOpen={handleOpenTab} />}
      {showTabs ? (
        <View style={styles.content}>
          <PhotoGallery
            apiToken={apiToken}
            userId={profileOf.id}
            imageCount={imageCount}
            isLoggedInUserProfile={isLoggedInUserProfile}
            galleryOf={profileOf}
            isActive={activeTab === 'gallery'}
            selection={selection}
          />
          <StoreTab
            apiToken={apiToken}
            userId={profileOf.id}
            listingOf={profileOf}
            isActive={activeTab === 'listings'}
            isLoggedInUserProfile={isLoggedInUserProfile}
          />
          {activeTab === 'timeline' ? (
            <ProfileTimeline
              apiToken={apiToken}
              user={user}
              list={profile}
              hasMore={profile.hasMore}
              empty={emptyTimelineTexts(isLoggedInUserProfile, profileOf.name)}
              scrollToId={postIdParam(params.scroll_to_id)}
              onHide={handleHide}
              onDelete={handleDelete}
              onShare={share}
            />
          ) : null}
        </View>
      ) : null}
      <ShareLoader visible={sharing} />
      <ConfirmDialog
        visible={deletion.question.visible}
        title={deletion.question.title}
        message={deletion.question.message}
        testID="photos-delete-confirm"
        buttons={[
          {
            text: 'Cancel',
            style: 'cancel',
            onPress: deletion.question.onCancel,
            testID: 'photos-delete-cancel',
          },
          {
            text: 'Delete',
            style: 'destructive',
            onPress: deletion.question.onConfirm,
            testID: 'photos-delete-ok',
          },
        ]}
      />
    </View>
  );
}

/**
 * `flex: 1` on the content gives the open tab the height left below the header, block and strip.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CSECONDARY_BG },
  content: { flex: 1 },
});
