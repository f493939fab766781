// The member's own account in the browser: editing the name and the avatar shows everywhere at once
// and after a reload; signing out from the side menu and from the account menu leaves only the
// landing screen, no stored session and no pushes; the next member's name is the one in the menu.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { jpegPhoto } from './fixtures/images';
import {
  mountedScenes,
  networkPushes,
  openAccountMenu,
  openDrawer,
  registerMember,
  signInWithForm,
  storedSessionKeys,
  waitForPushTag,
  watchPushFrames,
  type PushFrames,
} from './support/account';
import { openApp, sceneTestId, tabTestId } from './support/app';
import { createPost } from './support/posts';
import { storeSession, type TestSession } from './support/session';

/**
 * Compared with toEqual, which tells null from undefined: each of the three keys must be read back
 * as null, and a further key with a value fails the check too.
 */
const NO_SESSION = { api_token: null, user: null, chat_session: null };

/**
 * The like goes straight to the API as the fan, without touching the member's page, so whatever
 * that page shows of it has come from the server.
 */
async function like(request: APIRequestContext, fan: TestSession, postId: number): Promise<void> {
  const res = await request.post('/api/v1/like', {
    data: { api_token: fan.api_token, likeable_id: postId, action: 'Like' },
  });
  // Number() takes 1 and "1" alike. A refused like stops the test here; otherwise expectNoPushFor
  // could pass merely because nothing was liked.
  expect(Number(((await res.json()) as { success: number }).success)).toBe(1);
}

/** The addresses of the pictures drawn inside an element (react-native-web draws an <img> for each). */
async function pictureIn(element: Locator): Promise<string> {
  // evaluateAll does not wait for pictures: with none drawn yet it gives an empty list, and the
  // result is an empty string. That is why callers poll this function instead of reading it once.
  const sources = await element
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  return sources.join(' ');
}

/**
 * The match is a case-sensitive part of the text, retried until it fits. "Updated successfully."
 * is therefore not found in "Avatar updated successfully.", and a toast left from the first save
 * cannot pass for the second.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast')).toContainText(text);
}

/** Where the member's name and picture show: the post card, the share prompt, the menu, the composer, the own profile. */
async function expectMemberShown(
  page: Page,
  postId: number,
  name: string,
  avatarPart: string,
): Promise<void> {
  // The page must already be on the timeline: the card and the share prompt are looked up inside
  // that scene, and the later steps start from it.
  const timeline = page.getByTestId(sceneTestId('timeline'));
  await expect(timeline.getByTestId(`post-card-${postId}`)).toContainText(name);
  await expect.poll(() => pictureIn(timeline.getByTestId(`post-author-${postId}`))).toContain(avatarPart);
  await expect.poll(() => pictureIn(timeline.getByTestId('share-prompt'))).toContain(avatarPart);

  await openDrawer(page);
  await expect(page.getByTestId('drawer-name')).toHaveText(name);
  await expect.poll(() => pictureIn(page.getByTestId('drawer-avatar'))).toContain(avatarPart);
  await page.getByTestId('drawer-newpost').click();
  const composer = page.getByTestId(sceneTestId('newpost'));
  await expect(composer).toBeVisible();
  await expect.poll(() => pictureIn(composer)).toContain(avatarPart);
  await composer.getByTestId('composer-back').click();
  // The composer has to be left before the tab is pressed, so the return to the timeline is
  // awaited first.
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();

  await page.getByTestId(tabTestId('myprofile')).click();
  const profile = page.getByTestId(sceneTestId('myprofile'));
  // The name may stand in more than one place on the profile, and a locator matching several
  // elements would fail toBeVisible; first() settles on one.
  await expect(profile.getByText(name).first()).toBeVisible();
  // Ends where it began, on the timeline's tab, so that the caller can reload and run the same
  // checks again.
  await page.getByTestId(tabTestId('userHome')).click();
}

test('the name and the avatar edited in the settings show on the timeline, composer and menu, also after a reload', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'Bea Bellbird');
  // The post is made under the old name. Its card showing the new one later proves that existing
  // posts follow the edit, not just those written afterwards.
  const postId = await createPost(request, member, `before the new name ${Date.now()}`);
  // Through the form: a reload must find what the app stored, not a session put back by the test.
  await openApp(page, '/', 'home');
  await signInWithForm(page, member.email, member.password);

  await openDrawer(page);
  await expect(page.getByTestId('drawer-name')).toHaveText('Bea Bellbird');
  await page.getByTestId('drawer-settings').click();
  await expect(page.getByTestId(sceneTestId('settings'))).toBeVisible();
  await expect(page.getByTestId('innerNavBar-title')).toHaveText('Settings');

  await page.getByTestId('settings-name').fill('Beatrix Bellbird');
  await page.getByTestId('settings-country').click();
  await page.getByTestId('country-picker-filter').fill('bel');
  await expect(page.getByTestId('country-option-Belgium')).toBeVisible();
  await page.getByTestId('country-option-Belgium').click();
  // The picker must be gone before the field is read, which shows that choosing an option both
  // closes it and fills in the country.
  await expect(page.getByTestId('country-picker')).toHaveCount(0);
  await expect(page.getByTestId('settings-country')).toHaveText('Belgium');
  await page.getByTestId('settings-city').fill('Ghent');
  await page.getByTestId('settings-save').click();
  await toastSays(page, 'Updated successfully.');

  // The avatar's save waits until the test has seen the spinner: a fast machine would end it unseen.
  let release = () => {};
  // The promise's function runs at once, so release already points at the real resolve when the
  // route below is set up; the empty function before it is just a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/save-avatar-aws', async (route) => {
    await held;
    await route.continue();
  });
  // Listening starts before the click and is not awaited yet: awaiting here would block for good,
  // and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-avatar').click();
  await (await chooser).setFiles([await jpegPhoto('face.jpg', 800, 600, 40)]);
  await page.getByTestId('square-crop-choose').click();
  await expect(page.getByTestId('settings-avatar-busy')).toBeVisible();
  // The spinner has been seen, so the held request may go on to the server; until this call the
  // handler stays at its await and no answer can come.
  release();
  await toastSays(page, 'Avatar updated successfully.');
  await page.unroute('**/api/v1/save-avatar-aws');
  await expect(page.getByTestId('settings-avatar-busy')).toHaveCount(0);
  const avatarAddress = await page.getByTestId('settings-avatar-image').locator('img').getAttribute('src');
  expect(avatarAddress).toContain('/avatar/images/');
  // Keeps the last part of the address, so ".../avatar/images/abc.jpg" gives "abc.jpg". The other
  // places are matched by that file name, whatever stands before it in their addresses.
  const avatarFile = avatarAddress?.split('/').pop() ?? '';

  await page.getByTestId('innerNavBar-back').click();
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
  await expectMemberShown(page, postId, 'Beatrix Bellbird', avatarFile);

  await page.reload();
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
  await expectMemberShown(page, postId, 'Beatrix Bellbird', avatarFile);
  // With no stored user the fallback parses to an empty object, so the test fails on the
  // comparison below with a readable difference and not on the parsing.
  const stored = JSON.parse((await storedSessionKeys(page)).user ?? '{}') as {
    name?: string;
    profile?: { country?: string; city?: string };
  };
  expect(stored).toMatchObject({ name: 'Beatrix Bellbird', profile: { country: 'Belgium', city: 'Ghent' } });
});

test('a refused save shows the message under its field and keeps what was typed', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'Flo Flycatcher');
  await storeSession(page, member);
  await openApp(page, '/', 'timeline');
  await openDrawer(page);
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('settings-name').fill('');
  // A valid city beside the empty name: the refusal must mark the name alone and still leave this
  // value in its field.
  await page.getByTestId('settings-city').fill('Lyon');
  await page.getByTestId('settings-save').click();
  await expect(page.getByTestId('settings-name-error')).toBeVisible();
  // Checked after the name's error has appeared. Before the answer arrives no field has an error,
  // and the check would pass without proving anything.
  await expect(page.getByTestId('settings-city-error')).toHaveCount(0);
  await expect(page.getByTestId('settings-save')).toBeVisible();
  await expect(page.getByTestId('settings-city')).toHaveValue('Lyon');

  // No answer: the spinner ends and the typed values stay.
  await page.route('**/api/v1/update-profile', (route) => route.abort());
  await page.getByTestId('settings-name').fill('Flora');
  await page.getByTestId('settings-save').click();
  await toastSays(page, 'Network connection error.');
  await expect(page.getByTestId('settings-save')).toBeVisible();
  await expect(page.getByTestId('settings-name')).toHaveValue('Flora');
});

/**
 * offFrames is the total since the watching began, not the number for this sign-out: the same page
 * passes 1 the first time and 2 the second.
 */
async function expectSignedOut(page: Page, frames: PushFrames, offFrames: number): Promise<void> {
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  await expect.poll(() => mountedScenes(page)).toEqual(['home']);
  // Read once, without polling: by the time "home" is the only scene mounted, the stored session
  // must already be gone.
  expect(await storedSessionKeys(page)).toEqual(NO_SESSION);
  await expect
    .poll(() => frames.sent.filter((f) => f.type === 'subscription' && f.on === false).length)
    .toBe(offFrames);
}

async function expectNoPushFor(
  page: Page,
  frames: PushFrames,
  request: APIRequestContext,
  fan: TestSession,
  postId: number,
) {
  // Frames from earlier in the test stay in the list, so the count is taken before the like and
  // compared afterwards, not expected to be zero.
  const before = networkPushes(frames).length;
  await like(request, fan, postId);
  // An absence gives nothing to wait for, so a fixed pause leaves an unwanted push time to arrive
  // before the count is compared.
  await page.waitForTimeout(1500);
  expect(networkPushes(frames)).toHaveLength(before);
  await expect(page.getByTestId('notification-banner')).toHaveCount(0);
}

test('signing out from the menu and from the account menu leaves only "home", no session and no pushes; the next member’s name shows', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'Gil Godwit');
  const fan = await registerMember(request, 'Hal Heron');
  const next = await registerMember(request, 'Ivy Ibis');
  // One post for each like: the first after the first sign-out, the second while signed in again,
  // the third after the second sign-out. No like repeats an earlier one.
  const posts = [
    await createPost(request, member, `first ${Date.now()}`),
    await createPost(request, member, `second ${Date.now()}`),
    await createPost(request, member, `third ${Date.now()}`),
  ];
  // Watching starts before the app is opened, so that the connections the page makes from its
  // first load on are included.
  const frames = watchPushFrames(page);
  // Signed in through the form, so that nothing puts the session back on a later page load.
  await openApp(page, '/', 'home');
  await signInWithForm(page, member.email, member.password);
  await waitForPushTag(frames, member.user.id);
  // The chat keeps its session token beside the member's.
  await page.evaluate(() => window.localStorage.setItem('chat_session', 'chat-token'));

  await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  await expectSignedOut(page, frames, 1);
  await expect(page.getByTestId('drawer-logout')).toHaveCount(0);
  await expectNoPushFor(page, frames, request, fan, posts[0]);

  // The browser's Back does not lead into the tabs again, nor does coming back to the app.
  await page.goBack();
  expect(await mountedScenes(page)).not.toContain('timeline');
  // Back may leave the app for the blank page the tab started with, whose address does not begin
  // with "http"; going forward then returns to the app.
  if (!page.url().startsWith('http')) await page.goForward();
  await expect(page.getByTestId(sceneTestId('home'))).toBeVisible();
  expect(await mountedScenes(page)).toEqual(['home']);

  // Signed in again: the pushes come back; then out through the account menu.
  await signInWithForm(page, member.email, member.password);
  await waitForPushTag(frames, member.user.id);
  // The counterpart of the silent likes: the same call does reach a signed-in member, so the
  // silence after signing out means something.
  await like(request, fan, posts[1]);
  await expect(page.getByTestId('notification-dot')).toBeVisible();
  // The first sign-out left this key null. It is set again so that the second one also has a chat
  // token to remove.
  await page.evaluate(() => window.localStorage.setItem('chat_session', 'chat-token'));
  await openAccountMenu(page);
  await expect(page.getByTestId('innerNavBar-title')).toHaveText('Gil Godwit');
  await page.getByTestId('account-logout').click();
  await expectSignedOut(page, frames, 2);
  await expectNoPushFor(page, frames, request, fan, posts[2]);

  await signInWithForm(page, next.email, next.password);
  await openDrawer(page);
  await expect(page.getByTestId('drawer-name')).toHaveText('Ivy Ibis');
});

test('a sign-out whose storage fails keeps the member signed in and says so', async ({ page, request }) => {
  const member = await registerMember(request, 'Jo Jacana');
  await storeSession(page, member);
  await openApp(page, '/', 'timeline');
  // The replacement lives in the loaded document alone and a reload would undo it, so it is made
  // after the app has opened and no page load follows.
  await page.evaluate(() => {
    const remove = Storage.prototype.removeItem;
    // A plain function and not an arrow, because the original removeItem must be called with the
    // storage object as its this.
    Storage.prototype.removeItem = function (key: string) {
      // Removing any other key still works, so the failure can strike partway through the
      // sign-out; the checks below want both the token and the user in storage afterwards.
      if (key === 'user') throw new Error('storage unavailable');
      return remove.call(this, key);
    };
  });
  await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  await toastSays(page, 'You could not be signed out. Please try again.');
  await expect(page.getByTestId(sceneTestId('timeline'))).toBeVisible();
  const stored = await storedSessionKeys(page);
  expect(stored.api_token).toBe(member.api_token);
  expect(stored.user).not.toBeNull();
  await expect(page.getByTestId('drawer-name')).toHaveText('Jo Jacana');
});
