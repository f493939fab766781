import { createHmac } from 'crypto';
import http from 'http';
import type { AddressInfo } from 'net';
import { fetch as undiciFetch, FormData as UndiciFormData, Response as UndiciResponse } from 'undici';

import type { PickedImage } from './pickers';
import { locationOf, objectKeyPrefix, putObjects3, uniqueFileName } from './upload';

const mockStore = { url: '' };
jest.mock('../common/settings', () => ({
  get OBJECT_STORE_URL() {
    return mockStore.url;
  },
  OBJECT_STORE_HOST: '127.0.0.1',
  OBJECT_STORE_ACCESS_KEY: 'AKIDTEST',
  OBJECT_STORE_SECRET_KEY: 'test-secret',
  OBJECT_STORE_BUCKET: 'nestora-test',
  OBJECT_STORE_REGION: 'eu-west-1',
}));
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

interface Received {
  fields: [string, string][];
  fileName: string;
  fileType: string;
  signatureValid: boolean;
  respond: (status?: number) => void;
}

let server: http.Server;
let received: Received[] = [];
let failNames: Set<string>;
let holdResponses: boolean;
const savedFetch = global.fetch;
const savedFormData = global.FormData;

function expectedSignature(policy: string, dateStamp: string): string {
  const h = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
  const k = h(h(h(h('AWS4test-secret', dateStamp), 'eu-west-1'), 's3'), 'aws4_request');
  return h(k, policy).toString('hex');
}

beforeAll(async () => {
  global.fetch = undiciFetch as unknown as typeof fetch;
  global.FormData = UndiciFormData as unknown as typeof FormData;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const form = await new UndiciResponse(Buffer.concat(chunks), {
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
      const byName = Object.fromEntries(fields);
      const respond = (status = failNames.has(fileName) ? 403 : 201) => {
        if (status !== 201) {
          res.writeHead(status, { 'content-type': 'application/xml' });
          res.end('<Error><Code>AccessDenied</Code></Error>');
          return;
        }
        const location = `${mockStore.url}/nestora-test/${encodeURI(byName.key)}`.replace(/&/g, '&amp;');
        res.writeHead(201, { 'content-type': 'application/xml' });
        res.end(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${location}</Location>` +
            `<Bucket>nestora-test</Bucket><Key>${byName.key}</Key><ETag>"x"</ETag></PostResponse>`,
        );
      };
      received.push({
        fields,
        fileName,
        fileType,
        signatureValid:
          byName['x-amz-signature'] === expectedSignature(byName.policy, byName['x-amz-date'].slice(0, 8)),
        respond,
      });
      if (!holdResponses) respond();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockStore.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  global.fetch = savedFetch;
  global.FormData = savedFormData;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  failNames = new Set();
  holdResponses = false;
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
    const done = putObjects3(images, 'uploads/Anna/post/images/', images, onComplete, onFailed);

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
      ['B.jpg', 'A.jpg', 'C.jpg'].map((n) => `${mockStore.url}/nestora-test/${encodeURI(keyOf(n))}`),
    );
  });

  it('sends a signed form with the file last, under the prefix with the member name unchanged', async () => {
    const prefix = objectKeyPrefix('listing', 'Zoë Van Bird');
    expect(prefix).toBe('uploads/Zoë Van Bird/listing/images/');
    const onComplete = jest.fn();
    await putObjects3([image('photo.png', 'image/png')], prefix, [1], onComplete);

    expect(received).toHaveLength(1);
    const [upload] = received;
    expect(upload.fields.map(([name]) => name)).toEqual([
      'key',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'policy',
      'x-amz-signature',
      'Content-Type',
      'success_action_status',
      'file',
    ]);
    const byName = Object.fromEntries(upload.fields);
    expect(byName.key.startsWith(prefix)).toBe(true);
    expect(byName.key).toMatch(/\/listing\/images\/\d+-[0-9a-f]{12}\.png$/);
    expect(byName['Content-Type']).toBe('image/png');
    expect(byName.success_action_status).toBe('201');
    expect(upload.fileName).toBe('photo.png');
    expect(upload.fileType).toBe('image/png');
    expect(upload.signatureValid).toBe(true);
    const policy = JSON.parse(Buffer.from(byName.policy, 'base64').toString('utf8'));
    expect(policy.conditions).toContainEqual(['starts-with', '$key', prefix]);
    expect(policy.conditions).toContainEqual({ bucket: 'nestora-test' });
    expect(onComplete).toHaveBeenCalledWith([`${mockStore.url}/nestora-test/${encodeURI(byName.key)}`]);
  });

  it('never completes with a partial list when one upload fails, and reports the failure once', async () => {
    failNames = new Set(['B.jpg', 'C.jpg']);
    const images = [image('A.jpg'), image('B.jpg'), image('C.jpg')];
    const onComplete = jest.fn();
    const onFailed = jest.fn();
    await putObjects3(images, 'uploads/Anna/post/images/', images, onComplete, onFailed);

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
    const saved = mockStore.url;
    mockStore.url = 'http://127.0.0.1:1';
    const onComplete = jest.fn();
    const onFailed = jest.fn();
    try {
      await putObjects3([image('A.jpg')], 'uploads/Anna/post/images/', [1], onComplete, onFailed);
    } finally {
      mockStore.url = saved;
    }
    expect(onComplete).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('object names and answers', () => {
  it.each([
    ['image/jpeg', '.jpg'],
    ['image/png', '.png'],
    ['image/webp', '.webp'],
    ['application/octet-stream', ''],
  ])('a %s file gets the extension %j', (mime, ext) => {
    const name = uniqueFileName(mime, 1700000000000);
    expect(name.startsWith('1700000000000-')).toBe(true);
    expect(name.endsWith(ext)).toBe(true);
  });

  it('never gives two uploads of the same moment the same name', () => {
    const names = new Set(Array.from({ length: 200 }, () => uniqueFileName('image/jpeg', 1)));
    expect(names.size).toBe(200);
  });

  it.each([
    ['<PostResponse><Location>http://s/b/k.jpg</Location></PostResponse>', 'http://s/b/k.jpg'],
    ['<PostResponse><Location>http://s/b/a&amp;b.jpg</Location></PostResponse>', 'http://s/b/a&b.jpg'],
    ['<PostResponse><Key>k</Key></PostResponse>', undefined],
    ['<PostResponse><Location></Location></PostResponse>', undefined],
  ])('reads the Location of %s', (xml, expected) => {
    expect(locationOf(xml)).toBe(expected);
  });
});
