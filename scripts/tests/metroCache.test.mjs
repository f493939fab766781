// Builds with other settings never share Metro's transform cache: the settings are written into the
// transformed modules, so a shared cache would hand one build the backend address of another.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';

import { ROOT } from '../lib.mjs';

/** The cache key metro.config.js gives a build run with `env`, and how many cache stores it has. */
function cacheKeyWith(env) {
  const script =
    "const c = require('./metro.config.js'); process.stdout.write(JSON.stringify([c.cacheVersion, c.cacheStores.length]));";
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('the transform cache of a build', () => {
  it('is its own for each set of settings, and the same for the same settings', () => {
    const e2e = cacheKeyWith({ NESTORA_APP_DOMAIN: 'http://127.0.0.1:27518' });
    const bench = cacheKeyWith({ NESTORA_APP_DOMAIN: 'http://127.0.0.1:29400' });
    assert.equal(e2e[1], 1);
    assert.notDeepEqual(e2e, bench);
    assert.deepEqual(cacheKeyWith({ NESTORA_APP_DOMAIN: 'http://127.0.0.1:27518' }), e2e);
  });
});
