// The chat screens' lookups: the chat account behind a dialog, the network member behind a chat
// account, and the member a chat is opened with.
import { useQuery } from '@tanstack/react-query';

import { ChatService } from './chatService';
import { fetchMemberById } from './memberById';
import { parseChatUser, type ChatUser } from './state';

export const chatKeys = {
  /** Keyed by the signed-in chat account too: another member signing in on the device looks again. */
  account: (myChatId: number, ids: readonly number[]) =>
    ['chat', 'account', myChatId, ids.join(',')] as const,
  memberById: (token: string, memberId: number) => ['chat', 'memberById', token, memberId] as const,
};

/** The first chat account of the given ids, or null when the service has none of them. */
export function useChatAccount(myChatId: number | null, ids: readonly number[]) {
  return useQuery({
    queryKey: chatKeys.account(myChatId ?? 0, ids),
    queryFn: async (): Promise<ChatUser | null> => {
      const page = await ChatService.searchUser({ filter: { field: 'id', param: 'in', value: [...ids] } });
      const first = page.items[0]?.user;
      return first ? parseChatUser({ ...first }) : null;
    },
    enabled: myChatId !== null && ids.length > 0,
  });
}

/** The network member a chat account belongs to (by their id); a refusal leaves the screen as it is. */
export function useChatMember(token: string, memberId: number | null) {
  return useQuery({ ...memberByIdQuery(token, memberId ?? 0), enabled: token !== '' && memberId !== null });
}

export function memberByIdQuery(token: string, memberId: number) {
  return {
    queryKey: chatKeys.memberById(token, memberId),
    queryFn: () => fetchMemberById(token, memberId),
    meta: { refused: 'screen' as const },
  };
}
