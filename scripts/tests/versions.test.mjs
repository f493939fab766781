// Every dependency is pinned to the version package-lock.json installs, so a fresh `npm ci` and a
// changed package.json never disagree about what runs; and what Expo's own check is told to skip
// stays at the nearest version that exists of what Expo expects.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT } from '../lib.mjs';

/**
 * Three numbers with an optional prerelease part: "1.2.3" and "1.2.3-beta.1" pass, while "^1.2.3",
 * "1.2" and "*" do not.
 */
const EXACT = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

/** The dependencies of the manifest in `dir` ('' for the root) that are not pinned to what `lock` installs. */
function unpinned(manifest, lock, dir = '') {
  const problems = [];
  for (const field of ['dependencies', 'devDependencies', 'optionalDependencies']) {
    for (const [name, wanted] of Object.entries(manifest[field] ?? {})) {
      // The workspace's own copy wins over the hoisted one, as in Node's lookup. For `b` in
      // `server` that gives 3.1.0, not 2.0.0; for `a`, which has no nested copy, it falls back to
      // 1.2.3. An empty `dir` goes straight to the hoisted entry.
      const installed =
        (dir && lock.packages[`${dir}/node_modules/${name}`]) || lock.packages[`node_modules/${name}`];
      // A range is reported once, for being a range, and is not compared with the lock file as
      // well.
      if (!EXACT.test(wanted)) problems.push(`${name}: "${wanted}" is not an exact version`);
      else if (installed?.version !== wanted)
        problems.push(`${name}: ${wanted} here, ${installed?.version ?? 'nothing'} in package-lock.json`);
    }
  }
  return problems;
}

const readJson = (file) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

describe('unpinned', () => {
  // `b` is there in two versions on purpose, so the cases can tell which copy was looked up.
  const lock = {
    packages: {
      'node_modules/a': { version: '1.2.3' },
      'node_modules/b': { version: '2.0.0' },
      'server/node_modules/b': { version: '3.1.0' },
    },
  };
  /** @type {Array<[string, object, string, string[]]>} */
  const cases = [
    ['an exact version the lock installs', { dependencies: { a: '1.2.3' } }, '', []],
    ['a caret range', { dependencies: { a: '^1.2.3' } }, '', ['a: "^1.2.3" is not an exact version']],
    ['a tilde range', { devDependencies: { a: '~1.2.0' } }, '', ['a: "~1.2.0" is not an exact version']],
    ['any version', { dependencies: { a: '*' } }, '', ['a: "*" is not an exact version']],
    [
      'another version than the lock',
      { dependencies: { a: '1.2.4' } },
      '',
      ['a: 1.2.4 here, 1.2.3 in package-lock.json'],
    ],
    [
      'a package the lock lacks',
      { dependencies: { c: '1.0.0' } },
      '',
      ['c: 1.0.0 here, nothing in package-lock.json'],
    ],
    ["a workspace's own copy", { dependencies: { b: '3.1.0' } }, 'server', []],
    ["a workspace's hoisted copy", { dependencies: { a: '1.2.3' } }, 'server', []],
    [
      'the hoisted copy where the workspace has its own',
      { dependencies: { b: '2.0.0' } },
      'server',
      ['b: 2.0.0 here, 3.1.0 in package-lock.json'],
    ],
  ];
  for (const [name, manifest, dir, expected] of cases) {
    // The whole list is compared, so a case also fails on an extra problem or a changed wording.
    it(name, () => assert.deepEqual(unpinned(manifest, lock, dir), expected));
  }
});

describe('the project', () => {
  const lock = readJson('package-lock.json');

  it('pins every dependency of the app and the devserver to what package-lock.json installs', () => {
    assert.deepEqual(unpinned(readJson('package.json'), lock), []);
    // The third argument is the workspace's key in the lock file; without it the packages nested
    // under devserver would be missed.
    assert.deepEqual(unpinned(readJson('devserver/package.json'), lock, 'devserver'), []);
  });

  it("keeps the lock file's copy of each manifest the same as the manifest", () => {
    // The lock file stores each manifest under its folder, with an empty key for the root.
    for (const [dir, file] of [
      ['', 'package.json'],
      ['devserver', 'devserver/package.json'],
    ]) {
      const manifest = readJson(file);
      // A field missing on one side counts as empty, so leaving it out and writing `{}` are the
      // same.
      for (const field of ['dependencies', 'devDependencies'])
        assert.deepEqual(lock.packages[dir][field] ?? {}, manifest[field] ?? {}, `${file} ${field}`);
    }
  });

  it("skips in Expo's check only packages at the nearest release of what Expo expects", () => {
    const manifest = readJson('package.json');
    // This table comes with the installed expo package, so the test needs node_modules in place.
    const expected = readJson('node_modules/expo/bundledNativeModules.json');
    // With no exclude list the loop has nothing to check and the test passes.
    for (const name of manifest.expo?.install?.exclude ?? []) {
      const range = expected[name];
      assert.ok(range, `${name} is not one of the modules Expo checks; drop it from expo.install.exclude`);
      // The leading ~ or ^ is dropped and only major and minor are kept: "~4.5.6" gives 4 and 5.
      const [major, minor] = range.replace(/^[~^]/, '').split('.');
      const pinned = manifest.dependencies[name] ?? manifest.devDependencies[name];
      // For "~4.5.6" a pinned 4.5.9 passes and 4.6.0 fails. The final dot keeps 4.50.0 from
      // passing as 4.5.
      assert.ok(pinned.startsWith(`${major}.${minor}.`), `${name} ${pinned} is off Expo's ${range}`);
    }
  });
});
