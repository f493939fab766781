// The one application state store. The chat slices are added to the root reducer as the chat
// work lands; the root component already wraps every scene in its provider.
import { configureStore, type Action, type Reducer } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { Provider, useDispatch, useSelector } from 'react-redux';

/** The state tree: one field per chat slice (none yet). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatState {}

// combineReducers refuses an empty map, so until the first slice exists the root keeps its state
// as it is.
export const rootReducer: Reducer<ChatState, Action> = (state = {}) => state;

/** A store of its own, e.g. one per component test. */
export function createChatStore() {
  return configureStore({ reducer: rootReducer });
}

export const chatStore = createChatStore();

export type ChatStore = ReturnType<typeof createChatStore>;
export type ChatDispatch = ChatStore['dispatch'];

export const useChatDispatch = useDispatch.withTypes<ChatDispatch>();
export const useChatSelector = useSelector.withTypes<ChatState>();

export function ChatStoreProvider({
  children,
  store = chatStore,
}: {
  children: ReactNode;
  store?: ChatStore;
}) {
  return <Provider store={store}>{children}</Provider>;
}
