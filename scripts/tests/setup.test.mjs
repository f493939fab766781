// When `npm start` and `npm test` run `npm ci` first: node_modules missing, or not what package-lock.json says.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { findChromium, installProblem } from '../setup.mjs';

/**
 * Each temporary folder the tests make is pushed here, so the one `after` hook can delete them all
 * at the end. `force` keeps a folder that is already gone from failing the clean-up.
 */
const roots = [];
after(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

/**
 * Keys are folders relative to the project root, as npm writes them: the root itself, a workspace,
 * the link to it, a hoisted package, a package nested in the workspace, and an optional one meant
 * for a single platform.
 */
const LOCK = {
  '': { name: 'app', workspaces: ['devserver'] },
  devserver: { version: '0.1.0' },
  'node_modules/devserver': { resolved: 'devserver', link: true },
  'node_modules/left-pad': { version: '1.3.0' },
  'devserver/node_modules/fastify': { version: '5.2.0' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
};

/** A project folder with the lock file above and node_modules as `change` leaves what npm would install. */
function project(change = (installed) => installed, { onDisk = true } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-setup-'));
  roots.push(root);
  fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify({ packages: LOCK }));
  // What npm records as installed leaves out the root entry and, here, the optional package, so
  // four of the six entries remain.
  const installed = Object.fromEntries(
    Object.entries(LOCK).filter(([key, entry]) => key !== '' && !entry.optional),
  );
  // The entries are still the objects of LOCK at this point; the deep copy lets a case edit them
  // without changing what later cases start from.
  const packages = change(structuredClone(installed));
  // A `change` that returns null stands for a project where nothing was ever installed: the lock
  // file exists, node_modules does not.
  if (packages === null) return root;
  fs.mkdirSync(path.join(root, 'node_modules'), { recursive: true });
  // npm keeps its own record of the installed tree in this hidden file, in the same shape as
  // package-lock.json.
  fs.writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages }));
  if (onDisk)
    for (const key of Object.keys(packages)) fs.mkdirSync(path.join(root, key), { recursive: true });
  return root;
}

describe('installProblem', () => {
  it('finds nothing to do when node_modules holds what the lock file says, optional packages of other systems aside', () => {
    // The esbuild entry is in the lock file but not in the installed record, and the answer is
    // still null because it is optional.
    assert.equal(installProblem(project()), null);
  });

  /** @type {Array<[string, (packages: Record<string, object>) => Record<string, object> | null, RegExp]>} */
  const cases = [
    ['no node_modules', () => null, /node_modules is missing/],
    [
      'a package of another version',
      (p) => ({ ...p, 'node_modules/left-pad': { version: '1.2.0' } }),
      /left-pad is 1\.2\.0/,
    ],
    [
      'a package of the devserver workspace missing',
      (p) => {
        delete p['devserver/node_modules/fastify'];
        return p;
      },
      /devserver\/node_modules\/fastify is not installed/,
    ],
    [
      'a package the lock file no longer has',
      (p) => ({ ...p, 'node_modules/old': { version: '1.0.0' } }),
      /old is installed but not/,
    ],
    [
      'the workspace link replaced by a copy',
      (p) => ({ ...p, 'node_modules/devserver': { version: '0.1.0' } }),
      /devserver is 0\.1\.0/,
    ],
  ];
  for (const [what, change, message] of cases) {
    it(`asks for npm ci with ${what}`, () => {
      // A null answer becomes an empty string, which none of the patterns match, so the test fails
      // with a readable mismatch.
      assert.match(installProblem(project(change)) ?? '', message);
    });
  }

  it('asks for npm ci when a package was deleted from disk behind npm', () => {
    const root = project();
    // Only the folder goes. npm's record still lists left-pad 1.3.0, so comparing the two lock
    // files alone would find no difference.
    fs.rmSync(path.join(root, 'node_modules', 'left-pad'), { recursive: true });
    assert.match(installProblem(root) ?? '', /left-pad was removed from disk/);
  });
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH when it is a program, else the first chromium on PATH', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-bin-'));
    roots.push(dir);
    const program = path.join(dir, 'chromium');
    fs.writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });
    // Without an execute bit the file exists but is not a program, which is what the second
    // assertion below relies on.
    fs.writeFileSync(path.join(dir, 'not-a-program'), '', { mode: 0o644 });
    assert.equal(findChromium({ CHROMIUM_PATH: program }), program);
    assert.equal(findChromium({ CHROMIUM_PATH: path.join(dir, 'not-a-program') }), null);
    assert.equal(findChromium({ PATH: dir }), program);
  });
});

describe('the entry points of npm test and npm start', () => {
  const scripts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

  /** The packages a script and the scripts it imports reach before any of their code runs. */
  function staticPackages(file, seen = new Set()) {
    // Scripts may import each other in a circle or share a helper; a file already visited adds
    // nothing and ends the recursion.
    if (seen.has(file)) return [];
    seen.add(file);
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    // Only top-level statements are looked at, because static imports and re-exports stand there.
    // A dynamic `import()` is an expression that runs later, so it is not counted.
    return source.statements.flatMap((statement) => {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) return [];
      const from = statement.moduleSpecifier;
      // An export such as `export const x = 1` has no module specifier and loads nothing.
      if (!from || !ts.isStringLiteral(from)) return [];
      // Relative imports are followed, since what they load is loaded before the entry's own code
      // too.
      if (from.text.startsWith('.')) return staticPackages(path.resolve(path.dirname(file), from.text), seen);
      return from.text.startsWith('node:') ? [] : [`${path.basename(file)} imports ${from.text}`];
    });
  }

  for (const entry of ['test.mjs', 'start.mjs']) {
    it(`${entry} loads with no node_modules: it imports only Node's own modules until npm ci has run`, () => {
      // Comparing with an empty list makes a failure print the offenders, for example "start.mjs
      // imports typescript".
      assert.deepEqual(staticPackages(path.join(scripts, entry)), []);
    });
  }
});
