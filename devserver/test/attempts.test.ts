/*
 * Drives the sign-in routes with injected requests to check two attempt counts, one kept per
 * client address and one per e-mail address. `attempt` posts a body from a chosen address, and
 * `assertTooMany` holds the answer to the exact refusal. Most tests share one server, whose counts
 * carry over from test to test, so they use separate e-mail accounts and fresh addresses. The
 * window test starts a server of its own with a much shorter window.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TOO_MANY_ATTEMPTS } from '../src/attempts.js';
import { startServer, type JsonObject, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  // The two limits differ so that a test can tell which count refused it: three attempts under one
  // e-mail reach its limit while a single address is still below six.
  server = await startServer({
    seed: { posts: 0 },
    signInLimits: { perAddress: { max: 6, windowMs: 60_000 }, perEmail: { max: 3, windowMs: 60_000 } },
  });
});
after(() => server.stop());

let addressSeq = 0;
/** A client address no other test uses, so each test starts with a fresh count per address. */
function newAddress(): string {
  addressSeq += 1;
  // The counter is the last octet, so the addresses stay valid for up to 255 calls.
  return `10.9.0.${addressSeq}`;
}

async function attempt(
  path: string,
  body: Record<string, unknown>,
  remoteAddress: string,
): Promise<{ status: number; body: JsonObject; retryAfter: unknown }> {
  // An injected request opens no network connection, which is what lets a test pick
  // `remoteAddress` freely.
  const res = await server.backend.inject({
    method: 'POST',
    url: `/api/v1/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as JsonObject, retryAfter: res.headers['retry-after'] };
}

const wrongLogin = (email: string, address: string) =>
  attempt('login', { email, password: 'not-the-password' }, address);

function assertTooMany(res: { status: number; body: JsonObject; retryAfter: unknown }) {
  assert.equal(res.status, 429);
  assert.deepEqual(res.body, { success: 0, errors: { failed: TOO_MANY_ATTEMPTS } });
  // Retry-After has to be a whole number of seconds above zero; "0" would invite an immediate
  // retry.
  assert.match(String(res.retryAfter), /^[1-9]\d*$/);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('sign-in attempts per e-mail address', () => {
  it('refuses the next attempt after three failures, even with the right password, from any address', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await wrongLogin('bob@nestora.test', newAddress());
      // The credentials message shows that these three were really judged on their password and
      // not already refused by the limit.
      assert.equal(res.body.errors?.failed, 'These credentials do not match our records.');
    }
    // The address is new and the password right, so only the e-mail's count, now at three of
    // three, can cause this refusal.
    assertTooMany(await attempt('login', { email: 'bob@nestora.test', password: 'birds123' }, newAddress()));
    // Written another way, it is the same account.
    assertTooMany(await wrongLogin('  BOB@Nestora.test ', newAddress()));
    // Another account is not held up.
    const alan = await attempt('login', { email: 'alan@nestora.test', password: 'birds123' }, newAddress());
    assert.equal(alan.body.success, 1);
  });

  it('counts sign-up, sign-in and Facebook sign-in for the same address together', async () => {
    const email = 'shared.count@example.test';
    const address = newAddress();
    await wrongLogin(email, address);
    const shortPassword = await attempt('register', { name: 'Sam', email, password: '123' }, address);
    assert.ok(shortPassword.body.errors?.password);
    const unvouched = await attempt('fb-auth', { name: 'Sam', email, fb_id: '42' }, address);
    assert.equal(unvouched.body.success, 0);
    // This is the address's fourth attempt, below its limit of six, so the refusal comes from the
    // three failures counted under the e-mail.
    assertTooMany(await attempt('register', { name: 'Sam', email, password: 'secret1' }, address));
  });

  it('gives a successful attempt back, so signing in often is never held up', async () => {
    // Six sign-ins are twice the e-mail limit. If successes stayed counted, the fourth would be
    // refused.
    for (let i = 0; i < 6; i++) {
      const res = await attempt('login', { email: 'alba@nestora.test', password: 'birds123' }, newAddress());
      assert.equal(res.body.success, 1, `sign-in ${i + 1}`);
    }
  });

  it('takes attempts again once the window is over', async () => {
    const WINDOW_MS = 2500;
    // The shared server's window lasts a minute, too long to wait out. With `max: 1`, one wrong
    // password is enough to block the account.
    const short = await startServer({
      seed: { posts: 0 },
      // Long enough that a slow password check under load still falls inside it.
      signInLimits: { perEmail: { max: 1, windowMs: WINDOW_MS } },
    });
    try {
      const login = async (password: string) =>
        (
          await short.backend.inject({
            method: 'POST',
            url: '/api/v1/login',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ email: 'salma@nestora.test', password }),
          })
        ).statusCode;
      assert.equal(await login('wrong-password'), 200);
      assert.equal(await login('birds123'), 429);
      // The extra 100 ms puts the last sign-in clearly past the end of the window.
      await sleep(WINDOW_MS + 100);
      assert.equal(await login('birds123'), 200);
    } finally {
      await short.stop();
    }
  });
});

describe('sign-in attempts per client address', () => {
  it('refuses the seventh attempt of one address, whatever the e-mail, and no other address', async () => {
    const address = newAddress();
    for (let i = 0; i < 6; i++) {
      const res = await wrongLogin(`nobody-${i}@example.test`, address);
      assert.equal(res.status, 200, `attempt ${i + 1}`);
    }
    assertTooMany(await attempt('login', { email: 'carlos@nestora.test', password: 'birds123' }, address));
    // An empty body names no e-mail, yet it gets 429 and not field errors, so the address limit
    // applies ahead of the field checks.
    assertTooMany(await attempt('fb-auth', {}, address));
    const elsewhere = await attempt(
      'login',
      { email: 'carlos@nestora.test', password: 'birds123' },
      newAddress(),
    );
    assert.equal(elsewhere.body.success, 1);
  });

  it('leaves the other routes alone', async () => {
    const address = newAddress();
    // Eight attempts take the address past its limit of six before the other route is tried.
    for (let i = 0; i < 8; i++) await wrongLogin(`flood-${i}@example.test`, address);
    const res = await server.backend.inject({
      method: 'GET',
      url: '/api/v1/user-countries',
      remoteAddress: address,
    });
    assert.equal(res.statusCode, 200);
    assert.equal((res.json() as JsonObject).success, 1);
  });
});
