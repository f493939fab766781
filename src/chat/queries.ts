// The chat screens' lookups: the chat account behind a dialog, the network member behind a chat
// account (both gathered per screen by the member directory), the member a chat is opened with, and the chat box's conversation (finding or making
// the dialog, then its history page by page).
import { useInfiniteQuery, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useLayoutEffect } from 'react';

import { GetSingleListing, type ListingRecord, type UserRecord } from '../backend';
import { resultOf } from '../backend/query';
import { log } from '../common/log';

import { PAGE_SIZE } from './chatBox';
import { otherOccupants } from './chatList';
import { ChatService, memberIdOf, reasonOf } from './chatService';
import { fetchMemberById } from './memberById';
import type { MemberDirectory } from './memberDirectory';
import { CB, type ChatUser as ServiceChatUser, type DialogRecord as ServiceDialog } from './service';
import {
  addDialog,
  clearMessages,
  fetchMessages,
  parseDialog,
  selectDialogWith,
  type DialogRecord,
} from './state';
import { useChatDispatch, useChatStore } from './store';

export const chatKeys = {
  /** Keyed by the signed-in chat account too: another member signing in on the device looks again. */
  account: (myChatId: number, chatUserId: number) => ['chat', 'account', myChatId, chatUserId] as const,
  /** A member as the conversation list shows them (the record anyone may see). */
  member: (token: string, memberId: number) => ['chat', 'member', token, memberId] as const,
  memberById: (token: string, memberId: number) => ['chat', 'memberById', token, memberId] as const,
  conversation: (myChatId: number, memberId: number) => ['chat', 'conversation', myChatId, memberId] as const,
  /** One chat box's paging of a dialog: each opening starts again from the newest page. */
  history: (dialogId: string, opening: string) => ['chat', 'history', dialogId, opening] as const,
  photoSend: (opening: string) => ['chat', 'photoSend', opening] as const,
  listing: (token: string, listingId: number) => ['chat', 'listing', token, listingId] as const,
};

/** The list's look-ups stay fresh this long: scrolling a row out and back asks nothing again. */
const LOOKUP_FRESH_MS = 30_000;

/** The other chat account of a dialog, or null when the service has none of that id. */
export function useChatAccount(myChatId: number, chatUserId: number | null, directory: MemberDirectory) {
  return useQuery({
    queryKey: chatKeys.account(myChatId, chatUserId ?? 0),
    queryFn: () => directory.chatUser(chatUserId ?? 0),
    enabled: chatUserId !== null,
    staleTime: LOOKUP_FRESH_MS,
  });
}

/** The network member a chat account belongs to, as they are now; a refusal leaves the row as it is. */
export function useChatMember(token: string, memberId: number | null, directory: MemberDirectory) {
  return useQuery({
    queryKey: chatKeys.member(token, memberId ?? 0),
    queryFn: () => directory.member(memberId ?? 0),
    enabled: token !== '' && memberId !== null,
    staleTime: LOOKUP_FRESH_MS,
    meta: { refused: 'screen' as const },
  });
}

export function memberByIdQuery(token: string, memberId: number) {
  return {
    queryKey: chatKeys.memberById(token, memberId),
    queryFn: () => fetchMemberById(token, memberId),
    meta: { refused: 'screen' as const },
  };
}

// ---- The chat box ----

/** A conversation opened with a member: who they are, their chat account and the dialog with them. */
export interface Conversation {
  member: UserRecord;
  chatUser: ServiceChatUser;
  dialog: DialogRecord;
}

/** What opening a conversation takes from the backend, the chat service and the chat store. */
export interface OpeningSteps {
  memberById: (memberId: number) => Promise<UserRecord>;
  chatUserOf: (member: UserRecord) => Promise<ServiceChatUser>;
  /** The dialog the member's list already has with that chat account. */
  dialogWith: (chatUserId: number) => DialogRecord | null;
  createDialog: (chatUser: ServiceChatUser) => Promise<ServiceDialog>;
  /** A dialog just made: it heads the member's list. */
  added: (dialog: ServiceDialog) => void;
}

/** Member, then their chat account, then the dialog with it: found in the list, or made. */
export async function openConversation(given: UserRecord | null, steps: OpeningSteps): Promise<Conversation> {
  if (!given) throw new Error('nobody to chat with');
  // Records that anyone can read carry no e-mail address: the profile does.
  const member = given.email ? given : await steps.memberById(given.id);
  const chatUser = { ...(await steps.chatUserOf(member)) };
  const listed = steps.dialogWith(chatUser.id);
  if (listed) return { member, chatUser, dialog: listed };
  const created = await steps.createDialog(chatUser);
  const dialog = parseDialog({ ...created });
  if (!dialog) throw new Error('the service gave back no dialog');
  steps.added(created);
  return { member, chatUser, dialog };
}

/** Opens the conversation with a member; a failure is the chat box's to show (with "Try again"). */
export function useConversation(
  token: string,
  myChatId: number | null,
  member: UserRecord | null,
  enabled: boolean,
) {
  const queryClient = useQueryClient();
  const store = useChatStore();
  const dispatch = useChatDispatch();
  return useQuery({
    queryKey: chatKeys.conversation(myChatId ?? 0, member ? Number(member.id) : 0),
    queryFn: async () => {
      try {
        return await openConversation(member, {
          memberById: (memberId) => queryClient.fetchQuery(memberByIdQuery(token, memberId)),
          chatUserOf: (found) => ChatService.getOtherUser(found),
          dialogWith: (chatUserId) => selectDialogWith(store.getState(), chatUserId),
          createDialog: (chatUser) => ChatService.createDialog(chatUser),
          added: (dialog) => dispatch(addDialog({ ...dialog })),
        });
      } catch (error) {
        log.warn('chat box: the conversation could not be opened', { reason: reasonOf(error) });
        throw error;
      }
    },
    enabled: enabled && myChatId !== null && token !== '',
    // Each chat box opens its conversation anew, as the member may have left the dialog meanwhile;
    // a second box over the first one takes the same.
    staleTime: Infinity,
    gcTime: 0,
    meta: { refused: 'screen' },
  });
}

/** The conversation with a member as the device has it from the list: for a chat box opened offline. */
export interface KeptConversation {
  dialog: DialogRecord;
  chatUser: ServiceChatUser;
  member: UserRecord | null;
}

/**
 * The listed one-to-one dialog whose other chat account (as the conversation list looked it up)
 * belongs to the member, or null.
 */
export function keptConversationWith(
  queryClient: QueryClient,
  dialogs: readonly DialogRecord[],
  me: { id: number },
  token: string,
  memberId: number,
): KeptConversation | null {
  for (const dialog of dialogs) {
    if (dialog.type !== 3) continue;
    const otherId = otherOccupants(dialog, me.id)[0];
    if (otherId === undefined) continue;
    const chatUser = queryClient.getQueryData<ServiceChatUser | null>(chatKeys.account(me.id, otherId));
    if (!chatUser || memberIdOf(chatUser) !== memberId) continue;
    const member = queryClient.getQueryData<UserRecord | null>(chatKeys.member(token, memberId)) ?? null;
    return { dialog, chatUser, member };
  }
  return null;
}

/** What a page of history left for the paging to know; the messages themselves go to the chat store. */
interface HistoryPage {
  received: number;
}

/**
 * The history of the chat box's dialog, newest page first, by `skip`. Each answered page goes in
 * front of the conversation in the chat store, which the chat bootstrap also adds the live messages
 * to: the store is the one source of what the conversation shows. `opening` keeps each chat box's
 * paging its own, since each starts with an empty conversation.
 */
export function useChatHistory(dialog: DialogRecord | null, opening: string, enabled: boolean) {
  const dispatch = useChatDispatch();
  // The conversation starts empty: what the store holds is another dialog's.
  useLayoutEffect(() => {
    dispatch(clearMessages());
  }, [dispatch]);

  const dialogId = dialog?._id ?? '';
  return useInfiniteQuery({
    queryKey: chatKeys.history(dialogId, opening),
    queryFn: async ({ pageParam, signal }): Promise<HistoryPage> => {
      try {
        const page = await CB.listMessages({
          chat_dialog_id: dialogId,
          sort_desc: 'date_sent',
          limit: PAGE_SIZE,
          skip: pageParam,
        });
        // A chat box closed meanwhile has no conversation to put them in.
        if (!signal.aborted) dispatch(fetchMessages(page.items.map((item) => ({ ...item }))));
        return { received: page.items.length };
      } catch (error) {
        log.warn('chat box: a page of messages did not come', { reason: reasonOf(error) });
        throw error;
      }
    },
    initialPageParam: 0,
    // A short page is no end: the member may pull again, and skip grows by a page regardless.
    getNextPageParam: (last, all, skip) => skip + PAGE_SIZE,
    enabled: enabled && dialog !== null,
    staleTime: Infinity,
    gcTime: 0,
    meta: { refused: 'screen' },
  });
}

/** The listing a chat box was opened about by id alone (its address): the record is loaded. */
export function useOfferedListing(token: string, listingId: number | null, enabled: boolean) {
  return useQuery<ListingRecord>({
    queryKey: chatKeys.listing(token, listingId ?? 0),
    queryFn: () => resultOf(GetSingleListing(token, listingId ?? 0)),
    enabled: enabled && token !== '' && listingId !== null,
    staleTime: Infinity,
    meta: { refused: 'screen' },
  });
}
