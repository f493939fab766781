// The invisible part of the chat on the timeline: the chat of the signed-in member runs while it is
// shown, and ends with it (sign-out resets the scenes, which removes the timeline). A chat that
// could not start for want of a network starts again when the device is back online.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { useOnline } from '../common/online';
import { useSession } from '../session';
import { retryChat } from '../state';

import { defaultChatDeps, startChat } from './bootstrap';
import { userLogout } from './state';
import { useChatStore } from './store';

export function ChatBootstrap() {
  const session = useSession();
  const store = useChatStore();
  const queries = useQueryClient();
  const signedIn = session.status === 'signedIn';
  const token = signedIn ? session.token : null;
  const member = signedIn ? session.user : null;
  // A new avatar gives a new member record; only another member (or account name) starts over.
  const memberRef = useRef(member);
  useLayoutEffect(() => {
    memberRef.current = member;
  });
  const memberKey = member ? `${member.id}\n${member.username}` : null;

  useEffect(() => {
    const who = memberRef.current;
    if (!token || !who || memberKey === null) return;
    const run = startChat(token, who, defaultChatDeps(store, queries));
    return () => {
      run.stop();
      // The next member to sign in on this device must not see this member's conversations.
      store.dispatch(userLogout());
    };
  }, [token, memberKey, store, queries]);

  const online = useOnline();
  useEffect(() => {
    if (online) retryChat();
  }, [online]);

  return null;
}
