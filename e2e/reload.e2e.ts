// A reload draws the scene again: every scene a signed-in member reaches keeps what it needs in its
// address, so after the reload the same scene shows its content (or says plainly why it cannot),
// never an empty page. An address that lost its id opens the scene's tab and says so.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { openAccountMenu, registerMember } from './support/account';
import { deepLinkPath, openApp, sceneTestId, shownScene, tabTestId, waitForStart } from './support/app';
import { befriend, sellSomething } from './support/chat';
import { createPost } from './support/posts';
import { storeSession, type TestSession } from './support/session';

/**
 * Two befriended members and the ids of the posts made for them. The cases read these ids to find
 * what a scene must show.
 */
interface World {
  me: TestSession;
  pal: TestSession;
  /** The pal's post that the member liked. */
  palPost: number;
  /** The member's own post the pal commented on. */
  myPost: number;
  /** The pal's listing post. */
  palListing: number;
}

/**
 * Checks the success field in the body rather than the HTTP status. Number() accepts 1 as well as
 * "1", while a missing field becomes NaN and fails.
 */
async function answered(res: Awaited<ReturnType<APIRequestContext['post']>>): Promise<void> {
  expect(Number(((await res.json()) as { success: number }).success)).toBe(1);
}

/**
 * Builds everything the cases look for, in order: the like and the comment need the ids of posts
 * created before them. Each call registers two new members.
 */
async function makeWorld(request: APIRequestContext): Promise<World> {
  const me = await registerMember(request, 'Rhea Reloader');
  const pal = await registerMember(request, 'Pip Palmer');
  // The friendlist case looks for Pip and the FriendConnections case for Rhea, so both rest on
  // this friendship.
  await befriend(request, me, pal);
  const palListing = await sellSomething(request, pal, 'Zebra finches');
  const palPost = await createPost(request, pal, `fresh fledglings ${Date.now()}`);
  const myPost = await createPost(request, me, `my new aviary ${Date.now()}`);
  // Sent with the member's token, so that the likes case finds Rhea among those who liked the
  // pal's post.
  await answered(
    await request.post('/api/v1/like', {
      data: { api_token: me.api_token, likeable_id: palPost, action: 'Like' },
    }),
  );
  // Sent with the pal's token, since the notifications case expects to read that somebody
  // commented on the member's post.
  await answered(
    await request.post('/api/v1/new-comment', {
      data: { api_token: pal.api_token, post_id: myPost, comment: 'Lovely perches' },
    }),
  );
  return { me, pal, palPost, myPost, palListing };
}

/**
 * Polls, because the scene changes some time after the click that asks for it.
 */
async function reaches(page: Page, scene: string): Promise<void> {
  await expect.poll(() => shownScene(page)).toBe(scene);
}

/**
 * Must start where the pal's post is drawn, as the way in is its author's name. The name is then
 * looked up inside the profile scene, since the member's own profile uses the same test id.
 */
async function palProfile(page: Page, world: World): Promise<void> {
  await page.getByTestId(`post-author-${world.palPost}`).click();
  await reaches(page, 'profile');
  await expect(page.getByTestId(sceneTestId('profile')).getByTestId('profile-name')).toContainText('Pip');
}

/**
 * The tab's key and its scene can differ: the key userChat leads to the scene chat.
 */
async function openTab(page: Page, tabKey: string, scene: string): Promise<void> {
  await page.getByTestId(tabTestId(tabKey)).click();
  await reaches(page, scene);
}

/**
 * One row of the table below. reach has to end with the named scene shown, and shows is a function
 * because the ids in the world do not exist yet when the table is built.
 */
interface Case {
  scene: string;
  /** From the timeline, the way a member gets there. */
  reach: (page: Page, world: World) => Promise<void>;
  /** What the scene shows once drawn again. */
  shows: (world: World) => { testId: string | RegExp; text?: string };
}

/**
 * Each row becomes one test titled by its scene, so scene names must stay unique. A new row needs
 * a way from the timeline and something that proves the scene has its content, not only its frame.
 */
const CASES: Case[] = [
  {
    scene: 'timeline',
    // Nothing to do: each test already stands on the timeline when reach is called.
    reach: async () => undefined,
    shows: (w) => ({ testId: `post-content-${w.palPost}` }),
  },
  {
    scene: 'explore',
    reach: (page) => openTab(page, 'explore', 'explore'),
    shows: () => ({ testId: 'explore-search' }),
  },
  {
    scene: 'add',
    reach: (page) => openTab(page, 'add', 'add'),
    shows: () => ({ testId: 'listing-step-photos' }),
  },
  {
    scene: 'chat',
    reach: (page) => openTab(page, 'userChat', 'chat'),
    shows: () => ({ testId: 'chat-empty' }),
  },
  {
    scene: 'myprofile',
    reach: (page) => openTab(page, 'myprofile', 'myprofile'),
    shows: () => ({ testId: 'profile-name', text: 'Rhea' }),
  },
  {
    scene: 'navigation',
    reach: (page) => openAccountMenu(page),
    shows: () => ({ testId: 'account-logout' }),
  },
  {
    scene: 'settings',
    reach: async (page) => {
      await openAccountMenu(page);
      await page.getByTestId('account-settings').click();
      await reaches(page, 'settings');
    },
    shows: () => ({ testId: 'settings-name' }),
  },
  {
    scene: 'refer',
    reach: async (page) => {
      await openAccountMenu(page);
      await page.getByTestId('account-refer').click();
      await reaches(page, 'refer');
    },
    shows: () => ({ testId: 'invite-send' }),
  },
  {
    scene: 'friendlist',
    reach: async (page) => {
      await openAccountMenu(page);
      await page.getByTestId('account-friends').click();
      await reaches(page, 'friendlist');
    },
    shows: () => ({ testId: 'friends', text: 'Pip' }),
  },
  { scene: 'profile', reach: palProfile, shows: () => ({ testId: 'profile-name', text: 'Pip' }) },
  {
    scene: 'FriendConnections',
    reach: async (page, world) => {
      await palProfile(page, world);
      await page.getByTestId(sceneTestId('profile')).getByTestId('profile-friends-count').click();
      await reaches(page, 'FriendConnections');
    },
    shows: () => ({ testId: 'friend-connections', text: 'Rhea' }),
  },
  {
    scene: 'chatBox',
    reach: async (page, world) => {
      await palProfile(page, world);
      await page.getByTestId(sceneTestId('profile')).getByTestId('profile-message-button').click();
      await reaches(page, 'chatBox');
    },
    shows: () => ({ testId: 'chatbox-input' }),
  },
  {
    scene: 'singleListing',
    // The listing is opened through the pal's store rather than by id. makeWorld puts one listing
    // there, so the first cell is the one whose title is expected.
    reach: async (page, world) => {
      await palProfile(page, world);
      const profile = page.getByTestId(sceneTestId('profile'));
      await profile.getByTestId('profile-tab-listings').click();
      await profile
        .getByTestId(/^store-cell-/)
        .first()
        .click();
      await reaches(page, 'singleListing');
    },
    shows: () => ({ testId: 'listing-detail-title', text: 'Zebra finches' }),
  },
  {
    scene: 'likes',
    reach: async (page, world) => {
      await page.getByTestId(`post-likes-count-${world.palPost}`).click();
      await reaches(page, 'likes');
    },
    // The anchored pattern matches a row such as like-12 but not ids that merely contain the word,
    // such as post-likes-count-12.
    shows: () => ({ testId: /^like-\d+$/, text: 'Rhea' }),
  },
  {
    scene: 'notifications',
    reach: async (page) => {
      await page.getByTestId('notification-bell').click();
      await reaches(page, 'notifications');
    },
    shows: () => ({ testId: /^notification-card-/, text: 'commented on your post' }),
  },
  {
    scene: 'post',
    reach: async (page) => {
      await page.getByTestId('notification-bell').click();
      await reaches(page, 'notifications');
      // Opens the first card and expects the member's own post behind it. This relies on the
      // comment's notification heading the list; makeWorld writes the comment as its last step.
      await page
        .getByTestId(/^notification-card-/)
        .first()
        .click();
      await reaches(page, 'post');
    },
    shows: (w) => ({ testId: `post-content-${w.myPost}` }),
  },
  {
    scene: 'explore2',
    // A shared link to the member search.
    reach: async (page) => {
      // Gets there by loading an address instead of by clicks, so the timeline opened before is
      // left behind.
      await openApp(page, deepLinkPath('id=users'), 'explore2');
    },
    shows: () => ({ testId: 'explore-search' }),
  },
  {
    scene: 'newpost',
    reach: async (page) => {
      await page.getByTestId('timeline-menu').click();
      await page.getByTestId('drawer-newpost').click();
      await reaches(page, 'newpost');
    },
    shows: () => ({ testId: 'composer-text' }),
  },
  {
    scene: 'addNewListing',
    reach: async (page) => {
      await openTab(page, 'myprofile', 'myprofile');
      const profile = page.getByTestId(sceneTestId('myprofile'));
      await profile.getByTestId('profile-tab-listings').click();
      // Accepts either button, so the case does not depend on which of the two the store offers.
      await profile.getByTestId(/^store-(start-selling|add-listing)$/).click();
      await reaches(page, 'addNewListing');
    },
    shows: () => ({ testId: 'listing-step-photos' }),
  },
];

test.describe('a reload draws the scene again', () => {
  let world: World;
  // Runs once per worker, and the cases it serves share the result. Their reach steps only move
  // between scenes, so a new one should not alter the posts, the like or the friendship that
  // others look for.
  test.beforeAll(async ({ request }) => {
    world = await makeWorld(request);
  });

  // The loop runs while the file is loaded, before beforeAll, so only the callbacks inside may
  // read world.
  for (const { scene, reach, shows } of CASES) {
    test(`${scene}`, async ({ page }) => {
      await storeSession(page, world.me);
      await openApp(page, '/', 'timeline');
      await reach(page, world);
      // Taken once reach is done, so it is the scene's own address that the reload has to keep.
      // Only the path is compared, not the query.
      const address = new URL(page.url()).pathname;

      await page.reload();
      await waitForStart(page);
      await reaches(page, scene);
      expect(new URL(page.url()).pathname).toBe(address);
      const { testId, text } = shows(world);
      // Scoped to the scene because several scenes share test ids: listing-step-photos, for one,
      // serves both add and addNewListing. A pattern may match several elements, and first()
      // settles on one.
      const content = page.getByTestId(sceneTestId(scene)).getByTestId(testId).first();
      await expect(content).toBeVisible();
      if (text) await expect(content).toContainText(text);
    });
  }
});

test('an address that lost its post opens the timeline and says why', async ({ page, request }) => {
  // Builds a world of its own, as the one above belongs to the describe block, and uses only the
  // member's session.
  await storeSession(page, (await makeWorld(request)).me);
  // The notice is a toast: it stands while the tab is drawn, then goes.
  await page.goto('/likes');
  await expect(page.getByText('This page cannot be opened again from its address.')).toBeVisible();
  await waitForStart(page);
  await reaches(page, 'timeline');
  // The address must follow the scene to /timeline instead of staying at /likes.
  expect(new URL(page.url()).pathname).toBe('/timeline');
});
