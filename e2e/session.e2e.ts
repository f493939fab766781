// The e-mail and Facebook ways into the app, against the development server.
import { expect, test, type Page } from '@playwright/test';

import { openApp, sceneTestId, tabTestId } from './support/app';
import { facebookSignIn } from './support/facebook';

/**
 * Shared by uniqueEmail and uniqueFacebookId, and raised on each call, so no two values made in
 * this process carry the same number.
 */
let counter = 0;
/** An address no other test (or earlier run on this database) uses. */
function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@e2e.test`;
}

/**
 * Needs a browser without a valid session, since a signed-in member is passed on from the landing
 * to the tabs.
 */
async function openLanding(page: Page): Promise<void> {
  await openApp(page, '/', 'home');
  await expect(page.getByTestId('landing-content')).toBeVisible();
}

/**
 * Starts on the landing and stops at the submit without checking the outcome, so that it serves
 * accepted and refused sign-ups alike.
 */
async function signUp(page: Page, name: string, email: string, password: string): Promise<void> {
  await page.getByTestId('landing-signup').click();
  await expect(page.getByTestId(sceneTestId('register'))).toBeVisible();
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
}

async function expectTabs(page: Page): Promise<void> {
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
  await expect(page.getByTestId(tabTestId('userHome'))).toBeVisible();
}

/**
 * Reads the page's own storage once, without retrying, and gives null when no token is there.
 * Callers therefore first wait for something visible that shows the sign-in or sign-up has been
 * answered.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('api_token'));
}

test('a new member signs up, is welcomed, skips to the tabs, and a second sign-up is refused', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('sign-up');
  await openLanding(page);
  await signUp(page, 'robin sparrow', email, 'secret-pass');
  // Only the first letter of the whole name is raised: "robin sparrow" is greeted as "Robin
  // sparrow".
  await expect(page.getByTestId('welcome-greeting')).toHaveText('Hello Robin sparrow');
  // The token is already stored at the welcome, before the member skips on to the tabs.
  expect(await storedToken(page)).not.toBeNull();
  await page.getByTestId('welcome-skip').click();
  await expectTabs(page);

  // In a browser without a session, the same address is refused under EMAIL.
  const context = await browser.newContext();
  const other = await context.newPage();
  await openLanding(other);
  await signUp(other, 'robin again', email, 'secret-pass');
  await expect(other.getByTestId('signup-error-email')).toHaveText('The email has already been taken.');
  // The form is still there, so the member can correct the address and try again.
  await expect(other.getByTestId('signup-submit')).toBeVisible();
  await context.close();
});

test('empty sign-up fields show all their messages at once', async ({ page }) => {
  await openLanding(page);
  await page.getByTestId('landing-signup').click();
  // One submit with nothing filled in; the three messages below must all come from this single
  // press.
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('signup-error-name')).toHaveText('The name field is required.');
  await expect(page.getByTestId('signup-error-email')).toHaveText('The email field is required.');
  await expect(page.getByTestId('signup-error-password')).toHaveText('The password field is required.');
});

test('sign-in: a wrong password leaves no session, the right one reaches the tabs and survives a reload', async ({
  page,
}) => {
  const email = uniqueEmail('sign-in');
  await openLanding(page);
  await signUp(page, 'wren', email, 'right-pass');
  await expect(page.getByTestId('welcome-greeting')).toBeVisible();

  // Back to the landing with only a stale token stored, which the refused sign-in must remove.
  await page.evaluate(() => {
    // Clearing first removes the session left by the sign-up, so the stale token is all that
    // remains.
    window.localStorage.clear();
    window.localStorage.setItem('api_token', 'stale-token');
  });
  await openLanding(page);
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('wrong-pass');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error-failed')).toHaveText(
    'These credentials do not match our records.',
  );
  // Read after the refusal is on screen. A null here shows that the stale token was removed, not
  // merely left unreplaced.
  expect(await storedToken(page)).toBeNull();

  // Only the password is filled again; the address typed before the refusal must still be in its
  // field.
  await page.getByTestId('login-password').fill('right-pass');
  await page.getByTestId('login-submit').click();
  await expectTabs(page);
  expect(await storedToken(page)).not.toBeNull();

  // After a reload the landing only passes the member on: its content never shows.
  await page.addInitScript(() => {
    // Leaves a mark in localStorage, which the test can still read once the landing is gone. A
    // plain visibility check after the reload could miss content that showed only for a moment.
    const seen = () => {
      if (document.querySelector('[data-testid="landing-content"]'))
        window.localStorage.setItem('e2e-landing', '1');
    };
    // The init script runs before the page's own scripts, so the observer is in place before the
    // app draws anything. It watches the document itself because the body may not exist that
    // early.
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expectTabs(page);
  // Checked once the tabs are shown, when the landing has had its chance to appear; null means the
  // observer never saw its content.
  expect(await page.evaluate(() => window.localStorage.getItem('e2e-landing'))).toBeNull();
});

test('"Forgot Your Password ?" opens the reset page in a new tab', async ({ page, baseURL }) => {
  await openLanding(page);
  await page.getByTestId('landing-login').click();
  // The wait for the new page starts together with the click, as a wait begun afterwards could
  // miss the event.
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('login-forgot').click(),
  ]);
  // A new tab can report a blank address at first, so its URL is read only after the document has
  // loaded.
  await popup.waitForLoadState('domcontentloaded');
  // An exact comparison, so baseURL has to come without a trailing slash.
  expect(popup.url()).toBe(`${baseURL}/password/reset`);
  await expect(page.getByTestId(sceneTestId('login'))).toBeVisible();
});

test('without the API, "SIGN IN" shows the network error and the button comes back', async ({
  page,
  baseURL,
}) => {
  await openLanding(page);
  // Cut off only after the landing is open, so the failure meets the sign-in and not the start of
  // the app. Aborted requests get no response at all, unlike a refusal with an error message.
  await page.route(`${baseURL}/api/v1/**`, (route) => route.abort());
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill('nobody@e2e.test');
  await page.getByTestId('login-password').fill('whatever');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Network connection error.')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

/**
 * Combines time, process and counter as uniqueEmail does, so each call stands for an identity not
 * used before.
 */
function uniqueFacebookId(): string {
  counter += 1;
  return `e2e-${Date.now()}-${process.pid}-${counter}`;
}

test('Facebook: a new identity is welcomed, the same identity later goes straight to the tabs', async ({
  browser,
}) => {
  // The same object is used for both visits: the second one must be recognised by this identity.
  const identity = { name: 'finch fb', email: uniqueEmail('facebook'), id: uniqueFacebookId() };

  const first = await browser.newContext();
  const page = await first.newPage();
  await openLanding(page);
  await facebookSignIn(page, identity);
  await expect(page.getByTestId('welcome-greeting')).toHaveText('Hello Finch fb');
  await first.close();

  // A new context starts with empty storage, so nothing kept by the first browser can explain why
  // the welcome is skipped.
  const second = await browser.newContext();
  const again = await second.newPage();
  await openLanding(again);
  await facebookSignIn(again, identity);
  await expectTabs(again);
  await second.close();
});

test('Facebook: an identity without e-mail is sent to the sign-up form with the red message', async ({
  page,
}) => {
  await openLanding(page);
  // The null e-mail is what sends this identity to the form; its id is new, so no earlier member
  // can be matched.
  await facebookSignIn(page, { name: 'noah nomail', email: null, id: uniqueFacebookId() });
  await expect(page.getByTestId(sceneTestId('register'))).toBeVisible();
  await expect(page.getByTestId('signup-msg')).toHaveText(
    'Unfortunately your email is not registered with facebook account.Please sign up with this form',
  );
  // A red that its white text reads on.
  await expect(page.getByTestId('signup-msg')).toHaveCSS('background-color', 'rgb(213, 0, 0)');
});

test('Facebook: closing the login page without an answer gives the button back', async ({ page }) => {
  await openLanding(page);
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('landing-facebook').click(),
  ]);
  // The busy mark must be seen while the popup is still open; otherwise its absence after the
  // close would prove nothing.
  await expect(page.getByTestId('landing-facebook-busy')).toBeVisible();
  await popup.close();
  await expect(page.getByTestId('landing-facebook-busy')).toHaveCount(0);
  await expect(page.getByText('SIGN IN WITH FACEBOOK')).toBeVisible();
  // The member stays on the landing and can press the button again.
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
});
