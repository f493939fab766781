import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { UpdateSingleNotification } from '../backend';
import { AnswerError } from '../backend/query';
import { user as memberRecord } from '../backend/schemas';
import { appAlert, CSECONDARY_BG, EventBus, jsUcfirst } from '../common';
import { RetryPanel } from '../common/ui';
import { StoreTab } from '../listings';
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
  PHOTOS_NOT_DELETED,
} from './profile';
import { ProfileBlock } from './ProfileBlock';
import { ProfileHeader } from './ProfileHeader';
import { ProfileSkeleton } from './ProfileSkeleton';
import { ProfileTabs } from './ProfileTabs';
import { ProfileTimeline } from './ProfileTimeline';
import {
  reloadProfile,
  replaceShownMember,
  RequestRefusedError,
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
  const api_token = session.status === 'signedIn' ? session.token : '';
  const user = session.status === 'signedIn' ? session.user : null;
  const isNotification = params.isNotification === true;
  const userId = postIdParam(params.userId) ?? user?.id ?? null;
  const profile = useProfile(api_token || null, userId);
  const summary = profile.summary;
  const profile_of = summary?.user ?? null;
  const _isLoggedInUserProfile = !!profile_of && !!user && profile_of.id === user.id;
  const shownId = profile_of?.id ?? userId ?? 0;

  const [active_tab, setActiveTab] = useState<ProfileTab>(() => activeTabOf(params.active_tab));
  const [imageSelectMode, setImageSelectMode] = useState(false);
  const [selectedPostImages, setSelectedPostImages] = useState<number[]>([]);
  const { share_loader, _shareBtns } = useShareSheet({ where: 'Profile', alertOnFailure: true });

  const friendAction = useFriendAction(api_token, shownId);
  const recommend = useRecommend(api_token, shownId);
  const deletion = useDeletePhotos(api_token, shownId);
  const { mutate: hidePost } = useHidePost(api_token);
  const { mutate: deletePost } = useDeletePost(api_token);

  // A saved profile or avatar of the member shown refreshes the block at once (the stored member is
  // replaced by the session itself).
  useEffect(
    () =>
      EventBus.on('profileAvatar', (member) => {
        const parsed = memberRecord.safeParse(member);
        if (parsed.success)
          replaceShownMember(client, profileKeys.posts(api_token, userId ?? 0), parsed.data);
      }),
    [client, api_token, userId],
  );

  // Opened from a friend-request notification: those notifications have been seen.
  const marked = useRef(false);
  useEffect(() => {
    if (!isNotification || marked.current || !api_token) return;
    marked.current = true;
    void UpdateSingleNotification(api_token, null, 'request');
  }, [isNotification, api_token]);

  const _goTabbar = () => go('tabbar', { api_token, user });

  // A first scene has nothing below it: both back actions lead to the tabs instead.
  const _onHardwareBack = useEffectEvent(() => {
    _goTabbar();
    return true;
  });
  useEffect(() => {
    if (!isNotification) return undefined;
    return onHardwareBack(() => _onHardwareBack());
  }, [isNotification]);

  const _goBack = () => {
    if (isNotification) _goTabbar();
    else pop();
  };

  const _onRequestRefused = onRequestRefused(() => reloadProfile(client, api_token, shownId));

  const _friendActionBtn = () => {
    if (!summary || !api_token) return;
    const action = FRIEND_BUTTON[friendRelation(summary)].action;
    if (action) friendAction.mutate(action, { onError: _onRequestRefused });
  };

  const _recommendActionBtn = () => {
    if (!summary || !api_token || summary.is_recommended) return;
    recommend.mutate(undefined, { onError: _onRequestRefused });
  };

  const _message = () => {
    if (profile_of) go('chatBox', { api_token, otherUserNsInfo: profile_of });
  };

  const _visitFriends = () => {
    if (!profile_of || !summary || summary.friends < 1) return;
    if (_isLoggedInUserProfile) go('friendlist');
    else go('FriendConnections', { api_token, user, profile_of });
  };

  const _onImageSelectionMode = useCallback((on: boolean, selected: number[]) => {
    setImageSelectMode(on);
    setSelectedPostImages(selected);
  }, []);

  const _cancelImageSelectMode = useCallback(() => _onImageSelectionMode(false, []), [_onImageSelectionMode]);

  // The own profile's tab lives from the start: each later visit asks again for the profile and the
  // photos, so what the member posted or removed meanwhile shows.
  const visit = 'visit' in params ? params.visit : undefined;
  const firstVisit = useRef(visit);
  const _onVisit = useEffectEvent(() => {
    if (!summary || !api_token) return;
    _cancelImageSelectMode();
    void profile._onRefresh();
    void client.invalidateQueries({ queryKey: profileKeys.gallery(api_token, summary.user.id) });
  });
  useEffect(() => {
    if (visit === undefined || visit === firstVisit.current) return;
    firstVisit.current = visit;
    _onVisit();
  }, [visit]);

  const _openTab = (tab: ProfileTab) => {
    if (!profile_of) return;
    if (tab !== 'gallery') _cancelImageSelectMode();
    setActiveTab(tab);
  };

  const imageCount = summary?.total_image ?? 0;

  const _deleteImages = () => {
    if (!_isLoggedInUserProfile || deletion.isPending) return;
    if (selectedPostImages.length === 0) {
      appAlert(NOTHING_SELECTED);
      return;
    }
    const selected = selectedPostImages;
    deletion.mutate(selected, {
      onSuccess: () => {
        const { selecting } = afterDelete(imageCount, selected.length);
        _onImageSelectionMode(selecting, []);
      },
      // The photos and the selection stay, so the member can try again.
      onError: (error) => {
        // Without an answer the member has been told already.
        if (error instanceof AnswerError && error.failure === 'none') return;
        appAlert(
          error instanceof RequestRefusedError
            ? `${PHOTOS_NOT_DELETED} ${error.message}`
            : PHOTOS_NOT_DELETED,
        );
      },
    });
  };

  const _hidePost = useCallback((postId: number) => hidePost(postId), [hidePost]);
  const _deletePost = useCallback((postId: number) => deletePost(postId), [deletePost]);

  let block;
  if (summary && profile_of) {
    block = (
      <ProfileBlock
        member={profile_of}
        own={_isLoggedInUserProfile}
        friends={summary.friends}
        photos={summary.total_image}
        recommendations={summary.recommendations}
        onAvatar={() => go('settings')}
        onFriends={_visitFriends}
      />
    );
  } else if (profile.failed) {
    block = <RetryPanel onRetry={profile.retry} testID="profile-retry" />;
  } else {
    block = <ProfileSkeleton />;
  }

  const showTabs = !!summary && !!profile_of && !!api_token && !!user;
  return (
    <View style={styles.screen} testID="profile-screen">
      <ProfileHeader
        title={profile_of ? jsUcfirst(profile_of.name) : ''}
        end={headerEnd({
          own: _isLoggedInUserProfile,
          loaded: !!profile_of,
          selecting: imageSelectMode,
          deleting: deletion.isPending,
        })}
        onBack={_goBack}
        onSettings={() => go('navigation')}
        onDelete={_deleteImages}
      />
      {block}
      {summary && profile_of && !_isLoggedInUserProfile ? (
        <RelationButtons
          relation={friendRelation(summary)}
          recommended={!!summary.is_recommended}
          friendBusy={friendAction.isPending}
          recommendBusy={recommend.isPending}
          onFriend={_friendActionBtn}
          onRecommend={_recommendActionBtn}
          onMessage={_message}
        />
      ) : null}
      <ProfileTabs active={active_tab} onOpen={_openTab} />
      {showTabs ? (
        <View style={styles.content}>
          <PhotoGallery
            api_token={api_token}
            userId={profile_of.id}
            image_count={imageCount}
            isLoggedInUserProfile={_isLoggedInUserProfile}
            galleryOf={profile_of}
            isActive={active_tab === 'gallery'}
            imageSelectMode={imageSelectMode}
            selectedPostImages={selectedPostImages}
            onImageSelectionMode={_onImageSelectionMode}
            onCancel={_cancelImageSelectMode}
          />
          <StoreTab
            api_token={api_token}
            userId={profile_of.id}
            listingOf={profile_of}
            isActive={active_tab === 'listings'}
            isLoggedInUserProfile={_isLoggedInUserProfile}
          />
          {active_tab === 'timeline' ? (
            <ProfileTimeline
              api_token={api_token}
              user={user}
              list={profile}
              hasMore={profile.hasMore}
              empty={emptyTimelineTexts(_isLoggedInUserProfile, profile_of.name)}
              scrollToId={postIdParam(params.scroll_to_id)}
              onHide={_hidePost}
              onDelete={_deletePost}
              onShare={_shareBtns}
            />
          ) : null}
        </View>
      ) : null}
      <ShareLoader visible={share_loader} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CSECONDARY_BG },
  content: { flex: 1 },
});
