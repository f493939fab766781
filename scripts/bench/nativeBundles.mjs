// Native bundles section of `npm run bench` (alone: `npm run bench -- native-bundles`): the JavaScript
// bundle each store build embeds, exported offline with a production build's settings, raw and
// compressed as a store download carries it, beside the blank build's (scripts/bench-blank, the bare
// framework) exported alike. Android's and iOS's are Hermes bytecode.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ROOT, exportNative } from '../lib.mjs';

// Kept under node_modules/.cache so that neither git, ESLint nor Prettier looks at the exports.
const OUT = path.join(ROOT, 'node_modules/.cache/nestora-bench-native');
const BLANK_PROJECT = path.join(ROOT, 'scripts/bench-blank');
const PLATFORMS = /** @type {const} */ (['android', 'ios']);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (app, blank) => (blank > 0 ? `${(app / blank).toFixed(2)} x` : '');

/**
 * One platform's production bundle of one app, exported into `outDir`: its sizes in bytes.
 * @param {'android' | 'ios'} platform
 * @param {Record<string, string>} settings
 * @param {string} outDir
 * @param {string} [project]
 */
async function exportedSizes(platform, settings, outDir, project) {
  const { code, output, bundle, bytes } = await exportNative(platform, settings, outDir, { project });
  if (code !== 0 || !bundle) throw new Error(`${platform} export failed: ${output.slice(-500)}`);
  const gzip = zlib.gzipSync(fs.readFileSync(bundle), { level: 9 }).length;
  const assets = path.join(outDir, 'assets');
  const assetBytes = fs.existsSync(assets)
    ? fs.readdirSync(assets).reduce((sum, name) => sum + fs.statSync(path.join(assets, name)).size, 0)
    : 0;
  return { name: path.basename(bundle), bytes, gzip, assets: assetBytes };
}

export async function nativeBundlesBench() {
  const production = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'src/testing/productionSettings.json'), 'utf8'),
  );
  fs.rmSync(OUT, { recursive: true, force: true });
  const [apps, blanks] = await Promise.all([
    Promise.all(PLATFORMS.map((platform) => exportedSizes(platform, production, path.join(OUT, platform)))),
    Promise.all(
      PLATFORMS.map((platform) =>
        exportedSizes(platform, {}, path.join(OUT, `blank-${platform}`), BLANK_PROJECT),
      ),
    ),
  ]);
  const rows = [['production bundle', 'Nestora', 'blank build', 'Nestora / blank']];
  PLATFORMS.forEach((platform, i) => {
    const app = apps[i];
    const blank = blanks[i];
    rows.push(
      [`${platform} (${app.name}), as built`, kb(app.bytes), kb(blank.bytes), ratio(app.bytes, blank.bytes)],
      [`${platform}, gzip -9`, kb(app.gzip), kb(blank.gzip), ratio(app.gzip, blank.gzip)],
      [`${platform}, assets`, kb(app.assets), kb(blank.assets), ''],
    );
  });
  return rows;
}
