// Where the member's chat stands (starting, ready or failed; its connection up or lost), for the
// screens that draw it.
import { useSyncExternalStore } from 'react';

import { chatRun, onChatStatus, type ChatRunState } from '../state';

export function useChatRun(): Pick<ChatRunState, 'status' | 'connection'> {
  return useSyncExternalStore(onChatStatus, chatRun.get, chatRun.get);
}
