// Every backend route the client uses, answered by a freshly seeded devserver: the client's schema
// takes the answer (a schema that no longer fits what the backend sends shows here, not on a screen).
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

import { appAlert } from '../common';
import { putObjects3, type UploadKind } from '../media';

import * as api from './index';
import type { Answer } from './request';
import { useNodeFetch } from './testing/nodeFetch';

/**
 * Shared holder for the devserver's address, empty until `beforeAll` has picked a port. Jest moves
 * `jest.mock` calls above the imports and lets their factories use outer variables only when the
 * name starts with `mock`, so the prefix has to stay.
 */
const mockServer = { domain: '' };
jest.mock('../common/settings', () =>
  Object.defineProperty({ ...jest.requireActual('../common/settings') }, 'APP_DOMAIN', {
    enumerable: true,
    // A getter, because the port is known only after the modules have loaded: each request reads
    // the current address, where a plain value would stay ''. The `?.` covers a read during
    // loading, before the holder is set.
    get: () => mockServer?.domain ?? '',
  }),
);
// Only `appAlert` is replaced, so the route tests can assert that a successful call alerts nobody;
// the rest of the module stays real.
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));
// The picked "file" is a small real picture, as the store checks what it is sent.
jest.mock('../media/pickedFile', () => ({
  // The picked path is ignored: the bytes are a generated 2 by 2 PNG, and only the type and file
  // name come from the caller.
  appendPickedFile: async (form: FormData, field: string, image: { mime: string }, name: string) => {
    // Required in here because a mock factory may not refer to the file's imports.
    const { Blob: NodeBlob } = jest.requireActual('buffer');
    const { whitePng } = jest.requireActual('../../devserver/test/fixtures/png');
    form.append(field, new NodeBlob([whitePng(2, 2)], { type: image.mime }), name);
  },
}));

/** Photos stored as the app stores them: a form from the backend per photo, posted to the store. */
function uploaded(token: string, kind: UploadKind, count: number): Promise<string[]> {
  // These paths name no real files; the mocked `appendPickedFile` never opens them.
  const photos = Array.from({ length: count }, (_, n) => ({
    path: `file:///picked/${n}.png`,
    mime: 'image/png',
  }));
  // Turns the callback style of `putObjects3` into a promise: its success callback resolves with
  // the stored photos' addresses, its failure callback rejects and so fails the calling test.
  return new Promise((resolve, reject) => {
    void putObjects3(photos, { token, kind }, photos, resolve, () => reject(new Error('an upload failed')));
  });
}

const ROOT = path.resolve(__dirname, '../..');
const ALICE = { email: 'alice@nestora.test', password: 'birds123' };
const BOB_EMAIL = 'bob@nestora.test';

/**
 * Tests a port by listening on it. True is reported only once the probe has closed, so the port is
 * released by then; it is a snapshot, not a reservation.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port whose next one (the object store's) is free too. */
async function freePortPair(): Promise<number> {
  // Starts at a random port from 20000 to 39999, which makes a clash between parallel runs
  // unlikely, and moves in twos so that pairs never overlap. A start of 30000 tries 30000 and
  // 30001; if either is taken, 30002 and 30003 come next.
  for (let port = 20000 + Math.floor(Math.random() * 20000); ; port += 2) {
    if ((await portFree(port)) && (await portFree(port + 1))) return port;
  }
}

let devserver: ChildProcess | null = null;
let dataDir = '';

/** What the rows need: the seeded members' sessions and ids of seeded records. */
const ctx = {
  alice: '',
  aliceId: 0,
  newcomer: '',
  newcomerId: 0,
  bobId: 0,
  postId: 0,
  listingId: 0,
  ownPostId: 0,
  ownCommentId: 0,
};

/**
 * Unwraps a setup call's result. A refusal resolves rather than rejects, so without this check it
 * would surface later as a confusing undefined id.
 */
async function must<R>(answer: Answer<R>, what: string): Promise<R> {
  const res = await answer;
  if (!api.isSuccess(res)) throw new Error(`${what} failed: ${JSON.stringify(res)}`);
  return res.result;
}

beforeAll(async () => {
  useNodeFetch();
  const port = await freePortPair();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-schemas-'));
  // `detached` makes the child the leader of its own process group, which lets `afterAll` stop it
  // together with whatever it started. Its error output still reaches the test run.
  devserver = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['devserver/src/main.ts', '--port', String(port), '--data', dataDir],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  mockServer.domain = `http://127.0.0.1:${port}`;
  // Shorter than the hook's own 90 seconds, so a server that keeps refusing connections is
  // reported by the message below and not by Jest's general timeout.
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${mockServer.domain}/healthz`)).ok) break;
    } catch {
      // A refused connection is normal while the server starts, so it counts as a failure only
      // past the deadline.
      if (Date.now() > deadline) throw new Error('the devserver did not start');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const alice = await must(api.Signin(ALICE.email, ALICE.password), 'Signin');
  ctx.alice = alice.api_token;
  ctx.aliceId = alice.user.id;
  const newcomer = await must(
    api.Signup('Newcomer', `newcomer.${Date.now()}@nestora.test`, 'secret123'),
    'Signup',
  );
  ctx.newcomer = newcomer.api_token;
  ctx.newcomerId = newcomer.user.id;
  const bob = await must(api.Signin(BOB_EMAIL, ALICE.password), 'Signin');
  ctx.bobId = bob.user.id;
  // A friend request for the newcomer to accept.
  await must(api.AddAsFriend(bob.api_token, ctx.newcomerId), 'AddAsFriend');
  const posts = (await must(api.TimelinePosts(ctx.alice, 1), 'TimelinePosts')).posts.data;
  ctx.postId = posts[0].id;
  // Posts without listings, or with an empty list, are passed over, so `listings[0]` below exists.
  const listed = posts.find((post) => post.listings?.length);
  if (!listed?.listings) throw new Error('the seed has no listing post on the first timeline page');
  ctx.listingId = listed.listings[0].id;
  await must(api.SaveNewPost(ctx.newcomer, 'a post to remove', null), 'SaveNewPost');
  // The post's id is found by reading the timeline back and matching the content, so this text
  // must equal the one just saved.
  const own = (await must(api.TimelinePosts(ctx.newcomer, 1), 'TimelinePosts')).posts.data.find(
    (post) => post.content === 'a post to remove',
  );
  if (!own) throw new Error("the newcomer's post is not on their timeline");
  ctx.ownPostId = own.id;
  ctx.ownCommentId = (
    await must(api.saveNewComment(ctx.newcomer, ctx.postId, 'a comment to remove'), 'saveNewComment')
  ).id;
}, 90_000);

afterAll(() => {
  if (devserver?.pid) {
    try {
      // A negative pid signals the whole process group, not just the spawned process.
      process.kill(-devserver.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => (appAlert as jest.Mock).mockReset());

async function facebookIdentity(): Promise<{ name: string; email: string; id: string }> {
  const identity = { name: 'Fern Facebook', email: `fern.${Date.now()}@nestora.test`, id: `fb${Date.now()}` };
  const res = await fetch(`${mockServer.domain}/dev/facebook/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(identity),
  });
  expect(res.ok).toBe(true);
  return identity;
}

// Saving a listing and an avatar takes photos the member uploaded: they go up first, through
// forms the backend signs, as the composers send them.
const routes: [string, () => Answer<unknown>][] = [
  ['Signin', () => api.Signin(ALICE.email, ALICE.password)],
  ['Signup', () => api.Signup('Second', `second.${Date.now()}@nestora.test`, 'secret123')],
  [
    'FBAuth',
    async () => {
      // The identity is registered with the devserver first; the sign-in then presents the same
      // name, email and id.
      const identity = await facebookIdentity();
      return api.FBAuth(identity.name, identity.email, identity.id);
    },
  ],
  ['TimelinePosts', () => api.TimelinePosts(ctx.alice, 2)],
  ['SinglePost', () => api.SinglePost(ctx.alice, ctx.postId)],
  ['likeOrUnlikePost', () => api.likeOrUnlikePost(ctx.newcomer, 'Like', ctx.postId)],
  ['getLikes', () => api.getLikes(ctx.alice, ctx.postId)],
  ['getPostComments', () => api.getPostComments(ctx.alice, ctx.postId, 1)],
  ['saveNewComment', () => api.saveNewComment(ctx.newcomer, ctx.postId, 'lovely birds')],
  ['DeleteComment', () => api.DeleteComment(ctx.newcomer, ctx.ownCommentId)],
  ['SaveNewPost', () => api.SaveNewPost(ctx.newcomer, 'hello birds', null)],
  ['HidePost', () => api.HidePost(ctx.newcomer, ctx.postId)],
  ['DeletePost', () => api.DeletePost(ctx.newcomer, ctx.ownPostId)],
  ['GetSingleListing', () => api.GetSingleListing(ctx.alice, ctx.listingId)],
  ['UserListings', () => api.UserListings(ctx.alice, 1)],
  ['UserListings of a member', () => api.UserListings(ctx.alice, 1, ctx.bobId)],
  ['UserProfileByEmail', () => api.UserProfileByEmail(ctx.alice, BOB_EMAIL)],
  ['MembersByIds', () => api.MembersByIds(ctx.alice, [ctx.bobId, ctx.aliceId])],
  ['LoadMyFriends', () => api.LoadMyFriends(ctx.alice, 1)],
  ['LoadFriendsRequests', () => api.LoadFriendsRequests(ctx.alice, 1)],
  ['AccpetFriend', () => api.AccpetFriend(ctx.newcomer, ctx.bobId)],
  ['AddAsFriend', () => api.AddAsFriend(ctx.newcomer, ctx.aliceId)],
  ['RemoveFriend', () => api.RemoveFriend(ctx.newcomer, ctx.aliceId)],
  ['UserFriendSuggestions', () => api.UserFriendSuggestions(ctx.alice)],
  ['GetUserCountries', () => api.GetUserCountries()],
  ['Search', () => api.Search('user', 'al')],
  ['UpdateSingleNotification', () => api.UpdateSingleNotification(ctx.alice, ctx.postId, 'notification')],
  ['GetUsersImages', () => api.GetUsersImages(ctx.alice, 1, ctx.bobId)],
  [
    'DeletePostImages',
    async () => {
      // Without a member id this lists Alice's own images, so the one removed belongs to the token
      // that asks.
      const own = await must(api.GetUsersImages(ctx.alice, 1), 'GetUsersImages');
      return api.DeletePostImages(ctx.alice, [own.post_images.data[0].id]);
    },
  ],
  ['UserProfile', () => api.UserProfile(ctx.alice, ctx.bobId, 1)],
  ['friendsConnection', () => api.friendsConnection(ctx.alice, ctx.bobId)],
  ['RecommandUser', () => api.RecommandUser(ctx.newcomer, ctx.bobId)],
  [
    'UpdateProfile',
    () =>
      api.UpdateProfile({
        api_token: ctx.newcomer,
        name: 'Newcomer',
        country: 'Germany',
        city: 'Köln',
        disableEmailNotifications: true,
      }),
  ],
  ['ExploreTabs of photos', () => api.ExploreTabs('Photos', 1)],
  ['ExploreTabs of listings', () => api.ExploreTabs('Listings', 1, '', 'FR', 'France')],
  ['ExploreTabs of members', () => api.ExploreTabs('Users', 1, 'a')],
  ['GetNotifications', () => api.GetNotifications(ctx.alice)],
  ['UpdateNotification', () => api.UpdateNotification(ctx.alice)],
  ['UploadPolicy', () => api.UploadPolicy(ctx.newcomer, 'post', 'image/jpeg')],
  [
    'SaveNewListing',
    async () =>
      api.SaveNewListing({
        api_token: ctx.newcomer,
        title: 'Zebra finches',
        description: 'Two pairs',
        breed: '',
        quantity: '2',
        total_price: '15',
        city: '',
        country: '',
        images: await uploaded(ctx.newcomer, 'listing', 2),
        currency_type: 'EUR',
      }),
  ],
  [
    'UploadAvatarAws',
    async () => api.UploadAvatarAws(ctx.newcomer, (await uploaded(ctx.newcomer, 'avatar', 1))[0]),
  ],
  [
    'Logout',
    async () => {
      // Logs out a token from a new sign-in, leaving `ctx.alice` for the photo test below.
      const session = await must(api.Signin(ALICE.email, ALICE.password), 'Signin');
      return api.Logout(session.api_token);
    },
  ],
];

describe('a seeded answer of each route parses with the client schema', () => {
  // Rows are functions because the table is built before `beforeAll` fills `ctx`. They share one
  // server and run in order: `AddAsFriend` comes before `RemoveFriend` for the same member.
  it.each(routes)('%s', async (_name, call) => {
    // The schema check happens inside this call: `request()` rejects when a result does not fit,
    // and that fails the row.
    const res = await call();
    expect(res).toBeDefined();
    // A refusal passes the envelope check and resolves, so success needs its own assertion.
    expect(api.isSuccess(res)).toBe(true);
    expect(appAlert).not.toHaveBeenCalled();
  });

  it('has a row for every request function', () => {
    // Only the first word counts: "ExploreTabs of photos" covers `ExploreTabs`, so one function
    // may have several rows.
    const covered = new Set(routes.map(([name]) => name.split(' ')[0]));
    // Predicates such as `isSuccess` send nothing and are left out by their `is` prefix.
    const exported = Object.keys(api).filter(
      (name) => typeof (api as Record<string, unknown>)[name] === 'function' && !/^is[A-Z]/.test(name),
    );
    // Comparing with an empty list makes a failure print the names that lack a row.
    expect(exported.filter((name) => !covered.has(name))).toEqual([]);
  });

  it("stores the member's photos under their own folder, and another member cannot take them", async () => {
    const [photo] = await uploaded(ctx.newcomer, 'post', 1);
    // The folder is the member's name, which the `UpdateProfile` row therefore keeps as
    // "Newcomer".
    expect(decodeURI(photo)).toMatch(/\/uploads\/Newcomer\/post\/images\/\d+-[0-9a-f]{32}\.png$/);
    const stolen = await api.UploadAvatarAws(ctx.alice, photo);
    expect(api.isRefused(stolen)).toBe(true);
    const logoutToken = (await must(api.Signin(ALICE.email, ALICE.password), 'Signin')).api_token;
    await must(api.Logout(logoutToken), 'Logout');
    // The logout above had to succeed, so this refusal shows that the ended token no longer works.
    expect(api.isRefused(await api.TimelinePosts(logoutToken))).toBe(true);
  });
});
