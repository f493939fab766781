// The process-wide chat client, `CB`: the hosted service in production builds, the devserver's chat
// service in development. Everything chat imports the client from here. The hosted service's client
// is fetched when the chat first starts.
import { SERVICES } from '../../common/settings';

import { loadConnectyCubeChat } from './connectycubeSdk';
import { deferredChatClient } from './deferredChat';
import { createDevChat } from './devChat';
import type { ChatClient } from './types';

export const CB: ChatClient =
  SERVICES === 'production' ? deferredChatClient(loadConnectyCubeChat) : createDevChat();

export * from './types';
export { localFileSize } from './fileSize';
export { newMessageId } from './listeners';
