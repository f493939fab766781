// The one application state store. The chat slices are added to the root reducer as the chat
// work lands; the root component already wraps every scene in its provider.
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore, type Action, type Reducer } from 'redux';

/** The state tree: one field per chat slice (none yet). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatState {}

// redux's combineReducers refuses an empty map, so until the first slice exists the root keeps
// its state as it is.
export const rootReducer: Reducer<ChatState, Action> = (state = {}) => state;

export const chatStore = createStore(rootReducer);

export type ChatDispatch = typeof chatStore.dispatch;

export function ChatStoreProvider({ children }: { children: ReactNode }) {
  // Provider's props type requires `children`, so they go in the props object.
  const props = { store: chatStore, children };
  return createElement(Provider, props);
}
