// Native bundles section of `npm run bench` (alone: `npm run bench -- native-bundles`): the JavaScript
// bundle each store build embeds, exported offline with a production build's settings, raw and
// compressed as a store download carries it. Android's and iOS's are Hermes bytecode.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ROOT, exportNative } from '../lib.mjs';

// Kept under node_modules/.cache so that neither git, ESLint nor Prettier looks at the exports.
const OUT = 'node_modules/.cache/nestora-bench-native';
const PLATFORMS = /** @type {const} */ (['android', 'ios']);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export async function nativeBundlesBench() {
  const production = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'src/testing/productionSettings.json'), 'utf8'),
  );
  fs.rmSync(path.join(ROOT, OUT), { recursive: true, force: true });
  const results = await Promise.all(
    PLATFORMS.map((platform) => exportNative(platform, production, path.join(OUT, platform))),
  );
  const rows = [['production bundle', 'as built', 'gzip -9', 'assets']];
  PLATFORMS.forEach((platform, i) => {
    const { code, output, bundle, bytes } = results[i];
    if (code !== 0 || !bundle) throw new Error(`${platform} export failed: ${output.slice(-500)}`);
    const gzip = zlib.gzipSync(fs.readFileSync(bundle), { level: 9 }).length;
    const assets = path.join(ROOT, OUT, platform, 'assets');
    const assetBytes = fs.existsSync(assets)
      ? fs.readdirSync(assets).reduce((sum, name) => sum + fs.statSync(path.join(assets, name)).size, 0)
      : 0;
    rows.push([`${platform} (${path.basename(bundle)})`, kb(bytes), kb(gzip), kb(assetBytes)]);
  });
  return rows;
}
