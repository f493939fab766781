// axe-core's rules on every scene of the app, the side menu included: no serious or critical finding.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { openDrawer } from './support/account';
import { openApp, sceneTestId } from './support/app';
import { DEMO, signIn, type TestSession } from './support/session';

/**
 * Applied to all tests in this file, so the rules judge the narrow layout.
 */
const PHONE = { width: 390, height: 844 };

/** The serious and critical findings on the page as it stands, one line each with the nodes they hit. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The tags select the WCAG 2.0 and 2.1 rules of levels A and AA; axe's best-practice rules carry
  // other tags and do not run.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Moderate and minor findings are dropped here. One broken rule can hit several nodes, so each
  // node gets its own line, with the summary's line breaks folded into spaces.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
    );
}

/** One scene as a member reaches it, and what shows once it has loaded. */
interface SceneVisit {
  /**
   * Serves both as the key in the findings and as the source of the scene's test id, so a scene
   * visited twice in one run would keep only the later result.
   */
  scene: string;
  /** The page address; omitted when the scene is reached by a tap from the one before. */
  address?: string;
  /** A tap on the scene shown before, for scenes that take a record rather than an address. */
  reach?: (page: Page) => Promise<void>;
  /** What the scene shows once loaded. */
  ready: (scene: Locator) => Promise<void>;
}

/**
 * Builds a ready check for a scene. The search stays inside that scene, and the first match is
 * taken because a pattern such as the one for post cards can match many elements, which Playwright
 * would otherwise reject.
 */
const shows = (testId: string | RegExp) => async (scene: Locator) => {
  await expect(scene.getByTestId(testId).first()).toBeVisible();
};

/** Findings per scene, so that a failure names where it was found. */
async function visitAll(page: Page, visits: readonly SceneVisit[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  // Visits run strictly one after another, since a visit with reach starts from the page the
  // previous one left open. When both are given, address wins.
  for (const visit of visits) {
    if (visit.address !== undefined) await openApp(page, visit.address, visit.scene);
    else await visit.reach?.(page);
    const scene = page.getByTestId(sceneTestId(visit.scene));
    await expect(scene).toBeVisible();
    // The rules must wait for this: on a scene still loading they would judge a placeholder and
    // miss the content.
    await visit.ready(scene);
    found[visit.scene] = await seriousFindings(page);
  }
  return found;
}

/**
 * Builds the expected value from the scenes actually visited, for example home and login each with
 * an empty list. Comparing whole records makes a failure print the scene together with its
 * findings.
 */
function nothingFound(found: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.keys(found).map((scene) => [scene, []]));
}

interface Seeded {
  session: TestSession;
  friendId: number;
  photoPostId: number;
  listingId: number;
}

/** Alice, signed in, with a friend of hers, a photo post of the timeline and someone else's listing. */
async function seeded(page: Page, request: APIRequestContext): Promise<Seeded> {
  const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const token = { api_token: session.api_token };
  const friends = (await (await request.get('/api/v1/friends', { params: token })).json()) as {
    result: { data: { id: number }[] };
  };
  const timeline = (await (await request.get('/api/v1/timeline', { params: token })).json()) as {
    result: { posts: { data: { id: number; likes: unknown[]; postimages: unknown[] }[] } };
  };
  // The post needs a photo and also at least one like, because the likes scene counts as loaded
  // only once a liker's row shows.
  const photoPost = timeline.result.posts.data.find(
    (post) => post.postimages.length > 0 && post.likes.length > 0,
  );
  const listings = (await (await request.get('/api/v1/explore', { params: { tab: 'Listings' } })).json()) as {
    result: { data: { id: number; user: { id: number } }[] };
  };
  // A listing of another member, so that the detail page is seen as a visitor sees it and not as
  // its owner.
  const listing = listings.result.data.find((item) => item.user.id !== session.user.id);
  // These checks come before the return because it reads the first friend and asserts that the
  // post and the listing exist. Poor seed data then fails here with a clear cause.
  expect(friends.result.data.length).toBeGreaterThan(0);
  expect(photoPost).toBeDefined();
  expect(listing).toBeDefined();
  return { session, friendId: friends.result.data[0].id, photoPostId: photoPost!.id, listingId: listing!.id };
}

test.use({ viewport: PHONE });
// Each test visits several scenes and runs the rules on each.
test.describe.configure({ timeout: 120_000 });

// Runs without signing in. The address / therefore shows the landing page, while in the tests that
// call seeded the same address shows the timeline.
test('the landing, sign-in and sign-up screens pass axe-core', async ({ page }) => {
  const found = await visitAll(page, [
    { scene: 'home', address: '/', ready: shows('landing-login') },
    { scene: 'login', address: '/login', ready: shows('login-forgot') },
    { scene: 'register', address: '/register', ready: shows('signup-name') },
  ]);
  expect(found).toEqual(nothingFound(found));
});

test('the timeline, explore and sell tabs pass axe-core', async ({ page, request }) => {
  // Called for the sign-in alone; the ids it returns are not needed here.
  await seeded(page, request);
  const found = await visitAll(page, [
    { scene: 'timeline', address: '/', ready: shows(/^post-card-\d+$/) },
    { scene: 'explore', address: '/explore', ready: shows(/^explore-photo-\d+$/) },
    { scene: 'add', address: '/add', ready: shows('listing-pick') },
  ]);
  expect(found).toEqual(nothingFound(found));
});

test('the chat and profile tabs and the side menu pass axe-core', async ({ page, request }) => {
  await seeded(page, request);
  const found = await visitAll(page, [
    { scene: 'chat', address: '/chat', ready: shows('chat-tab') },
    { scene: 'myprofile', address: '/myprofile', ready: shows('profile-screen') },
  ]);
  // The side menu is no scene with an address, so it is opened by hand over a loaded timeline. Its
  // findings join the record before the comparison, which then covers it too.
  await openApp(page, '/', 'timeline');
  await expect(page.getByTestId(/^post-card-\d+$/).first()).toBeVisible();
  await openDrawer(page);
  found.drawer = await seriousFindings(page);
  expect(found).toEqual(nothingFound(found));
});

test('a post, its likers, the composer and the notifications pass axe-core', async ({ page, request }) => {
  const { photoPostId } = await seeded(page, request);
  const found = await visitAll(page, [
    {
      scene: 'post',
      address: `/post/${photoPostId}`,
      ready: shows(`post-card-${photoPostId}`),
    },
    {
      scene: 'likes',
      // This tap needs the post scene of the visit before, so the two entries must stay next to
      // each other and in this order.
      reach: async (shown) => {
        await shown.getByTestId(sceneTestId('post')).getByTestId(`post-likes-count-${photoPostId}`).click();
      },
      ready: shows(/^like-\d+$/),
    },
    { scene: 'newpost', address: '/newpost', ready: shows('composer-text') },
    { scene: 'notifications', address: '/notifications', ready: shows(/^notification-card-\d+$/) },
    { scene: 'welcome', address: '/welcome', ready: shows('welcome-skip') },
  ]);
  expect(found).toEqual(nothingFound(found));
});

test('a profile and the friends scenes pass axe-core', async ({ page, request }) => {
  const { friendId } = await seeded(page, request);
  const found = await visitAll(page, [
    { scene: 'profile', address: `/profile/${friendId}`, ready: shows('profile-screen') },
    { scene: 'FriendConnections', address: `/connections/${friendId}`, ready: shows(/^connection-\d+$/) },
    { scene: 'friendlist', address: '/friendlist', ready: shows('friends') },
  ]);
  expect(found).toEqual(nothingFound(found));
});

test('explore by its address and the account scenes pass axe-core', async ({ page, request }) => {
  await seeded(page, request);
  // The query parameter is spelled selecTab; the scene is ready once the list of users shows,
  // which is the tab it asks for.
  const found = await visitAll(page, [
    { scene: 'explore2', address: '/explore2?selecTab=users', ready: shows('explore-list-users') },
    { scene: 'navigation', address: '/navigation', ready: shows('account-menu') },
    { scene: 'settings', address: '/settings', ready: shows('settings-name') },
    { scene: 'refer', address: '/refer', ready: shows('invite-send') },
  ]);
  expect(found).toEqual(nothingFound(found));
});

test('a listing, the listing composer and a conversation pass axe-core', async ({ page, request }) => {
  const { friendId, listingId } = await seeded(page, request);
  const found = await visitAll(page, [
    { scene: 'singleListing', address: `/listing/${listingId}`, ready: shows('listing-detail-title') },
    { scene: 'addNewListing', address: '/addNewListing', ready: shows('listing-pick') },
    { scene: 'chatBox', address: `/conversation/${friendId}`, ready: shows('chatbox-input') },
  ]);
  // The input can show while the messages are still loading, so the first run of the rules may
  // have missed them. Once the loading sign is gone they run again, and this result replaces the
  // earlier one.
  await expect(page.getByTestId('chatbox-loading')).toHaveCount(0);
  found.chatBox = await seriousFindings(page);
  expect(found).toEqual(nothingFound(found));
});
