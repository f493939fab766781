/*
 * Drives the listing endpoints through server.json against one server that starts without seed
 * data. Both suites share that server and its database, so rows saved by the first are still there
 * in the second; the checks therefore go by member, by id or by a count taken just before. A
 * request body starts from composed(), which is acceptable as it stands, and a test overrides just
 * the fields it examines. saved() then turns a successful answer into a typed listing, and the ids
 * in it lead on to the timeline, the single listing, the paged list and the deletion of the post.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DB } from '../src/db.js';
import { objectStoreConfig } from '../src/objectStore/config.js';
import { objectUrl } from '../src/objectStore/keys.js';
import {
  newMember,
  startServer,
  storedObject,
  type JsonObject,
  type TestMember,
  type TestServer,
} from './helpers.js';

/**
 * Unless the environment sets the store's address, it is derived from this port. The refusal case
 * that builds an address with objectStoreConfig(PORT) needs the same number the server was started
 * with, or it would test a foreign address instead of an empty one.
 */
const PORT = 47320;

type Member = TestMember;

interface Listing {
  id: number;
  post_id: number;
  title: string;
  description: string;
  quantity: number;
  total_price: number;
  currency_type: string;
  breed: string;
  city: string;
  country: string;
  listingimages: { image_url: string }[];
  user: { id: number; name: string } | null;
}

let server: TestServer;
let db: DB;

/**
 * Reads db when called, so it belongs in hooks and tests: while the describe bodies are being
 * collected, db is still unset.
 */
function member(name: string, currencyType = 'USD'): Member {
  return newMember(db, 'listings', name, currencyType);
}

before(async () => {
  server = await startServer({ seed: false, port: PORT });
  db = server.ctx.db;
});
after(() => server.stop());

/**
 * Has to give the same address when called again with the same member and number, since the
 * expectations below compare the saved photos with a second call.
 */
const photo = (who: Member, n: number) =>
  storedObject(server.ctx, `uploads/${who.name}/listing/images/${n}.jpg`, who.id);

/** The body the listing composer sends, with the typed values as texts. */
function composed(who: Member, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and win. An override of undefined replaces the default as well,
  // and JSON leaves such a key out, which is how the "missing" cases are made.
  return {
    api_token: who.token,
    title: 'Zebra finches',
    description: 'Three young zebra finches',
    breed: '',
    quantity: '3',
    total_price: '1500',
    city: '',
    country: '',
    images: [photo(who, 1)],
    currency_type: 'USD',
    ...overrides,
  };
}

const saveListing = (body: Record<string, unknown>) => server.json('POST', '/api/v1/save-listing-aws', body);

/**
 * The envelope is asserted before the cast because the cast checks nothing. The whole body serves
 * as the message, so an unexpected refusal shows its field errors.
 */
function saved(res: { body: JsonObject }): Listing {
  assert.equal(res.body.success, 1, JSON.stringify(res.body));
  return res.body.result as unknown as Listing;
}

describe('save-listing-aws', () => {
  let seller: Member;
  before(() => {
    seller = member('Sally Seller', 'GBP');
  });

  // Each row holds a name, the overrides and the exact fields that must be reported. Only
  // overrides are stored, not whole bodies, because seller is first assigned in the before hook,
  // after this table is built. Limits are probed just beyond their edge, for example 100001
  // against a maximum of 100000, and both as text and as a number, since the endpoint takes
  // either.
  const refusals: [string, Record<string, unknown>, string[]][] = [
    [
      'every field missing',
      { title: undefined, description: undefined, quantity: undefined, total_price: undefined },
      ['title', 'description', 'quantity', 'total_price'],
    ],
    [
      'empty texts',
      { title: '', description: '  ', quantity: '', total_price: '' },
      ['title', 'description', 'quantity', 'total_price'],
    ],
    ['a quantity of "abc"', { quantity: 'abc' }, ['quantity']],
    ['a fractional quantity', { quantity: '2.5' }, ['quantity']],
    ['a negative quantity', { quantity: -1 }, ['quantity']],
    ['a negative price', { total_price: '-5' }, ['total_price']],
    ['a price of "12abc"', { total_price: '12abc' }, ['total_price']],
    ['a price given as a list', { total_price: [1] }, ['total_price']],
    ['an unknown currency', { currency_type: 'JPY' }, ['currency_type']],
    ['a lower-case currency', { currency_type: 'usd' }, ['currency_type']],
    ['a title that is not text', { title: 42 }, ['title']],
    ['a foreign photo address', { images: ['https://evil.example/a.jpg'] }, ['images']],
    [
      'a photo address of the store that nothing was uploaded to',
      { images: [objectUrl(objectStoreConfig(PORT).origin, 'uploads/listings/never.jpg')] },
      ['images'],
    ],
    ['a quantity above 100000, as text', { quantity: '100001' }, ['quantity']],
    ['a quantity above 100000, as a number', { quantity: 1e15 }, ['quantity']],
    ['a price above 100000000, as text', { total_price: '100000000.01' }, ['total_price']],
    ['a price above 100000000, as a number', { total_price: 1e300 }, ['total_price']],
    ['a price with seven decimals', { total_price: 1.0000001 }, ['total_price']],
    ['a title of 256 characters', { title: 't'.repeat(256) }, ['title']],
    ['a title with a line break', { title: 'Zebra\nfinches' }, ['title']],
    ['a description of 10001 characters', { description: 'd'.repeat(10001) }, ['description']],
    ['a description with a NUL', { description: 'young\u0000finches' }, ['description']],
    ['a city of 101 characters', { city: 'c'.repeat(101) }, ['city']],
    ['a breed with a NUL', { breed: 'zebra\u0000' }, ['breed']],
  ];
  for (const [name, overrides, fields] of refusals) {
    it(`refuses ${name}`, async () => {
      // These two locals hide the imported before and after hooks inside this callback. Comparing
      // counts works because the tests of a suite run one after another, so no other save falls
      // between the two reads.
      const before = (db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
      const res = await saveListing(composed(seller, overrides));
      assert.equal(res.body.success, 0, JSON.stringify(res.body));
      // Sorting both sides makes the order of the errors irrelevant, while an additional or absent
      // field still fails. An answer without errors is compared as an empty list.
      assert.deepEqual(Object.keys(res.body.errors ?? {}).sort(), [...fields].sort());
      const after = (db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
      assert.equal(after, before, 'nothing is saved');
    });
  }

  it('refuses a request without a valid token', async () => {
    const res = await saveListing({ ...composed(seller), api_token: 'x'.repeat(64) });
    assert.equal(res.body.errors?.failed, 'Unauthenticated.');
  });

  it('saves the listing with its photos and puts a listing post on the timeline', async () => {
    // Photo 2 is sent ahead of photo 1 on purpose: an answer sorted by file name would come back
    // as 1, 2 and fail.
    const listing = saved(
      await saveListing(composed(seller, { images: [photo(seller, 2), photo(seller, 1)] })),
    );
    assert.equal(listing.title, 'Zebra finches');
    assert.equal(listing.quantity, 3);
    assert.equal(listing.total_price, 1500);
    assert.equal(listing.currency_type, 'USD');
    assert.deepEqual([listing.breed, listing.city, listing.country], ['', '', '']);
    assert.deepEqual(
      listing.listingimages.map((i) => i.image_url),
      [photo(seller, 2), photo(seller, 1)],
      'photos keep the order sent',
    );
    assert.equal(listing.user?.id, seller.id);

    const timeline = await server.json('GET', `/api/v1/timeline?page=1&api_token=${seller.token}`);
    const posts = (
      timeline.body.result as {
        posts: { data: { id: number; listings: Listing[]; postimages: unknown[] }[] };
      }
    ).posts.data;
    // Found by id and not by position, because the seller may have other posts on the same page.
    const post = posts.find((p) => p.id === listing.post_id);
    assert.ok(post, 'the listing post is on the timeline');
    assert.equal(post.listings[0].id, listing.id);
    // The two photos belong to the listing inside the post, so the post's own picture list stays
    // empty.
    assert.deepEqual(post.postimages, []);

    const single = await server.json('GET', `/api/v1/listing/${listing.id}?api_token=${seller.token}`);
    assert.equal(single.status, 200);
    // Compares the whole object, so the single-listing route must answer in the same shape as the
    // save route. A field added to one has to be added to the other.
    assert.deepEqual(single.body.result, listing);
  });

  it('accepts a quantity and price of "0", numbers, and takes the seller currency when none is sent', async () => {
    // Zero is a real value here; a check by truthiness would take it for a missing field.
    const zero = saved(await saveListing(composed(seller, { quantity: '0', total_price: '0' })));
    assert.deepEqual([zero.quantity, zero.total_price], [0, 0]);
    const numbers = saved(
      await saveListing(composed(seller, { quantity: 2, total_price: 12.5, images: null })),
    );
    assert.deepEqual([numbers.quantity, numbers.total_price, numbers.listingimages], [2, 12.5, []]);
    // The seller was created with GBP while composed() sends USD, so GBP in the answer can only
    // come from the member.
    const noCurrency = saved(await saveListing(composed(seller, { currency_type: undefined })));
    assert.equal(noCurrency.currency_type, 'GBP');
  });

  it('accepts the largest quantity and price, texts at their limits and a price of six decimals', async () => {
    // These values sit exactly on the limits. The description is 9998 letters plus the two
    // characters of the line break, 10000 in total, and it also shows that a description may hold
    // a line break, which a title may not.
    const largest = saved(
      await saveListing(
        composed(seller, {
          quantity: '100000',
          total_price: 100_000_000,
          title: 't'.repeat(255),
          description: `${'d'.repeat(9998)}\r\n`,
        }),
      ),
    );
    assert.deepEqual([largest.quantity, largest.total_price, largest.title.length], [100_000, 1e8, 255]);
    // Six decimals pass, while the refusal table has 1.0000001 with seven.
    const fine = saved(await saveListing(composed(seller, { total_price: '0.000001' })));
    assert.equal(fine.total_price, 0.000001);
  });
});

describe('listing and listings', () => {
  let alice: Member;
  let bob: Member;
  let bobsListings: Listing[];

  before(async () => {
    alice = member('Alice Lister');
    bob = member('Bob Lister');
    bobsListings = [];
    // Saved one at a time, so index i holds "Canary i" and a higher index is a newer listing. The
    // paging test depends on that order, and 17 is enough to spill onto a second page.
    for (let i = 0; i < 17; i++) {
      bobsListings.push(
        saved(await saveListing(composed(bob, { title: `Canary ${i}`, currency_type: 'EUR' }))),
      );
    }
    // One listing of Alice's own lets the paging test tell "her listings" from "everybody's".
    saved(await saveListing(composed(alice, { title: 'Alice budgie' })));
  });

  const page = (who: Member, query: string) =>
    server.json('GET', `/api/v1/listings?${query}&api_token=${who.token}`);

  it('answers 404 with an envelope for a listing that does not exist', async () => {
    const res = await server.json('GET', `/api/v1/listing/999999?api_token=${alice.token}`);
    assert.equal(res.status, 404);
    assert.equal(res.body.success, 0);
    assert.ok(res.body.errors?.failed);
  });

  it('refuses an id that is not a positive whole number', async () => {
    // The ids 0 and -1 are whole numbers but not positive, and 1.5 is positive but not whole, so
    // each half of the rule is covered.
    for (const id of ['abc', '0', '-1', '1.5']) {
      const res = await server.json('GET', `/api/v1/listing/${id}?api_token=${alice.token}`);
      assert.equal(res.body.success, 0, id);
    }
  });

  it("shows another member's listing", async () => {
    const res = await server.json('GET', `/api/v1/listing/${bobsListings[0].id}?api_token=${alice.token}`);
    assert.equal(res.status, 200);
    assert.equal((res.body.result as unknown as Listing).user?.id, bob.id);
  });

  it("pages a member's listings, newest first; without user the signed-in member's own", async () => {
    const first = (await page(alice, `page=1&user=${bob.id}`)).body.result as unknown as {
      data: Listing[];
      total: number;
      current_page: number;
      last_page: number;
    };
    assert.equal(first.total, 17);
    assert.equal(first.current_page, 1);
    assert.equal(first.last_page, 2);
    // A page holds 15 of the 17 listings: slice(2) leaves out Canary 0 and 1, and reverse puts
    // Canary 16 first and Canary 2 last. The two left out are what page 2 must show.
    assert.deepEqual(
      first.data.map((l) => l.title),
      bobsListings
        .slice(2)
        .reverse()
        .map((l) => l.title),
    );
    const second = (await page(alice, `page=2&user=${bob.id}`)).body.result as unknown as { data: Listing[] };
    assert.deepEqual(
      second.data.map((l) => l.title),
      ['Canary 1', 'Canary 0'],
    );
    const own = (await page(alice, 'page=1')).body.result as unknown as { data: Listing[] };
    assert.deepEqual(
      own.data.map((l) => l.title),
      ['Alice budgie'],
    );
  });

  it('refuses an unusable or unknown member', async () => {
    assert.equal((await page(alice, 'page=1&user=abc')).body.success, 0);
    assert.equal((await page(alice, 'page=1&user=999999')).body.success, 0);
  });

  it('drops a listing whose post was deleted from its id and from the store', async () => {
    // Removes the newest of Bob's listings for good, so this has to run after the paging test,
    // which counts on all 17. Afterwards the total is 16.
    const gone = bobsListings[16];
    // The deletion goes to the post, not to the listing; the listing must vanish from both of its
    // read routes as a consequence.
    const del = await server.json('DELETE', `/api/v1/post/${gone.post_id}`, { api_token: bob.token });
    assert.equal(del.body.success, 1, JSON.stringify(del.body));
    const res = await server.json('GET', `/api/v1/listing/${gone.id}?api_token=${bob.token}`);
    assert.equal(res.status, 404);
    const list = (await page(bob, 'page=1')).body.result as unknown as { data: Listing[]; total: number };
    assert.equal(list.total, 16);
    assert.ok(!list.data.some((l) => l.id === gone.id));
  });
});
