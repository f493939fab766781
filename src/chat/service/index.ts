// The process-wide chat client, `CB`, over the hosted chat service's SDK (pointed at the devserver
// by the settings in development). Everything chat imports the client from here. The SDK is
// fetched when the chat first starts.
import { loadConnectyCubeChat } from './connectycubeSdk';
import { deferredChatClient } from './deferredChat';
import type { ChatClient } from './types';

export const CB: ChatClient = deferredChatClient(loadConnectyCubeChat);

export * from './types';
export { localFileSize } from './fileSize';
export { newMessageId } from './listeners';
