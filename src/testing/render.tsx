// The one way component tests draw a screen: inside the providers the app's root gives it (a query
// client of its own, with the app's refusal handling; a chat store of its own) and with the
// navigation facade bound to a recording stand-in.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ChatStoreProvider } from '../chat/ChatStoreProvider';
import { createChatStore, type ChatStore } from '../chat/store';
import { bindNavigator, type Navigator, type SceneRoute } from '../shell/navigation';
import { createQueryClient } from '../shell/queryClient';
import type { SceneKey } from '../shell/types';

import { keepQueryClient } from './clients';

/** The navigation facade's stand-in: every operation is a mock; `currentScene` and `currentRoute` answer nothing. */
export interface NavigatorStub extends Navigator {
  go: jest.Mock;
  pop: jest.Mock;
  refresh: jest.Mock;
  reset: jest.Mock;
  drawerOpen: jest.Mock;
  drawerClose: jest.Mock;
  currentScene: jest.Mock<SceneKey | undefined, []>;
  currentRoute: jest.Mock<SceneRoute | undefined, []>;
}

export function stubNavigator(): NavigatorStub {
  return {
    go: jest.fn(),
    pop: jest.fn(),
    refresh: jest.fn(),
    reset: jest.fn(),
    drawerOpen: jest.fn(),
    drawerClose: jest.fn(),
    currentScene: jest.fn<SceneKey | undefined, []>(() => undefined),
    currentRoute: jest.fn<SceneRoute | undefined, []>(() => undefined),
  };
}

/** A query client like the app's, dropped after the test. */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  keepQueryClient(client);
  return client;
}

export interface ProviderOptions {
  queryClient?: QueryClient;
  chatStore?: ChatStore;
  nav?: NavigatorStub;
}

export interface Rendered extends ReturnType<typeof render> {
  queryClient: QueryClient;
  chatStore: ChatStore;
  nav: NavigatorStub;
}

export function renderWithProviders(
  ui: ReactElement,
  {
    queryClient = testQueryClient(),
    chatStore = createChatStore(),
    nav = stubNavigator(),
    ...options
  }: ProviderOptions & RenderOptions = {},
): Rendered {
  bindNavigator(nav);
  function Providers({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <ChatStoreProvider store={chatStore}>{children}</ChatStoreProvider>
      </QueryClientProvider>
    );
  }
  const result = render(ui, { ...options, wrapper: Providers });
  return { ...result, queryClient, chatStore, nav };
}
