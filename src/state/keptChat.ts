// The latest messages of the member's recent conversations as the device kept them from an earlier
// run: what a chat box shows while the history cannot be loaded. The chat reads them at launch
// (src/chat/keptChat.ts); they are the member's, and go at sign-out.
import type { ChatMessage } from '../chat';

import { appState } from './registry';
import { createStore } from './store';

export const keptMessages = appState(
  'keptMessages',
  'session',
  createStore<Readonly<Record<string, readonly ChatMessage[]>>>({}),
);
