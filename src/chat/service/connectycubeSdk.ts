// The hosted chat service's client and its SDK, as scripts of their own that the bundler splits off
// and the browser fetches only when a production chat starts.
import type ConnectyCube from 'connectycube';

import type { ChatClient } from './types';

export type ConnectyCubeSdk = typeof ConnectyCube;

export async function loadConnectyCube(): Promise<ConnectyCubeSdk> {
  return (await import('connectycube')).default;
}

/** The client with its SDK, both fetched at once. */
export async function loadConnectyCubeChat(): Promise<ChatClient> {
  const [chat, sdk] = await Promise.all([import('./connectycubeChat'), loadConnectyCube()]);
  return chat.createConnectyCubeChat(sdk);
}
