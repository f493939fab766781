// Signing in for browser tests without going through the sign-in screen: ask the devserver for a token, then
// put the session where the web build's session store reads it ("api_token", then "user" as JSON text).
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface TestSession {
  api_token: string;
  user: { id: number; name: string; [field: string]: unknown };
}

/** The seeded demo members (devserver seed). */
export const DEMO = {
  alice: { email: 'alice@nestora.test', password: 'birds123' },
  bob: { email: 'bob@nestora.test', password: 'birds123' },
} as const;

async function sessionFrom(res: Awaited<ReturnType<APIRequestContext['post']>>): Promise<TestSession> {
  expect(res.ok(), `HTTP ${res.status()}`).toBeTruthy();
  const body = (await res.json()) as { success: number | string; result?: TestSession };
  expect(Number(body.success), JSON.stringify(body).slice(0, 300)).toBe(1);
  return { api_token: body.result!.api_token, user: body.result!.user };
}

/** POST /api/v1/login. */
export async function loginByApi(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<TestSession> {
  return sessionFrom(await request.post('/api/v1/login', { data: { email, password } }));
}

/** POST /api/v1/register with a fresh e-mail address; resolves to the new member's session. */
export async function registerByApi(
  request: APIRequestContext,
  name = 'tester',
): Promise<TestSession & { email: string; password: string }> {
  const email = `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@nestora.test`;
  const password = 'secret123';
  const session = await sessionFrom(
    await request.post('/api/v1/register', { data: { name, email, password } }),
  );
  return { ...session, email, password };
}

/**
 * Makes every page load of this page start signed in as `session`. The values are written before the app's
 * scripts run, so the first scene already sees them.
 */
export async function storeSession(page: Page, session: TestSession): Promise<void> {
  await page.addInitScript(
    ([token, user]) => {
      window.localStorage.setItem('api_token', token);
      window.localStorage.setItem('user', user);
    },
    [session.api_token, JSON.stringify(session.user)] as const,
  );
}

/** Signs in by the API and stores the session for the page; the caller then opens the app. */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<TestSession> {
  const session = await loginByApi(request, email, password);
  await storeSession(page, session);
  return session;
}
