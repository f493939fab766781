// The devserver's own faults: a data folder it cannot use stops the start with one clear line
// and exit code 1, and a disk that fills while it runs is answered 507 with the envelope, never
// with a stack or a wrong message.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DISK_FULL } from '../src/faults.js';
import { newMember, startServer, tempDir, withFullDatabase, type TestServer } from './helpers.js';

/**
 * The folder above this test's own. The child process runs in it, so the relative script and
 * fixture paths resolve wherever the tests are started from.
 */
const DEVSERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  /**
   * Null when a signal ended the process, such as the kill after the time limit.
   */
  code: number | null;
  stderr: string;
  stdout: string;
}

/** Runs the command line on a data folder until it exits (or 60 s pass). */
function start(dataDir: string, opts: { fault?: string; port?: number } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const args = ['--import', 'tsx'];
    // Node takes these flags before the script name and loads the imports in order, so the fixture
    // is in place before main.ts runs.
    if (opts.fault) args.push('--import', './test/fixtures/diskFault.ts');
    args.push('src/main.ts', '--port', String(opts.port ?? 47390), '--data', dataDir, '--seed-posts', '0');
    const child = spawn(process.execPath, args, {
      cwd: DEVSERVER,
      env: { ...process.env, NESTORA_TEST_DISK_FAULT: opts.fault ?? '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    // A start that wrongly succeeds would keep serving and never exit, so it is stopped here.
    const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    });
  });
}

/**
 * Checks the whole contract of a failed start: exit code 1, a single non-blank line on stderr with
 * the fixed prefix, and nothing on stdout. The raw stderr is the message of the first checks, so a
 * failure shows what was printed.
 */
function assertOneLine(run: Run, pattern: RegExp): void {
  assert.equal(run.code, 1, run.stderr);
  const lines = run.stderr.split('\n').filter((l) => l.trim() !== '');
  assert.equal(lines.length, 1, run.stderr);
  assert.match(lines[0], /^devserver: cannot start: /);
  assert.match(lines[0], pattern);
  // The first pattern finds stack frames; the other two find internal names that could slip into
  // an otherwise single line.
  assert.doesNotMatch(run.stderr, /\n\s+at |SqliteError|node:internal/);
  assert.equal(run.stdout, '');
}

describe('starting on a data folder it cannot use', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = tempDir('nestora-disk-');
    folders.push(dir);
    return dir;
  };
  after(() => {
    for (const dir of folders) {
      // One test takes away write permission, and without it the entries of a folder cannot be
      // deleted.
      fs.chmodSync(dir, 0o755);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row holds the case's name, the fault code given to the fixture and the expected wording.
  // Database and file system codes for the same trouble share their wording and differ only in the
  // code in brackets.
  const injected: [string, string, RegExp][] = [
    ['a full disk under the database', 'SQLITE_FULL', /is on a full disk \(SQLITE_FULL\)/],
    ['a read-only database', 'SQLITE_READONLY', /is read-only or may not be written \(SQLITE_READONLY\)/],
    ['a read-only file system', 'EROFS', /is read-only or may not be written \(EROFS\)/],
    ['a full file system', 'ENOSPC', /is on a full disk \(ENOSPC\)/],
  ];
  for (const [what, fault, pattern] of injected) {
    it(`says so in one line for ${what}, and exits with 1`, async () => {
      const dir = folder();
      const run = await start(dir, { fault });
      assertOneLine(run, pattern);
      // The line must also name the folder, so the reader knows which one to mend.
      assert.ok(run.stderr.includes(dir));
    });
  }

  // Skipped for root, who may write whatever the mode bits say, so the start would not fail.
  it(
    'says so for a folder that may not be written, where permissions hold',
    { skip: process.getuid?.() === 0 },
    async () => {
      const dir = folder();
      fs.chmodSync(dir, 0o555);
      assertOneLine(await start(dir), /is read-only or may not be written \(EACCES\)/);
    },
  );

  it('says so for a data folder that is a file', async () => {
    // The file lies inside a registered folder, so the cleanup removes it as well.
    const file = path.join(folder(), 'not-a-folder');
    fs.writeFileSync(file, 'x');
    assertOneLine(await start(file), /is not a folder/);
  });

  it('says so for a port that is taken', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    // The listener stays open during the run. The message names this port and the next: for 50000
    // it must say "50000 or 50001".
    const port = (taken.address() as net.AddressInfo).port;
    try {
      assertOneLine(
        await start(folder(), { port }),
        new RegExp(`port ${port} or ${port + 1} is already in use`),
      );
    } finally {
      // Closed even when the assertion fails, since an open listener would keep the test process
      // alive.
      taken.close();
    }
  });
});

describe('a disk that fills while the devserver runs', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: false });
  });
  after(() => server.stop());

  it('answers 507 with the envelope, keeps nothing and logs no fault', async () => {
    const member = newMember(server.ctx.db, 'disk', 'Dot Dunlin');
    const written: string[] = [];
    // Catches what the in-process server writes to stderr; returning true tells callers that the
    // write was accepted.
    const write = mock.method(process.stderr, 'write', (chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    let res: Awaited<ReturnType<TestServer['json']>>;
    try {
      // Only statements that begin with INSERT match the pattern, in either case and after leading
      // spaces, so the fault is aimed at storing the post and not at reads.
      res = await withFullDatabase(server.ctx.db, /^\s*INSERT/i, () =>
        server.json('POST', '/api/v1/save-post-aws', {
          api_token: member.token,
          content: 'a post the disk has no room for',
          images: null,
        }),
      );
    } finally {
      // Restored before the assertions, so that their own failures can be printed.
      write.mock.restore();
    }
    assert.equal(res.status, 507);
    assert.deepEqual(res.body, { success: 0, errors: { failed: DISK_FULL } });
    assert.deepEqual(written, []);
    // Asks the database directly, because a 507 alone would not prove that no row was left behind.
    const posts = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM posts WHERE user_id = ?')
      .get(member.id) as {
      n: number;
    };
    assert.equal(posts.n, 0);
    // With room again, the same request is done.
    const again = await server.json('POST', '/api/v1/save-post-aws', {
      api_token: member.token,
      content: 'now there is room',
      images: null,
    });
    assert.equal(again.body.success, 1);
  });
});
