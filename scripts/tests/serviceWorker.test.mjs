/*
 * Makes a small web build in a temporary folder, lets writeServiceWorker add its files to it, and
 * checks what was written by searching the text. No worker is run. The checks therefore depend on
 * the exact spelling of the generated code, including its quotes and spacing. Each test makes its
 * own build and deletes it in a finally block, also after a failed check.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { SHELL_SCRIPT, writeServiceWorker } from '../serviceWorker.mjs';

/**
 * Writes the least a build needs here: a page that loads the script, the script with a compressed
 * copy, and a file whose name has no hash. The script has to lie in the folder made below, as
 * writing a file doesn't create its parents. The caller removes the folder.
 */
function fakeBuild(script) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-sw-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head></head><body><script src="/${script}"></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, script), 'console.log(1)');
  fs.writeFileSync(path.join(dir, `${script}.gz`), 'x');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  return dir;
}

test('a build gets a worker that precaches its files, not index.html, and a linked manifest', async () => {
  // The hash in the name changes with the contents, which is why this entry may have a null
  // revision while favicon.ico needs one.
  const script = '_expo/static/js/web/index-0123456789abcdef0123.js';
  const dir = fakeBuild(script);
  try {
    await writeServiceWorker(dir);
    const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // Checked as plain facts: a failed match would print the whole worker.
    assert.ok(sw.includes(`{url:"${script}",revision:null}`), 'the hashed script, by its name alone');
    assert.ok(/url:"favicon\.ico",revision:"[0-9a-f]+"/.test(sw), 'other files with a revision');
    assert.ok(!sw.includes('url:"index.html"'), 'index.html is not precached');
    assert.ok(!sw.includes('.gz"'), 'no compressed copies');
    assert.ok(sw.includes('cacheName:"nestora-pages"'), 'pages network first');
    // The shell page is kept at install, by a script the worker imports and does not precache.
    assert.ok(sw.includes(`importScripts("/${SHELL_SCRIPT}")`), 'the shell script imported');
    assert.ok(!sw.includes(`url:"${SHELL_SCRIPT}"`), 'the shell script not precached');
    const shell = fs.readFileSync(path.join(dir, SHELL_SCRIPT), 'utf8');
    assert.ok(shell.includes("addEventListener('install'") && shell.includes('"nestora-pages"'));
    // The shell script stores the page and the pages route looks it up, so both must use the same
    // cache name and the same key, "/index.html"; a difference on either side would leave offline
    // visits without a page.
    assert.ok(shell.includes('"/index.html"'), 'kept under the key the pages route reads offline');
    assert.ok(sw.includes(`cacheKeyWillBeUsed:async()=>"/index.html"`), 'the pages route reads that key');
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    assert.equal(manifest.icons[0].src, '/icon-240.png');
    assert.ok(fs.existsSync(path.join(dir, 'icon-240.png')));
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(html.match(/rel="manifest"/g)?.length, 1);
    // Running again (a build reused) links the manifest once still.
    await writeServiceWorker(dir);
    assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8').match(/rel="manifest"/g)?.length, 1);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a changed file changes its revision, so a new build replaces what the old one cached', async () => {
  const dir = fakeBuild('_expo/static/js/web/index-0123456789abcdef0123.js');
  try {
    await writeServiceWorker(dir);
    // Reads sw.js afresh on each call, because the second run rewrites it. Gives undefined when
    // the entry isn't found.
    const revisionOf = () =>
      fs
        .readFileSync(path.join(dir, 'sw.js'), 'utf8')
        .match(/url:"favicon\.ico",revision:"([0-9a-f]+)"/)?.[1];
    const before = revisionOf();
    // Without this, a first lookup that found nothing would still differ from the second and let
    // the test pass.
    assert.ok(before);
    // The name stays favicon.ico, so the revision is all that can tell a browser that the contents
    // are new.
    fs.writeFileSync(path.join(dir, 'favicon.ico'), 'another icon');
    await writeServiceWorker(dir);
    assert.notEqual(revisionOf(), before);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
