// Every rendition the app can ask for is one the backend makes: each standard size, cropped and
// scaled, of a picture on its site and of an object of the store, answered by a real devserver.
import { FormData, request } from 'undici';

import { startDevserver, type TestDevserver } from '../testing/devserver';

import { imageUrl, RENDITION_SIZES, type ImageBox } from './renditions';

const mockServer = { domain: '', store: '' };
jest.mock('./settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('./settings') },
    {
      APP_DOMAIN: { enumerable: true, get: () => mockServer.domain },
      OBJECT_STORE_HOST: { enumerable: true, get: () => mockServer.store },
    },
  ),
);

const sharp = jest.requireActual('sharp') as typeof import('sharp');
const { whitePng } = jest.requireActual('../../devserver/test/fixtures/png') as {
  whitePng: (width: number, height: number) => Buffer;
};

let server: TestDevserver;
/** A seeded member's avatar (300 x 300, a path of the site). */
let avatar = '';
/** A photo a member uploaded to the store (900 x 600). */
let uploaded = '';

async function json<T>(url: string, body?: unknown): Promise<T> {
  const res = await request(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.body.json()) as T;
}

/** Uploads a photo as the app does: a form signed by the backend, posted to the store. */
async function upload(token: string): Promise<string> {
  const policy = await json<{ result: { url: string; fields: Record<string, string> } }>(
    `${server.origin}/api/v1/upload-policy`,
    { api_token: token, kind: 'post', content_type: 'image/png' },
  );
  const form = new FormData();
  for (const [name, value] of Object.entries(policy.result.fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(whitePng(900, 600))], { type: 'image/png' }), 'photo.png');
  const res = await request(policy.result.url, { method: 'POST', body: form });
  const location = res.headers.location;
  await res.body.dump();
  if (res.statusCode >= 300 || typeof location !== 'string') throw new Error(`upload: ${res.statusCode}`);
  return location;
}

/** The size of the picture an address answers with. */
async function pictureAt(url: string): Promise<[number, number]> {
  const res = await request(url);
  const bytes = Buffer.from(await res.body.arrayBuffer());
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${bytes.toString().slice(0, 100)}`);
  const { width, height } = await sharp(bytes).metadata();
  return [width ?? 0, height ?? 0];
}

beforeAll(async () => {
  server = await startDevserver();
  mockServer.domain = server.origin;
  mockServer.store = `127.0.0.1:${server.port + 1}`;
  const found = await json<{ result: { data: { profile: { avatar: string } }[] } }>(
    `${server.origin}/api/v1/search?search=user&q=Alice`,
  );
  avatar = found.result.data[0].profile.avatar;
  const signedIn = await json<{ result: { api_token: string } }>(`${server.origin}/api/v1/login`, {
    email: 'alice@nestora.test',
    password: 'birds123',
  });
  uploaded = await upload(signedIn.result.api_token);
}, 90_000);

afterAll(() => server?.dispose());

describe.each([
  ['a site path', () => avatar, [300, 300]],
  ['an object of the store', () => uploaded, [900, 600]],
])('every standard size of %s', (_, picture, [width, height]) => {
  it.each(RENDITION_SIZES.map((size) => [size]))('%i', async (size) => {
    const square: ImageBox = { width: size, height: size };
    // A crop of the box's proportions, as far as the original goes without enlarging it.
    expect(await pictureAt(imageUrl(picture(), square, 1))).toEqual([
      Math.min(size, width),
      Math.min(size, height),
    ]);
    // The whole picture, its long side the size (never enlarged).
    const scale = Math.min(1, size / Math.max(width, height));
    expect(await pictureAt(imageUrl(picture(), { ...square, fit: 'contain' }, 1))).toEqual([
      Math.round(width * scale),
      Math.round(height * scale),
    ]);
  });
});

it('crops to a strip of two different sizes', async () => {
  expect(await pictureAt(imageUrl(uploaded, { width: 600, height: 180 }, 1))).toEqual([600, 200]);
});
