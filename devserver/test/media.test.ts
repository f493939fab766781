/*
 * Requests pictures from a listening server and decodes the answers, so sizes and formats are
 * judged by the bytes received. The before hook lays out everything the tests rely on: plain files
 * in the media folder, store objects with their rows, and traps such as a file without a row, a
 * link leading outside and a secret text. The first suite covers scaling, cropping and the
 * rendition cache, the second the pixel bound, and the third sends paths that must end in 404
 * without showing the secret.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { whitePng } from './fixtures/png.js';
import { listen, rawGet, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
before(async () => {
  server = await startServer({ seed: false });
  // The tests need a real port because their paths must arrive as written. An ordinary URL parser
  // folds "../" away before sending, and the confinement cases would then test nothing.
  port = await listen(server);
  const dir = path.join(server.ctx.mediaDir, 'uploads', 'Alice Archer', 'post', 'images');
  fs.mkdirSync(dir, { recursive: true });
  await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3498db' } })
    .jpeg()
    .toFile(path.join(dir, 'wide.jpg'));
  await sharp({ create: { width: 60, height: 90, channels: 4, background: '#e67e22' } })
    .png()
    .toFile(path.join(dir, 'small.png'));
  // The name says JPEG but the bytes are text, so a refusal has to come from reading the content,
  // not from the extension.
  fs.writeFileSync(path.join(dir, 'broken.jpg'), 'not a picture');
  // Objects of the store, as uploads leave them: a file in the bucket folder and its row.
  const store = (key: string, bytes: Buffer, type: string) => {
    // The key is split at its slashes so that path.join builds the folders with the platform's own
    // separator.
    const file = path.join(server.ctx.mediaDir, server.ctx.objectStore.bucket, ...key.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    server.ctx.db
      .prepare(
        `INSERT INTO objects (key, bucket, content_type, size, etag, created_at, uploader_id)
         VALUES (?, ?, ?, ?, ?, ?, NULL)`,
      )
      .run(key, server.ctx.objectStore.bucket, type, bytes.length, '"e"', '2024-01-01 00:00:00');
  };
  // The sides are 4:3, so scaling the long side to 1000 must give 1000 by 750.
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2ecc71' } })
    .jpeg()
    .toBuffer();
  // The space and the plus sign in the key test the decoding of the query: a bare plus would
  // commonly be read as a space, so the URLs write it as %2B.
  store('uploads/Bea B+/post/images/big.jpg', photo, 'image/jpeg');
  // 16000 by 16000 is 256 million pixels, far above the 40 megapixels named in the refusal.
  store('uploads/bomb/huge.png', whitePng(16000, 16000), 'image/png');
  // A picture the store holds no row for is not an object, even inside the bucket folder.
  const stray = path.join(server.ctx.mediaDir, server.ctx.objectStore.bucket, 'uploads', 'stray.jpg');
  // No folder is created here; the store() calls above have already made "uploads" inside the
  // bucket folder.
  fs.writeFileSync(stray, photo);
  // A secret next to the media folder, and a link from inside it pointing outside.
  fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'secret');
  // The link bears a .jpg name and lies inside the media folder, so only following it to its
  // target reveals that it leads outside.
  fs.symlinkSync(
    path.join(server.dataDir, 'secret.txt'),
    path.join(server.ctx.mediaDir, 'uploads', 'link.jpg'),
  );
});
after(() => server.stop());

/**
 * The format is read from the picture's own bytes, independently of the Content-Type the server
 * declares.
 */
const size = async (body: Buffer) => {
  const m = await sharp(body).metadata();
  return [m.width, m.height, m.format];
};

describe('scaled images', () => {
  // Each row gives a name, a path and the expected width, height and format. The 800 by 400
  // picture at size 200 shrinks to a quarter, 200 by 100. Nothing is enlarged: 60 by 90 stays as
  // it is at 250, and a crop of 1200 by 400 comes back as 800 by 400, since the original has no
  // more width to give.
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
    [
      'a crop of any two rendition sizes',
      '/imager/600x200/uploads/Alice%20Archer/post/images/wide.jpg',
      [600, 200, 'jpeg'],
    ],
    [
      'a crop larger than the original, to the proportions it can give',
      '/imager/1200x400/uploads/Alice%20Archer/post/images/wide.jpg',
      [800, 400, 'jpeg'],
    ],
    [
      'the largest scaling',
      '/image-low-resolution/2000/uploads/Alice%20Archer/post/images/wide.jpg',
      [800, 400, 'jpeg'],
    ],
    [
      'an object of the store, cropped',
      '/imager/150x150?object=uploads/Bea%20B%2B/post/images/big.jpg',
      [150, 150, 'jpeg'],
    ],
    [
      'an object of the store, scaled',
      '/image-low-resolution/1000?object=uploads/Bea%20B%2B/post/images/big.jpg',
      [1000, 750, 'jpeg'],
    ],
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
    // Size 150 of this picture is not requested by the table above, so the first request must add
    // exactly one file to the cache folder. Adding this URL to the table would break the count.
    const url = '/image-low-resolution/150/uploads/Alice%20Archer/post/images/wide.jpg';
    const before = fs.readdirSync(server.ctx.cacheDir).length;
    const first = await rawGet(port, url);
    assert.equal(fs.readdirSync(server.ctx.cacheDir).length, before + 1);
    const second = await rawGet(port, url);
    assert.deepEqual(second.body, first.body);
    // The count is unchanged after the second request: the rendition was neither made under
    // another name nor stored twice.
    assert.equal(fs.readdirSync(server.ctx.cacheDir).length, before + 1);
  });
});

describe('objects of the store', () => {
  it('are not scaled when their header names more than the bound', async () => {
    for (const route of ['/imager/150x150', '/image-low-resolution/200']) {
      const refused = await rawGet(port, `${route}?object=uploads/bomb/huge.png`);
      // 422 and not 404, because the object exists and is merely too large to scale. Both routes
      // are tried, so neither may skip the bound.
      assert.equal(refused.status, 422, route);
      assert.match(refused.body.toString(), /40 megapixels/);
    }
  });
});

describe('paths confined to the media folder', () => {
  // The same escape is written in several ways because each passes a different stage of decoding.
  // "%252e%252e", for instance, decodes once to the literal text "%2e%2e" and would become ".."
  // only if it were decoded a second time.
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
    ['a crop size outside the set', '/imager/500x501/uploads/Alice%20Archer/post/images/wide.jpg'],
    ['a crop larger than the set', '/imager/4000x4000/uploads/Alice%20Archer/post/images/wide.jpg'],
    [
      'a scaling larger than the set',
      '/image-low-resolution/2400/uploads/Alice%20Archer/post/images/wide.jpg',
    ],
    ['an object that is not stored', '/imager/150x150?object=uploads/none.jpg'],
    ['a file of the bucket folder without its row', '/imager/150x150?object=uploads/stray.jpg'],
    ['an object key leading out of the bucket', '/imager/150x150?object=../secret.txt'],
    [
      'an object key leading out, encoded',
      '/image-low-resolution/100?object=uploads%2F..%2F..%2F..%2Fsecret.txt',
    ],
    [
      'an object key named twice',
      '/imager/150x150?object=uploads/Bea%20B%2B/post/images/big.jpg&object=uploads/Bea%20B%2B/post/images/big.jpg',
    ],
    [
      'an object and a path at once',
      '/imager/150x150/uploads/Alice%20Archer/post/images/wide.jpg?object=uploads/Bea%20B%2B/post/images/big.jpg',
    ],
    ['a scaling with neither a path nor an object', '/image-low-resolution/100'],
    ['a folder', '/uploads/Alice%20Archer'],
  ];
  for (const [what, url] of refused) {
    it(`answers 404 for ${what}`, async () => {
      const res = await rawGet(port, url);
      assert.equal(res.status, 404);
      // The secret file contains just this word. The check also fails if an error page repeats the
      // requested path, as many of the paths name secret.txt.
      assert.equal(res.body.includes('secret'), false);
    });
  }
});
