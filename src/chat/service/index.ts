// The process-wide chat client, `CB`: the hosted service in production builds, the devserver's chat
// service in development. Everything chat imports the client from here.
import { SERVICES } from '../../common/settings';

import { createConnectyCubeChat } from './connectycubeChat';
import { createDevChat } from './devChat';
import type { ChatClient } from './types';

export const CB: ChatClient = SERVICES === 'production' ? createConnectyCubeChat() : createDevChat();

export * from './types';
export { localFileSize } from './fileSize';
export { newMessageId } from './listeners';
