// npm test: every check and suite, then one closing line "N passed, N failed".
// On a fresh clone it installs the packages first, and Chromium when it may (see setup.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, run } from './lib.mjs';
import { chromiumHint, ensureChromium, ensureInstalled } from './setup.mjs';

if (!(await ensureInstalled())) {
  console.log('\nset-up: FAILED (npm ci)');
  console.log('0 passed, 1 failed');
  process.exit(1);
}
// Asked for now, so that an installation happens before the long suites and not after them.
const chromium = await ensureChromium();

const out = path.join(ROOT, 'test-results');
fs.mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;
const summary = [];

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function check(name, cmd, args, opts = {}) {
  const code = await run(cmd, args, opts);
  if (code === 0) passed += 1;
  else failed += 1;
  summary.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
}

async function suite(name, cmd, args, count, opts = {}) {
  const code = await run(cmd, args, opts);
  const c = count();
  if (!c) {
    failed += 1;
    summary.push(`${name}: no results (exit ${code})`);
    return;
  }
  // A runner that failed without a failing test (a crash, a suite that did not load) still fails the run.
  const extra = code !== 0 && c.failed === 0 ? 1 : 0;
  passed += c.passed;
  failed += c.failed + extra;
  summary.push(`${name}: ${c.passed} passed, ${c.failed + extra} failed`);
}

await check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
await check('lint', 'npm', ['run', '--silent', 'lint']);
// Expo's list of the native modules' versions it was released with comes with the installed expo
// package, so the check needs no network.
await check('Expo versions', 'npx', ['expo', 'install', '--check'], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});

const jestFile = path.join(out, 'jest.json');
fs.rmSync(jestFile, { force: true });
await suite('unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestFile}`], () => {
  const j = readJson(jestFile);
  return j && { passed: j.numPassedTests, failed: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) };
});

/** A node:test suite: the files of one folder, read as they run and counted from a TAP copy of the report. */
async function nodeTests(name, cwd, dir, pattern, tapName, loader = []) {
  const tapFile = path.join(out, tapName);
  fs.rmSync(tapFile, { force: true });
  const files = fs
    .readdirSync(path.join(cwd, dir))
    .filter((f) => pattern.test(f))
    .map((f) => path.join(dir, f));
  await suite(
    name,
    'node',
    [
      ...loader,
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapFile}`,
      ...files,
    ],
    () => {
      if (!fs.existsSync(tapFile)) return null;
      const tap = fs.readFileSync(tapFile, 'utf8');
      const pass = /^# pass (\d+)/m.exec(tap);
      const fail = /^# fail (\d+)/m.exec(tap);
      return pass && fail && { passed: Number(pass[1]), failed: Number(fail[1]) };
    },
    { cwd },
  );
}

await nodeTests('devserver tests', path.join(ROOT, 'devserver'), 'test', /\.test\.ts$/, 'devserver.tap', [
  '--import',
  'tsx',
]);
// The set-up, the font step and the native projects' config.
await nodeTests('tooling tests', ROOT, path.join('scripts', 'tests'), /\.test\.mjs$/, 'tooling.tap');

const e2eFile = path.join(out, 'e2e.json');
fs.rmSync(e2eFile, { force: true });
if (chromium) {
  await suite(
    'browser tests',
    'node',
    ['scripts/e2e.mjs'],
    () => {
      const j = readJson(e2eFile);
      return j && { passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected };
    },
    { env: { ...process.env, CHROMIUM_PATH: chromium } },
  );
} else {
  console.log(`\n${chromiumHint()}`);
  failed += 1;
  summary.push('browser tests: not run (no Chromium)');
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
