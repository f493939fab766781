// After `expo export`: the web build gets a service worker (Workbox's generateSW) and a web app manifest, so
// that the app opens offline and can be installed.
//
// - The shell, its scripts and fonts are precached with a revision each (content-hashed names carry theirs in
//   the name); index.html is not: every page address is answered network first, from the last index.html seen
//   when there is no network. A new build's index.html thus names the new build's scripts, which the old worker
//   does not hold and fetches from the network: the two builds never mix on one page.
// - The page itself is put in store while the worker installs (SHELL_SCRIPT): the visit that installed it was
//   answered before there was a worker to keep it, and a reload offline right after must still open the app.
//   It is fetched beside the worker's own script, so it names the scripts this worker holds.
// - The new worker takes over as soon as the page that installed it asks (src/platform/serviceWorker.web.ts):
//   that page was loaded from the new index.html already.
// - Pictures (renditions of /imager and object-store photos) are cached on first sight, bounded in number and age.
// - The API is left to the network: the app keeps what it showed in its own persisted query cache.
//
//   node scripts/serviceWorker.mjs dist
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const ICON = 'src/pages/img/ns-bird.png';
export const PICTURES_MAX_ENTRIES = 400;
export const PICTURES_MAX_AGE_S = 14 * 24 * 60 * 60;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The manifest that makes the web build installable, in the app's colours (src/common/theme.ts). */
export const MANIFEST = {
  name: 'Nestora',
  short_name: 'Nestora',
  description: 'Social network dedicated exclusively to passionate bird breeders.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: '#18d965',
  icons: [{ src: '/icon-240.png', sizes: '240x240', type: 'image/png', purpose: 'any' }],
};

/** Pages are kept under one name: every page address is the one app. */
const PAGES_CACHE = 'nestora-pages';
const SHELL_KEY = '/index.html';
export const SHELL_SCRIPT = 'sw-shell.js';

/**
 * Run by the worker (importScripts) before Workbox's own handlers: on install, the shell page is fetched from
 * the network and kept where the pages' route looks for it offline. A failed fetch (no network while
 * installing) leaves the store as it was; the install goes on, and the next page seen online is kept.
 */
const SHELL_SOURCE = `self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(new Request('/', { cache: 'reload', credentials: 'same-origin' }))
      .then((response) =>
        response.ok
          ? caches.open(${JSON.stringify(PAGES_CACHE)}).then((cache) => cache.put(${JSON.stringify(SHELL_KEY)}, response))
          : undefined,
      )
      .catch(() => undefined),
  );
});
`;

function linkManifest(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const head = `<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="${MANIFEST.theme_color}">`;
  fs.writeFileSync(index, html.replace('</head>', `${head}</head>`));
}

export async function writeServiceWorker(outDir) {
  const dir = path.resolve(ROOT, outDir);
  fs.copyFileSync(path.join(ROOT, ICON), path.join(dir, 'icon-240.png'));
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(MANIFEST, null, 2));
  linkManifest(dir);
  fs.writeFileSync(path.join(dir, SHELL_SCRIPT), SHELL_SOURCE);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,css,ttf,woff2,png,ico,webmanifest}'],
    globIgnores: [
      'sw.js',
      SHELL_SCRIPT,
      '**/*.map',
      '**/*.gz',
      '**/*.br',
      '.build-settings.json',
      'index.html',
    ],
    // The bundler's names carry their content hash: no revision query is needed for them.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: path.join(dir, 'sw.js'),
    importScripts: [`/${SHELL_SCRIPT}`],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: PAGES_CACHE,
          networkTimeoutSeconds: 4,
          // Every page address is the one app: one copy of index.html answers them all offline.
          // Written into the worker as source text: the key is spelled out, no name of this file reaches it.
          plugins: [{ cacheKeyWillBeUsed: async () => '/index.html' }],
        },
      },
      {
        urlPattern: ({ url, request }) =>
          request.destination === 'image' &&
          !url.pathname.startsWith('/api/') &&
          url.pathname !== '/index.html',
        handler: 'CacheFirst',
        options: {
          cacheName: 'nestora-pictures',
          expiration: {
            maxEntries: PICTURES_MAX_ENTRIES,
            maxAgeSeconds: PICTURES_MAX_AGE_S,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'dist';
  writeServiceWorker(outDir).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} kB`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
