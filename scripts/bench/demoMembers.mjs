// The seeded demo members the bench sections sign in as, through the backend's own sign-in.

const DEMO = { email: 'alice@nestora.test', password: 'birds123' };
export const OTHER = { email: 'bob@nestora.test', password: 'birds123' };

/**
 * Signs a demo member in: their API token and member record.
 * @param {string} baseURL
 * @param {{ email: string, password: string }} [who]
 * @returns {Promise<{ api_token: string, user: { id: number, name: string } & Record<string, unknown> }>}
 */
export async function signInAs(baseURL, who = DEMO) {
  const res = await fetch(`${baseURL}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(who),
  });
  const body = await res.json();
  if (Number(body.success) !== 1)
    throw new Error(`demo sign-in refused: ${JSON.stringify(body).slice(0, 200)}`);
  return { api_token: body.result.api_token, user: body.result.user };
}

/**
 * Makes every page of the browser context start signed in as the member: the session is where the web
 * build's session store reads it, before the app's scripts run.
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ api_token: string, user: object }} session
 */
export async function storeSession(context, session) {
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('api_token', token);
      localStorage.setItem('user', user);
    },
    [session.api_token, JSON.stringify(session.user)],
  );
}
