// Every flood stopped: requests that write rows, ring phones or read the whole network are counted
// per member (whatever address they come from, however many tokens the member holds) and per
// client address (whatever members send them), and the first one over a limit is answered 429 in
// the server's own error form. The limits here are lowered so the table stays short; the defaults
// are far above what a member or the browser tests do.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { issueApiToken } from '../src/auth.js';
import type { FloodKind, FloodLimits } from '../src/limits.js';
import { FLOOD_LIMITS } from '../src/limits.js';
import { newMember, startServer, type TestMember, type TestServer } from './helpers.js';

/**
 * Must stay below PER_ADDRESS. A single member sending from a single address then meets the member
 * limit first, at the fourth request, which the last two tests count on.
 */
const PER_MEMBER = 3;
const PER_ADDRESS = 5;
/**
 * Used for likes alone, so that one test can wait for a window to pass. The requests that should
 * fill the window have to be done within this time as well, so it cannot be made much shorter.
 */
const SHORT_WINDOW_MS = 400;

/**
 * Derived from the real table, so it has the same kinds. `perMember` is set only where the default
 * has one: likes become 5 per address and 3 per member in 400 ms, while a kind without a member
 * limit stays counted by address alone.
 */
const LOW: FloodLimits = Object.fromEntries(
  Object.entries(FLOOD_LIMITS).map(([kind, limit]) => [
    kind,
    {
      perAddress: PER_ADDRESS,
      windowMs: kind === 'likes' ? SHORT_WINDOW_MS : 60_000,
      ...('perMember' in limit ? { perMember: PER_MEMBER } : {}),
    },
  ]),
) as FloodLimits;

let server: TestServer;
let target: TestMember;
let postId: number;
let addressSeq = 0;

/** A client address no request of this run came from. */
const freshAddress = () => {
  addressSeq += 1;
  return `10.${Math.floor(addressSeq / 250)}.${addressSeq % 250}.7`;
};

before(async () => {
  server = await startServer({ seed: false, floodLimits: LOW });
  target = newMember(server.ctx.db, 'floods', 'Tessa Tern');
  // Goes through the same limited server, but as a single post by `target`. The tests below send
  // as new members, so it uses up none of their allowance.
  const res = await server.json('POST', '/api/v1/save-post-aws', {
    api_token: target.token,
    content: 'a post to like',
    images: null,
  });
  postId = (res.body.result as { id: number }).id;
});
after(() => server.stop());

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * `n` is the number of the request within a test. Rows use it to make each request differ from the
 * last or to switch between two actions; the rows that have no need of it leave it out.
 */
type Send = (token: string, address: string, n: number) => Promise<Answer>;

async function backend(
  method: 'GET' | 'POST',
  url: string,
  address: string,
  payload?: Record<string, unknown>,
): Promise<Answer> {
  // `inject` hands the request to the server without a network connection, so `remoteAddress` can
  // be any address. That is how one test process plays many clients.
  const res = await server.backend.inject({
    method,
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: res.statusCode, headers: res.headers, body: res.body };
}

async function storeUpload(address: string): Promise<Answer> {
  const form = new FormData();
  form.append('key', 'uploads/x.jpg');
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'x.jpg');
  // Built only to turn the form into multipart bytes; nothing is sent to its URL. The content type
  // has to be taken from this same object, because it names the boundary that separates the parts
  // in the body.
  const request = new Request('http://store.test/', { method: 'POST', body: form });
  const res = await server.objectStore.inject({
    method: 'POST',
    url: '/',
    remoteAddress: address,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: res.statusCode, headers: res.headers, body: res.body };
}

interface Row {
  kind: FloodKind;
  what: string;
  send: Send;
  /** How an over-limit answer reads. */
  refusal: 'envelope' | 'graph' | 'xml';
}

const ROWS: Row[] = [
  {
    kind: 'friendRequests',
    what: 'friend requests sent and withdrawn',
    // Even numbers add and odd ones remove, and both must draw on one count. Counted apart,
    // requests 0 to 3 would be two of each, and the fourth would not be refused at a limit of 3.
    send: (token, address, n) =>
      backend('POST', n % 2 ? '/api/v1/remove-friend' : '/api/v1/add-friend', address, {
        api_token: token,
        id: target.id,
      }),
    refusal: 'envelope',
  },
  {
    kind: 'likes',
    what: 'likes and unlikes',
    send: (token, address, n) =>
      backend('POST', '/api/v1/like', address, {
        api_token: token,
        likeable_id: postId,
        action: n % 2 ? 'UnLike' : 'Like',
      }),
    refusal: 'envelope',
  },
  {
    kind: 'comments',
    what: 'comments',
    send: (token, address, n) =>
      backend('POST', '/api/v1/new-comment', address, {
        api_token: token,
        post_id: postId,
        comment: `c${n}`,
      }),
    refusal: 'envelope',
  },
  {
    kind: 'posts',
    what: 'posts',
    send: (token, address, n) =>
      backend('POST', '/api/v1/save-post-aws', address, { api_token: token, content: `p${n}`, images: null }),
    refusal: 'envelope',
  },
  {
    kind: 'listings',
    what: 'listings',
    send: (token, address, n) =>
      backend('POST', '/api/v1/save-listing-aws', address, {
        api_token: token,
        title: `Finches ${n}`,
        description: 'A pair',
        quantity: 2,
        total_price: 10,
        images: [],
      }),
    refusal: 'envelope',
  },
  {
    kind: 'uploadPolicies',
    what: 'upload forms',
    send: (token, address) =>
      backend('POST', '/api/v1/upload-policy', address, {
        api_token: token,
        kind: 'post',
        content_type: 'image/jpeg',
      }),
    refusal: 'envelope',
  },
  {
    kind: 'memberSearch',
    what: 'the member search',
    // Sends no token at all, so only the address can be counted.
    send: (_token, address, n) => backend('GET', `/api/v1/search?search=user&q=a${n}`, address),
    refusal: 'envelope',
  },
  {
    kind: 'explore',
    what: 'explore searches',
    send: (_token, address, n) => backend('GET', `/api/v1/explore?tab=Users&page=1&name=a${n}`, address),
    refusal: 'envelope',
  },
  {
    kind: 'facebookTokens',
    what: 'development Facebook tokens',
    send: (_token, address, n) =>
      backend('POST', '/dev/facebook/token', address, { name: 'Fay', email: null, id: `flood-${n}` }),
    refusal: 'graph',
  },
  {
    kind: 'uploads',
    what: 'object store uploads, which carry no token',
    send: (_token, address) => storeUpload(address),
    refusal: 'xml',
  },
];

function assertRefused(row: Row, answer: Answer): void {
  assert.equal(answer.status, 429, answer.body);
  // A missing header becomes NaN, which is not at least 1, so this also fails when `Retry-After`
  // is absent.
  assert.ok(Number(answer.headers['retry-after']) >= 1, 'Retry-After');
  if (row.refusal === 'envelope') {
    assert.deepEqual(JSON.parse(answer.body), {
      success: 0,
      errors: { failed: 'Too many attempts, try again in a minute.' },
    });
  } else if (row.refusal === 'graph') {
    assert.equal(
      (JSON.parse(answer.body) as { error: { message: string } }).error.message,
      'Too many attempts, try again in a minute.',
    );
  } else {
    assert.match(answer.body, /<Code>SlowDown<\/Code>/);
  }
}

describe('flood limits', () => {
  for (const row of ROWS) {
    // Decides while the tests are being registered whether the row gets a member test. Kinds
    // without a member limit get the address test only.
    const memberCounted = 'perMember' in LOW[row.kind];

    if (memberCounted) {
      it(`${row.what}: one member is stopped after ${PER_MEMBER}, from any address and with any token`, async () => {
        const member = newMember(server.ctx.db, 'floods', 'Flo Flicker');
        for (let n = 0; n < PER_MEMBER; n++) {
          // Each from an address of its own, and with a token of its own.
          const token = n === 0 ? member.token : issueApiToken(server.ctx.db, member.id);
          // Asks only that the limit did not strike. Other statuses may pass, since this test is
          // about counting and not about whether each action succeeds.
          assert.notEqual((await row.send(token, freshAddress(), n)).status, 429, `request ${n + 1}`);
        }
        // The fourth request comes from an unused address with the member's first token, which was
        // used just once. Neither the address nor the token can have reached a limit, so the
        // refusal must come from the count for the member.
        assertRefused(row, await row.send(member.token, freshAddress(), PER_MEMBER));
        // Another member is not held up by it.
        const other = newMember(server.ctx.db, 'floods', 'Otto Oriole');
        assert.notEqual((await row.send(other.token, freshAddress(), 0)).status, 429);
      });
    }

    it(`${row.what}: one address is stopped after ${PER_ADDRESS}, whoever sends them`, async () => {
      const address = freshAddress();
      for (let n = 0; n < PER_ADDRESS; n++) {
        // A new member for each request keeps every member's count at 1, so the sixth request can
        // be refused only for its address.
        const member = newMember(server.ctx.db, 'floods', 'Ada Avocet');
        assert.notEqual((await row.send(member.token, address, n)).status, 429, `request ${n + 1}`);
      }
      const last = newMember(server.ctx.db, 'floods', 'Ada Avocet');
      assertRefused(row, await row.send(last.token, address, PER_ADDRESS));
      // The member who was just refused gets through from elsewhere, so the refusal belongs to the
      // address.
      assert.notEqual((await row.send(last.token, freshAddress(), PER_ADDRESS)).status, 429);
    });
  }

  it('lets requests through again once the window has passed', async () => {
    const likes = ROWS.find((r) => r.kind === 'likes')!;
    const member = newMember(server.ctx.db, 'floods', 'Wim Wagtail');
    const address = freshAddress();
    for (let n = 0; n < PER_MEMBER; n++) await likes.send(member.token, address, n);
    assertRefused(likes, await likes.send(member.token, address, PER_MEMBER));
    // Waits 100 ms longer than the window, so a slightly early timer does not make the test fail
    // now and then.
    await new Promise((resolve) => setTimeout(resolve, SHORT_WINDOW_MS + 100));
    // The three accepted requests were like, unlike, like, so this one likes a post that is
    // already liked. It must answer 200, which is stricter than merely not being 429.
    assert.equal((await likes.send(member.token, address, 0)).status, 200);
  });

  it('keeps a refused request from doing anything', async () => {
    const member = newMember(server.ctx.db, 'floods', 'Nell Nightjar');
    const address = freshAddress();
    const comments = ROWS.find((r) => r.kind === 'comments')!;
    // Reads the table directly instead of trusting an answer, because the question is whether a
    // row was written.
    const count = () =>
      (
        server.ctx.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE user_id = ?').get(member.id) as {
          n: number;
        }
      ).n;
    for (let n = 0; n < PER_MEMBER; n++) await comments.send(member.token, address, n);
    // Shows that the first three comments were really stored. If they had failed for some other
    // reason, an unchanged count after the refusal would prove nothing.
    assert.equal(count(), PER_MEMBER);
    assertRefused(comments, await comments.send(member.token, address, PER_MEMBER));
    assert.equal(count(), PER_MEMBER);
  });
});
