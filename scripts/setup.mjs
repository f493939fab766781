// What `npm start` and `npm test` make sure of before they run anything from node_modules: the packages
// of package-lock.json installed (the devserver workspace included), and for the browser tests a Chromium.
// Only Node's own modules here: on a fresh clone nothing else is there yet.
//
//   node scripts/setup.mjs     install the packages when they are missing or from another lock file
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ROOT, run } from './lib.mjs';

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Why node_modules does not match package-lock.json, or null when it does. npm keeps a record of what it
 * installed in node_modules/.package-lock.json; that record is compared with the lock file entry by entry
 * (so an `npm install` that rewrote both counts as up to date, and a pulled lock file does not), and every
 * package it names must still be on disk.
 */
export function installProblem(root = ROOT) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  if (!lock?.packages) return 'package-lock.json is missing or unreadable';
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!installed) return 'node_modules is missing';
  for (const [key, want] of Object.entries(lock.packages)) {
    if (key === '') continue;
    const have = installed[key];
    // Optional packages for other systems (esbuild's and sharp's per-platform builds) are left out.
    if (!have) {
      if (want.optional || want.devOptional) continue;
      return `${key} is not installed`;
    }
    if ((have.version ?? null) !== (want.version ?? null) || Boolean(have.link) !== Boolean(want.link)) {
      return `${key} is ${have.version ?? 'a link'}, package-lock.json wants ${want.version ?? 'a link'}`;
    }
  }
  for (const key of Object.keys(installed)) {
    if (!(key in lock.packages)) return `${key} is installed but not in package-lock.json`;
    if (!fs.existsSync(path.join(root, key))) return `${key} was removed from disk`;
  }
  return null;
}

/** Runs `npm ci` when node_modules does not match the lock file. Resolves to false when that failed. */
export async function ensureInstalled(root = ROOT) {
  const problem = installProblem(root);
  if (!problem) return true;
  console.log(`Installing the packages (npm ci): ${problem}.`);
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (code !== 0) {
    console.log('npm ci failed: see its output above.');
    return false;
  }
  const left = installProblem(root);
  if (left) console.log(`npm ci finished, but ${left}.`);
  return left === null;
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium the browser tests and the bench drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of [...dirs, '/usr/bin']) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** The one line that says how to get the browser tests a Chromium. */
export function chromiumHint(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not a program, so the browser tests cannot run: point it at a Chromium binary (or unset it to use the system's), then run \`npm test\` again.`;
  }
  return 'Chromium is missing, so the browser tests cannot run: install it with `sudo apt-get install -y chromium` (or set CHROMIUM_PATH to a Chromium binary), then run `npm test` again.';
}

function hasCommand(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to use, installed from the system's packages first when it is missing and this process may
 * install them (root with apt-get). Null when there is none; the caller says chromiumHint().
 */
export async function ensureChromium() {
  const found = findChromium();
  if (found || process.env.CHROMIUM_PATH) return found;
  if (process.getuid?.() !== 0 || !hasCommand('apt-get')) return null;
  console.log('Chromium is missing: installing it with apt-get.');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const code =
    (await run('apt-get', ['update', '-qq'], { env })) ||
    (await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }));
  if (code !== 0) console.log('apt-get could not install Chromium: see its output above.');
  return findChromium();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit((await ensureInstalled()) ? 0 : 1);
}
