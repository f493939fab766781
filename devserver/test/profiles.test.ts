/*
 * Calls the profile, members, gallery, photo deletion, recommendation and profile editing routes
 * of one test server that starts without seed data. A test writes rows straight into the server's
 * database, or through helpers, then sends a request with a member's api_token and checks either
 * the unwrapped result or the field that was refused. The suites share that server and database,
 * so each test makes members of its own and asserts only on what belongs to them. The helpers read
 * `server` and `db` when they are called, which has to be after the `before` hook has set both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dbTime, type DB } from '../src/db.js';
import { TEXT_LIMITS } from '../src/limits.js';
import { createFriendRequest } from '../src/routes/friendships.js';
import {
  befriend,
  newMember,
  photoPost,
  refusedOn,
  resultOf,
  startServer,
  type Page,
  type TestMember,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let db: DB;

const member = (name: string) => newMember(db, 'profiles', name);
const get = (url: string) => server.json('GET', url);
const post = (url: string, body: unknown) => server.json('POST', url, body);

/**
 * Holds only the parts of the answer that the tests read. `friends` is null except on a new-friend
 * post, where `request.id` is the id of the member who asked, not of a request row.
 */
interface Profile {
  user: { id: number; name: string; profile: { country: string | null; city: string | null } };
  total_image: number;
  recommendations: number;
  friends: number;
  posts: Page<{ id: number; user_id: number; friends: { request: { id: number } } | null }>;
  is_friend: boolean;
  is_request_sent: boolean;
  is_request_received: boolean;
  is_recommended: boolean;
}

/**
 * The token travels in the query string, as it does for the other GET routes here. The answer goes
 * through resultOf, so this is for requests expected to succeed; the refusal tests call `get`
 * themselves and hand the raw response to refusedOn.
 */
const profileOf = async (viewer: TestMember, shown: TestMember | number, page = 1) =>
  resultOf<Profile>(
    await get(
      `/api/v1/profile/${typeof shown === 'number' ? shown : shown.id}?api_token=${viewer.token}&page=${page}`,
    ),
  );

/**
 * Inserts the row directly, so nothing a posting route might do besides the insert takes place.
 * `on` makes it a post on another member's timeline, and without it timeline_user_id stays null.
 * `deleted` only fills deleted_at: the row remains, and the routes have to filter it out. The
 * driver may type the row id as a bigint, hence Number().
 */
function textPost(author: TestMember, content: string, opts: { on?: TestMember; deleted?: boolean } = {}) {
  const now = dbTime();
  return Number(
    db
      .prepare(
        `INSERT INTO posts (user_id, content, timeline_user_id, created_at, updated_at, deleted_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(author.id, content, opts.on?.id ?? null, now, now, opts.deleted ? now : null).lastInsertRowid,
  );
}

/**
 * Fixes the order that the expected arrays below rely on: friend, request sent, request received,
 * recommended.
 */
const flags = (p: Profile) => [p.is_friend, p.is_request_sent, p.is_request_received, p.is_recommended];

// `db` is the server's own handle, so rows written by a test are visible to the next request
// without any syncing.
before(async () => {
  server = await startServer({ seed: false });
  db = server.ctx.db;
});
after(() => server.stop());

describe('profile', () => {
  it('carries the member, the three counters and a page of their posts, newest first', async () => {
    const viewer = member('Vera Viewer');
    const owner = member('Olga Owner');
    const friend = member('Fritz Friend');
    // Befriending also creates a new-friend post, which is why it shows up both in the friends
    // counter and in the post total below.
    befriend(db, friend, owner);
    db.prepare('INSERT INTO recommendations (user_id, recommended_id, created_at) VALUES (?, ?, ?)').run(
      friend.id,
      owner.id,
      dbTime(),
    );
    // One post with three photos: it adds 3 to total_image but only 1 to the post total.
    photoPost(db, owner, 3, 'three photos');
    const deleted = textPost(owner, 'gone', { deleted: true });
    photoPost(db, friend, 2); // the friend's photos are not the owner's
    // Written by the friend, yet it belongs to the owner's page because timeline_user_id points
    // there.
    const onTimeline = textPost(friend, 'on your wall', { on: owner });
    // Fifteen newer posts fill page one exactly and push the photo, timeline and new-friend posts
    // to page two.
    for (let i = 0; i < 15; i++) textPost(owner, `post ${i}`);
    // Hidden by this viewer only, through a hidden_posts row. It is the newest post, so it would
    // lead page one if the filter failed, and the total would be 19.
    const hidden = textPost(owner, 'hidden by the viewer');
    db.prepare('INSERT INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(
      viewer.id,
      hidden,
      dbTime(),
    );

    const one = await profileOf(viewer, owner);
    assert.equal(one.user.id, owner.id);
    assert.deepEqual([one.total_image, one.recommendations, one.friends], [3, 1, 1]);
    // 15 text posts, the photo post, the post on the timeline and the new-friend post.
    assert.deepEqual([one.posts.total, one.posts.current_page, one.posts.last_page], [18, 1, 2]);
    assert.equal(one.posts.data.length, 15);
    // Ids grow with each insert, so descending ids mean newest first. The comparison sorts a copy,
    // because sort() works in place and would otherwise make the check pass against itself.
    const ids = one.posts.data.map((p) => p.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // The deleted post is older than the fifteen text posts and would land on page two, so it is
    // the total of 18 that proves it is left out everywhere.
    assert.ok(!ids.includes(hidden) && !ids.includes(deleted));
    assert.match(one.posts.next_page_url ?? '', /\?page=2$/);
    // The request carried its token in the query string. The link to the next page must not repeat
    // it, so a client adds the token again itself.
    assert.doesNotMatch(one.posts.next_page_url ?? '', /api_token/);

    const two = await profileOf(viewer, owner, 2);
    // 18 posts less the 15 on page one leave 3.
    assert.deepEqual([two.posts.current_page, two.posts.data.length], [2, 3]);
    assert.ok(two.posts.data.some((p) => p.id === onTimeline));
    // `friend` was the first argument of befriend, the side that asked, so that member's id is
    // expected under `request`.
    assert.ok(two.posts.data.some((p) => p.friends?.request.id === friend.id));
  });

  it('shows a new-friend post on the profiles of both friends', async () => {
    const asker = member('Asa Asker');
    const accepter = member('Acer Accepter');
    befriend(db, asker, accepter);
    // The asker looks at both profiles, their own included. Exactly one match is required, so a
    // post listed once for each side of the friendship would fail.
    for (const shown of [asker, accepter]) {
      const posts = (await profileOf(asker, shown)).posts.data;
      assert.equal(posts.filter((p) => p.friends !== null).length, 1, `on ${shown.name}'s profile`);
    }
  });

  it('derives the four relation flags from the signed-in member’s side', async () => {
    const me = member('Mia Me');
    // Each case names a relation, creates it, and lists the flags in the order of `flags`. In the
    // friend case the other member was the one who asked, and still the received flag is false:
    // once a request is accepted, only is_friend remains.
    const cases: [string, (other: TestMember) => void, boolean[]][] = [
      ['a stranger', () => {}, [false, false, false, false]],
      ['a request I sent', (o) => createFriendRequest(db, me.id, o.id), [false, true, false, false]],
      ['a request I received', (o) => createFriendRequest(db, o.id, me.id), [false, false, true, false]],
      ['a friend', (o) => befriend(db, o, me), [true, false, false, false]],
      [
        'a member I recommended',
        (o) =>
          db
            .prepare('INSERT INTO recommendations (user_id, recommended_id, created_at) VALUES (?, ?, ?)')
            .run(me.id, o.id, dbTime()),
        [false, false, false, true],
      ],
    ];
    for (const [what, setUp, expected] of cases) {
      // A new member for each case keeps the relations from adding up, since `me` stays the same
      // throughout.
      const other = member(`Other ${what}`);
      setUp(other);
      assert.deepEqual(flags(await profileOf(me, other)), expected, what);
    }
    // The own profile has no relation, even with recommendations received.
    assert.deepEqual(flags(await profileOf(me, me)), [false, false, false, false]);
  });

  it('refuses a bad id, an unknown member and an unknown token', async () => {
    const me = member('Rex Refused');
    // A malformed id is blamed on the `id` field. A well-formed id or token that matches nobody
    // comes back under `failed` instead.
    refusedOn(await get(`/api/v1/profile/abc?api_token=${me.token}&page=1`), 'id');
    refusedOn(await get(`/api/v1/profile/999999?api_token=${me.token}&page=1`), 'failed');
    refusedOn(await get(`/api/v1/profile/${me.id}?api_token=${'0'.repeat(64)}&page=1`), 'failed');
  });
});

describe('members by id', () => {
  // Puts `ids` into the URL unchecked and returns the raw response, so the same helper serves the
  // good list and the malformed ones.
  const membersOf = async (viewer: TestMember, ids: string) =>
    get(`/api/v1/members?ids=${ids}&api_token=${viewer.token}`);

  it('gives each member asked for once, in the order asked, leaving out ids nobody has', async () => {
    const [a, b, c] = [member('Ida Ibis'), member('Jon Jay'), member('Kit Kite')];
    // The list repeats c, contains an id nobody has and has a space before the last id. The
    // members were created as a, b, c, so the expected c, a, b can't come from sorting by id.
    const found = resultOf<{ users: { id: number; name: string; profile: object; email?: string }[] }>(
      await membersOf(a, `${c.id},${a.id},999999,${c.id}, ${b.id}`),
    );
    assert.deepEqual(
      found.users.map((u) => [u.id, u.name]),
      [
        [c.id, 'Kit Kite'],
        [a.id, 'Ida Ibis'],
        [b.id, 'Jon Jay'],
      ],
    );
    // `email` is optional in the type above only so that its absence can be checked here: other
    // members' addresses must not be in the answer.
    assert.ok(found.users.every((u) => u.email === undefined && typeof u.profile === 'object'));
  });

  it('refuses no ids, a list that is not of member ids, more than a hundred, and no token', async () => {
    const a = member('Lee Lark');
    assert.match(refusedOn(await get(`/api/v1/members?api_token=${a.token}`), 'ids'), /required/);
    // One bad entry refuses the whole list, unlike an unknown id, which is merely left out. Zero
    // and negative numbers are not member ids, and neither is the empty entry between two commas.
    for (const bad of ['1,x', '0', '1,,2', '-3'])
      assert.match(refusedOn(await membersOf(a, bad), 'ids'), /member ids/, bad);
    // The numbers 1 to 101 are all well-formed, so only the length, one over the limit, can cause
    // the refusal.
    const many = Array.from({ length: 101 }, (_, i) => i + 1).join(',');
    assert.match(refusedOn(await membersOf(a, many), 'ids'), /more than 100/);
    const anonymous = await get(`/api/v1/members?ids=${a.id}`);
    assert.equal(anonymous.body.success, 0);
  });
});

describe('gallery', () => {
  // The tests look at badges and album images only to see that they are empty, so their items stay
  // untyped.
  interface Images {
    badges: unknown[];
    post_images: Page<{ id: number; post_id: number; image_url: string }>;
    album_images: Page<unknown>;
  }
  // A member is sent as their id, a string is sent as it stands, and leaving `user` out drops the
  // parameter altogether, which asks for the viewer's own photos.
  const images = async (viewer: TestMember, page: number, user?: TestMember | string) =>
    resultOf<Images>(
      await get(
        `/api/v1/images?page=${page}&api_token=${viewer.token}${
          user === undefined ? '' : `&user=${typeof user === 'string' ? user : user.id}`
        }`,
      ),
    );

  it('pages the member’s photos by 30, newest first, with the same total as the profile counter', async () => {
    const owner = member('Gail Gallery');
    const viewer = member('Gus Guest');
    // 11 posts of 3 photos make 33: a full page of 30 and a second page of 3.
    for (let i = 0; i < 11; i++) photoPost(db, owner, 3);
    // Only the post gets marked as deleted, so its two photo rows are still in the table. A query
    // that ignores the post's state would count 35.
    const gone = photoPost(db, owner, 2);
    db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ?').run(dbTime(), gone.postId);

    const one = await images(viewer, 1, owner);
    const two = await images(viewer, 2, owner);
    assert.deepEqual(
      [one.post_images.total, one.post_images.last_page, one.post_images.data.length],
      [33, 2, 30],
    );
    assert.equal(two.post_images.data.length, 3);
    const ids = [...one.post_images.data, ...two.post_images.data].map((i) => i.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.ok(!ids.some((id) => gone.imageIds.includes(id)));
    // The gallery total and the profile counter must apply the same filter; a change to one of
    // them has to be made to the other.
    assert.equal((await profileOf(viewer, owner)).total_image, 33);
    assert.deepEqual(one.badges, []);
    assert.deepEqual([one.album_images.data, one.album_images.total], [[], 0]);

    // Without "user", the signed-in member's own photos.
    assert.equal((await images(owner, 1)).post_images.total, 33);
    // The viewer has no photos, so the 33 found earlier can only have come through the `user`
    // parameter.
    assert.equal((await images(viewer, 1)).post_images.total, 0);
  });

  it('refuses a user that is not a member id, or no member', async () => {
    const me = member('Ida Images');
    refusedOn(await get(`/api/v1/images?page=1&api_token=${me.token}&user=abc`), 'user');
    refusedOn(await get(`/api/v1/images?page=1&api_token=${me.token}&user=999999`), 'failed');
  });
});

describe('deleting photos', () => {
  // `imageIds` is unknown so that tests can send values that are no list at all.
  const deleteImages = (by: TestMember, imageIds: unknown) =>
    server.json('DELETE', '/api/v1/post-images', { api_token: by.token, imageIds });
  // Counts the rows themselves, whether or not the post is marked as deleted.
  const imageCount = (postId: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM post_images WHERE post_id = ?').get(postId) as { n: number }).n;
  // Relies on the post's row staying in the table after deletion; if the row were removed, get()
  // would find nothing and reading deleted_at would throw.
  const isDeleted = (postId: number) =>
    (db.prepare('SELECT deleted_at FROM posts WHERE id = ?').get(postId) as { deleted_at: string | null })
      .deleted_at !== null;

  it('deletes the member’s own photos from several posts; a post left empty goes with them', async () => {
    const me = member('Dora Deleter');
    // Three outcomes in one request: a post that loses its photos but has text, one that has
    // nothing else, and one that keeps a photo.
    const withText = photoPost(db, me, 2, 'keeps its text');
    const bare = photoPost(db, me, 2);
    const kept = photoPost(db, me, 2);
    // Five of the six photos are sent, so one is left on `kept`.
    resultOf(await deleteImages(me, [...withText.imageIds, ...bare.imageIds, kept.imageIds[0]]));
    assert.deepEqual(
      [imageCount(withText.postId), imageCount(bare.postId), imageCount(kept.postId)],
      [0, 0, 1],
    );
    // Only `bare` ends up with neither photos nor text, so it alone is marked as deleted.
    assert.deepEqual(
      [isDeleted(withText.postId), isDeleted(bare.postId), isDeleted(kept.postId)],
      [false, true, false],
    );
    assert.equal((await profileOf(me, me)).total_image, 1);
  });

  it('deletes nothing when one of the photos is another member’s or does not exist', async () => {
    const me = member('Nell Nothing');
    const other = member('Otto Other');
    const mine = photoPost(db, me, 2);
    const theirs = photoPost(db, other, 1);
    // The photo row outlives its post, but to the route it no longer exists, even for its owner.
    const removed = photoPost(db, me, 1);
    db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ?').run(dbTime(), removed.postId);
    // The mixed lists start with a valid photo of the member's own, so a route that deleted as it
    // went and stopped at the bad id would be caught by the counts after the loop.
    const cases: [string, unknown, RegExp][] = [
      ['another member’s photo', [...mine.imageIds, ...theirs.imageIds], /own photos/],
      ['an unknown id', [mine.imageIds[0], 999999], /do not exist/],
      ['a photo of a deleted post', [mine.imageIds[0], removed.imageIds[0]], /do not exist/],
      ['an empty list', [], /required/],
      ['no list', undefined, /required/],
      ['a text', 'abc', /list of photo ids/],
      ['a list with a word', [mine.imageIds[0], 'x'], /list of photo ids/],
    ];
    for (const [what, ids, message] of cases) {
      assert.match(refusedOn(await deleteImages(me, ids), 'imageIds'), message, what);
    }
    assert.deepEqual([imageCount(mine.postId), imageCount(theirs.postId)], [2, 1]);
    // The owner may still delete them: the refusal was about the request, not the photos.
    resultOf(await deleteImages(other, theirs.imageIds));
  });

  it('takes the same id twice as once', async () => {
    const me = member('Tess Twice');
    const p = photoPost(db, me, 2);
    // Success is expected although the list is longer than the number of photos it names: repeats
    // must be dropped before the ids are matched against rows. One of the two photos stays.
    resultOf(await deleteImages(me, [p.imageIds[0], p.imageIds[0]]));
    assert.equal(imageCount(p.postId), 1);
  });
});

describe('recommending', () => {
  // `userId` is unknown because the tests send it as a number, as text and not at all.
  const recommend = (by: TestMember, userId: unknown) =>
    post('/api/v1/recommand-user', { api_token: by.token, user_id: userId });

  it('recommends once; the flag and the counter follow; a second time is refused', async () => {
    const fan = member('Fay Fan');
    const star = member('Stella Star');
    resultOf(await recommend(fan, star.id));
    const p = await profileOf(fan, star);
    assert.deepEqual([p.is_recommended, p.recommendations], [true, 1]);
    // The first request sent the id as a number, this one sends it as text. Both must mean the
    // same member, or the repeat would slip through.
    assert.match(refusedOn(await recommend(fan, String(star.id)), 'user_id'), /already recommended/);
    assert.equal((await profileOf(fan, star)).recommendations, 1);
  });

  it('refuses oneself, no member and a bad id', async () => {
    const me = member('Rob Recommends');
    // Every refusal here is blamed on `user_id`, even an id nobody has, which the profile route
    // reports under `failed`.
    assert.match(refusedOn(await recommend(me, me.id), 'user_id'), /yourself/);
    refusedOn(await recommend(me, 999999), 'user_id');
    refusedOn(await recommend(me, 'abc'), 'user_id');
    refusedOn(await recommend(me, undefined), 'user_id');
  });
});

describe('editing the profile', () => {
  // Sends a complete, valid form, with `fields` spread last so that a test overrides just what it
  // is about. The defaults are not neutral: an update that doesn't mention country and city clears
  // them, the name goes back to the one the member was created with, and the switch is set to off.
  const update = (by: TestMember, fields: Record<string, unknown>) =>
    post('/api/v1/update-profile', {
      api_token: by.token,
      name: by.name,
      country: '',
      city: '',
      disableEmailNotifications: false,
      ...fields,
    });

  // The switch is sent as a boolean but comes back as 0 or 1.
  interface Updated {
    id: number;
    name: string;
    username: string;
    is_all_notifications_disabled: number;
    profile: { country: string | null; city: string | null };
  }

  it('saves name, country, city and the switch and answers the updated member', async () => {
    const me = member('Eddie Editor');
    // Read ahead of the update for comparison afterwards. Inside this test the name hides the
    // imported `before` hook.
    const before = db.prepare('SELECT username FROM users WHERE id = ?').get(me.id) as { username: string };
    // The spaces around name and city are trimmed, and `france` is stored with the spelling of the
    // known country.
    const user = resultOf<Updated>(
      await update(me, {
        name: '  Edwina Editor ',
        country: 'france',
        city: ' Lyon ',
        disableEmailNotifications: true,
      }),
    );
    assert.deepEqual(
      [user.id, user.name, user.profile.country, user.profile.city, user.is_all_notifications_disabled],
      [me.id, 'Edwina Editor', 'France', 'Lyon', 1],
    );
    // The username is the chat login: it stays.
    assert.equal(user.username, before.username);
    // Another member sees the change.
    const viewer = member('Val Viewer');
    assert.equal((await profileOf(viewer, me)).user.profile.country, 'France');
    // Only the token's member is edited, whatever ids the body carries.
    const edited = resultOf<Updated>(await update(viewer, { id: me.id, user_id: me.id, name: 'Val V' }));
    assert.equal(edited.id, viewer.id);
    assert.equal((await profileOf(viewer, me)).user.name, 'Edwina Editor');

    // Empty text is stored as null, not as an empty string, and the form's default turns the
    // switch back off.
    const cleared = resultOf<Updated>(await update(me, { name: 'Edwina', country: '', city: '' }));
    assert.deepEqual(
      [cleared.profile.country, cleared.profile.city, cleared.is_all_notifications_disabled],
      [null, null, 0],
    );
    // The switch as 0/1, or left out (it keeps its value).
    assert.equal(
      resultOf<Updated>(await update(me, { disableEmailNotifications: 1 })).is_all_notifications_disabled,
      1,
    );
    // Depends on the request just before it, which left the switch at 1. The other defaults are
    // still sent, so only the switch is missing.
    assert.equal(
      resultOf<Updated>(await update(me, { disableEmailNotifications: undefined }))
        .is_all_notifications_disabled,
      1,
    );
  });

  it('refuses each bad field with its own message, several at once, and changes nothing', async () => {
    const me = member('Fiona Fields');
    // Each case gives the fields to send and the message expected for each refused field. The
    // overlong texts are built as the limit plus one, the shortest length that must fail, while
    // the pattern expects the number 100 in the message.
    const cases: [string, Record<string, unknown>, Record<string, RegExp>][] = [
      ['no name', { name: '   ' }, { name: /required/ }],
      ['a name that is not text', { name: 42 }, { name: /string/ }],
      ['a name too long', { name: 'n'.repeat(TEXT_LIMITS.name + 1) }, { name: /100/ }],
      ['a name of two lines', { name: 'Fiona\nFields' }, { name: /line breaks/ }],
      ['an unknown country', { country: 'Atlantis' }, { country: /invalid/ }],
      ['a country too long', { country: 'c'.repeat(TEXT_LIMITS.country + 1) }, { country: /100/ }],
      ['a city too long', { city: 'c'.repeat(TEXT_LIMITS.city + 1) }, { city: /100/ }],
      ['a city with a NUL', { city: 'Lyon\u0000' }, { city: /control characters/ }],
      [
        'a switch that is no yes or no',
        { disableEmailNotifications: 'maybe' },
        { disableEmailNotifications: /true or false/ },
      ],
      [
        'three fields at once',
        { name: '', country: 'Atlantis', city: 7 },
        { name: /required/, country: /invalid/, city: /string/ },
      ],
    ];
    for (const [what, fields, expected] of cases) {
      // Spain is a valid country, so in the cases that don't replace it, an update that saved its
      // good fields despite a bad one would leave it behind for the check after the loop.
      const res = await update(me, { country: 'Spain', ...fields });
      for (const [field, message] of Object.entries(expected))
        assert.match(refusedOn(res, field), message, what);
      // Compares the whole set of refused fields, so an extra error on a good field fails as
      // surely as a missing one.
      assert.deepEqual(Object.keys(res.body.errors ?? {}).sort(), Object.keys(expected).sort(), what);
    }
    // Reads the tables rather than the API: after all the refusals both name and country must be
    // as they were at creation.
    const stored = db
      .prepare('SELECT u.name, p.country FROM users u JOIN profiles p ON p.user_id = u.id WHERE u.id = ?')
      .get(me.id);
    assert.deepEqual(stored, { name: 'Fiona Fields', country: null });
  });
});
