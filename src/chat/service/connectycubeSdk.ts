// The hosted chat service's SDK, as a script of its own that the bundler splits off and the browser
// fetches only when a production chat starts.
import type ConnectyCube from 'connectycube';

export type ConnectyCubeSdk = typeof ConnectyCube;

export async function loadConnectyCube(): Promise<ConnectyCubeSdk> {
  return (await import('connectycube')).default;
}
