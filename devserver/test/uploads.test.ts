// Uploads as the app makes them now: the backend signs a form per photo for one fresh key under
// the member's folder, the store keeps each key once and records who uploaded it, and the backend
// takes as a member's photo only what that member uploaded. Pictures are bounded in pixels, and
// Amazon's own presigned form still works against the store.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import sharp from 'sharp';

import { MAX_IMAGE_PIXELS } from '../src/images.js';
import { objectStoreConfig } from '../src/objectStore/config.js';
import { signedPostFields } from '../src/objectStore/sigv4.js';
import { whitePng } from './fixtures/png.js';
import { UPLOAD_POLICY_LIFETIME_MS } from '../src/routes/uploads.js';
import {
  listen,
  newMember,
  rawGet,
  refusedOn,
  startServer,
  testPictures,
  withFullDatabase,
  type TestMember,
  type TestServer,
} from './helpers.js';

// The backend port only decides the store's address (the next port); requests go through inject.
const PORT = 47330;
/**
 * Both this configuration and the server started below derive from PORT. If the two ports ever
 * differ, the comparisons with the signed address fail and getObject cuts addresses at the wrong
 * place.
 */
const CONFIG = objectStoreConfig(PORT);
const ORIGIN = CONFIG.origin;

/**
 * One server and two members serve the whole file, and nothing is reset between tests. Tests stay
 * independent because each asks for a fresh key or builds its own.
 */
let server: TestServer;
let alice: TestMember;
let bob: TestMember;
let jpeg: Buffer;
let png: Buffer;

before(async () => {
  server = await startServer({ seed: false, port: PORT });
  // The display name matters: it becomes the folder in the key, and its space is why keys are
  // encoded before they go into an address.
  alice = newMember(server.ctx.db, 'uploads', 'Alice Archer');
  bob = newMember(server.ctx.db, 'uploads', 'Bob Bunting');
  ({ jpeg, png } = await testPictures());
});
after(() => server.stop());

// ---------------------------------------------------------------------------------------------
// Helpers

type Fields = [string, string][];

interface Policy {
  url: string;
  fields: Record<string, string>;
}

/**
 * Hands back the raw answer without judging it, so the refusal tests can use it; policyFor adds
 * the check for success.
 */
async function askPolicy(body: Record<string, unknown>) {
  return server.json('POST', '/api/v1/upload-policy', body);
}

async function policyFor(member: TestMember, kind = 'post', contentType = 'image/jpeg'): Promise<Policy> {
  const res = await askPolicy({ api_token: member.token, kind, content_type: contentType });
  assert.equal(res.body.success, 1, JSON.stringify(res.body));
  return res.body.result as unknown as Policy;
}

/**
 * The policy field is base64 over JSON. Decoding it shows what the signature really covers, while
 * the other form fields are only what the browser repeats.
 */
const conditionsOf = (policy: Policy) =>
  (JSON.parse(Buffer.from(policy.fields.policy, 'base64').toString('utf8')) as { conditions: unknown[] })
    .conditions;

interface StoreAnswer {
  status: number;
  body: string;
}

/** Posts a form to the store as a browser does: the fields in order, then the file. */
async function post(
  fields: Fields | Record<string, string>,
  file: { bytes: Buffer; type: string } = { bytes: jpeg, type: 'image/jpeg' },
  url = '/',
): Promise<StoreAnswer> {
  // The file goes in last because S3's form upload ignores fields that come after it. A list of
  // pairs and a plain record both keep the order they were built in.
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields))
    form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), 'photo');
  // The request is never sent. It only serialises the form, and its content-type header must be
  // used with its body, because the multipart boundary in that header is generated for this one
  // body.
  const request = new Request('http://store.test/', { method: 'POST', body: form });
  const res = await server.objectStore.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.body };
}

/**
 * Returns the text of the first such element, or undefined when there is none. Text holding a
 * child element does not match, and only the ampersand escape is undone.
 */
const xmlValue = (xml: string, tag: string) =>
  new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml)?.[1]?.replace(/&amp;/g, '&');

/** Uploads a photo as `member` through a form the backend signed; its stored address. */
async function uploaded(member: TestMember, kind = 'post'): Promise<string> {
  // The backend's form asks for success_action_status 201, and with that status the store answers
  // with XML naming the Location. Another success status would leave nothing to read the address
  // from.
  const res = await post((await policyFor(member, kind)).fields);
  assert.equal(res.status, 201, res.body);
  return xmlValue(res.body, 'Location')!;
}

async function getObject(address: string) {
  // Cutting off the origin leaves the path that inject needs, so the address must begin with
  // ORIGIN. rawPayload keeps the bytes as a Buffer, which lets a picture be compared exactly.
  const res = await server.objectStore.inject({ method: 'GET', url: address.slice(ORIGIN.length) });
  return { status: res.statusCode, body: res.rawPayload };
}

/**
 * Two kinds of nothing are told apart here: undefined means that no object is recorded under the
 * key, while a row whose uploader_id is null is an object that belongs to no member.
 */
const objectRow = (key: string) =>
  server.ctx.db.prepare('SELECT uploader_id FROM objects WHERE key = ?').get(key) as
    { uploader_id: number | null } | undefined;

// ---------------------------------------------------------------------------------------------

describe('the upload policy', () => {
  it('signs one fresh, unguessable key under the member folder of that kind, for a few minutes', async () => {
    // Taken before the request, so the lifetime measured below also contains the time the request
    // took. That is why the upper bound allows one extra second.
    const started = Date.now();
    const first = await policyFor(alice, 'listing', 'image/png');
    const second = await policyFor(alice, 'listing', 'image/png');
    const key = first.fields.key;
    // The name is digits, a dash and 32 hexadecimal digits, which is 128 bits, followed by an
    // extension that fits the content type asked for.
    assert.match(key, /^uploads\/Alice Archer\/listing\/images\/\d+-[0-9a-f]{32}\.png$/);
    assert.notEqual(second.fields.key, key);
    assert.equal(first.url, ORIGIN);

    const conditions = conditionsOf(first);
    // Conditions are compared as JSON text, so the order inside each one counts: the length range
    // must read 1, then 10485760. Their order in the policy is free, and further conditions would
    // not fail the test.
    for (const condition of [
      { bucket: CONFIG.bucket },
      { key },
      { 'Content-Type': 'image/png' },
      { success_action_status: '201' },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      ['content-length-range', 1, 10 * 1024 * 1024],
    ]) {
      assert.ok(
        conditions.some((c) => JSON.stringify(c) === JSON.stringify(condition)),
        JSON.stringify(condition),
      );
    }
    assert.equal(first.fields['Content-Type'], 'image/png');
    // The credential is a path of access key, eight-digit day, region and service, the scope in
    // which a version 4 signature holds.
    assert.match(
      first.fields['x-amz-credential'],
      new RegExp(`^${CONFIG.accessKey}/\\d{8}/${CONFIG.region}/s3/`),
    );
    // The expiration is an absolute time inside the signed policy, so it has to be parsed and set
    // against the start time to give a duration.
    const { expiration } = JSON.parse(Buffer.from(first.fields.policy, 'base64').toString('utf8')) as {
      expiration: string;
    };
    const expires = Date.parse(expiration) - started;
    assert.ok(expires > 0 && expires <= UPLOAD_POLICY_LIFETIME_MS + 1000, `${expires} ms`);
    assert.ok(UPLOAD_POLICY_LIFETIME_MS <= 10 * 60_000);
    // The answer carries no secret: only what any form on the wire carries.
    assert.equal(JSON.stringify(first).includes(CONFIG.secretKey), false);
  });

  it('keeps a member name with a slash, or one that is no key segment, inside one folder', async () => {
    // Slashes become underscores and the dots stay, giving the single segment Anna_.._Bird. A name
    // that is nothing but dots would still climb a folder, so the second member gets a folder made
    // from the id instead.
    const slashed = newMember(server.ctx.db, 'uploads', 'Anna/../Bird');
    const dots = newMember(server.ctx.db, 'uploads', '..');
    assert.match((await policyFor(slashed)).fields.key, /^uploads\/Anna_\.\._Bird\/post\/images\//);
    assert.match((await policyFor(dots)).fields.key, new RegExp(`^uploads/member-${dots.id}/post/images/`));
  });

  it('names the JPEG alias image/jpg as image/jpeg', async () => {
    assert.equal((await policyFor(alice, 'avatar', 'image/jpg')).fields['Content-Type'], 'image/jpeg');
  });

  // Each row holds the test's title, the body without its token, and the field the error must
  // stand under. The last row matters because plain objects inherit a property called constructor,
  // so a bare lookup in a table of types would find something.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no kind', { content_type: 'image/jpeg' }, 'kind'],
    ['an unknown kind', { kind: 'album', content_type: 'image/jpeg' }, 'kind'],
    ['a kind given as a list', { kind: ['post'], content_type: 'image/jpeg' }, 'kind'],
    ['no content type', { kind: 'post' }, 'content_type'],
    ['an SVG', { kind: 'post', content_type: 'image/svg+xml' }, 'content_type'],
    ['a page', { kind: 'post', content_type: 'text/html' }, 'content_type'],
    ['a name of the prototype', { kind: 'post', content_type: 'constructor' }, 'content_type'],
  ];
  for (const [what, body, field] of refusals) {
    it(`refuses ${what} under ${field}, granting nothing`, async () => {
      // A function rather than a value, because the count is read once on each side of the
      // request. Within this test the name before hides the imported hook.
      const grants = () => server.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_grants').get();
      const before = grants();
      refusedOn(await askPolicy({ api_token: alice.token, ...body }), field);
      assert.deepEqual(grants(), before);
    });
  }

  it('signs nothing without a token the backend issued', async () => {
    const res = await askPolicy({ api_token: 'f'.repeat(64), kind: 'post', content_type: 'image/jpeg' });
    assert.equal(refusedOn(res, 'failed'), 'Unauthenticated.');
  });
});

describe('the store keeps each key once, for the member it was signed for', () => {
  it('records the uploader, and refuses the same form (or any form for that key) again', async () => {
    const { fields } = await policyFor(alice);
    assert.equal((await post(fields)).status, 201);
    assert.equal(objectRow(fields.key)?.uploader_id, alice.id);

    // The form was signed for a JPEG and this file is a PNG, which on a fresh key gives 400. The
    // 412 expected here means that a key already taken outranks the wrong type.
    const again = await post(fields, { bytes: png, type: 'image/png' });
    assert.equal(again.status, 412, again.body);
    assert.equal(xmlValue(again.body, 'Code'), 'PreconditionFailed');
    // Anyone holding the store's keys cannot replace it either.
    const resigned = signedPostFields({
      ...CONFIG,
      key: fields.key,
      contentType: 'image/png',
      maxBytes: 1e6,
      now: new Date(),
      expiresInMs: 60_000,
    });
    assert.equal((await post(resigned, { bytes: png, type: 'image/png' })).status, 412);

    // The key is encoded segment by segment: the space in the member's name must be escaped, while
    // the slashes between segments must stay.
    const stored = await getObject(`${ORIGIN}/${fields.key.split('/').map(encodeURIComponent).join('/')}`);
    assert.equal(stored.status, 200);
    // Equal bytes show that neither refused upload touched the first picture; a status of 200
    // alone would not.
    assert.deepEqual(stored.body, jpeg);
    assert.equal(objectRow(fields.key)?.uploader_id, alice.id);
  });

  it('takes only the type the form was signed for', async () => {
    const res = await post((await policyFor(alice, 'post', 'image/jpeg')).fields, {
      bytes: png,
      type: 'image/png',
    });
    assert.equal(res.status, 400, res.body);
  });

  it("saves a member's own uploads as photos and avatar, never another member's", async () => {
    const alicePhoto = await uploaded(alice);
    const aliceAvatar = await uploaded(alice, 'avatar');

    // Bob's token is valid and the photo exists, so the refusal can rest only on who uploaded it.
    const bobPost = await server.json('POST', '/api/v1/save-post-aws', {
      api_token: bob.token,
      content: 'mine now',
      images: [alicePhoto],
    });
    refusedOn(bobPost, 'images');
    refusedOn(
      await server.json('POST', '/api/v1/save-avatar-aws', { api_token: bob.token, image: aliceAvatar }),
      'image',
    );
    // The other listing fields are filled in so that the error falls on images and not on a
    // missing title or price.
    refusedOn(
      await server.json('POST', '/api/v1/save-listing-aws', {
        api_token: bob.token,
        title: 'Finches',
        description: 'A pair',
        quantity: 2,
        total_price: 10,
        images: [alicePhoto],
      }),
      'images',
    );

    // This runs after Bob's attempts, so it also shows that a refused attempt does not use the
    // photo up. With a photo attached, empty content is accepted.
    const own = await server.json('POST', '/api/v1/save-post-aws', {
      api_token: alice.token,
      content: '',
      images: [alicePhoto],
    });
    assert.equal(own.body.success, 1, JSON.stringify(own.body));
    const avatar = await server.json('POST', '/api/v1/save-avatar-aws', {
      api_token: alice.token,
      image: aliceAvatar,
    });
    assert.equal((avatar.body.result as { profile: { avatar: string } }).profile.avatar, aliceAvatar);
  });
});

describe("Amazon's presigned POST", () => {
  it('stores the form an AWS SDK makes for the store, as an object of nobody the backend takes as a photo', async () => {
    // This Node is supported; the SDK's notice about later versions is no result of this test.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
    // Path style keeps the bucket in the path instead of the host name, so the form's address is
    // the local origin followed by the bucket, as asserted below.
    const client = new S3Client({
      region: CONFIG.region,
      endpoint: ORIGIN,
      forcePathStyle: true,
      credentials: { accessKeyId: CONFIG.accessKey, secretAccessKey: CONFIG.secretKey },
    });
    // The key lies in Alice's own folder on purpose: the refusal further down shows that the
    // folder does not make a photo hers, only the recorded uploader does.
    const key = `uploads/Alice Archer/post/images/sdk-${Date.now()}.jpg`;
    const { url, fields } = await createPresignedPost(client, {
      Bucket: CONFIG.bucket,
      Key: key,
      Conditions: [['content-length-range', 1, 1024 * 1024]],
      Fields: { 'Content-Type': 'image/jpeg' },
      Expires: 300,
    });
    assert.equal(url, `${ORIGIN}/${CONFIG.bucket}`);
    // Passing undefined keeps the default JPEG. The form goes to the bucket's path here, whereas
    // the backend's forms go to the root, so the store has to accept both.
    const res = await post(fields, undefined, new URL(url).pathname);
    // This form has no success_action_status, and S3's default answer is then 204 with no body.
    assert.equal(res.status, 204, res.body);
    // A strict null: the object is recorded but has no uploader. A missing row would give
    // undefined and fail.
    assert.equal(objectRow(key)?.uploader_id, null);
    assert.equal(
      (await getObject(`${ORIGIN}/${key.split('/').map(encodeURIComponent).join('/')}`)).status,
      200,
    );

    const address = `${ORIGIN}/${key.split('/').map(encodeURIComponent).join('/')}`;
    refusedOn(
      await server.json('POST', '/api/v1/save-avatar-aws', { api_token: alice.token, image: address }),
      'image',
    );
    // The SDK's form names the key exactly: the same form cannot store it twice.
    assert.equal((await post(fields, undefined, new URL(url).pathname)).status, 412);
  });
});

describe('pictures bounded in pixels', () => {
  // 16000 by 16000 is 256,000,000 pixels, more than six times the limit of 40,000,000, yet a plain
  // white picture compresses to under a megabyte. A limit on bytes alone would let it through.
  const SIDE = 16000;
  let bomb: Buffer;
  before(() => {
    bomb = whitePng(SIDE, SIDE);
  });

  it('makes a tiny file whose header names 256 megapixels', async () => {
    assert.ok(bomb.length < 1024 * 1024, `${bomb.length} bytes`);
    // Reading metadata needs the header, not the pixels. Sharp's own pixel limit is switched off
    // so that it has no say in this check.
    const meta = await sharp(bomb, { limitInputPixels: false }).metadata();
    assert.deepEqual([meta.width, meta.height, meta.format], [SIDE, SIDE, 'png']);
  });

  it('refuses it in the store before decoding it, and stores nothing', async () => {
    const { fields } = await policyFor(alice, 'post', 'image/png');
    const res = await post(fields, { bytes: bomb, type: 'image/png' });
    assert.equal(res.status, 400, res.body);
    // The status is 400, the same as for a wrong type, so the code and the message are what show
    // that size was the reason.
    assert.equal(xmlValue(res.body, 'Code'), 'EntityTooLarge');
    assert.match(xmlValue(res.body, 'Message')!, /40 megapixels/);
    assert.equal(objectRow(fields.key), undefined);
    // The row and the file are checked separately, since either could be left behind without the
    // other.
    assert.equal(
      fs.existsSync(path.join(server.ctx.mediaDir, CONFIG.bucket, ...fields.key.split('/'))),
      false,
    );
  });

  it('takes a picture of exactly 40 megapixels and refuses one pixel row more', async () => {
    // Ties the sizes below to the limit: 8000 by 5000 is exactly 40,000,000 and passes, while one
    // more row makes 40,008,000 and fails. If the limit changes, these sizes must change too.
    assert.equal(MAX_IMAGE_PIXELS, 8000 * 5000);
    const at = await post((await policyFor(alice, 'post', 'image/png')).fields, {
      bytes: whitePng(8000, 5000),
      type: 'image/png',
    });
    assert.equal(at.status, 201, at.body);
    const over = await post((await policyFor(alice, 'post', 'image/png')).fields, {
      bytes: whitePng(8000, 5001),
      type: 'image/png',
    });
    assert.equal(over.status, 400, over.body);
  });

  it('refuses to scale such a source on the image routes, which keep scaling others', async () => {
    // The files are written straight into the media folder because the store would refuse the
    // large one. The image routes therefore have to check the size themselves.
    const dir = path.join(server.ctx.mediaDir, 'uploads', 'bomb');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'huge.png'), bomb);
    await sharp(png).toFile(path.join(dir, 'small.png'));
    const port = await listen(server);
    for (const route of ['/imager/178x178', '/image-low-resolution/200']) {
      const refused = await rawGet(port, `${route}/uploads/bomb/huge.png`);
      assert.equal(refused.status, 422, route);
      assert.match(refused.body.toString(), /40 megapixels/);
      // The small picture lies in the same folder and goes through the same route, so the 422
      // above comes from the source's size and not from its place.
      assert.equal((await rawGet(port, `${route}/uploads/bomb/small.png`)).status, 200, route);
    }
    // A refused scaling must not leave a half-written temporary file in the cache.
    assert.deepEqual(
      fs.readdirSync(server.ctx.cacheDir).filter((f) => f.endsWith('.tmp')),
      [],
    );
  });
});

describe('a full disk under the store', () => {
  const fileOf = (key: string) => path.join(server.ctx.mediaDir, CONFIG.bucket, ...key.split('/'));

  it("answers 507 in the store's error form, keeps nothing, and the same form works once there is room", async () => {
    const { fields } = await policyFor(alice);
    // The store runs in this process and shares the fs object, so replacing the method here
    // reaches its write. The test depends on the store writing through fs.writeFileSync.
    const full = mock.method(fs, 'writeFileSync', () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    let res: StoreAnswer;
    // The real method must come back even when the request throws, or later writes in this process
    // would fail too.
    try {
      res = await post(fields);
    } finally {
      full.mock.restore();
    }
    assert.equal(res.status, 507, res.body);
    assert.equal(xmlValue(res.body, 'Code'), 'InsufficientStorage');
    assert.equal(objectRow(fields.key), undefined);
    assert.equal(fs.existsSync(fileOf(fields.key)), false);

    // The failed attempt left no row, so the key still counts as unused. Had it been recorded,
    // this retry would get 412.
    assert.equal((await post(fields)).status, 201);
    assert.equal(objectRow(fields.key)?.uploader_id, alice.id);
  });

  it('answers 507 when the database is full, and leaves no file behind', async () => {
    const { fields } = await policyFor(alice);
    // Writing the file is not mocked this time; the failure is aimed at the statement that records
    // the object. A file without its row must not remain.
    const res = await withFullDatabase(server.ctx.db, /INSERT INTO objects/, () => post(fields));
    assert.equal(res.status, 507, res.body);
    assert.equal(xmlValue(res.body, 'Code'), 'InsufficientStorage');
    assert.equal(fs.existsSync(fileOf(fields.key)), false);
  });
});
