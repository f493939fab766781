// The chat box as the screen uses it: the conversation opened (useConversation), its history
// (useChatHistory) with the live messages in the chat store, typing (useChatBoxTyping) and
// sending (useChatBoxSend). Every busy state ends: a conversation that cannot be opened or loaded
// says so and offers to try again, and a message that did not go is shown as not sent.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useId, useState, useSyncExternalStore } from 'react';

import type { UserRecord } from '../backend';
import type { PickedImage } from '../media';
import { useSession } from '../session';
import { refresh } from '../shell/navigation';
import type { SceneParamMap } from '../shell/types';
import { chatStatus, keptMessages, onChatStatus, retryChat, sendQueue, useStore } from '../state';

import {
  CHAT_UNAVAILABLE,
  FOLLOW_NEWEST_UNTIL_SKIP,
  isBlank,
  listingRefOf,
  NOT_LOADED,
  NOT_OPENED,
  NOT_YOURSELF,
  PAGE_SIZE,
  sentMessage,
} from './chatBox';
import { keptConversationWith, useChatHistory, useConversation, useOfferedListing } from './queries';
import {
  fetchMessages,
  parseDialog,
  pushMessage,
  removeSelected,
  selectAuthChatUser,
  selectDialogById,
  selectDialogMessages,
  selectDialogs,
  selectOpponentTyping,
  setSelected,
  type ChatListing,
  type ChatMessage,
  type DialogRecord,
} from './state';
import { useChatDispatch, useChatSelector, useChatStore } from './store';
import { useChatBoxSend, type Delivery } from './useChatBoxSend';
import { useChatBoxTyping } from './useChatBoxTyping';

/** "loading" while the dialog is found and its newest messages come; "failed" with a reason. */
export type ChatBoxPhase = 'loading' | 'ready' | 'failed';

const NO_MESSAGES: ChatMessage[] = [];

/** What the conversation shows, and the one way out of a failure (none where trying again cannot help). */
interface Shown {
  phase: ChatBoxPhase;
  failure: string | null;
  tryAgain: (() => void) | null;
}

const LOADING: Shown = { phase: 'loading', failure: null, tryAgain: null };
const READY: Shown = { phase: 'ready', failure: null, tryAgain: null };
const failed = (failure: string, tryAgain: (() => void) | null): Shown => ({
  phase: 'failed',
  failure,
  tryAgain,
});

/**
 * While the chat box shows a dialog, the store has it selected: the chat bootstrap then puts its
 * incoming messages into the conversation and marks them read.
 */
function useSelectedDialog(dialog: DialogRecord | null) {
  const dispatch = useChatDispatch();
  const store = useChatStore();
  const dialogId = dialog?._id ?? null;
  // The dialog's other fields change with every message; the selection follows its id alone.
  const select = useEffectEvent(() => {
    if (!dialog) return;
    const entry = selectDialogById(store.getState(), dialog._id) ?? dialog;
    dispatch(setSelected({ ...entry }));
  });
  useEffect(() => {
    if (dialogId === null) return undefined;
    select();
    return () => {
      // Another chat box opened over this one holds the selection now.
      if (store.getState().selected?._id === dialogId) dispatch(removeSelected());
    };
  }, [dialogId, dispatch, store]);
}

/**
 * What the device holds of the dialog beyond its history: the member's unsent messages, which join
 * the conversation whenever it is shown, and the latest messages kept from an earlier run, which
 * stand in for the history until it comes (offline, it may not come at all: `standIn`). Both go
 * through the chat store, which takes each message once.
 */
function useKeptMessages(dialogId: string | null, standIn: boolean) {
  const dispatch = useChatDispatch();
  const queued = useStore(sendQueue, (state) => state.entries);
  const kept = useStore(keptMessages, (state) => (dialogId === null ? undefined : state[dialogId]));
  const unsentHere = dialogId === null ? [] : queued.filter((entry) => entry.dialogId === dialogId);
  const hasKept = (kept?.length ?? 0) > 0 || unsentHere.length > 0;

  useEffect(() => {
    if (standIn && kept && kept.length > 0) dispatch(fetchMessages([...kept].reverse()));
  }, [standIn, kept, dispatch]);
  useEffect(() => {
    for (const entry of queued)
      if (entry.dialogId === dialogId)
        dispatch(pushMessage(sentMessage(entry.id, entry.outgoing, entry.senderId, entry.queuedAt)));
  }, [dialogId, queued, dispatch]);
  return hasKept;
}

/**
 * The listing a buyer opened the chat about, until their first message has carried it. Only a
 * listing of the member the chat is with is offered.
 */
function useOffer(token: string, params: SceneParamMap['chatBox'], otherMemberId: number | null) {
  const [pending, setPending] = useState(() => params.listing != null || params.listing_id != null);
  const given = params.listing ?? null;
  const loaded = useOfferedListing(token, given ? null : (params.listing_id ?? null), pending);
  const listing = given ?? loaded.data ?? null;
  const seller = listing?.user?.id;
  const offered: ChatListing | null =
    pending && listing && (seller === undefined || otherMemberId === null || Number(seller) === otherMemberId)
      ? listingRefOf(listing)
      : null;
  /** The first message went with it: the chat box and its address no longer offer it. */
  const taken = () => {
    if (!pending) return;
    setPending(false);
    refresh({ listing: undefined, listing_id: undefined });
  };
  return { offered, taken };
}

export function useChatBox(params: SceneParamMap['chatBox']) {
  const session = useSession({ whenSignedOut: 'home' });
  const token = session.status === 'signedIn' ? session.token : '';
  const ownId = session.status === 'signedIn' ? (session.user?.id ?? null) : null;
  const me = useChatSelector(selectAuthChatUser);
  const chat = useSyncExternalStore(onChatStatus, chatStatus, chatStatus);
  const opening = useId();
  const queryClient = useQueryClient();
  const listedDialogs = useChatSelector(selectDialogs);

  const [given] = useState(() => ({
    dialog: parseDialog(params.dialog ? { ...params.dialog } : null),
    member: params.otherUserNsInfo ?? (params.member_id ? { id: params.member_id, name: '' } : null),
  }));
  const ownChat =
    given.dialog === null &&
    given.member !== null &&
    ownId !== null &&
    Number(given.member.id) === Number(ownId);

  const conversation = useConversation(
    token,
    me?.id ?? null,
    given.member,
    given.dialog === null && !ownChat,
  );
  // Until the service has answered (or while it cannot), the conversation the list holds with them.
  const kept =
    given.dialog === null && !conversation.data && me && given.member && !ownChat
      ? keptConversationWith(queryClient, listedDialogs, me, token, Number(given.member.id))
      : null;
  const held = given.dialog ?? conversation.data?.dialog ?? kept?.dialog ?? null;
  const otherMember: UserRecord | null = conversation.data?.member ?? kept?.member ?? given.member;
  const recipientId = conversation.data?.chatUser.id ?? params.otherUserInfo?.id ?? kept?.chatUser.id ?? null;
  const offer = useOffer(token, params, otherMember ? Number(otherMember.id) : null);

  useSelectedDialog(me && token ? held : null);
  const history = useChatHistory(held, opening, me !== null && token !== '');
  const typing = useChatBoxTyping();
  const send = useChatBoxSend(opening);
  const [text, setText] = useState('');

  // The store's entry when the list holds the dialog (its last message and count stay current).
  const listed = useChatSelector((state) => (held ? selectDialogById(state, held._id) : null));
  const dialog = listed ?? held;
  const messages = useChatSelector((state) => (held ? selectDialogMessages(state, held._id) : NO_MESSAGES));
  const opponentTyping = useChatSelector(selectOpponentTyping);
  // Until the history comes (offline, it may not), the device's copy stands in for it.
  const historyAway = !history.data;
  const hasKept = useKeptMessages(held?._id ?? null, historyAway);

  let shown: Shown;
  if (me === null) shown = chat === 'starting' ? LOADING : failed(CHAT_UNAVAILABLE, retryChat);
  // The member's own listing or profile leads nowhere: trying again would not change that.
  else if (ownChat) shown = failed(NOT_YOURSELF, null);
  else if (held === null)
    shown =
      conversation.isError && !conversation.isFetching
        ? failed(NOT_OPENED, () => void conversation.refetch())
        : LOADING;
  else if (history.data) shown = READY;
  // What the device kept of the conversation, and what waits to be sent, with the composer.
  else if (hasKept) shown = READY;
  else
    shown =
      history.isError && !history.isFetching ? failed(NOT_LOADED, () => void history.refetch()) : LOADING;
  const { phase, failure, tryAgain } = shown;

  const pages = history.data?.pages ?? [];
  const lastPage = pages[pages.length - 1];
  const refreshing = history.isFetchingNextPage;
  // Sending needs a conversation that shows: a message could not be seen going otherwise.
  const delivery: Delivery | null =
    phase === 'ready' && dialog && recipientId !== null && me
      ? { dialog, recipientId, senderId: me.id }
      : null;

  const changeText = (value: string) => {
    setText(value);
    typing.keystroke(recipientId);
  };

  const sendText = () => {
    typing.stop();
    // A text of nothing but blanks says nothing: it stays in the field, unsent.
    if (!delivery || isBlank(text)) return;
    send.sendText(text, delivery, offer.offered);
    offer.taken();
    setText('');
  };

  const sendPhoto = (image: PickedImage) => {
    if (!delivery) return;
    send.sendPhoto(image, delivery, offer.offered);
    offer.taken();
  };

  const loadOlder = async () => {
    if (phase !== 'ready' || refreshing) return;
    // Shown from the device's copy: the newest page is what comes first.
    if (!history.data) await history.refetch();
    else await history.fetchNextPage();
  };

  return {
    dialog,
    me,
    otherMember,
    messages,
    opponentTyping,
    /** The listing the first message will be about, shown above the composer. */
    offered: offer.offered,
    phase,
    failure,
    canTryAgain: tryAgain !== null,
    refreshing,
    uploading: send.uploading,
    text,
    moreHistory: (lastPage?.received ?? 0) >= PAGE_SIZE,
    /** The newest message stays in view until an older page has been pulled in. */
    followsNewest: () => pages.length * PAGE_SIZE <= FOLLOW_NEWEST_UNTIL_SKIP,
    tryAgain: () => tryAgain?.(),
    loadOlder,
    changeText,
    stopTyping: typing.stop,
    sendText,
    sendPhoto,
    resend: send.resend,
  };
}
