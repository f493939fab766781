// Ways in that must stay shut: a Facebook identity that only shows a member's e-mail address, and
// password guessing, which the sign-in screen answers with the backend's message.
import { expect, test, type Page } from '@playwright/test';

import { openApp, sceneTestId, tabTestId } from './support/app';
import { facebookPreset, facebookSignIn } from './support/facebook';
import { DEMO } from './support/session';

const EMAIL_HAS_ACCOUNT = 'This e-mail already has an account: sign in with your password.';
const TOO_MANY_ATTEMPTS = 'Too many attempts, try again in a minute.';
/** Failed sign-ins the devserver takes for one e-mail address within a minute. */
const ATTEMPTS_PER_EMAIL = 10;

let counter = 0;
/** A value no other test (or earlier run on this database) uses. */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}`;
}

async function openLanding(page: Page): Promise<void> {
  await openApp(page, '/', 'home');
  await expect(page.getByTestId('landing-content')).toBeVisible();
}

const storedSession = (page: Page) =>
  page.evaluate(() => [window.localStorage.getItem('api_token'), window.localStorage.getItem('user')]);

test("Facebook: an identity with an existing member's e-mail is refused and linked to nobody", async ({
  page,
}) => {
  const identity = { name: 'not bob', email: DEMO.bob.email, id: unique('e2e-fb') };
  await openLanding(page);
  await facebookSignIn(page, identity);
  await expect(page.getByText(EMAIL_HAS_ACCOUNT)).toBeVisible();
  await expect(page.getByText('SIGN IN WITH FACEBOOK')).toBeVisible();
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  expect(await storedSession(page)).toEqual([null, null]);

  // The refused id was not linked to Bob: with an address of its own it is a new account.
  await facebookSignIn(page, { ...identity, email: `${unique('not-bob')}@e2e.test` });
  await expect(page.getByTestId('welcome-greeting')).toHaveText('Hello Not bob');
  const [, user] = await storedSession(page);
  expect(JSON.parse(user ?? '{}')).toMatchObject({ name: 'not bob' });
});

test('Facebook: the account linked to a Facebook id is signed in through it', async ({ page }) => {
  await openLanding(page);
  await facebookPreset(page, 'alice');
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
  await expect(page.getByTestId(tabTestId('userHome'))).toBeVisible();
  const [, user] = await storedSession(page);
  expect(JSON.parse(user ?? '{}')).toMatchObject({ email: DEMO.alice.email, name: 'Alice Archer' });
});

test('sign-in: after repeated wrong passwords the form says to wait, and gives its button back', async ({
  page,
  request,
}) => {
  const email = `${unique('guessed')}@e2e.test`;
  for (let i = 0; i < ATTEMPTS_PER_EMAIL; i++) {
    const res = await request.post('/api/v1/login', { data: { email, password: `guess-${i}` } });
    expect(res.status()).toBe(200);
  }
  await openLanding(page);
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('one more guess');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error-failed')).toHaveText(TOO_MANY_ATTEMPTS);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  expect(await storedSession(page)).toEqual([null, null]);
});

test('the web build carries no key of the object store: photos go up with forms the backend signs', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.url());
  });
  await openLanding(page);
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const text = await (await request.get(url)).text();
    // The devserver's development keys, which only the devserver holds.
    expect(text).not.toContain('DEVSTOREACCESSKEY');
    expect(text).not.toContain('devstore-secret');
    expect(text).not.toContain('AWS4-HMAC-SHA256');
  }
});
