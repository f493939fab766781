// The chat store's provider: the root component wraps every scene in it, a component test in a store of its own.
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { chatStore, type ChatStore } from './store';

export function ChatStoreProvider({
  children,
  store = chatStore,
}: {
  children: ReactNode;
  store?: ChatStore;
}) {
  return <Provider store={store}>{children}</Provider>;
}
