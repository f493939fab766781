/*
 * Tests the local object store together with the backend routes that rely on it. Uploads are built
 * from signed form fields, made either by signed() with the store's own keys or by policyFor()
 * through the backend, and upload() posts them as a multipart form. The XML answer yields the
 * Location, which getObject() reads back and which the post and avatar routes accept as a photo
 * address. The suites share one server and a store that keeps what it is given, so uploads use
 * fresh keys. The last suite checks the settings function by itself.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createMember } from '../src/accounts.js';
import { issueApiToken } from '../src/auth.js';
import { objectStoreConfig } from '../src/objectStore/config.js';
import { objectUrl } from '../src/objectStore/keys.js';
import { signedPostFields, type PostFormRequest } from '../src/objectStore/sigv4.js';
import { startServer, testPictures, type JsonObject, type TestServer } from './helpers.js';

// The backend port only decides the store's address (the next port); requests go through inject.
const PORT = 47310;
// The same settings the server reads (the environment may override the defaults).
const CONFIG = objectStoreConfig(PORT);
/**
 * Carries no trailing slash; the addresses below are joined as origin plus "/".
 */
const ORIGIN = CONFIG.origin;
/**
 * The space in the member's name is deliberate: it stays a space in the key but must become %20 in
 * an address.
 */
const PREFIX = 'uploads/Test Member/post/images/';

let server: TestServer;
let jpeg: Buffer;
let png: Buffer;

before(async () => {
  server = await startServer({ seed: false, port: PORT });
  ({ jpeg, png } = await testPictures());
});
after(() => server.stop());

/**
 * Pairs in a list instead of an object, so a case can change, drop or append a field while the
 * others keep their order.
 */
type Fields = [string, string][];

/** A key no upload of this run has used: stored objects are never replaced. */
const freshKey = (extension = '.jpg') =>
  `${PREFIX}${Date.now()}-${randomBytes(8).toString('hex')}${extension}`;

/** A form for one upload, signed with the store's own keys as the backend signs them. */
function signed(overrides: Partial<PostFormRequest> = {}): Fields {
  // By default the form allows a JPEG of up to 10 MiB for 15 minutes. Overrides take part in the
  // signing, so a form changed this way is still consistently signed; use withField() to alter one
  // after signing.
  return signedPostFields({
    accessKey: CONFIG.accessKey,
    secretKey: CONFIG.secretKey,
    region: CONFIG.region,
    bucket: CONFIG.bucket,
    key: freshKey(),
    contentType: 'image/jpeg',
    maxBytes: 10 * 1024 * 1024,
    now: new Date(),
    expiresInMs: 15 * 60 * 1000,
    ...overrides,
  });
}

/**
 * Returns a changed copy in which the policy and signature are left as they were, unless one of
 * them is the field named. That makes it the tool for tampering. A name that is not there yet is
 * appended.
 */
function withField(fields: Fields, name: string, value: string): Fields {
  const out = fields.map(([k, v]): [string, string] => [k, k === name ? value : v]);
  if (!fields.some(([k]) => k === name)) out.push([name, value]);
  return out;
}

/**
 * Throws when the field is missing, so it is meant for names the form surely has.
 */
const fieldOf = (fields: Fields, name: string) => fields.find(([k]) => k === name)![1];

interface Answer {
  status: number;
  type: string;
  body: string;
  headers: Record<string, unknown>;
}

/**
 * Leaving the file undefined sends the default JPEG, while null sends a form with no file at all.
 * The declared type of the file is separate from the Content-Type field in the form.
 */
async function upload(
  fields: Fields,
  file: { bytes: Buffer; type: string } | null = { bytes: jpeg, type: 'image/jpeg' },
  headers: Record<string, string> = {},
  url = '/',
): Promise<Answer> {
  const form = new FormData();
  // The fields go in ahead of the file, as S3 form uploads require: whatever follows the file is
  // ignored there.
  for (const [name, value] of fields) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), 'photo.jpg');
  // Nothing is sent to this address. The Request serves to encode the form, and its content-type
  // header holds the boundary that the encoded body uses, so both must be taken from the same
  // object.
  const request = new Request('http://store.test/', { method: 'POST', body: form });
  const res = await server.objectStore.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type')!, ...headers },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type']),
    body: res.body,
    headers: res.headers,
  };
}

/** The form fields the backend signs for one upload of a member. */
async function policyFor(token: string, kind = 'post', contentType = 'image/jpeg'): Promise<Fields> {
  // Unlike signed(), this asks the backend for the fields, which proves that the backend and the
  // store agree on keys, bucket and address.
  const res = await server.json('POST', '/api/v1/upload-policy', {
    api_token: token,
    kind,
    content_type: contentType,
  });
  assert.equal(res.body.success, 1, JSON.stringify(res.body));
  const { url, fields } = res.body.result as unknown as { url: string; fields: Record<string, string> };
  assert.equal(url, ORIGIN);
  return Object.entries(fields);
}

/**
 * Gives the text of the first element with that name, or undefined if there is none. It matches
 * only elements without children, and the text is still escaped, so values that may hold quotes or
 * ampersands go through decodeXml().
 */
const xmlValue = (xml: string, tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml)?.[1];

/**
 * The ampersand is decoded last. Done first, the text "&amp;lt;" would turn into "&lt;" and then
 * wrongly into "<".
 */
function decodeXml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Cuts the origin off by its length, so the address must begin with ORIGIN. The raw payload is
 * returned because reading a picture as text would damage its bytes.
 */
async function getObject(url: string) {
  const res = await server.objectStore.inject({ method: 'GET', url: url.slice(ORIGIN.length) });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.rawPayload };
}

describe('object store upload', () => {
  it('stores a correctly signed upload and serves it back at its Location', async () => {
    const fields = signed();
    const key = fieldOf(fields, 'key');
    const res = await upload(fields, undefined, { origin: `http://127.0.0.1:${PORT}` });
    assert.equal(res.status, 201, res.body);
    assert.match(res.type, /application\/xml/);
    assert.equal(res.headers['access-control-allow-origin'], `http://127.0.0.1:${PORT}`);
    const location = decodeXml(xmlValue(res.body, 'Location')!);
    // Spelled out by hand so that the encoding is checked independently; the next comparison then
    // shows that objectUrl() builds the same address.
    assert.equal(location, `${ORIGIN}/uploads/Test%20Member/post/images/${key.slice(PREFIX.length)}`);
    assert.equal(location, objectUrl(ORIGIN, key));
    assert.equal(decodeXml(xmlValue(res.body, 'Key')!), key);
    assert.equal(xmlValue(res.body, 'Bucket'), CONFIG.bucket);
    assert.match(decodeXml(xmlValue(res.body, 'ETag')!), /^"[0-9a-f]{32}"$/);

    const stored = await getObject(location);
    assert.equal(stored.status, 200);
    assert.equal(stored.type, 'image/jpeg');
    assert.deepEqual(stored.body, jpeg);
    // The segments of the key become folders below the bucket folder, which is where other code
    // looks for the file.
    assert.ok(fs.existsSync(path.join(server.ctx.mediaDir, CONFIG.bucket, ...key.split('/'))));
  });

  it('stores a PNG declared as image/png', async () => {
    const res = await upload(signed({ contentType: 'image/png', key: freshKey('.png') }), {
      bytes: png,
      type: 'image/png',
    });
    assert.equal(res.status, 201, res.body);
    const stored = await getObject(decodeXml(xmlValue(res.body, 'Location')!));
    assert.equal(stored.type, 'image/png');
  });

  const foreign = `http://evil.example`;
  it('answers CORS only for the app origins', async () => {
    const res = await upload(signed(), undefined, { origin: foreign });
    // The upload from a foreign origin still succeeds. CORS does not stop the request, it only
    // decides whether a browser lets the page read the answer.
    assert.equal(res.status, 201);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });

  // Used to sign a form an hour in the past: with a lifetime of 15 minutes it ran out 45 minutes
  // ago.
  const hour = 60 * 60 * 1000;
  // Each row holds a name, a builder for the fields, the file, the status and the error code. The
  // builders run inside the test, so keys and signing times are fresh. "undefined!" selects the
  // default JPEG and null sends no file. A field changed after signing leaves the policy's
  // signature valid but breaks one of its conditions, hence AccessDenied; swapping the policy
  // itself breaks the signature, hence SignatureDoesNotMatch. Bad keys and wrong bytes are
  // correctly signed and must be caught by later checks.
  const refusals: [string, () => Fields, { bytes: Buffer; type: string } | null, number, string][] = [
    [
      'an expired policy',
      () => signed({ now: new Date(Date.now() - hour), expiresInMs: 15 * 60 * 1000 }),
      undefined!,
      403,
      'AccessDenied',
    ],
    [
      'the key changed after signing',
      () => withField(signed(), 'key', 'uploads/Other/post/images/a.jpg'),
      undefined!,
      403,
      'AccessDenied',
    ],
    [
      'the Content-Type changed after signing',
      () => withField(signed(), 'Content-Type', 'image/png'),
      { bytes: png, type: 'image/png' },
      403,
      'AccessDenied',
    ],
    [
      'the success status changed after signing',
      () => withField(signed(), 'success_action_status', '200'),
      undefined!,
      403,
      'AccessDenied',
    ],
    [
      'a policy swapped after signing',
      () => withField(signed(), 'policy', fieldOf(signed({ maxBytes: 10 ** 9 }), 'policy')),
      undefined!,
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a signature made with another secret',
      () => signed({ secretKey: 'guessed-secret' }),
      undefined!,
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a malformed signature',
      () => withField(signed(), 'x-amz-signature', 'abc'),
      undefined!,
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key',
      () => signed({ accessKey: 'SOMEONEELSE' }),
      undefined!,
      403,
      'InvalidAccessKeyId',
    ],
    [
      'another region',
      () => signed({ region: 'eu-west-1' }),
      undefined!,
      400,
      'AuthorizationHeaderMalformed',
    ],
    [
      'a field no condition names',
      () => withField(signed(), 'x-amz-meta-note', 'hi'),
      undefined!,
      403,
      'AccessDenied',
    ],
    ['another bucket', () => signed({ bucket: 'other-bucket' }), undefined!, 403, 'AccessDenied'],
    ['a file over the signed size', () => signed({ maxBytes: 100 }), undefined!, 400, 'EntityTooLarge'],
    [
      'a declared type that does not match the bytes',
      () => signed({ contentType: 'image/png' }),
      undefined!,
      400,
      'InvalidArgument',
    ],
    [
      'a body that is not an image',
      () => signed(),
      { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/jpeg' },
      400,
      'InvalidArgument',
    ],
    [
      'an SVG declared as such',
      () => signed({ contentType: 'image/svg+xml' }),
      {
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'),
        type: 'image/svg+xml',
      },
      400,
      'InvalidArgument',
    ],
    [
      'a "../" key',
      () => signed({ key: `${PREFIX}../../../../../escaped.jpg` }),
      undefined!,
      400,
      'InvalidArgument',
    ],
    [
      'a key with a backslash',
      () => signed({ key: `${PREFIX}..\\..\\escaped.jpg` }),
      undefined!,
      400,
      'InvalidArgument',
    ],
    [
      'a key with an empty segment',
      () => signed({ key: `${PREFIX}/escaped.jpg` }),
      undefined!,
      400,
      'InvalidArgument',
    ],
    ['no file', () => signed(), null, 400, 'InvalidArgument'],
    ['no policy', () => signed().filter(([k]) => k !== 'policy'), undefined!, 400, 'InvalidArgument'],
  ];
  for (const [name, fields, file, status, code] of refusals) {
    it(`refuses ${name} with ${status} ${code}`, async () => {
      const res = await upload(fields(), file === undefined ? undefined : file);
      assert.equal(res.status, status, res.body);
      assert.match(res.type, /application\/xml/);
      assert.equal(xmlValue(res.body, 'Code'), code, res.body);
      assert.ok(xmlValue(res.body, 'Message'));
    });
  }

  it('writes nothing outside the bucket folder for a "../" key', () => {
    // Relies on the "../" refusal above having run. Its prefix is four folders deep and the key
    // climbs five, so an unchecked write would land one level above the bucket folder, in the
    // media folder. The folders on either side are looked at too.
    for (const dir of [server.dataDir, server.ctx.mediaDir, path.join(server.ctx.mediaDir, CONFIG.bucket)]) {
      assert.equal(fs.existsSync(path.join(dir, 'escaped.jpg')), false, dir);
    }
  });

  it('takes the form at the path-style bucket address too, as Amazon SDKs post to a custom endpoint', async () => {
    for (const url of [`/${CONFIG.bucket}`, `/${CONFIG.bucket}/`]) {
      const fields = signed();
      const res = await upload(fields, undefined, {}, url);
      assert.equal(res.status, 201, res.body);
      const location = decodeXml(xmlValue(res.body, 'Location')!);
      // The Location does not depend on which address took the form, so a saved address compares
      // equal however the photo was uploaded.
      assert.equal(location, objectUrl(ORIGIN, fieldOf(fields, 'key')));
      assert.equal((await getObject(location)).status, 200);
    }
    const elsewhere = await upload(signed(), undefined, {}, '/another-bucket');
    assert.equal(elsewhere.status, 404);
    assert.equal(xmlValue(elsewhere.body, 'Code'), 'NoSuchBucket');
  });

  it('refuses a key below a stored object, and a stored object below a key, with 400', async () => {
    // Keys map to paths on disk, where one name cannot be a file and a folder at once. This key
    // becomes a file, so the keys below it would need it to be a folder.
    const file = freshKey();
    assert.equal((await upload(signed({ key: file }))).status, 201);
    for (const key of [`${file}/child.jpg`, `${file}/deeper/child.jpg`]) {
      const res = await upload(signed({ key }));
      assert.equal(res.status, 400, res.body);
      assert.equal(xmlValue(res.body, 'Code'), 'InvalidArgument');
      // The refused key must not be readable afterwards either, so a row left without its file
      // would be noticed.
      assert.equal((await getObject(objectUrl(ORIGIN, key))).status, 404);
    }
    // The reverse case: without an extension the key serves as a folder name, and storing an
    // object inside it comes first.
    const folderKey = freshKey('');
    assert.equal((await upload(signed({ key: `${folderKey}/inside.jpg` }))).status, 201);
    const res = await upload(signed({ key: folderKey }));
    assert.equal(res.status, 400, res.body);
    // The refused upload must leave the earlier object intact.
    assert.equal((await getObject(objectUrl(ORIGIN, `${folderKey}/inside.jpg`))).status, 200);
  });

  it('refuses a request that is not a multipart form', async () => {
    // inject() sends a plain object as JSON, which makes this a well-formed request of the wrong
    // kind.
    const res = await server.objectStore.inject({ method: 'POST', url: '/', payload: { key: 'x' } });
    assert.equal(res.statusCode, 400);
    assert.equal(xmlValue(res.body, 'Code'), 'PreconditionFailed');
  });
});

describe('object store downloads', () => {
  // The slashes and backslashes are percent-encoded so that ".." is not folded away before the
  // store sees the path. The last row ends in an incomplete escape, which cannot be decoded and is
  // therefore a bad request, not a missing key.
  const misses: [string, string, number, string][] = [
    ['a key never stored', '/uploads/nobody/post/images/none.jpg', 404, 'NoSuchKey'],
    ['the bucket root', '/', 404, 'NoSuchKey'],
    ['a path leaving the bucket', '/..%2F..%2Fnestora.sqlite', 404, 'NoSuchKey'],
    ['a path with an encoded backslash', '/uploads%5C..%5C..%5Cnestora.sqlite', 404, 'NoSuchKey'],
    ['an undecodable path', '/uploads/%E0%A4%A', 400, 'InvalidRequest'],
  ];
  for (const [name, url, status, code] of misses) {
    it(`answers ${status} for ${name}`, async () => {
      const res = await server.objectStore.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status);
      assert.equal(xmlValue(res.body, 'Code'), code);
    });
  }
});

describe('saving uploaded photos', () => {
  let token: string;
  let storeAddress: string;

  // Uploads one photo the way a client would: policy from the backend, form to the store, address
  // from the answer. The tests below need that address to belong to an object that really exists.
  before(async () => {
    // Without a password hash this member has no password to sign in with, so the token is issued
    // directly.
    const id = createMember(server.ctx.db, {
      name: 'Test Member',
      email: 'store-test@example.test',
      passwordHash: null,
    });
    token = issueApiToken(server.ctx.db, id);
    const res = await upload(await policyFor(token));
    assert.equal(res.status, 201);
    storeAddress = decodeXml(xmlValue(res.body, 'Location')!);
  });

  const save = (body: Record<string, unknown>) =>
    server.json('POST', '/api/v1/save-post-aws', { api_token: token, ...body });

  // Refusals arrive with status 200, so success and the named field are what tell them apart.
  function refusedOn(res: { status: number; body: JsonObject }, field: string) {
    assert.equal(res.status, 200);
    assert.equal(res.body.success, 0, JSON.stringify(res.body));
    assert.ok(res.body.errors?.[field], JSON.stringify(res.body));
  }

  // The backend listens on PORT and the store by default on PORT + 1, so PORT + 2 is the right
  // host with the wrong port. Other rows start with the right origin and go wrong in the path,
  // which shows that comparing the beginning of the address is not enough.
  const badImages: [string, unknown][] = [
    ['a foreign address', ['https://evil.example/uploads/Test%20Member/post/images/a.jpg']],
    ['the store host on another port', [`http://127.0.0.1:${PORT + 2}/uploads/a/b.jpg`]],
    ['the backend instead of the store', [`http://127.0.0.1:${PORT}/uploads/a/b.jpg`]],
    ['a store address outside uploads/', [`${ORIGIN}/private/a.jpg`]],
    ['a store address with ".."', [`${ORIGIN}/uploads/a/../../nestora.sqlite`]],
    ['a store address with an encoded ".."', [`${ORIGIN}/uploads/a/%2E%2E/b.jpg`]],
    ['a store address with a query', [`${ORIGIN}/uploads/a/b.jpg?x=1`]],
    ['a site path', ['/uploads/Test Member/post/images/a.jpg']],
    ['a text instead of a list', 'abc'],
    ['a list with a number', [42]],
  ];
  for (const [name, images] of badImages) {
    it(`refuses ${name}`, async () => refusedOn(await save({ content: 'hello', images }), 'images'));
  }

  it('refuses a post with neither text nor photos', async () => {
    // Null and an empty list both count as no photos, and a missing content counts like an empty
    // one. The error is put on content, not on images.
    refusedOn(await save({ content: '', images: null }), 'content');
    refusedOn(await save({ images: [] }), 'content');
  });

  it('refuses a request without a valid token', async () => {
    const res = await server.json('POST', '/api/v1/save-post-aws', {
      api_token: 'nope',
      content: 'x',
      images: null,
    });
    assert.equal(res.body.success, 0);
    assert.equal(res.body.errors?.failed, 'Unauthenticated.');
  });

  it('saves a description of spaces alone as a text post', async () => {
    // Three spaces count as text here and are stored untrimmed, in contrast to the empty string
    // refused above.
    const res = await save({ content: '   ', images: null });
    assert.equal(res.body.success, 1, JSON.stringify(res.body));
    assert.equal((res.body.result as { content: string }).content, '   ');
  });

  it('saves photos at store addresses and shows them on the timeline', async () => {
    // Empty text is accepted this time because a photo comes with it.
    const res = await save({ content: '', images: [storeAddress] });
    assert.equal(res.body.success, 1, JSON.stringify(res.body));
    const postId = (res.body.result as { id: number }).id;
    const timeline = await server.json('GET', `/api/v1/timeline?page=1&api_token=${token}`);
    const posts = (
      timeline.body.result as { posts: { data: { id: number; postimages: { image_url: string }[] }[] } }
    ).posts.data;
    const post = posts.find((p) => p.id === postId);
    assert.ok(post, 'the new post is on the timeline');
    assert.deepEqual(
      post.postimages.map((i) => i.image_url),
      [storeAddress],
    );
    // Follows the address as the timeline gives it, so it must be usable as it stands and not just
    // equal as text.
    const stored = await getObject(post.postimages[0].image_url);
    assert.equal(stored.status, 200);
  });

  it('sets the avatar to a store address and refuses a foreign one', async () => {
    const foreignRes = await server.json('POST', '/api/v1/save-avatar-aws', {
      api_token: token,
      image: 'https://evil.example/a.jpg',
    });
    refusedOn(foreignRes, 'image');
    // An address of this store that holds no object would leave the avatar broken everywhere.
    const neverStored = await server.json('POST', '/api/v1/save-avatar-aws', {
      api_token: token,
      image: storeAddress.replace(/[^/]+$/, 'never-uploaded.jpg'),
    });
    refusedOn(neverStored, 'image');
    const res = await server.json('POST', '/api/v1/save-avatar-aws', {
      api_token: token,
      image: storeAddress,
    });
    assert.equal(res.body.success, 1, JSON.stringify(res.body));
    const user = res.body.result as { name: string; profile: { avatar: string }; currency_type: string };
    assert.equal(user.name, 'Test Member');
    assert.equal(user.profile.avatar, storeAddress);
    assert.equal(typeof user.currency_type, 'string');
  });
});

describe('object store settings', () => {
  it("defaults to the app's development settings, the store on the port after the backend", () => {
    // The empty object stands in for the environment, so variables set on the machine cannot
    // change the result. The port 8081 is the given 8080 plus one.
    assert.deepEqual(objectStoreConfig(8080, {}), {
      accessKey: 'DEVSTOREACCESSKEY',
      secretKey: 'devstore-secret-key-not-for-production',
      bucket: 'nestora-dev',
      region: 'us-east-1',
      origin: 'http://127.0.0.1:8081',
    });
  });

  it('takes every setting from the environment', () => {
    const config = objectStoreConfig(8080, {
      NESTORA_OBJECT_STORE_ACCESS_KEY: 'AK',
      NESTORA_OBJECT_STORE_SECRET_KEY: 'SK',
      NESTORA_OBJECT_STORE_BUCKET: 'b',
      NESTORA_OBJECT_STORE_REGION: 'eu-west-1',
      NESTORA_OBJECT_STORE_URL: 'http://192.168.1.20:9001/',
    });
    // The trailing slash of the configured address is gone, since joining it with "/" and a key
    // would otherwise double the slash. The port comes from that address and no longer from the
    // 8080 passed in.
    assert.deepEqual(config, {
      accessKey: 'AK',
      secretKey: 'SK',
      bucket: 'b',
      region: 'eu-west-1',
      origin: 'http://192.168.1.20:9001',
    });
  });
});
