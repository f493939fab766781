// The chat start-up of a signed-in member and the routing of incoming chat traffic into the chat
// store: a session, the member's chat account (created on first use), the live connection, the
// dialogs, the device's chat push subscription, and from then on every message and typing event.
// One run at a time; stopping it takes its listeners off and closes the connection, so that the
// next member who signs in on this device gets a connection of their own.
import type { QueryClient } from '@tanstack/react-query';

import type { AuthUser, UserRecord } from '../backend';
import { user as userRecord } from '../backend/schemas';
import { log } from '../common/log';
import { PUSH_SENDER_ID } from '../common/settings';
import { localNotifications, type LocalNotification, type LocalNotifications } from '../notifications';
import { getDeviceId, getPlatformName } from '../platform';
import { memberStorage, removeChatSession, setChatSession, type KeptStorage } from '../session';
import { currentScene, go } from '../shell/navigation';
import type { SceneKey } from '../shell/types';
import {
  beginChatRun,
  chatStatus,
  currentChatRun,
  endChatRun,
  keptMessages,
  setChatConnection,
  setChatStatus,
} from '../state';

import { ChatService, memberIdOf, reasonOf, type ChatServiceApi } from './chatService';
import { keepChat, readKeptChat } from './keptChat';
import { unsent } from './outbox';
import { memberByIdQuery } from './queries';
import type { SendQueueKeeper } from './sendQueue';
import { CB, type ChatClient, type ChatUser, type HistoryMessage, type IncomingMessage } from './service';
import {
  addUserToken,
  fetchDialogs,
  isNotTyping,
  isTyping,
  pushMessage,
  selectDialogById,
  setSelected,
  sortDialogs,
  syncMessages,
  toChatMessage,
  userLogin,
  userLogout,
  type ChatState,
} from './state';
import type { ChatStore } from './store';

export interface ChatDeps {
  store: Pick<ChatStore, 'dispatch' | 'getState' | 'subscribe'>;
  client: ChatClient;
  service: ChatServiceApi;
  notifications: LocalNotifications;
  currentScene: () => SceneKey | undefined;
  /** The network member a chat account belongs to, by their id, or null. */
  memberById: (token: string, memberId: number) => Promise<UserRecord | null>;
  deviceId: () => Promise<string>;
  /** Where the member's chat and unsent messages are kept between launches; none keeps nothing. */
  kept?: { storage: KeptStorage; unsent: Pick<SendQueueKeeper, 'restore'> };
}

/**
 * The chat's dependencies in the app. The member behind a message is asked for through the query
 * client, so that a request without an answer is told like any other.
 */
export function defaultChatDeps(store: ChatDeps['store'], queries: QueryClient): ChatDeps {
  return {
    store,
    client: CB,
    service: ChatService,
    notifications: localNotifications,
    currentScene,
    memberById: (token, memberId) => queries.fetchQuery(memberByIdQuery(token, memberId)).catch(() => null),
    deviceId: getDeviceId,
    kept: { storage: memberStorage, unsent },
  };
}

export const SENT_YOU_A_MESSAGE = ' sent you a message';

/** How many of the open conversation's latest messages are read again after a reconnection. */
export const CATCH_UP_MESSAGES = 50;

export interface ChatRun {
  /** Takes the listeners off and closes the connection; later answers of the run change nothing. */
  stop(): void;
  /** Starts the run over when it ended without a chat account (the chat box's "Try again"). */
  retry(): void;
}

/**
 * Ends the chat of the signed-in member on this device (sign-out does so before it clears the chat
 * state): the connection closes, the device's chat pushes stop and the session is deleted on the
 * service. Settles within the client's time limit.
 */
export async function endChat(
  client: ChatClient = CB,
  deviceId: () => Promise<string> = getDeviceId,
): Promise<void> {
  currentChatRun()?.stop();
  let udid = '';
  try {
    udid = await deviceId();
  } catch {
    udid = '';
  }
  await client.signOut(udid);
}

/** A notification's `otherUserNsInfo`, as the member record it was posted with. */
export function notifiedMember(notification: LocalNotification): UserRecord | null {
  const parsed = userRecord.safeParse(notification.data?.otherUserNsInfo);
  return parsed.success ? parsed.data : null;
}

/** A tapped notification: a message notification opens the chat box, a chat push the chat tab. */
export function openNotification(notification: LocalNotification, token: string): void {
  const member = notifiedMember(notification);
  if (member) go('chatBox', { api_token: token, otherUserNsInfo: member });
  else if (notification.data?.dialog_id) go('chat');
}

// ---- One run ----

export function startChat(token: string, member: AuthUser, deps: ChatDeps): ChatRun {
  const { store, client, service, notifications } = deps;
  const { dispatch } = store;
  const state = (): ChatState => store.getState();
  let stopped = false;
  let detach: (() => void)[] = [];
  // What failed: a failed start (session, sign-in, connection) starts over, failed dialogs alone
  // are loaded again.
  let startFailed = false;
  let dialogsFailed = false;
  // The dialogs shown came from the device's copy: the service's are read once connected.
  let restored = false;
  let stopKeeping: (() => void) | null = null;

  // The conversation list stops saying it is connecting.
  const finish = () => {
    if (!stopped) dispatch(addUserToken(token));
  };

  const fail = (step: string, error?: unknown) => {
    if (stopped) return;
    log.warn(`chat: ${step} failed`, error === undefined ? undefined : { reason: reasonOf(error) });
    setChatStatus('failed');
    finish();
  };

  /** `first`: the start's load, whose failure the conversation list shows with "Try again". */
  async function loadDialogs(first = false) {
    try {
      const page = await client.listDialogs({ sort_desc: 'updated_at' });
      if (stopped) return;
      dispatch(fetchDialogs(page.items.map((item) => ({ ...item }))));
      if (first) dialogsFailed = false;
    } catch (error) {
      if (first) {
        dialogsFailed = true;
        fail('loading the dialogs', error);
        return;
      }
      log.warn('chat: loading the dialogs failed', { reason: reasonOf(error) });
    }
    finish();
  }

  // Nothing sent while the connection was down was heard: the dialogs (last messages, unread
  // counts) are read again, and the open conversation takes the service's word on its newest
  // messages: those it missed come in, and what was sent from here meanwhile gets the time the
  // service stored it at, so both members see one order.
  async function catchUp() {
    await loadDialogs();
    const open = state().selected;
    if (stopped || !open) return;
    let items: readonly HistoryMessage[];
    try {
      items = (
        await client.listMessages({
          chat_dialog_id: open._id,
          sort_desc: 'date_sent',
          limit: CATCH_UP_MESSAGES,
          skip: 0,
        })
      ).items;
    } catch (error) {
      log.warn('chat: the missed messages did not come', { reason: reasonOf(error) });
      return;
    }
    const now = state();
    if (stopped || now.selected?._id !== open._id) return;
    const shown = new Set(now.messages.map((message) => message._id));
    // Read in the order they were written.
    const missed = [...items]
      .reverse()
      .map((item) => toChatMessage({ ...item }))
      .filter((message) => message._id !== '' && !shown.has(message._id));
    dispatch(syncMessages(items.map((item) => ({ ...item }))));
    for (const message of missed)
      if (message.sender_id !== now.authChatUser?.id) service.readMessage(message._id, message.dialog_id);
    // The dialogs came with the open one's missed messages counted as unread; they are read now.
    const entry = selectDialogById(state(), open._id);
    if (entry) dispatch(setSelected({ ...entry }));
  }

  async function notifyMessage(senderId: number) {
    try {
      const page = await service.searchUser({ filter: { field: 'id', param: 'in', value: senderId } });
      const sender = page.items[0]?.user;
      const memberId = sender ? memberIdOf(sender) : null;
      if (!sender || memberId === null) return;
      const other = await deps.memberById(token, memberId);
      if (!other || stopped) return;
      await notifications.post({
        title: 'Nestora',
        message: `${sender.full_name ?? ''}${SENT_YOU_A_MESSAGE}`,
        data: { user: sender, otherUserNsInfo: other },
      });
    } catch (error) {
      log.info('chat: no notification for a message', { reason: reasonOf(error) });
    }
  }

  function onMessage(senderId: number, incoming: IncomingMessage) {
    const message = toChatMessage({ ...incoming }, { senderId });
    const onChatTab = deps.currentScene() === 'chat';
    const now = state();
    const me = now.authChatUser;
    if (!me || senderId === me.id) return;
    if (now.selected && now.selected._id === message.dialog_id) {
      dispatch(pushMessage(message));
      dispatch(sortDialogs(message));
      service.readMessage(message._id, message.dialog_id);
      return;
    }
    if (selectDialogById(now, message.dialog_id)) dispatch(sortDialogs(message, true));
    else void loadDialogs();
    if (!onChatTab) void notifyMessage(senderId);
  }

  function onTyping(composing: boolean, userId: number) {
    const { selected, authChatUser } = state();
    if (!selected || !authChatUser || userId === authChatUser.id) return;
    if (!selected.occupants_ids.includes(userId)) return;
    dispatch(composing ? isTyping() : isNotTyping());
  }

  function registerForPushes() {
    return notifications.configure({
      senderId: PUSH_SENDER_ID,
      requestPermissions: true,
      onRegister: (registration) => {
        void (async () => {
          try {
            const udid = await deps.deviceId();
            await client.createPushSubscription({
              notification_channels: registration.os === 'ios' ? 'apns' : 'gcm',
              device: { platform: getPlatformName(), udid },
              push_token: { environment: 'development', client_identification_sequence: registration.token },
            });
          } catch (error) {
            log.info('chat: the push subscription failed', { reason: reasonOf(error) });
          }
        })();
      },
      onNotification: (notification) => openNotification(notification, token),
    });
  }

  async function connect(user: ChatUser) {
    try {
      await client.connect({ userId: user.id });
    } catch (error) {
      startFailed = true;
      fail('connecting', error);
      return;
    }
    if (stopped) {
      client.disconnect();
      return;
    }
    setChatConnection('up');
    detach = [
      registerForPushes(),
      client.on('message', onMessage),
      client.on('typing', onTyping),
      client.on('disconnected', () => {
        log.info('chat disconnected');
        if (!stopped) setChatConnection('lost');
      }),
      client.on('reconnected', () => {
        log.info('chat _chatReconnected');
        if (stopped) return;
        setChatConnection('up');
        void catchUp();
      }),
    ];
  }

  /**
   * What the device kept of the member's chat is shown at once, and the member's unsent messages
   * wait for the connection; from then on the chat is kept as it changes.
   */
  async function restoreKept() {
    const kept = deps.kept;
    if (!kept) return;
    await kept.unsent.restore(member.id);
    const copy = await readKeptChat(kept.storage, member.id);
    if (stopped) return;
    if (copy && !state().authChatUser) {
      dispatch(fetchDialogs(copy.dialogs));
      dispatch(userLogin({ ...copy.me }));
      keptMessages.set(copy.messages);
      restored = true;
      finish();
    }
    stopKeeping = keepChat(store, kept.storage, copy);
  }

  async function start() {
    startFailed = false;
    setChatStatus('starting');
    // A session the service renewed replaces the stored one; one it dropped for good is forgotten.
    client.init({
      onSession: (renewed) => void (renewed ? setChatSession(renewed) : removeChatSession()),
    });

    let sessionToken: string | undefined;
    try {
      sessionToken = (await client.createSession()).token;
    } catch (error) {
      fail('creating a chat session', error);
      return;
    }
    if (stopped) return;
    if (!sessionToken) {
      fail('creating a chat session');
      return;
    }
    await setChatSession(sessionToken);
    if (stopped) return;

    const before = state();
    let held = before.dialogs.length > 0 || (before.authChatUser !== null && !dialogsFailed);
    let user: ChatUser;
    try {
      user = await service.registerOrLOgin(member, token);
    } catch (error) {
      fail('signing in to chat', error);
      return;
    }
    if (stopped) return;
    // Chat state of someone else (a session that ended without signing out) is not this member's.
    const previous = state().authChatUser;
    if (previous && previous.id !== user.id) {
      dispatch(userLogout());
      held = false;
    }
    dispatch(userLogin({ ...user }));
    setChatStatus('ready');
    void connect(user);
    if (restored) {
      restored = false;
      void catchUp();
    } else if (held) finish();
    else void loadDialogs(true);
  }

  async function reloadDialogs() {
    setChatStatus('starting');
    await loadDialogs(true);
    if (!stopped && chatStatus() === 'starting') setChatStatus('ready');
  }

  const run: ChatRun = {
    stop() {
      if (stopped) return;
      stopped = true;
      stopKeeping?.();
      detach.forEach((off) => off());
      detach = [];
      client.disconnect();
      endChatRun(run);
    },
    retry() {
      if (stopped || chatStatus() !== 'failed') return;
      void (startFailed || !dialogsFailed ? start() : reloadDialogs());
    },
  };

  beginChatRun(run);
  void restoreKept()
    .catch((error: unknown) => log.warn('chat: the kept chat could not be restored', { error }))
    .then(() => {
      if (!stopped) return start();
    });
  return run;
}
