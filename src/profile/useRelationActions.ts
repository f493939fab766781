// The relation buttons under another member's profile: the friend button does what the relation
// asks (add, accept, remove, or nothing while a request is pending), the recommend button
// recommends once. A request the backend refused because the relation changed meanwhile is said,
// and the profile is asked for again so the buttons show the relation as it is now.
import { useQueryClient } from '@tanstack/react-query';

import { FRIEND_BUTTON, friendRelation } from './profile';
import {
  onRequestRefused,
  reloadProfile,
  useFriendAction,
  useRecommend,
  type ProfileSummary,
} from './queries';

export function useRelationActions(token: string, summary: ProfileSummary | null, memberId: number) {
  const client = useQueryClient();
  const friendAction = useFriendAction(token, memberId);
  const recommend = useRecommend(token, memberId);
  const handleRefused = onRequestRefused(() => reloadProfile(client, token, memberId));

  const handleFriend = () => {
    if (!summary || !token) return;
    const action = FRIEND_BUTTON[friendRelation(summary)].action;
    if (action) friendAction.mutate(action, { onError: handleRefused });
  };

  const handleRecommend = () => {
    if (!summary || !token || summary.is_recommended) return;
    recommend.mutate(undefined, { onError: handleRefused });
  };

  return {
    relation: summary ? friendRelation(summary) : 'NotFriends',
    recommended: !!summary?.is_recommended,
    friendBusy: friendAction.isPending,
    recommendBusy: recommend.isPending,
    handleFriend,
    handleRecommend,
  } as const;
}
