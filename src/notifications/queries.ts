// The member's notifications as the bell and the open list share them: one entry of the query cache
// per token, holding the entries (pushes at the head) and the unseen flag.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  GetNotifications,
  UpdateNotification,
  UpdateSingleNotification,
  type SingleNotificationType,
} from '../backend';
import { resultOf } from '../backend/query';

import { boxOf, pushEntryOf, type NotificationBox, type PushEntry } from './notifications';
import type { PushNotification } from './push';

export const notificationKeys = {
  all: ['notifications'] as const,
  list: (token: string) => ['notifications', token] as const,
};

const NO_BOX: NotificationBox = { entries: [], unseen: false };

async function loadBox(token: string): Promise<NotificationBox> {
  return boxOf((await resultOf(GetNotifications(token))).data);
}

/**
 * The member's notifications. The bell loads them each time it is created (`reload`); the list
 * reads what the bell holds and loads only when nothing is there. A refusal leaves the screen as it is.
 */
export function useNotifications(token: string | null, { reload = false }: { reload?: boolean } = {}) {
  return useQuery({
    queryKey: notificationKeys.list(token ?? ''),
    queryFn: () => loadBox(token ?? ''),
    enabled: !!token,
    staleTime: Infinity,
    refetchOnMount: reload ? 'always' : true,
    meta: { refused: 'screen' },
  });
}

/**
 * A push that arrived: at the head of the entries, and the dot on. Returns the entry. A list still on
 * its way was read before the push's notification was written, and its answer would put back a list
 * without it (and without the dot): that load is dropped, and the list asked for again after the push
 * is in.
 */
export function addPushEntry(client: QueryClient, token: string, push: PushNotification): PushEntry {
  const entry = pushEntryOf(push);
  const queryKey = notificationKeys.list(token);
  const put = () =>
    client.setQueryData<NotificationBox>(queryKey, (box = NO_BOX) => ({
      entries: [entry, ...box.entries],
      unseen: true,
    }));
  if (client.isFetching({ queryKey }) === 0) {
    put();
    return entry;
  }
  void client.cancelQueries({ queryKey }).then(() => {
    put();
    return client.invalidateQueries({ queryKey });
  });
  return entry;
}

/** The bell was tapped: the dot goes. */
export function clearUnseen(client: QueryClient, token: string): void {
  client.setQueryData<NotificationBox>(notificationKeys.list(token), (box) =>
    box ? { ...box, unseen: false } : box,
  );
}

/** Marks every notification seen; the answer's list becomes the bell's. A failure changes nothing. */
export function useMarkSeen(token: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async () => (await resultOf(UpdateNotification(token ?? ''))).data,
    onSuccess: (records) => client.setQueryData(notificationKeys.list(token ?? ''), boxOf(records)),
    meta: { refused: 'screen' },
  });
}

export interface OpenedFromNotification {
  token: string;
  /** The post opened; a profile opened from a friend notification has none. */
  postId?: number | null;
  type: SingleNotificationType;
}

/**
 * Marks the notification behind an opened post or profile seen. The answer is not examined; a request
 * that got none is told like any other.
 */
export function useMarkOpenedSeen() {
  return useMutation({
    mutationFn: ({ token, postId, type }: OpenedFromNotification) =>
      UpdateSingleNotification(token, postId, type),
    meta: { refused: 'screen' },
  });
}
