// How the web build and the API go over the wire: compressed where it pays, cached for a year where the
// file name carries the content's hash, revalidated everywhere else.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { login, startServer, tempDir, type TestServer } from './helpers.js';

/**
 * The digest is made up rather than computed from the contents, so these tests depend only on the
 * form of the file names. favicon.ico, written without a hash, is the counterexample.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT_TTF = `/assets/fonts/Icons.${HASH}.ttf`;
const FONT_WOFF2 = `/assets/fonts/Roboto_400Regular.${HASH}.woff2`;
const PICTURE = `/assets/img/ns-bird.${HASH}.png`;
// Long enough to be worth compressing, and repetitive enough that it always shrinks.
const SCRIPT = 'console.log("nestora");\n'.repeat(400);
/**
 * The padding adds 16 × 100 = 1600 repetitive characters, so the compressed page comes out smaller
 * than the plain one, as the compression tests demand.
 */
const INDEX = `<!doctype html><title>app</title><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;

let server: TestServer;
let webDir: string;
let token: string;

/**
 * `rel` may start with a slash, as the URL constants do: path.join still puts it below webDir,
 * where path.resolve would drop webDir and write at the root of the disk.
 */
function write(rel: string, data: string | Buffer) {
  const file = path.join(webDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

// The web build is on disk before the server starts, and login needs the running server, so the
// order matters. Every suite below shares this one server.
before(async () => {
  webDir = tempDir('nestora-web-');
  write('index.html', INDEX);
  write(BUNDLE, SCRIPT);
  // What the build's precompression step leaves beside the bundle; the font has no such copies.
  write(`${BUNDLE}.br`, zlib.brotliCompressSync(SCRIPT));
  write(`${BUNDLE}.gz`, zlib.gzipSync(SCRIPT, { level: 9 }));
  write(FONT_TTF, Buffer.alloc(4096, 'glyf'));
  write(FONT_WOFF2, Buffer.alloc(4096, 'wOF2'));
  write(PICTURE, Buffer.alloc(4096, 7));
  write('favicon.ico', Buffer.alloc(2048, 1));
  server = await startServer({ webDir });
  token = await login(server);
});
after(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Without acceptEncoding the header is left out altogether, not sent empty. The response's
 * rawPayload holds the bytes as sent, still compressed.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.backend.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/**
 * 31536000 seconds is 365 × 24 × 3600, one year.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('caching of the web build', () => {
  const cases: [string, string, string][] = [
    ['the hashed bundle', BUNDLE, IMMUTABLE],
    ['a hashed TrueType font', FONT_TTF, IMMUTABLE],
    ['a hashed WOFF2 font', FONT_WOFF2, IMMUTABLE],
    ['a hashed picture', PICTURE, IMMUTABLE],
    ['index.html at "/"', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['index.html for a page path', '/link//nsmobile?type=post&id=4', 'no-cache'],
    ['a file without a hash in its name', '/favicon.ico', 'no-cache'],
  ];
  // Both encodings are offered, so the caching header is checked on answers that may be
  // compressed.
  for (const [what, url, cacheControl] of cases) {
    it(`serves ${what} with Cache-Control "${cacheControl}"`, async () => {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cacheControl);
    });
  }
});

describe('compression', () => {
  it('sends the precompressed copy of the bundle that the request accepts, and the file to others', async () => {
    // The first row names br last and still expects it, so the order in the request's header must
    // not decide.
    for (const [accept, encoding, file] of [
      ['gzip, deflate, br', 'br', `${BUNDLE}.br`],
      ['gzip', 'gzip', `${BUNDLE}.gz`],
      [undefined, undefined, BUNDLE],
    ] as const) {
      const res = await get(BUNDLE, accept);
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(String(res.headers['content-type']), /javascript/);
      // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand one
      // client's encoding to another that can't read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // Comparing with the file on disk checks the exact bytes sent; the next assertion checks
      // that they unpack to the script.
      assert.deepEqual(res.rawPayload, fs.readFileSync(path.join(webDir, file)), String(accept));
      assert.equal(decoded(encoding, res.rawPayload).toString(), SCRIPT);
    }
  });

  // TOKEN is a placeholder because this table is built while the suites are being registered,
  // before the `before` hook has logged in. Each test puts the real token in when it runs.
  const compressed: [string, string, string][] = [
    ['index.html', '/', 'br'],
    ['index.html for a page path', '/some/page', 'gzip'],
    ['a TrueType font without copies', FONT_TTF, 'br'],
    ['an API answer', '/api/v1/timeline?api_token=TOKEN', 'br'],
  ];
  for (const [what, url, encoding] of compressed) {
    it(`compresses ${what} as it goes out (${encoding})`, async () => {
      const plain = await get(url.replace('TOKEN', token));
      const res = await get(url.replace('TOKEN', token), encoding);
      assert.equal(res.statusCode, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.ok(res.rawPayload.length < plain.rawPayload.length, 'smaller than the plain answer');
      // Two separate requests are compared, so the answer must be the same both times, the
      // timeline included.
      assert.deepEqual(decoded(encoding, res.rawPayload), plain.rawPayload);
    });
  }

  it('leaves formats that are compressed already as they are', async () => {
    for (const url of [FONT_WOFF2, PICTURE]) {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], undefined, url);
      assert.equal(res.rawPayload.length, 4096, url);
    }
  });
});

describe('caching of pictures', () => {
  it('keeps originals and renditions an hour and answers a revalidation of an unchanged one with 304', async () => {
    // The picture goes into the running server's media directory, so it has to be found without a
    // restart.
    const dir = path.join(server.ctx.mediaDir, 'uploads', 'cache-test');
    fs.mkdirSync(dir, { recursive: true });
    await sharp({ create: { width: 40, height: 20, channels: 3, background: '#18d965' } })
      .jpeg()
      .toFile(path.join(dir, 'a.jpg'));
    for (const url of ['/uploads/cache-test/a.jpg', '/image-low-resolution/50/uploads/cache-test/a.jpg']) {
      const first = await get(url);
      assert.equal(first.statusCode, 200, url);
      assert.equal(first.headers['cache-control'], 'public, max-age=3600', url);
      assert.equal(first.headers['content-encoding'], undefined, url);
      const etag = String(first.headers.etag);
      assert.ok(first.headers['last-modified'], url);
      const again = await server.backend.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
      // A tag that doesn't match must bring the full picture, which shows that the 304 above
      // depends on the tag's value and not on the header merely being there.
      const other = await server.backend.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': '"0-0"' },
      });
      assert.equal(other.statusCode, 200, url);
    }
  });
});
