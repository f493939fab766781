// The settings as a build meets them: the README's table is the schema's, a production build stops at
// config time on development values, and a production web build carries none of the development
// clients while a development build does.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { ROOT } from '../lib.mjs';
import { README, withSettingsTable } from '../settings-readme.mjs';

const execFileAsync = promisify(execFile);
const PRODUCTION = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'src/testing/productionSettings.json'), 'utf8'),
);

/** The environment of a build given only `settings`: none of the caller's NESTORA_ variables. */
function buildEnv(settings, extra = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
  for (const name of Object.keys(env)) if (name.startsWith('NESTORA_')) delete env[name];
  return { ...env, ...settings };
}

/** @returns {Promise<{ ok: true, config: Record<string, any> } | { ok: false, output: string }>} */
async function expoConfig(settings) {
  try {
    const { stdout } = await execFileAsync('npx', ['expo', 'config', '--json'], {
      cwd: ROOT,
      env: buildEnv(settings),
      maxBuffer: 16 * 1024 * 1024,
    });
    return { ok: true, config: JSON.parse(stdout) };
  } catch (error) {
    const { stdout, stderr } = /** @type {{ stdout: string, stderr: string }} */ (error);
    return { ok: false, output: `${stdout}\n${stderr}` };
  }
}

/** Every script of a web build of `settings`, as one text. Each build has its own Metro cache. */
async function webScripts(settings) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-settings-'));
  try {
    const out = path.join(work, 'web');
    await execFileAsync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: buildEnv(settings, { TMPDIR: work }),
      maxBuffer: 64 * 1024 * 1024,
    });
    const scripts = [];
    const visit = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) visit(full);
        else if (/\.(js|html)$/.test(entry.name)) scripts.push(fs.readFileSync(full, 'utf8'));
      }
    };
    visit(out);
    assert.ok(scripts.length > 1, 'the build wrote its scripts');
    return scripts.join('\n');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** What only the development clients hold: the devserver's push channel and its Facebook login. */
const DEVELOPMENT_MARKERS = {
  "the devserver's Facebook login page": '/dev/facebook/login',
  "the Facebook login page's messages": 'nestora-dev-facebook',
  "the devserver's push channel": 'push: the channel refused a request',
  "the push channel's live socket": 'the connection closed before it was accepted',
  "the push channel's address": '/push/ws',
  "the devserver's chat key": 'DevChatAuthKey1',
};
/** What the production clients of the web build hold in their place. */
const PRODUCTION_MARKERS = {
  'the hosted push service': 'push notifications are not available in this build',
  'the Facebook SDK login': 'the Facebook SDK is not available on this platform',
};

function found(scripts, markers) {
  return Object.entries(markers)
    .filter(([, marker]) => scripts.includes(marker))
    .map(([what]) => what);
}

describe('settings', () => {
  it("the README's settings table is the one the schema writes (npm run settings:readme)", async () => {
    const readme = fs.readFileSync(README, 'utf8');
    assert.equal(readme, await withSettingsTable(readme));
  });

  it('a production build stops at config time, one line per missing or development value', async () => {
    const bare = await expoConfig({ NESTORA_SERVICES: 'production' });
    assert.ok(!bare.ok, 'the build stops');
    for (const variable of Object.keys(PRODUCTION).filter((name) => name !== 'NESTORA_SERVICES')) {
      // Once each: the command prints the list, not the list again in a stack trace under it.
      assert.equal(bare.output.match(new RegExp(`^\\s*${variable}: missing`, 'gm'))?.length, 1, variable);
    }
    assert.doesNotMatch(bare.output, /^\s+at /m, 'no stack trace');
    const development = await expoConfig({
      ...PRODUCTION,
      NESTORA_APP_DOMAIN: 'http://localhost:8080',
      NESTORA_CHAT_AUTH_KEY: 'DevChatAuthKey1',
    });
    assert.ok(!development.ok, 'the build stops');
    assert.match(development.output, /^\s*NESTORA_APP_DOMAIN: is the development value/m);
    assert.match(development.output, /^\s*NESTORA_CHAT_AUTH_KEY: is the development value/m);
  });

  it('a production build with its settings has the hosted services and no devserver channel', async () => {
    const built = await expoConfig(PRODUCTION);
    assert.ok(built.ok, 'the build goes on');
    const { config } = built;
    assert.equal(config.extra.APP_DOMAIN, PRODUCTION.NESTORA_APP_DOMAIN);
    assert.equal(config.extra.FACEBOOK_GRAPH_URL, 'https://graph.facebook.com');
    assert.equal(config.extra.DEV_PUSH_URL, undefined);
    assert.equal(config.extra.SERVICES, undefined, 'services are chosen at build time, not read by the app');
  });

  it(
    'a production web build holds none of the development clients; a development build does',
    { timeout: 300_000 },
    async () => {
      const [production, development] = await Promise.all([webScripts(PRODUCTION), webScripts({})]);
      assert.deepEqual(found(production, DEVELOPMENT_MARKERS), []);
      assert.deepEqual(found(production, PRODUCTION_MARKERS), Object.keys(PRODUCTION_MARKERS));
      assert.deepEqual(found(development, DEVELOPMENT_MARKERS), Object.keys(DEVELOPMENT_MARKERS));
      assert.deepEqual(found(development, PRODUCTION_MARKERS), []);
    },
  );
});
