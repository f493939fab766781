// The one application state store: the chat slices of src/chat/state under the names the screens
// read them by. The root component wraps every scene in its provider (ChatStoreProvider).
import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { chatReducer, type ChatState } from './state';

export type { ChatState };

export const rootReducer = chatReducer;

/** A store of its own, e.g. one per component test. */
export function createChatStore() {
  return configureStore({ reducer: rootReducer });
}

/**
 * The app's store, created once at start-up; sign-out clears it with `userLogout()`. It stays beside
 * the chat it holds (the screens reach it through the provider, tests make their own).
 */
export const chatStore = createChatStore();

export type ChatStore = ReturnType<typeof createChatStore>;
export type ChatDispatch = ChatStore['dispatch'];

export const useChatDispatch = useDispatch.withTypes<ChatDispatch>();
export const useChatSelector = useSelector.withTypes<ChatState>();
export const useChatStore = useStore.withTypes<ChatStore>();
