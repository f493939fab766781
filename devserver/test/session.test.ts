import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BAD_CREDENTIALS, EMAIL_HAS_ACCOUNT, FACEBOOK_NOT_VERIFIED } from '../src/routes/session.js';
import { DEMO_FACEBOOK_IDS } from '../src/seed/data.js';
import { login, startServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.stop());

const register = (body: unknown) => server.json('POST', '/api/v1/register', body);

describe('register', () => {
  it('creates the member and answers a working token with the AuthUser', async () => {
    const res = await register({ name: 'Alan Test', email: 'alan.test@example.com', password: 'secret1' });
    assert.equal(res.body.success, 1);
    const { api_token: token, user } = res.body.result!;
    assert.match(token!, /^[0-9a-f]{64}$/);
    assert.deepEqual(Object.keys(user!).sort(), [
      'created_at',
      'currency_type',
      'email',
      'id',
      'is_all_notifications_disabled',
      'name',
      'profile',
      'username',
    ]);
    assert.deepEqual(user!.profile, { avatar: null, country: null, city: null, cover: null });
    assert.equal(user!.username, 'alantest1');
    const me = await server.json(
      'GET',
      `/api/v1/profile-by-email/alan.test%40example.com?api_token=${token}`,
    );
    assert.equal(me.body.success, 1);
    assert.equal(me.body.result!.user!.id, user!.id);
  });

  it('gives a second member of the same name the next username', async () => {
    const res = await register({ name: 'Alan Test', email: 'alan.test2@example.com', password: 'secret1' });
    assert.equal(res.body.result!.user!.username, 'alantest2');
  });

  it('refuses an address already taken, whatever its case', async () => {
    const res = await register({ name: 'Copy', email: 'ALICE@Nestora.Test', password: 'secret1' });
    assert.deepEqual(res.body, { success: 0, errors: { email: ['The email has already been taken.'] } });
  });

  const refusals: [string, unknown, Record<string, string[]>][] = [
    [
      'all fields missing at once',
      {},
      {
        name: ['The name field is required.'],
        email: ['The email field is required.'],
        password: ['The password field is required.'],
      },
    ],
    [
      'blank name, malformed e-mail, short password',
      { name: '  ', email: 'not-an-address', password: '12345' },
      {
        name: ['The name field is required.'],
        email: ['The email must be a valid email address.'],
        password: ['The password must be at least 6 characters.'],
      },
    ],
    [
      'a name that is no text',
      { name: 42, email: 'x@example.com', password: 'secret1' },
      { name: ['The name must be a string.'] },
    ],
  ];
  for (const [what, body, errors] of refusals) {
    it(`refuses ${what}`, async () => {
      const res = await register(body);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { success: 0, errors });
    });
  }
});

describe('login', () => {
  it('signs a demo member in with any case of the address', async () => {
    const res = await server.json('POST', '/api/v1/login', {
      email: 'Alice@Nestora.test',
      password: 'birds123',
    });
    assert.equal(res.body.success, 1);
    assert.equal(res.body.result!.user!.email, 'alice@nestora.test');
  });

  for (const [what, body] of [
    ['a wrong password', { email: 'alice@nestora.test', password: 'birds124' }],
    ['an unknown address', { email: 'nobody@nestora.test', password: 'birds123' }],
  ] as const) {
    it(`answers failed for ${what}`, async () => {
      const res = await server.json('POST', '/api/v1/login', body);
      assert.deepEqual(res.body, { success: 0, errors: { failed: BAD_CREDENTIALS } });
    });
  }

  it('names each missing field', async () => {
    const res = await server.json('POST', '/api/v1/login', { email: '' });
    assert.deepEqual(res.body, {
      success: 0,
      errors: { email: ['The email field is required.'], password: ['The password field is required.'] },
    });
  });
});

describe('fb-auth', () => {
  const vouch = async (name: string, email: string | null, id: string) => {
    const res = await server.backend.inject({
      method: 'POST',
      url: '/dev/facebook/token',
      payload: { name, email, id },
    });
    assert.equal(res.statusCode, 200);
    return (res.json() as { access_token: string }).access_token;
  };

  it('refuses an identity the development Facebook never issued', async () => {
    const res = await server.json('POST', '/api/v1/fb-auth', {
      name: 'Mallory',
      email: 'alice@nestora.test',
      fb_id: '999',
    });
    assert.deepEqual(res.body, { success: 0, errors: { failed: FACEBOOK_NOT_VERIFIED } });
  });

  it('creates a new member once (is_already_user 0) and finds it afterwards (1)', async () => {
    await vouch('Fiona Finch', 'fiona@example.com', '5551');
    const first = await server.json('POST', '/api/v1/fb-auth', {
      name: 'Fiona Finch',
      email: 'fiona@example.com',
      fb_id: '5551',
    });
    assert.equal(first.body.success, 1);
    assert.equal(first.body.result!.is_already_user, 0);
    const again = await server.json('POST', '/api/v1/fb-auth', {
      name: 'Fiona Finch',
      email: 'fiona@example.com',
      fb_id: 5551,
    });
    assert.equal(again.body.result!.is_already_user, 1);
    assert.equal(again.body.result!.user!.id, first.body.result!.user!.id);
    assert.notEqual(again.body.result!.api_token, first.body.result!.api_token);
  });

  it('refuses an identity whose e-mail has an account not linked to it, and links nothing', async () => {
    const fbIdOf = (email: string) =>
      (
        server.ctx.db.prepare('SELECT fb_id FROM users WHERE email = ?').get(email) as {
          fb_id: string | null;
        }
      ).fb_id;
    const tokensBefore = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get();
    for (const [email, fbId] of [
      ['bob@nestora.test', '5552'],
      // Alice is linked to her own Facebook id; another id with her address is someone else.
      ['alice@nestora.test', '5553'],
    ] as const) {
      await vouch('Mallory', email.toUpperCase(), fbId);
      const res = await server.json('POST', '/api/v1/fb-auth', { name: 'Mallory', email, fb_id: fbId });
      assert.deepEqual(res.body, { success: 0, errors: { failed: EMAIL_HAS_ACCOUNT } });
    }
    assert.equal(fbIdOf('bob@nestora.test'), null);
    assert.equal(fbIdOf('alice@nestora.test'), DEMO_FACEBOOK_IDS.alice);
    assert.deepEqual(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get(), tokensBefore);
  });

  it('signs an account in with the Facebook id it is linked to, whatever e-mail Facebook shows', async () => {
    for (const email of ['alice@nestora.test', 'alice.elsewhere@example.com']) {
      await vouch('Alice Archer', email, DEMO_FACEBOOK_IDS.alice);
      const res = await server.json('POST', '/api/v1/fb-auth', {
        name: 'Alice Archer',
        email,
        fb_id: DEMO_FACEBOOK_IDS.alice,
      });
      assert.equal(res.body.success, 1, JSON.stringify(res.body));
      assert.equal(res.body.result!.is_already_user, 1);
      assert.equal(res.body.result!.user!.email, 'alice@nestora.test');
    }
  });

  it('names missing fields', async () => {
    const res = await server.json('POST', '/api/v1/fb-auth', { name: 'X' });
    assert.deepEqual(Object.keys(res.body.errors!).sort(), ['email', 'fb_id']);
  });
});

describe('token check', () => {
  const cases: [string, string][] = [
    ['no token', '/api/v1/profile-by-email/alice@nestora.test'],
    ['an unknown token', `/api/v1/profile-by-email/alice@nestora.test?api_token=${'a'.repeat(64)}`],
    ['a malformed token', "/api/v1/profile-by-email/alice@nestora.test?api_token=' OR 1=1 --"],
    ['two tokens', '/api/v1/profile-by-email/alice@nestora.test?api_token=a&api_token=b'],
  ];
  for (const [what, url] of cases) {
    it(`refuses ${what} with status 200`, async () => {
      const res = await server.json('GET', url);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { success: 0, errors: { failed: 'Unauthenticated.' } });
    });
  }

  it('answers "User not found." for an unknown address', async () => {
    const token = await login(server);
    const res = await server.json('GET', `/api/v1/profile-by-email/ghost@nestora.test?api_token=${token}`);
    assert.deepEqual(res.body, { success: 0, errors: { failed: 'User not found.' } });
  });

  it('keeps neither tokens nor passwords in clear in the data folder', async () => {
    const token = await login(server);
    const fbToken = (
      (
        await server.backend.inject({
          method: 'POST',
          url: '/dev/facebook/token',
          payload: { name: 'N', email: null, id: '77' },
        })
      ).json() as {
        access_token: string;
      }
    ).access_token;
    await register({ name: 'Pat', email: 'pat@example.com', password: 'pat-password-123' });
    server.ctx.db.pragma('wal_checkpoint(PASSIVE)');
    const files = fs.readdirSync(server.dataDir).filter((f) => f.startsWith('nestora.sqlite'));
    const bytes = Buffer.concat(files.map((f) => fs.readFileSync(path.join(server.dataDir, f))));
    for (const secret of [token, fbToken, 'pat-password-123', 'birds123']) {
      assert.equal(bytes.includes(Buffer.from(secret)), false, 'found a secret in the database files');
    }
  });
});

describe('logout', () => {
  it('makes the token unusable on every route at once, and leaves the other sessions signed in', async () => {
    const token = await login(server);
    const otherDevice = await login(server);
    const aliceId = (
      server.ctx.db.prepare("SELECT id FROM users WHERE email = 'alice@nestora.test'").get() as {
        id: number;
      }
    ).id;
    const reads: [string, 'GET' | 'POST', string, Record<string, unknown>?][] = [
      ['the timeline', 'GET', '/api/v1/timeline?page=1&api_token=TOKEN'],
      ['a profile', 'GET', `/api/v1/profile/${aliceId}?page=1&api_token=TOKEN`],
      ['the notifications', 'GET', '/api/v1/notifications?page=1&api_token=TOKEN'],
      ['the friends', 'GET', '/api/v1/friends?page=1&api_token=TOKEN'],
      ['a new post', 'POST', '/api/v1/save-post-aws', { content: 'after logout', images: null }],
      ['an upload form', 'POST', '/api/v1/upload-policy', { kind: 'post', content_type: 'image/jpeg' }],
      ['another logout', 'POST', '/api/v1/logout', {}],
    ];
    const send = (t: string, [, method, url, body]: (typeof reads)[number]) =>
      server.json(method, url.replace('TOKEN', t), body ? { api_token: t, ...body } : undefined);

    for (const read of reads.slice(0, -1)) assert.equal((await send(token, read)).body.success, 1, read[0]);
    assert.deepEqual((await server.json('POST', '/api/v1/logout', { api_token: token })).body, {
      success: 1,
    });
    for (const read of reads) {
      assert.deepEqual(
        (await send(token, read)).body,
        { success: 0, errors: { failed: 'Unauthenticated.' } },
        read[0],
      );
    }
    assert.equal((await send(otherDevice, reads[0])).body.success, 1);
  });

  it('refuses a token it never issued, revoking nothing', async () => {
    const token = await login(server);
    const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get();
    const res = await server.json('POST', '/api/v1/logout', { api_token: 'b'.repeat(64) });
    assert.deepEqual(res.body, { success: 0, errors: { failed: 'Unauthenticated.' } });
    assert.deepEqual(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get(), before);
    assert.equal((await server.json('GET', `/api/v1/timeline?page=1&api_token=${token}`)).body.success, 1);
  });
});
