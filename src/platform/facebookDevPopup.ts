// The development server's stand-in for Facebook login, driven from a browser window: the login
// page opens as a popup and reports back with window.postMessage. Only messages from the backend's
// origin and from that very popup count; anything else on the message channel is ignored.
import { log } from '../common/log';

import type { FacebookLoginResult } from './facebook';

export const DEV_FACEBOOK_MESSAGE = 'nestora-dev-facebook';

/** How often the popup is checked for having been closed without an answer. */
export const POPUP_POLL_MS = 400;

export interface PopupLike {
  readonly closed: boolean;
  close(): void;
}

export interface MessageEventLike {
  origin: string;
  source: unknown;
  data: unknown;
}

/** What the popup flow uses of the browser window. */
export interface HostWindowLike {
  location: { origin: string };
  open(url: string, target: string, features: string): PopupLike | null;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

/** Scheme, host and port of an address, as browsers write a message's origin. */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(url);
  if (!match) return '';
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const defaultPort = scheme === 'http' ? ':80' : scheme === 'https' ? ':443' : null;
  return `${scheme}://${defaultPort && host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host}`;
}

export function devLoginPageUrl(appDomain: string, ownOrigin: string): string {
  return `${appDomain}/dev/facebook/login?origin=${encodeURIComponent(ownOrigin)}`;
}

/** What a message of the login page says, or null when it is not such a message. */
export function readDevFacebookMessage(data: unknown): FacebookLoginResult | null {
  if (data === null || typeof data !== 'object') return null;
  const message = data as Record<string, unknown>;
  if (message.type !== DEV_FACEBOOK_MESSAGE) return null;
  if (message.cancelled === true) return { kind: 'cancelled' };
  if (typeof message.accessToken === 'string' && message.accessToken !== '') {
    return { kind: 'granted', accessToken: message.accessToken };
  }
  return { kind: 'failed' };
}

/**
 * Opens the login page and settles with its answer: granted or cancelled as the page says,
 * cancelled when the popup is closed without an answer, failed when the browser blocks the popup.
 */
export function runDevFacebookPopup(host: HostWindowLike, appDomain: string): Promise<FacebookLoginResult> {
  const expectedOrigin = originOf(appDomain);
  let popup: PopupLike | null;
  try {
    popup = host.open(
      devLoginPageUrl(appDomain, host.location.origin),
      'nestora-dev-facebook',
      'popup,width=480,height=640',
    );
  } catch (error) {
    log.warn('facebook: development login window could not be opened', { error });
    popup = null;
  }
  if (!popup) {
    log.warn('facebook: development login window blocked');
    return Promise.resolve({ kind: 'failed' });
  }
  const opened = popup;

  return new Promise((resolve) => {
    let closedSeen = false;

    const finish = (result: FacebookLoginResult) => {
      clearInterval(timer);
      host.removeEventListener('message', onMessage);
      if (!opened.closed) opened.close();
      resolve(result);
    };

    const onMessage = (event: MessageEventLike) => {
      if (event.source !== opened || originOf(event.origin) !== expectedOrigin) return;
      const result = readDevFacebookMessage(event.data);
      if (result) finish(result);
    };

    // The page posts its answer and closes itself; the answer may still be queued when the
    // closed popup is first seen, so one more poll passes before a closed popup counts as cancelled.
    const timer = setInterval(() => {
      if (!opened.closed) return;
      if (closedSeen) finish({ kind: 'cancelled' });
      closedSeen = true;
    }, POPUP_POLL_MS);

    host.addEventListener('message', onMessage);
  });
}
