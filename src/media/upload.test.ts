// The upload of picked photos against a local server that plays both the backend (which signs a
// form per photo) and the object store (which takes the form): what goes on the wire, the order
// of the addresses, and every way an upload fails.
// The timing stub must load before undici.
import '../backend/testing/resourceTiming';
import http from 'http';
import type { AddressInfo } from 'net';
import { fetch as undiciFetch, FormData as UndiciFormData, Response as UndiciResponse } from 'undici';

import { appAlert } from '../common';

import { uploadPicked } from './pickedPhotos';
import type { PickedImage } from './pickers';
import { locationOf, putObjects3 } from './upload';

const mockServer = { domain: '', timeoutMs: 30_000 };
jest.mock('../common/settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('../common/settings') },
    {
      APP_DOMAIN: { enumerable: true, get: () => mockServer?.domain ?? '' },
      REQUEST_TIMEOUT_MS: { enumerable: true, get: () => mockServer?.timeoutMs ?? 30_000 },
    },
  ),
);
jest.mock('../common', () => ({ ...jest.requireActual('../common'), appAlert: jest.fn() }));
// In the test the picked "file" is a Blob named after the picked path.
jest.mock('./pickedFile', () => ({
  appendPickedFile: async (
    form: FormData,
    field: string,
    image: { path: string; mime: string },
    name: string,
  ) => {
    const { Blob: NodeBlob } = jest.requireActual('buffer');
    form.append(field, new NodeBlob([`bytes of ${image.path}`], { type: image.mime }), name);
  },
}));

const alertMock = appAlert as jest.Mock;
const TOKEN = 'tok-upload-1';

interface PolicyAsked {
  body: Record<string, unknown>;
  key: string;
}

interface Received {
  fields: [string, string][];
  fileName: string;
  fileType: string;
  respond: (status?: number) => void;
}

/** How the backend answers a form request. */
type PolicyMode = 'sign' | 'refuse' | 'not json' | 'stall';

let server: http.Server;
let origin = '';
let policies: PolicyAsked[] = [];
let received: Received[] = [];
let failNames: Set<string>;
let holdResponses: boolean;
let policyMode: PolicyMode;
let keySeq = 0;
/** Where the signed forms send the photos: this server's store, unless a test says otherwise. */
let storeUrl: string | null;
const savedFetch = global.fetch;
const savedFormData = global.FormData;

/** The fields the fake backend signs for a key, in the order it answers them. */
const signedFields = (key: string, type: string): Record<string, string> => ({
  key,
  'x-amz-algorithm': 'AWS4-HMAC-SHA256',
  'x-amz-credential': 'AKID/20240305/us-east-1/s3/aws4_request',
  'x-amz-date': '20240305T093015Z',
  policy: Buffer.from(JSON.stringify({ conditions: [{ key }] })).toString('base64'),
  'x-amz-signature': 'f'.repeat(64),
  'Content-Type': type,
  success_action_status: '201',
});

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

async function answerPolicy(req: http.IncomingMessage, res: http.ServerResponse) {
  const body = JSON.parse((await readBody(req)).toString('utf8')) as Record<string, unknown>;
  keySeq += 1;
  const key = `uploads/Anna Maria/${String(body.kind)}/images/${keySeq}-k.jpg`;
  policies.push({ body, key });
  if (policyMode === 'stall') return;
  res.writeHead(200, { 'content-type': 'application/json' });
  if (policyMode === 'not json') return res.end('<html>');
  if (policyMode === 'refuse') return res.end('{"success":0,"errors":{"failed":"Unauthenticated."}}');
  res.end(
    JSON.stringify({
      success: 1,
      result: { url: storeUrl ?? `${origin}/store`, fields: signedFields(key, String(body.content_type)) },
    }),
  );
}

async function answerUpload(req: http.IncomingMessage, res: http.ServerResponse) {
  const form = await new UndiciResponse(await readBody(req), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  const fields: [string, string][] = [];
  let fileName = '';
  let fileType = '';
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields.push([name, value]);
    else {
      fields.push([name, '<file>']);
      fileName = value.name;
      fileType = value.type;
    }
  }
  const key = Object.fromEntries(fields).key;
  const respond = (status = failNames.has(fileName) ? 403 : 201) => {
    if (status !== 201) {
      res.writeHead(status, { 'content-type': 'application/xml' });
      res.end('<Error><Code>AccessDenied</Code></Error>');
      return;
    }
    const location = `${origin}/store/${encodeURI(key)}`.replace(/&/g, '&amp;');
    res.writeHead(201, { 'content-type': 'application/xml' });
    res.end(
      `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${location}</Location>` +
        `<Key>${key}</Key></PostResponse>`,
    );
  };
  received.push({ fields, fileName, fileType, respond });
  if (!holdResponses) respond();
}

beforeAll(async () => {
  global.fetch = undiciFetch as unknown as typeof fetch;
  global.FormData = UndiciFormData as unknown as typeof FormData;
  server = http.createServer((req, res) => {
    if (req.url === '/api/v1/upload-policy') void answerPolicy(req, res);
    else void answerUpload(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  global.fetch = savedFetch;
  global.FormData = savedFormData;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  mockServer.domain = origin;
  mockServer.timeoutMs = 30_000;
  policies = [];
  received = [];
  failNames = new Set();
  holdResponses = false;
  policyMode = 'sign';
  storeUrl = null;
  alertMock.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const image = (name: string, mime = 'image/jpeg'): PickedImage => ({
  path: `file:///cache/picked/${name}`,
  mime,
});

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error('condition not reached');
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('putObjects3', () => {
  it('collects the addresses in the order the uploads finished: B, A, C', async () => {
    holdResponses = true;
    const images = [image('A.jpg'), image('B.jpg'), image('C.jpg')];
    const onComplete = jest.fn();
    const onFailed = jest.fn();
    const done = putObjects3(images, { token: TOKEN, kind: 'post' }, images, onComplete, onFailed);

    // All three are under way before any finishes: they run side by side.
    await until(() => received.length === 3);
    const byFile = (name: string) => received.find((r) => r.fileName === name)!;
    for (const name of ['B.jpg', 'A.jpg', 'C.jpg']) {
      byFile(name).respond();
      await pause(60);
    }
    await done;

    expect(onFailed).not.toHaveBeenCalled();
    expect(onComplete).toHaveBeenCalledTimes(1);
    const keyOf = (name: string) => Object.fromEntries(byFile(name).fields).key;
    expect(onComplete.mock.calls[0][0]).toEqual(
      ['B.jpg', 'A.jpg', 'C.jpg'].map((n) => `${origin}/store/${encodeURI(keyOf(n))}`),
    );
  });

  it('asks the backend for a form per photo and posts exactly its fields, the file last', async () => {
    const onComplete = jest.fn();
    await putObjects3(
      [image('photo.png', 'image/png'), image('other.jpg')],
      { token: TOKEN, kind: 'listing' },
      [1, 2],
      onComplete,
    );

    expect(policies.map((p) => p.body)).toEqual([
      { api_token: TOKEN, kind: 'listing', content_type: 'image/png' },
      { api_token: TOKEN, kind: 'listing', content_type: 'image/jpeg' },
    ]);
    expect(received).toHaveLength(2);
    const upload = received.find((r) => r.fileName === 'photo.png')!;
    const policy = policies.find((p) => p.body.content_type === 'image/png')!;
    expect(upload.fields).toEqual([
      ...Object.entries(signedFields(policy.key, 'image/png')),
      ['file', '<file>'],
    ]);
    expect(upload.fileType).toBe('image/png');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('never completes with a partial list when one upload fails, and reports the failure once', async () => {
    failNames = new Set(['B.jpg', 'C.jpg']);
    const images = [image('A.jpg'), image('B.jpg'), image('C.jpg')];
    const onComplete = jest.fn();
    const onFailed = jest.fn();
    await putObjects3(images, { token: TOKEN, kind: 'post' }, images, onComplete, onFailed);

    expect(received).toHaveLength(3);
    expect(onComplete).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
    // The caller's list is untouched, ready for another try.
    expect(images.map((i) => i.path)).toEqual([
      'file:///cache/picked/A.jpg',
      'file:///cache/picked/B.jpg',
      'file:///cache/picked/C.jpg',
    ]);
  });

  it('counts an unreachable store as a failed upload', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    storeUrl = `http://127.0.0.1:${port}/`;
    const onComplete = jest.fn();
    const onFailed = jest.fn();
    await putObjects3([image('A.jpg')], { token: TOKEN, kind: 'post' }, [1], onComplete, onFailed);
    expect(policies).toHaveLength(1);
    expect(onComplete).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('a form the backend does not give', () => {
  it.each<[string, PolicyMode]>([
    ['a refused form (the token is not taken)', 'refuse'],
    ['an answer that is not JSON', 'not json'],
    ['no answer within the time limit', 'stall'],
  ])(
    '%s fails the upload as any failed upload: one message, the photo kept, nothing posted',
    async (_what, mode) => {
      policyMode = mode;
      mockServer.timeoutMs = 200;
      const photos = [image('A.jpg')];
      await expect(uploadPicked('avatar', TOKEN, photos)).rejects.toMatchObject({
        kind: 'upload',
        says: 'Photo upload failed. Please try again.',
      });
      expect(policies).toHaveLength(1);
      expect(received).toHaveLength(0);
      expect(alertMock).not.toHaveBeenCalled();
      expect(photos).toEqual([image('A.jpg')]);
    },
  );
});

describe('object store answers', () => {
  it.each([
    ['<PostResponse><Location>http://s/b/k.jpg</Location></PostResponse>', 'http://s/b/k.jpg'],
    ['<PostResponse><Location>http://s/b/a&amp;b.jpg</Location></PostResponse>', 'http://s/b/a&b.jpg'],
    ['<PostResponse><Key>k</Key></PostResponse>', undefined],
    ['<PostResponse><Location></Location></PostResponse>', undefined],
  ])('reads the Location of %s', (xml, expected) => {
    expect(locationOf(xml)).toBe(expected);
  });
});
