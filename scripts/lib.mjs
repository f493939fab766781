// Small process helpers shared by the start, test and benchmark scripts.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressTree } from './precompress.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

function portFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/** A port P such that P and P + 1 (the object store) are both free. */
export async function freePortPair(start = 18000 + Math.floor(Math.random() * 20000)) {
  for (let p = start; p < start + 2000; p += 2) {
    if ((await portFree(p)) && (await portFree(p + 1))) return p;
  }
  throw new Error('no free port pair');
}

export function webSettings(port) {
  return {
    NESTORA_APP_DOMAIN: `http://127.0.0.1:${port}`,
    NESTORA_OBJECT_STORE_URL: `http://127.0.0.1:${port + 1}`,
  };
}

// What the web build is made from, besides node_modules (which package-lock.json stands for).
const BUILD_INPUTS = [
  'src',
  'scripts/serviceWorker.mjs',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

/** Path, size and modification time of every build input: changes whenever a source file does. */
export function sourceFingerprint(root = ROOT) {
  const hash = createHash('sha256');
  const visit = (rel) => {
    const abs = path.join(root, rel);
    let stat;
    try {
      stat = fs.statSync(abs);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(abs).sort()) visit(path.join(rel, name));
    } else {
      hash.update(`${rel}\0${stat.size}\0${stat.mtimeMs}\n`);
    }
  };
  BUILD_INPUTS.forEach(visit);
  return hash.digest('hex');
}

/**
 * Builds the web app into outDir unless a build of the same sources with the same settings is already there, with
 * compressed copies of its text files beside them.
 */
export async function buildWeb(outDir, settings, { force = false } = {}) {
  const stamp = path.resolve(ROOT, outDir, '.build-settings.json');
  const want = JSON.stringify({ settings, sources: sourceFingerprint() });
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return 0;
  // --clear: Metro's transform cache would otherwise keep the settings of an earlier build.
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (code !== 0) return code;
  // Loaded here, not at the top: npm test and npm start import this file before npm ci has run.
  const { writeServiceWorker } = await import('./serviceWorker.mjs');
  await writeServiceWorker(outDir);
  await precompressTree(path.resolve(ROOT, outDir));
  fs.writeFileSync(stamp, want);
  return 0;
}

/** The environment of a build from exactly these settings: none of the shell's own NESTORA_ values. */
export function buildEnv(settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('NESTORA_')) delete env[name];
  return { ...env, ...settings };
}

/**
 * Exports the native JavaScript bundle of one platform (what a store build embeds) into `outDir`:
 * its exit code, what it printed, and the bundle's path and size once it succeeded.
 * @param {'android' | 'ios'} platform
 * @param {Record<string, string>} settings
 * @param {string} outDir
 * @param {{ dev?: boolean, project?: string }} [options] `project`: the folder of the app to export, the
 *   repository's by default; `outDir` is relative to it
 */
export function exportNative(platform, settings, outDir, { dev = false, project = ROOT } = {}) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (dev) args.push('--dev');
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      cwd: project,
      env: buildEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const finish = (code) => {
      const dir = path.resolve(project, outDir, '_expo', 'static', 'js', platform);
      const names = code === 0 && fs.existsSync(dir) ? fs.readdirSync(dir) : [];
      const bundle = names.length === 1 ? path.join(dir, names[0]) : null;
      resolve({ code, output, bundle, bytes: bundle ? fs.statSync(bundle).size : 0 });
    };
    child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
    child.on('error', () => finish(1));
  });
}

/**
 * Starts the devserver and resolves once it answers its health check.
 * @param {{ port: number, data: string, web?: string, extraArgs?: string[], quiet?: boolean }} options
 */
export async function startDevserver({ port, data, web, extraArgs = [], quiet = false }) {
  const args = ['run', '--silent', '-w', 'devserver', 'serve', '--', '--port', String(port), '--data', data];
  if (web) args.push('--web', path.resolve(ROOT, web));
  args.push(...extraArgs);
  const child = spawn('npm', args, {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`devserver exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return { child, url, stop: () => stopTree(child) };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stopTree(child);
  throw new Error('devserver did not start');
}

export function stopTree(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
