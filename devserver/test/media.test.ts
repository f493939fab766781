import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { listen, rawGet, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
before(async () => {
  server = await startServer({ seed: false });
  port = await listen(server);
  const dir = path.join(server.ctx.mediaDir, 'uploads', 'Alice Archer', 'post', 'images');
  fs.mkdirSync(dir, { recursive: true });
  await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3498db' } })
    .jpeg()
    .toFile(path.join(dir, 'wide.jpg'));
  await sharp({ create: { width: 60, height: 90, channels: 4, background: '#e67e22' } })
    .png()
    .toFile(path.join(dir, 'small.png'));
  fs.writeFileSync(path.join(dir, 'broken.jpg'), 'not a picture');
  // A secret next to the media folder, and a link from inside it pointing outside.
  fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'secret');
  fs.symlinkSync(
    path.join(server.dataDir, 'secret.txt'),
    path.join(server.ctx.mediaDir, 'uploads', 'link.jpg'),
  );
});
after(() => server.stop());

const size = async (body: Buffer) => {
  const m = await sharp(body).metadata();
  return [m.width, m.height, m.format];
};

describe('scaled images', () => {
  const cases: [string, string, (number | string | undefined)[]][] = [
    [
      'long side scaled to the size',
      '/image-low-resolution/200/uploads/Alice%20Archer/post/images/wide.jpg',
      [200, 100, 'jpeg'],
    ],
    [
      'a path joined with a double slash',
      '/image-low-resolution/100//uploads/Alice%20Archer/post/images/wide.jpg',
      [100, 50, 'jpeg'],
    ],
    [
      'a small picture is not enlarged',
      '/image-low-resolution/250/uploads/Alice%20Archer/post/images/small.png',
      [60, 90, 'png'],
    ],
    ['the square crop', '/imager/178x178/uploads/Alice%20Archer/post/images/wide.jpg', [178, 178, 'jpeg']],
    ['the original', '/uploads/Alice%20Archer/post/images/wide.jpg', [800, 400, 'jpeg']],
    ['the picture of a member without an avatar', '/images/profile-default.jpeg', [200, 200, 'jpeg']],
  ];
  for (const [what, url, expected] of cases) {
    it(what, async () => {
      const res = await rawGet(port, url);
      assert.equal(res.status, 200);
      assert.match(res.type, /^image\//);
      assert.deepEqual(await size(res.body), expected);
    });
  }

  it('keeps a rendition in the cache folder and serves it again', async () => {
    const url = '/image-low-resolution/150/uploads/Alice%20Archer/post/images/wide.jpg';
    const before = fs.readdirSync(server.ctx.cacheDir).length;
    const first = await rawGet(port, url);
    assert.equal(fs.readdirSync(server.ctx.cacheDir).length, before + 1);
    const second = await rawGet(port, url);
    assert.deepEqual(second.body, first.body);
    assert.equal(fs.readdirSync(server.ctx.cacheDir).length, before + 1);
  });
});

describe('paths confined to the media folder', () => {
  const refused: [string, string][] = [
    ['"../"', '/uploads/../secret.txt'],
    ['"../" in a scaled path', '/image-low-resolution/100/../secret.txt'],
    ['"%2e%2e/"', '/uploads/%2e%2e/secret.txt'],
    ['"%2e%2e%2f"', '/image-low-resolution/100/uploads%2f%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['double encoding', '/uploads/%252e%252e/secret.txt'],
    ['an absolute path', '/image-low-resolution/100//etc/passwd'],
    ['an absolute path in the crop', '/imager/178x178/etc/passwd'],
    ['a backslash', '/uploads/..%5csecret.txt'],
    ['a raw backslash', '/uploads/..\\secret.txt'],
    ['NUL', '/uploads/Alice%20Archer/post/images/wide.jpg%00.png'],
    ['a link leading outside', '/uploads/link.jpg'],
    ['a missing file', '/uploads/Alice%20Archer/post/images/none.jpg'],
    ['a file that is no picture', '/image-low-resolution/100/uploads/Alice%20Archer/post/images/broken.jpg'],
    ['a size outside the set', '/image-low-resolution/123/uploads/Alice%20Archer/post/images/wide.jpg'],
    ['a size that is no number', '/image-low-resolution/1e2/uploads/Alice%20Archer/post/images/wide.jpg'],
    ['another crop size', '/imager/500x500/uploads/Alice%20Archer/post/images/wide.jpg'],
    ['a folder', '/uploads/Alice%20Archer'],
  ];
  for (const [what, url] of refused) {
    it(`answers 404 for ${what}`, async () => {
      const res = await rawGet(port, url);
      assert.equal(res.status, 404);
      assert.equal(res.body.includes('secret'), false);
    });
  }
});
