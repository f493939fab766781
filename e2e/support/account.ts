// Browser-test helpers around the member's own account and the push channel: what the page's push
// socket hears, the side menu, the account menu, signing in through the form and what storage keeps.
import { expect, type APIRequestContext, type Page, type WebSocket } from '@playwright/test';

import { sceneTestId, tabTestId } from './app';
import type { TestSession } from './session';

/** A new member with a full name (the e-mail address is made from it); password "secret123". */
export async function registerMember(
  request: APIRequestContext,
  name: string,
): Promise<TestSession & { email: string; password: string }> {
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '.');
  const email = `${slug}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@nestora.test`;
  const password = 'secret123';
  const res = await request.post('/api/v1/register', { data: { name, email, password } });
  const body = (await res.json()) as { success: number | string; result?: TestSession };
  expect(Number(body.success), JSON.stringify(body).slice(0, 300)).toBe(1);
  return { api_token: body.result!.api_token, user: body.result!.user, email, password };
}

/** The frames the page's push channel socket has received and sent, as parsed JSON. */
export interface PushFrames {
  received: Record<string, unknown>[];
  sent: Record<string, unknown>[];
}

function parsed(payload: string | Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(typeof payload === 'string' ? payload : payload.toString('utf8'));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Starts recording the push socket's frames; call before the page opens the app. */
export function watchPushFrames(page: Page): PushFrames {
  const frames: PushFrames = { received: [], sent: [] };
  page.on('websocket', (ws: WebSocket) => {
    if (!new URL(ws.url()).pathname.endsWith('/push/ws')) return;
    ws.on('framereceived', ({ payload }) => {
      const frame = parsed(payload);
      if (frame) frames.received.push(frame);
    });
    ws.on('framesent', ({ payload }) => {
      const frame = parsed(payload);
      if (frame) frames.sent.push(frame);
    });
  });
  return frames;
}

/** Network notifications the page's push socket has received. */
export function networkPushes(frames: PushFrames): Record<string, unknown>[] {
  return frames.received.filter((f) => f.type === 'notification' && f.channel === 'network');
}

/** Waits until the device is tagged with the member's id (the push tag on the timeline did it). */
export async function waitForPushTag(frames: PushFrames, memberId: number): Promise<void> {
  await expect
    .poll(
      () =>
        frames.received.some(
          (f) => f.type === 'tagged' && f.key === 'user_id' && f.value === String(memberId),
        ),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

/** The session keys the web build keeps in local storage. */
export async function storedSessionKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    api_token: window.localStorage.getItem('api_token'),
    user: window.localStorage.getItem('user'),
    chat_session: window.localStorage.getItem('chat_session'),
  }));
}

/** The keys of every scene the page holds (shown or not). */
export async function mountedScenes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="scene-"]')].map((el) =>
      (el.getAttribute('data-testid') ?? '').slice('scene-'.length),
    ),
  );
}

/** Opens the side menu from the timeline's header. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('timeline-menu').click();
  await expect(page.getByTestId('drawer-logout')).toBeInViewport();
}

/** Signs in through the landing screen's e-mail form, as a member does; ends on the timeline. */
export async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
}

/** Opens the account menu the way a member does: the Profile tab, then the own profile's settings gear. */
export async function openAccountMenu(page: Page): Promise<void> {
  await page.getByTestId(tabTestId('myprofile')).click();
  const profile = page.getByTestId(sceneTestId('myprofile'));
  await expect(profile).toBeVisible();
  await profile.getByTestId('profile-settings').click();
  await expect(page.getByTestId('account-logout')).toBeVisible();
}
