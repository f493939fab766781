import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { user as memberRecord } from '../backend/schemas';
import { appAlert, CSECONDARY_BG, EventBus, jsUcfirst } from '../common';
import { RetryPanel } from '../common/ui';
import { StoreTab } from '../listings';
import { useMarkOpenedSeen } from '../notifications';
import { onHardwareBack } from '../platform';
import { useSession } from '../session';
import { go, pop } from '../shell/navigation';
import { postIdParam } from '../shell/sceneParams';
import type { ProfileTab, SceneProps } from '../shell/types';
import { ShareLoader, useDeletePost, useHidePost, useShareSheet } from '../timeline';

import { profileKeys } from './keys';
import { PhotoGallery } from './PhotoGallery';
import {
  activeTabOf,
  afterDelete,
  emptyTimelineTexts,
  FRIEND_BUTTON,
  friendRelation,
  headerEnd,
  NOTHING_SELECTED,
} from './profile';
import { ProfileBlock } from './ProfileBlock';
import { ProfileHeader } from './ProfileHeader';
import { ProfileSkeleton } from './ProfileSkeleton';
import { ProfileTabs } from './ProfileTabs';
import { ProfileTimeline } from './ProfileTimeline';
import {
  reloadProfile,
  replaceShownMember,
  onRequestRefused,
  useDeletePhotos,
  useFriendAction,
  useProfile,
  useRecommend,
} from './queries';
import { RelationButtons } from './RelationButtons';

/**
 * Scenes "myprofile" and "profile": a member's profile block, the relation buttons for another
 * member, and the gallery, store and timeline tabs. Without `userId` it shows the signed-in member.
 */
export function ProfileScreen({ params }: SceneProps<'profile' | 'myprofile'>) {
  const session = useSession({ whenSignedOut: 'stay' });
  const client = useQueryClient();
  const apiToken = session.status === 'signedIn' ? session.token : '';
  const user = session.status === 'signedIn' ? session.user : null;
  const isNotification = params.isNotification === true;
  const userId = postIdParam(params.userId) ?? user?.id ?? null;
  const profile = useProfile(apiToken || null, userId);
  const summary = profile.summary;
  const profileOf = summary?.user ?? null;
  const isLoggedInUserProfile = !!profileOf && !!user && profileOf.id === user.id;
  const shownId = profileOf?.id ?? userId ?? 0;

  const [activeTab, setActiveTab] = useState<ProfileTab>(() => activeTabOf(params.active_tab));
  const [imageSelectMode, setImageSelectMode] = useState(false);
  const [selectedPostImages, setSelectedPostImages] = useState<number[]>([]);
  const { sharing, share } = useShareSheet({
    where: 'Profile',
    alertOnFailure: true,
  });

  const friendAction = useFriendAction(apiToken, shownId);
  const recommend = useRecommend(apiToken, shownId);
  const deletion = useDeletePhotos(apiToken, shownId);
  const { mutate: hidePost } = useHidePost(apiToken);
  const { mutate: deletePost } = useDeletePost(apiToken);

  // A saved profile or avatar of the member shown refreshes the block at once (the stored member is
  // replaced by the session itself).
  useEffect(
    () =>
      EventBus.on('profileAvatar', (member) => {
        const parsed = memberRecord.safeParse(member);
        if (parsed.success) replaceShownMember(client, profileKeys.posts(apiToken, userId ?? 0), parsed.data);
      }),
    [client, apiToken, userId],
  );

  // Opened from a friend-request notification: those notifications have been seen.
  const { mutate: markSeen } = useMarkOpenedSeen();
  const marked = useRef(false);
  useEffect(() => {
    if (!isNotification || marked.current || !apiToken) return;
    marked.current = true;
    markSeen({ token: apiToken, postId: null, type: 'request' });
  }, [isNotification, apiToken, markSeen]);

  const goToTabs = () => go('tabbar', { api_token: apiToken, user });

  // A first scene has nothing below it: both back actions lead to the tabs instead.
  const handleHardwareBack = useEffectEvent(() => {
    goToTabs();
    return true;
  });
  useEffect(() => {
    if (!isNotification) return undefined;
    return onHardwareBack(() => handleHardwareBack());
  }, [isNotification]);

  const handleBack = () => {
    if (isNotification) goToTabs();
    else pop();
  };

  const handleRequestRefused = onRequestRefused(() => reloadProfile(client, apiToken, shownId));

  const handleFriendAction = () => {
    if (!summary || !apiToken) return;
    const action = FRIEND_BUTTON[friendRelation(summary)].action;
    if (action) friendAction.mutate(action, { onError: handleRequestRefused });
  };

  const handleRecommend = () => {
    if (!summary || !apiToken || summary.is_recommended) return;
    recommend.mutate(undefined, { onError: handleRequestRefused });
  };

  const handleMessage = () => {
    if (profileOf) go('chatBox', { api_token: apiToken, otherUserNsInfo: profileOf });
  };

  const handleFriends = () => {
    if (!profileOf || !summary || summary.friends < 1) return;
    if (isLoggedInUserProfile) go('friendlist');
    else go('FriendConnections', { api_token: apiToken, user, profile_of: profileOf });
  };

  const handleImageSelectionMode = useCallback((on: boolean, selected: number[]) => {
    setImageSelectMode(on);
    setSelectedPostImages(selected);
  }, []);

  const cancelImageSelectMode = useCallback(
    () => handleImageSelectionMode(false, []),
    [handleImageSelectionMode],
  );

  // The own profile's tab lives from the start: each later visit asks again for the profile and the
  // photos, so what the member posted or removed meanwhile shows.
  const visit = 'visit' in params ? params.visit : undefined;
  const firstVisit = useRef(visit);
  const handleVisit = useEffectEvent(() => {
    if (!summary || !apiToken) return;
    cancelImageSelectMode();
    void profile.handleRefresh();
    void client.invalidateQueries({ queryKey: profileKeys.gallery(apiToken, summary.user.id) });
  });
  useEffect(() => {
    if (visit === undefined || visit === firstVisit.current) return;
    firstVisit.current = visit;
    handleVisit();
  }, [visit]);

  const handleOpenTab = (tab: ProfileTab) => {
    if (!profileOf) return;
    if (tab !== 'gallery') cancelImageSelectMode();
    setActiveTab(tab);
  };

  const imageCount = summary?.total_image ?? 0;

  const handleDeleteImages = () => {
    if (!isLoggedInUserProfile || deletion.isPending) return;
    if (selectedPostImages.length === 0) {
      appAlert(NOTHING_SELECTED);
      return;
    }
    const selected = selectedPostImages;
    deletion.mutate(selected, {
      onSuccess: () => {
        const { selecting } = afterDelete(imageCount, selected.length);
        handleImageSelectionMode(selecting, []);
      },
    });
  };

  const handleHide = useCallback((postId: number) => hidePost(postId), [hidePost]);
  const handleDelete = useCallback((postId: number) => deletePost(postId), [deletePost]);

  let block;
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
  } else if (profile.failed) {
    block = <RetryPanel onRetry={profile.retry} testID="profile-retry" />;
  } else {
    block = <ProfileSkeleton />;
  }

  const showTabs = !!summary && !!profileOf && !!apiToken && !!user;
  return (
    <View style={styles.screen} testID="profile-screen">
      <ProfileHeader
        title={profileOf ? jsUcfirst(profileOf.name) : ''}
        end={headerEnd({
          own: isLoggedInUserProfile,
          loaded: !!profileOf,
          selecting: imageSelectMode,
          deleting: deletion.isPending,
        })}
        onBack={handleBack}
        onSettings={() => go('navigation')}
        onDelete={handleDeleteImages}
      />
      {block}
      {summary && profileOf && !isLoggedInUserProfile ? (
        <RelationButtons
          relation={friendRelation(summary)}
          recommended={!!summary.is_recommended}
          friendBusy={friendAction.isPending}
          recommendBusy={recommend.isPending}
          onFriend={handleFriendAction}
          onRecommend={handleRecommend}
          onMessage={handleMessage}
        />
      ) : null}
      <ProfileTabs active={activeTab} onOpen={handleOpenTab} />
      {showTabs ? (
        <View style={styles.content}>
          <PhotoGallery
            apiToken={apiToken}
            userId={profileOf.id}
            imageCount={imageCount}
            isLoggedInUserProfile={isLoggedInUserProfile}
            galleryOf={profileOf}
            isActive={activeTab === 'gallery'}
            imageSelectMode={imageSelectMode}
            selectedPostImages={selectedPostImages}
            onImageSelectionMode={handleImageSelectionMode}
            onCancel={cancelImageSelectMode}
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CSECONDARY_BG },
  content: { flex: 1 },
});
