// What keeps a shown profile current: a saved profile of the member shown, the friend-request
// notifications that opened it, and each later visit of the own profile's tab.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useRef } from 'react';

import { user as memberRecord } from '../backend/schemas';
import { EventBus } from '../common';
import { friendPushMember, useMarkOpenedSeen } from '../notifications';

import { profileKeys } from './keys';
import { replaceShownMember } from './queries';

/** A saved profile or avatar of the member shown refreshes the block at once (the session replaces the stored member itself). */
export function useShownMemberUpdates(token: string, memberId: number) {
  const client = useQueryClient();
  useEffect(
    () =>
      EventBus.on('profileAvatar', (member) => {
        const parsed = memberRecord.safeParse(member);
        if (parsed.success) replaceShownMember(client, profileKeys.posts(token, memberId), parsed.data);
      }),
    [client, token, memberId],
  );
}

/**
 * A friend push (a request sent or accepted, a friendship ended) changes the relation buttons and the
 * friend counters of both members, and the friends and requests lists: every profile, friend list
 * and request list held is read again (those on screen at once).
 */
export function useFriendPushes(token: string) {
  const client = useQueryClient();
  useEffect(() => {
    if (!token) return undefined;
    return EventBus.on('newNotificationRecieved', (event) => {
      if (friendPushMember(event) === null) return;
      for (const queryKey of [
        profileKeys.all,
        profileKeys.friends(token),
        profileKeys.requests(token),
        ['connections', token],
      ])
        void client.invalidateQueries({ queryKey });
    });
  }, [client, token]);
}

/** A profile opened from a friend-request notification: those notifications have been seen, once. */
export function useRequestsSeen(fromNotification: boolean, token: string) {
  const { mutate: markSeen } = useMarkOpenedSeen();
  const marked = useRef(false);
  useEffect(() => {
    if (!fromNotification || marked.current || !token) return;
    marked.current = true;
    markSeen({ token, postId: null, type: 'request' });
  }, [fromNotification, token, markSeen]);
}

/**
 * The own profile's tab lives from the start: the tab bar stamps each later visit, and `onVisit`
 * runs for every new stamp (not for the first one, nor for a redraw).
 */
export function useVisits(visit: number | undefined, onVisit: () => void) {
  const seen = useRef(visit);
  const handleVisit = useEffectEvent(onVisit);
  useEffect(() => {
    if (visit === undefined || visit === seen.current) return;
    seen.current = visit;
    handleVisit();
  }, [visit]);
}
