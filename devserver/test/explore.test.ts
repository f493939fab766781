/*
 * Exercises the explore endpoint's three tabs through HTTP, first on a handful of hand-made rows
 * and then on a large seeded network. The first suite knows each row it wrote, so it compares
 * exact ids, order, filters and page numbers. The second cannot list its rows by hand, so it holds
 * the answers against the endpoint's own SQL, read without a limit, and checks the query plans.
 * Within a suite the tests share one database, and some add members and posts, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createMember } from '../src/accounts.js';
import { dbTime, type DB } from '../src/db.js';
import { isRefused } from '../src/envelope.js';
import { EXPLORE_PER_PAGE, exploreSql, parseQuery, type ExploreTab } from '../src/routes/explore.js';
import { MEMBERS } from '../src/seed/data.js';
import {
  befriend,
  newMember,
  photoPost,
  refusedOn,
  resultOf,
  SEED_NOW,
  startServer,
  type Page,
  type TestMember,
  type TestServer,
} from './helpers.js';
import { exploreQueries, planFaults } from './plans.js';

type Query = Record<string, string | number>;

/**
 * `URLSearchParams` does the escaping, so a filter value arrives exactly as written: the name `%`
 * travels as `name=%25`. Numbers are turned into text first because it takes pairs of strings.
 */
function exploreUrl(query: Query): string {
  return `/api/v1/explore?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
}

// The exact lists depend on the order of the tests. The paging test adds `Pia Prolific`, whose
// name contains "li"; were it to run before the filter table, the search for `LI` would find a
// fourth member.
describe('explore', () => {
  let server: TestServer;
  let db: DB;
  const explore = async <T = { id: number }>(query: Query) =>
    resultOf<Page<T>>(await server.json('GET', exploreUrl(query)));
  // Keeps the order of the answer, so a comparison with these ids checks the sorting along with
  // the filtering.
  const ids = async (query: Query) => (await explore(query)).data.map((item) => item.id);

  // The country and city go in by an UPDATE, which relies on `newMember` having made the profile
  // row; with no such row it would change nothing and the country filters would find nobody.
  const member = (name: string, country: string | null, city: string | null = null): TestMember => {
    const m = newMember(db, 'explore', name);
    db.prepare('UPDATE profiles SET country = ?, city = ? WHERE user_id = ?').run(country, city, m.id);
    return m;
  };

  // Writes the post first because the listing row refers to it. A breed or country that is not
  // given is stored as an empty string, not NULL, and such a listing is expected to count for its
  // seller's country. Both ids are returned: `id` is what answers show, `postId` is what
  // `deletePost` needs.
  function listing(seller: TestMember, title: string, opts: { country?: string; breed?: string } = {}) {
    const now = dbTime();
    const postId = Number(
      db
        .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, NULL, ?, ?)')
        .run(seller.id, now, now).lastInsertRowid,
    );
    const id = Number(
      db
        .prepare(
          `INSERT INTO listings (user_id, post_id, title, breed, country, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(seller.id, postId, title, opts.breed ?? '', opts.country ?? '', now, now).lastInsertRowid,
    );
    return { id, postId };
  }

  // Marks the post as deleted and leaves its row, and any listing that points to it, in place. A
  // sold listing must therefore vanish from the answers because of its post's mark.
  const deletePost = (postId: number) =>
    db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ?').run(dbTime(), postId);

  let paris: TestMember;
  let lille: TestMember;
  let berlin: TestMember;
  let nowhere: TestMember;
  const photos: Record<string, number> = {};
  const listings: Record<string, number> = {};

  // The order of creation sets the expected order of the answers: photos are made for Paris, Lille
  // and Berlin and must come back as Berlin, Lille, Paris. Starting without the seed keeps other
  // rows out of these lists.
  before(async () => {
    server = await startServer({ seed: false });
    db = server.ctx.db;
    paris = member('Pauline Paris', 'France', 'Paris');
    lille = member('Louis Lille', 'fr', 'Lille'); // a country stored as its code, in lower case
    berlin = member('Bernd Berlin', 'Germany', 'Berlin');
    // Has no country, so no country filter may find this member, and has a percent sign in the
    // name for the wildcard test. As the only name with one, it shows whether `%` is taken
    // literally; otherwise all four members would match.
    nowhere = member('Nobody 100%', null);
    befriend(db, paris, berlin);
    befriend(db, lille, berlin);
    // The three live posts have 2, 1 and 3 photos, so photos handed to the wrong post would show
    // up in the counts.
    photos.paris = photoPost(db, paris, 2, 'Canaries at dawn').postId;
    photos.lille = photoPost(db, lille, 1).postId;
    photos.berlin = photoPost(db, berlin, 3, 'Finches').postId;
    // The description contains "Canaries" on purpose: a search for that word would return this
    // post too if deleted posts were let through.
    photos.gone = photoPost(db, berlin, 1, 'Canaries, deleted').postId;
    deletePost(photos.gone);
    // A text post is no photo.
    db.prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
      paris.id,
      'Canaries in words only',
      dbTime(),
      dbTime(),
    );
    listings.parisOwn = listing(paris, 'Gloster canaries', { breed: 'Gloster canary' }).id;
    // The seller lives in Germany but the listing says France. It must appear under France and
    // stay out of Germany, which proves that the listing's own country goes before the seller's.
    listings.berlinInFrance = listing(berlin, 'Finches for Lyon', { country: 'France' }).id;
    listings.berlin = listing(berlin, 'Zebra finches', { breed: 'Zebra finch' }).id;
    const gone = listing(lille, 'Sold canaries');
    deletePost(gone.postId);
    listings.gone = gone.id;
  });
  after(() => server.stop());

  it('lists live photo posts, newest first, each with its author and photos', async () => {
    const page = await explore<{ id: number; user: { id: number }; postimages: { image_url: string }[] }>({
      tab: 'Photos',
      page: 1,
    });
    assert.deepEqual(
      page.data.map((p) => p.id),
      [photos.berlin, photos.lille, photos.paris],
    );
    assert.deepEqual(
      page.data.map((p) => [p.user.id, p.postimages.length]),
      [
        [berlin.id, 3],
        [lille.id, 1],
        [paris.id, 2],
      ],
    );
  });

  it('lists live listings, newest first, and members by name with their counters and friends', async () => {
    assert.deepEqual(await ids({ tab: 'Listings', page: 1 }), [
      listings.berlin,
      listings.berlinInFrance,
      listings.parisOwn,
    ]);
    const users = await explore<{
      id: number;
      name: string;
      friends: { id: number }[];
      total_images: number;
      total_recommendations: number;
      profile: { country: string | null };
    }>({ tab: 'Users', page: 1 });
    assert.deepEqual(
      users.data.map((u) => u.name),
      ['Bernd Berlin', 'Louis Lille', 'Nobody 100%', 'Pauline Paris'],
    );
    const bernd = users.data[0];
    // Pauline was befriended first and has the lower id, yet Louis is expected first, so the
    // friends come neither in the order they were made nor by ascending id.
    assert.deepEqual(
      bernd.friends.map((f) => f.id),
      [lille.id, paris.id],
    );
    // Bernd has 3 photos in a live post and 1 in the deleted one; a total of 3, not 4, shows that
    // photos of deleted posts are left out.
    assert.deepEqual([bernd.total_images, bernd.total_recommendations], [3, 0]);
    assert.deepEqual(users.data[2].friends, []);
  });

  it('answers anyone without a single e-mail address', async () => {
    for (const tab of ['Photos', 'Listings', 'Users']) {
      const res = await server.json('GET', exploreUrl({ tab, page: 1 }));
      const text = JSON.stringify(res.body);
      // Makes sure that the page holds something, since an empty page would pass the search for
      // addresses without proving anything.
      assert.ok(resultOf<Page<unknown>>(res).data.length > 0, tab);
      assert.doesNotMatch(text, /"email"|@example\.test/, tab);
    }
  });

  // The expected ids are wrapped in functions because the table is built before the `before` hook
  // has made the rows. Read at once, `photos.paris` would be undefined and `paris.id` would throw.
  const filters: [string, Query, () => number[]][] = [
    ['photos by the author’s name', { tab: 'Photos', name: 'pauline' }, () => [photos.paris]],
    ['photos by their description', { tab: 'Photos', name: 'canaries' }, () => [photos.paris]],
    [
      'photos by code and name',
      { tab: 'Photos', countryCode: 'FR', country: 'France' },
      () => [photos.lille, photos.paris],
    ],
    ['photos by the code alone', { tab: 'Photos', countryCode: 'fr' }, () => [photos.lille, photos.paris]],
    ['photos by the name alone', { tab: 'Photos', country: 'Germany' }, () => [photos.berlin]],
    [
      'photos by name and country',
      { tab: 'Photos', name: 'finch', countryCode: 'DE', country: 'Germany' },
      () => [photos.berlin],
    ],
    ['photos of a country nobody is in', { tab: 'Photos', countryCode: 'JP', country: 'Japan' }, () => []],
    [
      'an unknown code with a known name',
      { tab: 'Photos', countryCode: 'XX', country: 'Germany' },
      () => [photos.berlin],
    ],
    ['listings by title', { tab: 'Listings', name: 'gloster' }, () => [listings.parisOwn]],
    ['listings by breed', { tab: 'Listings', name: 'zebra finch' }, () => [listings.berlin]],
    // A listing's own country counts; one saved without a country is where its seller lives.
    [
      'listings by country',
      { tab: 'Listings', countryCode: 'FR', country: 'France' },
      () => [listings.berlinInFrance, listings.parisOwn],
    ],
    [
      'listings in Germany',
      { tab: 'Listings', countryCode: 'DE', country: 'Germany' },
      () => [listings.berlin],
    ],
    ['members by name, in any case', { tab: 'Users', name: 'LI' }, () => [berlin.id, lille.id, paris.id]],
    [
      'members by country',
      { tab: 'Users', countryCode: 'FR', country: 'France' },
      () => [lille.id, paris.id],
    ],
    ['a wildcard as itself', { tab: 'Users', name: '%' }, () => [nowhere.id]],
    ['an underscore as itself', { tab: 'Users', name: '_' }, () => []],
    [
      'a name of blanks filters nothing',
      { tab: 'Users', name: '   ' },
      () => [berlin.id, lille.id, nowhere.id, paris.id],
    ],
  ];
  for (const [what, query, expected] of filters) {
    it(`filters ${what}`, async () => {
      assert.deepEqual(await ids({ page: 1, ...query }), expected());
    });
  }

  it('pages photos by 30 and the lists by 15; the page links keep the filters but no token', async () => {
    const prolific = member('Pia Prolific', 'Spain');
    // One photo post more than a page of 30 and, below, one listing more than a page of 15, so
    // that in both cases the second page holds exactly one item.
    for (let i = 0; i < 31; i++) photoPost(db, prolific, 1);
    for (let i = 0; i < 16; i++) listing(prolific, `Budgies ${i}`);
    const query = { tab: 'Photos', countryCode: 'ES', country: 'Spain', api_token: 'a'.repeat(64) };
    const [one, two] = [await explore({ ...query, page: 1 }), await explore({ ...query, page: 2 })];
    assert.deepEqual([one.total, one.last_page, one.data.length, two.data.length], [31, 2, 30, 1]);
    // 30 and 1 items with 31 different ids: no post is repeated on the second page and none is
    // skipped between the two.
    assert.equal(new Set([...one.data, ...two.data].map((p) => p.id)).size, 31);
    const next = new URL(one.next_page_url!);
    // Compares the full set of parameters, so `api_token` in the link would fail the test just as
    // a lost filter would. `new URL` above also throws unless the link is absolute.
    assert.deepEqual(Object.fromEntries(next.searchParams), {
      tab: 'Photos',
      countryCode: 'ES',
      country: 'Spain',
      page: '2',
    });
    assert.equal(one.prev_page_url, null);
    assert.match(two.prev_page_url ?? '', /page=1/);

    const lists = await explore({ tab: 'Listings', page: 2, country: 'Spain' });
    assert.deepEqual([lists.total, lists.last_page, lists.current_page, lists.data.length], [16, 2, 2, 1]);
    // An empty result still counts as one page: `last_page` is 1, not 0.
    const empty = await explore({ tab: 'Users', page: 1, name: 'nobody like this' });
    assert.deepEqual([empty.total, empty.data.length, empty.current_page, empty.last_page], [0, 0, 1, 1]);
  });

  // A text search of many matches, or of fewer than three letters, is not counted through: each page
  // says whether another follows, which is all the client pages by (current_page against last_page).
  // One of few matches is counted. Either way the pages together hold every match once.
  it('pages a name search to its end, counted when its matches are few', async () => {
    const author = member('Tessa Textsearch', null);
    // 61 posts make two full pages and one post over. Only those with an odd `i`, 30 of them, have
    // a description, and it contains neither search text, so all 61 have to be found through the
    // author's name.
    const made = Array.from(
      { length: 61 },
      (_, i) => photoPost(db, author, 1, i % 2 ? 'Roller canary' : null).postId,
    );
    const read = async (name: string) => {
      const pages: Page<{ id: number }>[] = [];
      for (let page = 1; page <= 3; page++) pages.push(await explore({ tab: 'Photos', name, page }));
      return pages;
    };
    const shape = (pages: Page<{ id: number }>[]) =>
      pages.map((p) => [p.current_page, p.last_page, p.data.length, p.next_page_url !== null, p.total]);
    // Two letters, so the matches are not counted and `total` covers only what is known so far:
    // the rows up to this page plus one if more follow. Page 1 gives 30 + 1 = 31, page 2 gives 60
    // + 1 = 61. The last page knows the real number, 60 + 1 rows = 61.
    const short = await read('xt');
    assert.deepEqual(shape(short), [
      [1, 2, 30, true, 31],
      [2, 3, 30, true, 61],
      [3, 3, 1, false, 61],
    ]);
    // Long enough and with few matches, so it is counted: all pages say 61, and 61 posts at 30 a
    // page make 3 pages.
    const counted = await read('textsearch');
    assert.deepEqual(shape(counted), [
      [1, 3, 30, true, 61],
      [2, 3, 30, true, 61],
      [3, 3, 1, false, 61],
    ]);
    for (const pages of [short, counted]) {
      assert.deepEqual(
        pages.flatMap((p) => p.data.map((post) => post.id)),
        [...made].reverse(),
      );
    }
    const listed = await explore({ tab: 'Listings', name: 'no such listing', page: 1 });
    assert.deepEqual([listed.total, listed.last_page, listed.next_page_url], [0, 1, null]);
  });

  // Each entry ends with the field that the refusal must name. `photos` is refused for its
  // lower-case letter alone, so tab names have to match exactly, unlike country codes, which the
  // filters above also send in lower case.
  const refusals: [string, Query, string][] = [
    ['no tab', { page: 1 }, 'tab'],
    ['an unknown tab', { tab: 'photos', page: 1 }, 'tab'],
    ['a code that is not two letters', { tab: 'Users', countryCode: 'FRA' }, 'countryCode'],
    ['a name too long', { tab: 'Users', name: 'n'.repeat(256) }, 'name'],
  ];
  for (const [what, query, field] of refusals) {
    it(`refuses ${what}`, async () => {
      refusedOn(await server.json('GET', exploreUrl(query)), field);
    });
  }
});

describe('explore and member countries on a seeded network of 10,000 posts', () => {
  let server: TestServer;
  const EXTRA_MEMBERS = 3000;

  before(
    async () => {
      server = await startServer({ seed: { posts: 10_000, now: SEED_NOW } });
      // Members in numbers too, for the members tab.
      const db = server.ctx.db;
      // Dealt out in turn by `i % 5`, which gives each of the four countries 600 of the 3000
      // members and leaves 600 without one.
      const countries = ['France', 'Germany', 'Spain', 'Brazil', null];
      // One transaction for all the inserts, so the database commits once and not for each member,
      // which would make the setup far slower.
      db.transaction(() => {
        for (let i = 0; i < EXTRA_MEMBERS; i++) {
          createMember(db, {
            name: `Member ${String(i).padStart(4, '0')}`,
            email: `member-${i}@bench.test`,
            passwordHash: null,
            profile: { country: countries[i % countries.length] },
          });
        }
      })();
    },
    { timeout: 120_000 },
  );
  after(() => server.stop());

  const pages: Query[] = [];
  for (const tab of ['Photos', 'Listings', 'Users']) {
    pages.push(
      { tab, page: 1 },
      { tab, page: 40 },
      { tab, page: 1, name: 'al' },
      { tab, page: 1, countryCode: 'FR', country: 'France' },
      { tab, page: 2, name: 'e', countryCode: 'DE', country: 'Germany' },
    );
  }

  // How fast they answer is `npm run bench`'s to say; here, that each is a page and is read along
  // indexes on a network this size too.
  it('answers every explore page, filtered or not, read along indexes', async () => {
    const db = server.ctx.db;
    for (const { tab, ...query } of pages) {
      const url = exploreUrl({ tab, ...query });
      const answer = resultOf<Page<unknown>>(await server.json('GET', url));
      // The page asked for must come back as `current_page` whether or not it has any rows, as
      // page 40 of a filtered or short list may not.
      assert.equal(answer.current_page, query.page, url);
      assert.ok(answer.data.length <= EXPLORE_PER_PAGE[tab as ExploreTab], url);
      assert.ok(answer.total >= answer.data.length, url);
      const text = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
      // Takes the queries for the same tab and filters as the request just sent and examines their
      // plans on this database. The label goes in front of each fault, so a failure tells which
      // query is at fault, and the comparison with an empty list prints them all.
      const faults = exploreQueries(tab as ExploreTab, text).flatMap(([label, sql, params]) =>
        planFaults(db, sql, params).map((fault) => `${label}: ${fault}`),
      );
      assert.deepEqual(faults, [], url);
    }
  });

  // A filtered list is read along the newest-first index, or along what matches (a country's
  // members, the text indexes) when that is quicker: its pages are those of the newest-first read.
  it('pages filtered photos and listings as the newest-first read of every row gives them', async () => {
    const db = server.ctx.db;
    const filters: [ExploreTab, Record<string, string>][] = [
      ['Photos', { countryCode: 'DE', country: 'Germany' }],
      ['Photos', { country: 'France' }],
      ['Photos', { name: 'the' }],
      ['Photos', { name: 'doorbell' }],
      ['Photos', { name: 'ALAN', country: 'United States' }],
      ['Photos', { name: 'no such words' }],
      ['Listings', { name: 'finch' }],
      ['Listings', { name: 'pair', countryCode: 'FR' }],
    ];
    for (const [tab, filter] of filters) {
      for (const page of [1, 2, 9]) {
        const query = parseQuery({ tab, page: String(page), ...filter });
        // Also narrows the type: after it, `query` can be handed to `exploreSql`.
        assert.ok(!isRefused(query));
        const perPage = EXPLORE_PER_PAGE[tab];
        const sql = exploreSql(query, perPage);
        // Runs the page query itself with its limits replaced; the spread comes first so that
        // these two values win. In SQLite a limit of -1 means no limit, so `every` holds all
        // matches in order, and each page must be a slice of it: page 2 of photos is items 30 to
        // 59.
        const every = (
          db.prepare(sql.page).all({ ...sql.params, limit: -1, offset: 0 }) as { id: number }[]
        ).map((r) => r.id);
        const answer = resultOf<Page<{ id: number }>>(
          await server.json('GET', exploreUrl({ tab, page, ...filter })),
        );
        const label = `${tab} ${JSON.stringify(filter)} page ${page}`;
        assert.deepEqual(
          answer.data.map((item) => item.id),
          every.slice((page - 1) * perPage, page * perPage),
          label,
        );
        assert.equal(answer.next_page_url !== null, every.length > page * perPage, label);
        // The total is compared on the last page only. Earlier pages of an uncounted search give a
        // lower figure, like the 31 for 61 matches in the first suite.
        if (answer.last_page === page) assert.equal(answer.total, every.length, label);
      }
    }
  });

  it('finds the seeded photos, listings and members of France', async () => {
    for (const tab of ['Photos', 'Listings', 'Users']) {
      const page = resultOf<Page<unknown>>(
        await server.json('GET', exploreUrl({ tab, page: 1, countryCode: 'FR', country: 'France' })),
      );
      assert.ok(page.total > 0, tab);
    }
  });

  it('lists the countries members live in, without a token', async () => {
    const res = await server.json('GET', '/api/v1/user-countries');
    const codes = resultOf<{ code: string; name: string }[]>(res).map((c) => c.code);
    const names = new Set(MEMBERS.map((m) => m.country).filter((c) => c !== null));
    // The server also holds the 3000 extra members, so the countries dealt out to them in `before`
    // must occur in MEMBERS too; one that no seeded member has would upset this count.
    assert.equal(codes.length, names.size);
    for (const code of ['FR', 'DE', 'BE', 'GB', 'US', 'BR']) assert.ok(codes.includes(code), code);
  });
});
