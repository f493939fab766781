// What the chat box does: find or create the dialog with the other member, page through its
// history, tell the other member when the member types, and send texts and photos. Every busy
// state ends: a conversation that cannot be opened or loaded says so and offers to try again, a
// photo that cannot be sent says so, and a message that did not go is shown as not sent.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { UserRecord } from '../backend';
import { log } from '../common/log';
import { UPLOAD_FAILED_MESSAGE, type PickedImage } from '../media';
import { showShortMessage } from '../platform';
import { useSession } from '../session';
import type { SceneParamMap } from '../shell/types';
import { chatStatus, onChatStatus, retryChat } from '../state';

import {
  fileNameOf,
  FOLLOW_NEWEST_UNTIL_SKIP,
  PAGE_SIZE,
  photoMessage,
  sentMessage,
  STOP_TYPING_AFTER_MS,
  textMessage,
} from './chatBox';
import { ChatService, reasonOf } from './chatService';
import { outbox } from './outbox';
import { memberByIdQuery } from './queries';
import { CB, localFileSize, newMessageId, type OutgoingMessage } from './service';
import {
  addDialog,
  clearMessages,
  fetchMessages,
  parseDialog,
  pushMessage,
  removeSelected,
  selectAuthChatUser,
  selectDialogById,
  selectDialogMessages,
  selectDialogWith,
  selectOpponentTyping,
  setSelected,
  sortDialogs,
  type ChatMessage,
  type ChatUser,
  type DialogRecord,
} from './state';
import { useChatDispatch, useChatSelector, useChatStore } from './store';

export const CHAT_UNAVAILABLE = 'Chat is not available right now.';
export const NOT_OPENED = 'This conversation could not be opened.';
export const NOT_LOADED = 'The messages could not be loaded.';
// A photo that did not reach the chat's file store says what every failed photo upload says.
export const PHOTO_NOT_SENT = UPLOAD_FAILED_MESSAGE;
export const NOT_YOURSELF = 'You cannot send messages to yourself.';

/** "loading" while the dialog is found and its newest messages come; "failed" with a reason. */
export type ChatBoxPhase = 'loading' | 'ready' | 'failed';

const NO_MESSAGES: ChatMessage[] = [];

interface Sent {
  outgoing: OutgoingMessage;
  recipientId: number;
}

export function useChatBox(params: SceneParamMap['chatBox']) {
  const dispatch = useChatDispatch();
  const store = useChatStore();
  const queryClient = useQueryClient();
  const session = useSession({ whenSignedOut: 'home' });
  const token = session.status === 'signedIn' ? session.token : null;
  const ownId = session.status === 'signedIn' ? (session.user?.id ?? null) : null;
  const me = useChatSelector(selectAuthChatUser);
  const chat = useSyncExternalStore(onChatStatus, chatStatus, chatStatus);

  const [held, setHeld] = useState<DialogRecord | null>(() =>
    parseDialog(params.dialog ? { ...params.dialog } : null),
  );
  const [otherChatUser, setOtherChatUser] = useState<ChatUser | null>(params.otherUserInfo ?? null);
  const [otherMember, setOtherMember] = useState<UserRecord | null>(
    () => params.otherUserNsInfo ?? (params.member_id ? { id: params.member_id, name: '' } : null),
  );
  const [opening, setOpening] = useState<ChatBoxPhase>('loading');
  const [failure, setFailure] = useState<string | null>(null);
  // The member's own listing or profile leads nowhere: trying again would not change that.
  const [ownChat, setOwnChat] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [text, setText] = useState('');
  const [moreHistory, setMoreHistory] = useState(false);

  // The store's entry when the list holds the dialog (its last message and count stay current).
  const listed = useChatSelector((state) => (held ? selectDialogById(state, held._id) : null));
  const dialog = listed ?? held;
  const messages = useChatSelector((state) => (held ? selectDialogMessages(state, held._id) : NO_MESSAGES));
  const opponentTyping = useChatSelector(selectOpponentTyping);

  const waitingForChat = me === null && chat === 'starting';
  const phase: ChatBoxPhase = me === null ? (waitingForChat ? 'loading' : 'failed') : opening;
  const shownFailure = me === null ? (waitingForChat ? null : CHAT_UNAVAILABLE) : failure;

  const mounted = useRef(true);
  const skip = useRef(0);
  const typingSent = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sent = useRef(new Map<string, Sent>());
  // The latest values for handlers that outlive a render (timers, uploads, the opening chain).
  const latest = useRef({ dialog, otherChatUser, otherMember, me, open: false });
  useLayoutEffect(() => {
    latest.current = { dialog, otherChatUser, otherMember, me, open: phase === 'ready' };
  });

  // The conversation starts empty: what the store holds is another dialog's.
  useLayoutEffect(() => {
    dispatch(clearMessages());
  }, [dispatch]);

  const stopTyping = useCallback(() => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = null;
    if (!typingSent.current) return;
    typingSent.current = false;
    const other = latest.current.otherChatUser;
    if (other) CB.sendStopTyping(other.id);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTyping();
      const open = latest.current.dialog;
      // Another chat box opened over this one holds the selection now.
      if (!open || store.getState().selected?._id === open._id) dispatch(removeSelected());
    };
  }, [dispatch, store, stopTyping]);

  /** Selects the dialog and loads the next older page; false when no page came. */
  const loadPage = useCallback(
    async (target: DialogRecord): Promise<boolean> => {
      const entry = selectDialogById(store.getState(), target._id) ?? target;
      dispatch(setSelected({ ...entry }));
      try {
        const page = await CB.listMessages({
          chat_dialog_id: target._id,
          sort_desc: 'date_sent',
          limit: PAGE_SIZE,
          skip: skip.current,
        });
        if (!mounted.current) return true;
        dispatch(fetchMessages(page.items.map((item) => ({ ...item }))));
        skip.current += PAGE_SIZE;
        setMoreHistory(page.items.length >= PAGE_SIZE);
        return true;
      } catch (error) {
        log.warn('chat box: a page of messages did not come', { reason: reasonOf(error) });
        return false;
      }
    },
    [dispatch, store],
  );

  const myId = me?.id ?? null;
  useEffect(() => {
    if (myId === null || !token) return;
    let alive = true;
    void (async () => {
      let target = held;
      if (!target) {
        try {
          const given = latest.current.otherMember;
          if (!given) throw new Error('nobody to chat with');
          if (ownId !== null && Number(given.id) === Number(ownId)) {
            setOwnChat(true);
            setFailure(NOT_YOURSELF);
            setOpening('failed');
            return;
          }
          // Records that anyone can read carry no e-mail address: the profile does.
          const member: UserRecord = given.email
            ? given
            : await queryClient.fetchQuery(memberByIdQuery(token, given.id));
          if (!alive) return;
          if (member !== given) setOtherMember(member);
          const chatUser = await ChatService.getOtherUser(member);
          if (!alive) return;
          setOtherChatUser({ ...chatUser });
          target = selectDialogWith(store.getState(), chatUser.id);
          if (!target) {
            const created = await ChatService.createDialog(chatUser);
            if (!alive) return;
            dispatch(addDialog({ ...created }));
            target = parseDialog({ ...created });
            if (!target) throw new Error('the service gave back no dialog');
          }
        } catch (error) {
          if (!alive) return;
          log.warn('chat box: the conversation could not be opened', { reason: reasonOf(error) });
          setFailure(NOT_OPENED);
          setOpening('failed');
          return;
        }
        setHeld(target);
      }
      const loaded = await loadPage(target);
      if (!alive) return;
      if (loaded) setOpening('ready');
      else {
        setFailure(NOT_LOADED);
        setOpening('failed');
      }
    })();
    return () => {
      alive = false;
    };
    // The opening runs once per signed-in chat account and per "Try again"; `held` is set by it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [myId, token, attempt]);

  const tryAgain = () => {
    if (me === null) {
      retryChat();
      return;
    }
    setOpening('loading');
    setFailure(null);
    setAttempt((count) => count + 1);
  };

  const loadOlder = async () => {
    const target = latest.current.dialog;
    if (!target || refreshing || phase !== 'ready') return;
    setRefreshing(true);
    await loadPage(target);
    if (mounted.current) setRefreshing(false);
  };

  const changeText = (value: string) => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    setText(value);
    typingTimer.current = setTimeout(stopTyping, STOP_TYPING_AFTER_MS);
    const other = latest.current.otherChatUser;
    if (!typingSent.current && other) {
      typingSent.current = true;
      CB.sendTyping(other.id);
    }
  };

  const deliver = (outgoing: OutgoingMessage, recipientId: number, senderId: number) => {
    let id: string;
    try {
      id = CB.send(recipientId, outgoing);
      outbox.track(id);
    } catch (error) {
      log.warn('chat box: the message could not be handed over', { reason: reasonOf(error) });
      id = newMessageId();
      outbox.fail(id);
    }
    sent.current.set(id, { outgoing, recipientId });
    const message = sentMessage(id, outgoing, senderId);
    if (mounted.current) dispatch(pushMessage(message));
    dispatch(sortDialogs(message));
    if (mounted.current) setUploading(false);
  };

  const sendText = () => {
    stopTyping();
    const { dialog: target, otherChatUser: other, me: sender, open } = latest.current;
    // A conversation that is not shown takes no messages: they could not be seen going.
    if (!open || !target || text === '' || !other || !sender) return;
    deliver(textMessage(target, text), other.id, sender.id);
    setText('');
  };

  const sendPhoto = async (image: PickedImage) => {
    const { dialog: target, otherChatUser: other, me: sender, open } = latest.current;
    if (!open || !target || !other || !sender) return;
    setUploading(true);
    try {
      const size = await localFileSize(image.path);
      const stored = await CB.uploadFile({
        file: { uri: image.path, size, name: fileNameOf(image.path), type: image.mime },
        size,
        public: false,
      });
      deliver(photoMessage(target, stored.uid, sender.id), other.id, sender.id);
    } catch (error) {
      log.warn('chat box: the photo could not be sent', { reason: reasonOf(error) });
      if (!mounted.current) return;
      setUploading(false);
      showShortMessage(PHOTO_NOT_SENT);
    }
  };

  const resend = (message: ChatMessage) => {
    const entry = sent.current.get(message._id);
    if (!entry) return;
    let id: string;
    try {
      id = CB.send(entry.recipientId, entry.outgoing);
      outbox.resend(message._id, id);
    } catch (error) {
      log.warn('chat box: the message could not be handed over', { reason: reasonOf(error) });
      id = newMessageId();
      outbox.resend(message._id, id);
      outbox.fail(id);
    }
  };

  /** The newest message stays in view until an older page has been pulled in. */
  const followsNewest = () => skip.current <= FOLLOW_NEWEST_UNTIL_SKIP;

  return {
    dialog,
    me,
    otherChatUser,
    otherMember,
    messages,
    opponentTyping,
    phase,
    failure: shownFailure,
    canTryAgain: !(ownChat && me !== null),
    refreshing,
    uploading,
    text,
    moreHistory,
    followsNewest,
    tryAgain,
    loadOlder,
    changeText,
    stopTyping,
    sendText,
    sendPhoto,
    resend,
  };
}
