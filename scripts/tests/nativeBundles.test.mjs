// The JavaScript bundles that the Android and iOS builds embed, exported offline as a store build
// makes them: with a production build's settings (minified, Hermes bytecode on Android) and with the
// development settings (a development bundle); and the refusal of production settings that lack values.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ROOT, exportNative } from '../lib.mjs';

const PRODUCTION = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'src/testing/productionSettings.json'), 'utf8'),
);

/** @type {{ platform: 'android' | 'ios', settings: string, ending: string }[]} */
const CASES = [
  { platform: 'android', settings: 'production', ending: '.hbc' },
  { platform: 'ios', settings: 'production', ending: '.hbc' },
  { platform: 'android', settings: 'development', ending: '.js' },
  { platform: 'ios', settings: 'development', ending: '.js' },
];

// About a minute on an idle machine; the limit leaves room for one busy with other test runs.
describe('native bundles', { timeout: 480_000 }, () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-native-'));
  const results = new Map();
  before(async () => {
    // All at once: each export is mostly one core's work.
    const done = await Promise.all(
      CASES.map(({ platform, settings }) =>
        exportNative(
          platform,
          settings === 'production' ? PRODUCTION : {},
          path.join(work, `${platform}-${settings}`),
          { dev: settings === 'development' },
        ),
      ),
    );
    CASES.forEach((c, i) => results.set(`${c.platform} ${c.settings}`, done[i]));
  });
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  for (const { platform, settings, ending } of CASES) {
    it(`exports the ${platform} bundle with the ${settings} settings`, () => {
      const result = results.get(`${platform} ${settings}`);
      assert.equal(result.code, 0, result.output.slice(-3000));
      assert.ok(result.bundle?.endsWith(ending), `one ${ending} bundle: ${result.bundle}`);
      // The app itself, not an empty shell: the smallest of them is several megabytes.
      assert.ok(result.bytes > 1024 * 1024, `${result.bytes} bytes`);
    });
  }

  it('refuses production settings without their values, naming each one missing', async () => {
    const { code, output, bundle } = await exportNative(
      'ios',
      { NESTORA_SERVICES: 'production' },
      path.join(work, 'refused'),
    );
    assert.notEqual(code, 0);
    assert.equal(bundle, null);
    for (const name of ['NESTORA_APP_DOMAIN', 'NESTORA_FACEBOOK_APP_ID', 'NESTORA_PUSH_SENDER_ID'])
      assert.match(output, new RegExp(`${name}: missing`));
  });
});
