// Expo's Metro settings; WOFF2 among the asset types (the web build loads Roboto as WOFF2); and the
// services the build talks to, chosen when it is built.
//
// A module of src/ that has a production twin (`x.production.ts` beside `x.ts`, platform variants
// such as `x.production.native.ts` included) is replaced by it in a production build: every import
// of `./x` from src/ resolves to `./x.production` instead. The development clients the twins
// replace (the devserver's push channel, its Facebook login page) are then not in the dependency
// graph at all, whatever the minifier keeps.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { loadSettings } = require('./src/common/settingsSchema');

const SOURCES = path.join(__dirname, 'src') + path.sep;
const TWIN = '.production';

/** The names in each folder of src/, read once per build. */
const folders = new Map();
function namesIn(dir) {
  if (!folders.has(dir)) {
    let names = [];
    try {
      names = fs.readdirSync(dir);
    } catch {
      // Not a folder: nothing to replace.
    }
    folders.set(dir, names);
  }
  return folders.get(dir);
}

/** Whether a relative import from a module of src/ names a module with a production twin. */
function hasTwin(originModulePath, moduleName) {
  if (!moduleName.startsWith('.') || !originModulePath.startsWith(SOURCES)) return false;
  const target = path.resolve(path.dirname(originModulePath), moduleName);
  const prefix = `${path.basename(target)}${TWIN}.`;
  return namesIn(path.dirname(target)).some((name) => name.startsWith(prefix));
}

function withProductionTwins(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    const name = hasTwin(context.originModulePath, moduleName) ? `${moduleName}${TWIN}` : moduleName;
    return resolve(context, name, platform);
  };
  return config;
}

/**
 * The settings are written into the transformed modules, and Metro's cache key does not cover them: two
 * builds with other settings (an e2e run and a bench, or two checkouts side by side) sharing one cache
 * would take each other's backend address. So the key is part of every cache key (`cacheVersion`), and
 * each checkout and settings have a folder of their own, which one build's `--clear` empties under no other.
 */
function settingsKey() {
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('NESTORA_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256')
    .update(JSON.stringify([__dirname, settings]))
    .digest('hex')
    .slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
config.cacheVersion = settingsKey();
config.cacheStores = [
  new FileStore({ root: path.join(os.tmpdir(), `nestora-metro-${config.cacheVersion}`) }),
];

module.exports = loadSettings(process.env).services === 'production' ? withProductionTwins(config) : config;
