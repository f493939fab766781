/*
 * Exercises the development backend over HTTP: its JSON envelope, share links, the static web
 * build, allowed origins and the development Facebook login. Most tests share one unseeded server,
 * which is given a small web build made in a temporary folder, and talk to it through inject
 * without opening a port. The command line test stands apart: it starts the program as a child
 * process with its own data folder and uses real connections. Setup must write the web build's
 * files before the server starts, and teardown stops the server before deleting them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startServer, tempDir, type TestServer } from './helpers.js';

let server: TestServer;
let webDir: string;
before(async () => {
  webDir = tempDir('nestora-web-');
  // The root element is the marker by which the page tests below recognise this index.
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  server = await startServer({ seed: false, webDir });
});
after(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.backend.inject({ method: 'GET', url, headers });

describe('envelope answers', () => {
  it('answers unknown API paths with 404 JSON', async () => {
    // The last pair shows that a method without a route gets the same 404 as an unknown path, not
    // a 405.
    for (const [method, url] of [
      ['GET', '/api/v1/no-such-thing?api_token=x'],
      ['POST', '/api/v1/timeline/extra'],
      ['DELETE', '/api/v1/register'],
    ] as const) {
      const res = await server.backend.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: 0, errors: { failed: 'Not found.' } });
    }
  });

  it('answers a body that is not JSON with the envelope and no details', async () => {
    // The closing brace is missing. The whole answer is compared, so neither the parser's message
    // nor a piece of the body, which holds a password, may appear in it.
    const res = await server.backend.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "alice@nestora.test", "password": "birds123"',
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { success: 0, errors: { failed: 'The request body is not valid JSON.' } });
  });

  it('reads an empty JSON body as no fields', async () => {
    const res = await server.backend.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    // An empty string is not valid JSON either, yet it must not get the parse error above. It
    // counts as an empty object, so login's own check reports the missing email.
    assert.equal(res.json().success, 0);
    assert.ok(res.json().errors.email);
  });

  it('answers the health check', async () => {
    assert.deepEqual((await get('/healthz')).json(), { ok: true });
  });
});

describe('share links and pages', () => {
  it('redirects a post link to a page address that carries the deep link', async () => {
    const res = await get('/app/post/42');
    assert.equal(res.statusCode, 302);
    const location = String(res.headers.location);
    assert.equal(location, '/link//nsmobile?type=post&id=42');
    assert.ok(location.includes('//nsmobile?'));
    // The app splits the text after the first "?" at "&" and "=".
    const query = location.slice(location.indexOf('?') + 1);
    // Splits type=post&id=42 into the pairs type, post and id, 42. Values stay text, hence '42'
    // and not a number.
    assert.deepEqual(Object.fromEntries(query.split('&').map((kv) => kv.split('='))), {
      type: 'post',
      id: '42',
    });
  });

  it('sends a malformed post link and /forward-app to the start page', async () => {
    // Neither abc nor -1 is a plain run of digits, so no deep link is built from them.
    for (const url of ['/app/post/abc', '/app/post/-1', '/forward-app']) {
      const res = await get(url);
      assert.equal(res.statusCode, 302);
      assert.equal(res.headers.location, '/');
    }
  });

  it('serves the web build, its files, and its index for page paths', async () => {
    // Page paths that match no file get the index, and the app then works out the page itself. The
    // doubled slash of a share link must survive this as well.
    for (const url of ['/', '/link//nsmobile?type=post&id=42', '/some/page']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<div id="root">/);
    }
    assert.equal((await get('/_expo/app.js')).body, 'console.log(1)');
    // A missing file under _expo must stay a 404. The index in its place would reach the browser
    // as HTML where it expects a script.
    assert.equal((await get('/_expo/missing.js')).statusCode, 404);
  });

  it('serves the password reset page', async () => {
    const res = await get('/password/reset');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /not part of this development server/);
  });

  it('allows the Expo dev server origins and no others', async () => {
    const allowed = await get('/healthz', { origin: 'http://localhost:8081' });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await get('/healthz', { origin: 'http://evil.example' });
    // Without this header a browser does not let a page of that origin read the answer.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('development Facebook', () => {
  it('serves the login page with its controls for an http(s) origin only', async () => {
    const page = await get('/dev/facebook/login?origin=http%3A%2F%2Flocalhost%3A8081');
    assert.equal(page.statusCode, 200);
    for (const id of [
      'fb-name',
      'fb-email',
      'fb-no-email',
      'fb-id',
      'fb-continue',
      'fb-cancel',
      'fb-preset-fiona',
    ]) {
      assert.ok(page.body.includes(`id="${id}"`), id);
    }
    assert.ok(page.body.includes('"http://localhost:8081"'));
    // An origin is a scheme, host and port and nothing more. These break that by scheme, by an
    // added path, or by not being an address at all.
    for (const origin of [
      'javascript:alert(1)',
      'http://localhost:8081/path',
      'file:///etc',
      '"></script><script>x',
    ]) {
      const res = await get(`/dev/facebook/login?origin=${encodeURIComponent(origin)}`);
      assert.equal(res.statusCode, 400, origin);
    }
  });

  it('answers /v2.5/me for a token it issued, without e-mail when the identity has none', async () => {
    // Registers an identity with the given e-mail and returns the token issued for it, so each
    // call below asks about its own identity.
    const issue = async (email: string | null) =>
      (
        (
          await server.backend.inject({
            method: 'POST',
            url: '/dev/facebook/token',
            payload: { name: 'Noah Nomail', email, id: '100000000000002' },
          })
        ).json() as { access_token: string }
      ).access_token;
    const me = await get(`/v2.5/me?fields=email,name,friends&access_token=${await issue(null)}`);
    assert.equal(me.statusCode, 200);
    // The comparison covers the whole object: without an e-mail the field must be absent, not
    // null, even though the request names it.
    assert.deepEqual(me.json(), {
      id: '100000000000002',
      name: 'Noah Nomail',
      friends: { data: [], summary: { total_count: 0 } },
    });
    const withEmail = await get(
      `/v2.5/me?fields=email,name,friends&access_token=${await issue('noah@example.com')}`,
    );
    assert.equal(withEmail.json().email, 'noah@example.com');
  });

  it('answers a Graph error with status 400 for an unknown token', async () => {
    // The first address carries a token that was never issued, the second carries none, and both
    // get the same kind of error.
    for (const url of ['/v2.5/me?fields=email,name&access_token=forged', '/v2.5/me?fields=email']) {
      const res = await get(url);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.type, 'OAuthException');
    }
  });

  it('refuses an identity without a name or with a bad e-mail', async () => {
    // Each payload breaks one field: an empty name, an e-mail without an at sign, and an id that
    // is not just digits.
    for (const payload of [
      { name: '', email: null, id: '1' },
      { name: 'X', email: 'nope', id: '1' },
      { name: 'X', email: null, id: '../1' },
    ]) {
      const res = await server.backend.inject({ method: 'POST', url: '/dev/facebook/token', payload });
      assert.equal(res.statusCode, 400);
      assert.ok(res.json().error.message);
    }
  });
});

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * has closed, so that the child can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

describe('command line', () => {
  it('migrates, seeds, prints one ready line and serves both ports', { timeout: 60_000 }, async () => {
    const data = tempDir();
    let port = await freePort();
    // The program also listens on the next port, and ports end at 65535. From 65534 upwards the
    // test falls back to 40000, which leaves room for both.
    if (port >= 65534) port = 40000;
    // The child runs in the folder above this test's, because src/main.ts is given relative to it.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--data', data, '--seed-posts', '20'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let out = '';
      await new Promise<void>((resolve, reject) => {
        // Output can arrive in pieces, so it is gathered until a line is complete. If the child
        // exits first, the wait fails at once instead of running into the timeout.
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('\n')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      // An exact match, so migrating and seeding may print nothing to standard output ahead of
      // this line.
      assert.equal(out, `Nestora devserver listening on http://127.0.0.1:${port}\n`);
      assert.deepEqual(await (await fetch(`http://127.0.0.1:${port}/healthz`)).json(), { ok: true });
      assert.equal((await fetch(`http://127.0.0.1:${port + 1}/healthz`)).status, 200);
      // Alice exists only through seeding, so a login right after the ready line shows that
      // seeding was finished by then.
      const posts = await fetch(`http://127.0.0.1:${port}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'alice@nestora.test', password: 'birds123' }),
      });
      assert.equal(((await posts.json()) as { success: number }).success, 1);
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the data folder from being deleted while the child may still
      // have files open in it.
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(data, { recursive: true, force: true });
    }
  });
});
