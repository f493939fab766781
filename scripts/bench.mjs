// Benchmarks in headless Chromium against a devserver seeded with 1,000 posts.
//
//   npm run bench                      all sections
//   npm run bench -- devserver upload  only the sections named (lower case, spaces as dashes)
//   BENCH_TIME_LIMIT_S=120 npm run bench
//   BENCH_PORT_START=29600 npm run bench  beside another checkout's bench
//
// First load section: what the browser downloads from navigation start to the first post card, by kind (JS,
// fonts, images, API, HTML), next to the blank build (scripts/bench-blank: the bare framework, nothing of the
// app) opened to its first screen in the same run, both served by the devserver; and the JS bundles' sizes raw,
// gzipped and brotli-compressed, with the app's bundle as a multiple of the blank one; scripts the bundler
// split off to be fetched on demand (the production chat SDK) are counted on a line of their own.
// Timeline section: how long the web build takes from navigation start to the first post card, next to the same
// build opened without a session (it stops at the landing screen, so that figure is what loading and starting the
// bundle costs by itself, the start-up's own wait before its first scene included); the long tasks (over 50 ms) up
// to the first card; then a steady scroll of the timeline, frame by frame, with the 95th percentile of the frame
// intervals (requestAnimationFrame) and the long tasks while it runs; then it scrolls through the whole timeline
// and reports how many post cards are mounted and how large the JS heap is, after the first page and at the end.
// Upload section: the bytes and size of a picked 4000 x 3000 JPEG before and after the composer scaled it for the
// object store. Devserver section (scripts/bench/devserver.mjs): the backend's lists under ten clients at once, at
// 1,000 and at 100,000 posts. Native bundles section (scripts/bench/nativeBundles.mjs): the Android and iOS
// production bundles' sizes. Offline section (scripts/bench/offline.mjs): the second launch on a slow network
// and a launch with no network, drawn from the kept query cache and the service worker. Perf section
// (scripts/bench/perf.mjs): scrolls and taps on a slow phone (the CPU slowed down 4 times). Slow start
// (scripts/bench/slowStart.mjs): the first card on that phone on slow 4G. Memory (scripts/bench/memory.mjs): the
// heap before and after 20 conversations and 20 profiles opened and closed. Figures are printed, not asserted.
import { setTimeout as sleep } from 'node:timers/promises';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { signInAs, storeSession } from './bench/demoMembers.mjs';
import { devserverBench } from './bench/devserver.mjs';
import { firstCardBench } from './bench/firstCard.mjs';
import { watchLongTasks } from './bench/longTasks.mjs';
import { memoryBench } from './bench/memory.mjs';
import { nativeBundlesBench } from './bench/nativeBundles.mjs';
import { offlineBench } from './bench/offline.mjs';
import { perfBench } from './bench/perf.mjs';
import { percentile } from './bench/scrollDriver.mjs';
import { slowStartBench } from './bench/slowStart.mjs';
import { ROOT, buildWeb, freePortPair, run, startDevserver, webSettings } from './lib.mjs';
import { precompressTree } from './precompress.mjs';
import { chromiumHint, findChromium } from './setup.mjs';
import { median, ms } from './bench/figures.mjs';

const SEED_POSTS = 1000;
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_S ?? 300) * 1000;
// A fixed first port keeps the build settings stable between runs, so the web build is reused; another
// checkout's bench running at the same time takes another (BENCH_PORT_START=29600).
const PORT_START = Number(process.env.BENCH_PORT_START ?? 29400);
// Kept under node_modules/.cache so that neither git, ESLint nor Prettier looks at the builds.
const WEB_DIR = 'node_modules/.cache/nestora-bench-web';
const BLANK_DIR = 'node_modules/.cache/nestora-bench-blank';
const BLANK_PROJECT = 'scripts/bench-blank';
// The steady scroll: this many pixels a frame for this long, about a fast flick after a flick.
const SCROLL_STEP_PX = 40;
const SCROLL_MS = 8000;

const mb = (bytes) => (bytes == null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

/** Post cards are the elements whose testID is "post-card-" followed by the post id (not their inner parts). */
const countCards = () =>
  [...document.querySelectorAll('[data-testid^="post-card-"]')].filter((el) =>
    /^post-card-\d+$/.test(el.getAttribute('data-testid') ?? ''),
  ).length;

/** Records, from navigation start, when the first element matching the selector appears. */
function watchFirst(selectorSource) {
  const selector = selectorSource;
  const seen = () => document.querySelector(selector) !== null;
  const mark = () => {
    if (window.__firstSeenAt === undefined && seen()) window.__firstSeenAt = performance.now();
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('DOMContentLoaded', mark);
}

async function heap(page) {
  return page.evaluate(() => {
    if (typeof window.gc === 'function') window.gc();
    return performance.memory ? performance.memory.usedJSHeapSize : null;
  });
}

async function openPage(browser, baseURL, session, watchSelector) {
  const context = await browser.newContext({ baseURL, viewport: { width: 420, height: 860 } });
  if (session) await storeSession(context, session);
  await context.addInitScript(watchFirst, watchSelector);
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  return { context, page };
}

/** Count, total and longest of the long tasks that started within [from, to) ms after navigation start. */
async function longTasks(page, from, to) {
  const tasks = await page.evaluate(() => window.__longTasks ?? []);
  const inside = tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration);
  const total = inside.reduce((sum, d) => sum + d, 0);
  return inside.length === 0
    ? 'none'
    : `${inside.length} (${Math.round(total)} ms, longest ${Math.round(Math.max(...inside))})`;
}

const KINDS = ['JS', 'fonts', 'images', 'API', 'HTML', 'other'];

function kindOf(request) {
  const type = request.resourceType();
  const { pathname } = new URL(request.url());
  if (type === 'document') return 'HTML';
  if (pathname.startsWith('/api/')) return 'API';
  if (type === 'script' || pathname.endsWith('.js')) return 'JS';
  if (type === 'font' || /\.(ttf|otf|woff2?)$/.test(pathname)) return 'fonts';
  if (type === 'image' || /\.(png|jpe?g|gif|webp|ico|svg)$/.test(pathname)) return 'images';
  return 'other';
}

/**
 * Opens a cold page (new context, empty cache) and adds up what crossed the wire, headers included, for each
 * response that had ended when the watched element appeared.
 */
async function firstLoadTransfer(browser, baseURL, session, selector) {
  const { context, page } = await openPage(browser, baseURL, session, selector);
  const finished = [];
  // A request that ends while the page closes has no sizes any more: it ended after the element anyway.
  page.on('requestfinished', (request) => {
    finished.push(
      request
        .sizes()
        .then((sizes) => ({
          kind: kindOf(request),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          endedAt: request.timing().startTime + request.timing().responseEnd,
        }))
        .catch(() => null),
    );
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__firstSeenAt !== undefined, null, { timeout: 60_000 });
  const seenAt = await page.evaluate(() => performance.timeOrigin + (window.__firstSeenAt ?? NaN));
  const firstSeen = await page.evaluate(() => window.__firstSeenAt);
  const tasks = await longTasks(page, 0, firstSeen);
  const all = (await Promise.all(finished)).filter((r) => r !== null);
  page.removeAllListeners('requestfinished');
  await context.close();
  const byKind = Object.fromEntries(KINDS.map((k) => [k, { bytes: 0, count: 0 }]));
  for (const r of all.filter((r) => r.endedAt <= seenAt)) {
    byKind[r.kind].bytes += r.bytes;
    byKind[r.kind].count += 1;
  }
  return { byKind, tasks };
}

const kbCount = ({ bytes, count }) => `${(bytes / 1024).toFixed(1)} KB (${count})`;
const total = (byKind) =>
  Object.values(byKind).reduce((sum, k) => ({ bytes: sum.bytes + k.bytes, count: sum.count + k.count }), {
    bytes: 0,
    count: 0,
  });

/** Raw, gzip -9 and brotli 11 sizes of a build's scripts: the one its page loads, and those fetched later. */
function bundleSizes(webDir) {
  const root = path.resolve(ROOT, webDir);
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  const zero = () => ({ raw: 0, gzip: 0, brotli: 0 });
  const sizes = { entry: zero(), later: zero() };
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const data = fs.readFileSync(path.join(dir, name));
    const into = html.includes(`/${name}"`) ? sizes.entry : sizes.later;
    into.raw += data.length;
    into.gzip += zlib.gzipSync(data, { level: 9 }).length;
    into.brotli += zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return sizes;
}

async function firstLoadBench({ browser, baseURL, blankURL }) {
  const session = await signInAs(baseURL);
  const blank = await firstLoadTransfer(browser, blankURL, null, '[data-testid="blank-ready"]');
  const app = await firstLoadTransfer(browser, baseURL, session, '[data-testid^="post-card-"]');
  const blankJs = bundleSizes(BLANK_DIR);
  const appJs = bundleSizes(WEB_DIR);
  const ratio = (key) => `${(appJs.entry[key] / blankJs.entry[key]).toFixed(2)} x`;
  const sizes = (s, key) => `${(s.entry[key] / 1024).toFixed(1)} KB`;
  const later = (s) => `${(s.later.gzip / 1024).toFixed(1)} KB`;
  return [
    ['transfer from navigation start, KB (responses)', 'blank build', 'Nestora', 'Nestora / blank'],
    ...KINDS.map((k) => [k, kbCount(blank.byKind[k]), kbCount(app.byKind[k]), '']),
    [
      'total: blank to its first screen, Nestora to the first post card',
      kbCount(total(blank.byKind)),
      kbCount(total(app.byKind)),
      `${(total(app.byKind).bytes / total(blank.byKind).bytes).toFixed(2)} x`,
    ],
    ['long tasks (over 50 ms) up to that point', blank.tasks, app.tasks, ''],
    ['JS bundle as built', sizes(blankJs, 'raw'), sizes(appJs, 'raw'), ratio('raw')],
    ['JS bundle gzip -9', sizes(blankJs, 'gzip'), sizes(appJs, 'gzip'), ratio('gzip')],
    ['JS bundle brotli 11', sizes(blankJs, 'brotli'), sizes(appJs, 'brotli'), ratio('brotli')],
    ['JS loaded on demand, gzip -9 (not in the figures above)', later(blankJs), later(appJs), ''],
  ];
}

/**
 * Scrolls the timeline by a fixed step every frame for a fixed time, in the page itself so that the steps follow
 * the frames, and returns the intervals between frames and the time span of the scroll.
 */
async function steadyScroll(page) {
  return page.evaluate(
    ([step, duration]) =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid="timeline-list"]');
        const intervals = [];
        const from = performance.now();
        let last = from;
        const frame = (now) => {
          intervals.push(now - last);
          last = now;
          if (list) list.scrollTop += step;
          if (now - from < duration) requestAnimationFrame(frame);
          else resolve({ intervals: intervals.slice(1), from, to: now });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      }),
    [SCROLL_STEP_PX, SCROLL_MS],
  );
}

/** Median of a few cold loads, each in a new context (no cache shared with the one before). */
async function timeToFirst(browser, baseURL, session, selector, runs = 3) {
  const values = [];
  let loadEventEnd = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await openPage(browser, baseURL, session, selector);
    await page.goto('/');
    await page.waitForFunction(() => window.__firstSeenAt !== undefined, null, { timeout: 60_000 });
    values.push(await page.evaluate(() => window.__firstSeenAt));
    loadEventEnd.push(
      await page.evaluate(() => {
        const [navigation] = /** @type {PerformanceNavigationTiming[]} */ (
          performance.getEntriesByType('navigation')
        );
        return navigation?.loadEventEnd ?? null;
      }),
    );
    await context.close();
  }
  return { firstSeen: median(values), loadEventEnd: median(loadEventEnd), all: values };
}

async function timelineBench({ browser, baseURL }) {
  const session = await signInAs(baseURL);
  const cardSelector = '[data-testid^="post-card-"]';
  // The landing screen's scene wrapper: the first thing the same build draws without a session.
  const signedOut = await timeToFirst(browser, baseURL, null, '[data-testid="scene-home"]');
  const timeline = await timeToFirst(browser, baseURL, session, cardSelector);

  const { context, page } = await openPage(browser, baseURL, session, cardSelector);
  const pages = [];
  let lastPage = null;
  page.on('response', async (res) => {
    if (!res.url().includes('/api/v1/timeline')) return;
    try {
      const body = await res.json();
      const block = body?.result?.posts;
      if (block) {
        pages.push({ current: Number(block.current_page), count: block.data?.length ?? 0 });
        lastPage = Number(block.last_page);
      }
    } catch {
      // not JSON: counted as a failed page
    }
  });
  await page.goto('/');
  await page.waitForSelector(cardSelector, { timeout: 60_000 });
  const firstCardAt = await page.evaluate(() => window.__firstSeenAt);
  const loadTasks = await longTasks(page, 0, firstCardAt);
  await sleep(1000);
  const afterFirst = { cards: await page.evaluate(countCards), heap: await heap(page) };

  const scroll = await steadyScroll(page);
  const scrollTasks = await longTasks(page, scroll.from, scroll.to);
  const slowFrames = scroll.intervals.filter((v) => v > 50).length;
  const scrolled = await page.evaluate(
    () => document.querySelector('[data-testid="timeline-list"]')?.scrollTop ?? 0,
  );

  const started = Date.now();
  let reachedEnd = false;
  let scrolls = 0;
  while (Date.now() - started < TIME_LIMIT_MS) {
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="timeline-list"]');
      if (list) list.scrollTop = list.scrollHeight;
    });
    scrolls += 1;
    await sleep(350);
    const loaded = pages.reduce((max, p) => Math.max(max, p.current), 0);
    if (lastPage !== null && loaded >= lastPage) {
      reachedEnd = true;
      break;
    }
  }
  await sleep(1000);
  const elapsed = Date.now() - started;
  const postsLoaded = pages.reduce((sum, p) => sum + p.count, 0);
  const atEnd = { cards: await page.evaluate(countCards), heap: await heap(page) };
  await context.close();

  return [
    ['seeded posts', SEED_POSTS],
    ['signed out: same build, navigation start -> landing scene drawn', ms(signedOut.firstSeen)],
    ['signed out: load event end', ms(signedOut.loadEventEnd)],
    ['timeline: navigation start -> first post card', ms(timeline.firstSeen)],
    [
      'timeline minus signed out (session read, tab container, page 1, first card)',
      ms(timeline.firstSeen - signedOut.firstSeen),
    ],
    ['timeline: load event end', ms(timeline.loadEventEnd)],
    ['timeline: first card, all runs', timeline.all.map((v) => Math.round(v)).join(', ') + ' ms'],
    ['timeline: long tasks (over 50 ms) up to the first card', loadTasks],
    ['after the first page: mounted post cards', afterFirst.cards],
    ['after the first page: used JS heap', mb(afterFirst.heap)],
    [
      `steady scroll (${SCROLL_STEP_PX} px a frame for ${SCROLL_MS / 1000} s)`,
      `${scroll.intervals.length} frames, ${Math.round(scrolled)} px`,
    ],
    [
      'steady scroll: frame interval median / 95th percentile / longest',
      `${ms(percentile(scroll.intervals, 50))} / ${ms(percentile(scroll.intervals, 95))} / ${ms(Math.max(...scroll.intervals))}`,
    ],
    ['steady scroll: frames over 50 ms', slowFrames],
    ['steady scroll: long tasks (over 50 ms)', scrollTasks],
    [
      `scroll to the end (${reachedEnd ? 'reached' : 'time limit hit'})`,
      `${pages.length} pages, ${postsLoaded} posts, ${scrolls} scrolls, ${(elapsed / 1000).toFixed(1)} s`,
    ],
    ['at the end: mounted post cards', atEnd.cards],
    ['at the end: used JS heap', mb(atEnd.heap)],
  ];
}

// ---------------------------------------------------------------------------------------------------------------
// Upload section (post composer): a 4000 x 3000 JPEG picked in the browser is scaled before it travels to the
// object store. The measuring is shared with the browser tests (e2e/support/uploadSize.ts, TypeScript), so it
// runs as a Playwright test file of its own (e2e/bench/) against this devserver and hands its figures back as JSON.
// ---------------------------------------------------------------------------------------------------------------

const UPLOAD_LONG_SIDE_MAX = 600;
const kb = (bytes) => `${bytes} B (${(bytes / 1024).toFixed(1)} KB)`;

async function uploadBench({ baseURL }) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-bench-upload-'));
  const out = path.join(work, 'upload.json');
  try {
    const code = await run('npx', ['playwright', 'test', '-c', 'e2e/bench/playwright.config.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        NESTORA_BASE_URL: baseURL,
        NESTORA_BENCH_OUT: out,
        NESTORA_E2E_OUT: path.join(work, 'results'),
      },
    });
    if (code !== 0 || !fs.existsSync(out)) throw new Error(`the upload measurement failed (exit ${code})`);
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    const longSide = Math.max(r.uploadedWidth, r.uploadedHeight);
    return [
      ['original: picked JPEG', `${r.originalWidth} x ${r.originalHeight}, ${kb(r.originalBytes)}`],
      ['uploaded: stored object', `${r.uploadedWidth} x ${r.uploadedHeight}, ${kb(r.uploadedBytes)}`],
      ['uploaded / original bytes', `${((r.uploadedBytes / r.originalBytes) * 100).toFixed(2)} %`],
      [
        `long side at most ${UPLOAD_LONG_SIDE_MAX} px`,
        longSide <= UPLOAD_LONG_SIDE_MAX ? `yes (${longSide} px)` : `NO (${longSide} px)`,
      ],
    ];
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** @typedef {[title: string, run: (ctx: object) => Promise<string[][]>]} Section */

/** @type {Section[]} */
const SECTIONS = [
  ['First load', firstLoadBench],
  ['Timeline', timelineBench],
  ['First card', firstCardBench],
  ['Slow start', slowStartBench],
  ['Offline', offlineBench],
  ['Upload', uploadBench],
  ['Perf', perfBench],
  ['Memory', memoryBench],
];

// Sections that start servers of their own and need neither the web build nor a browser.
/** @type {Section[]} */
const STANDALONE_SECTIONS = [
  ['Devserver', devserverBench],
  ['Native bundles', nativeBundlesBench],
];

const wanted = process.argv.slice(2).map((name) => name.toLowerCase());
const sectionName = (/** @type {Section} */ [title]) => title.toLowerCase().replace(/ /g, '-');
const chosen = (section) => wanted.length === 0 || wanted.includes(sectionName(section));

/** Builds the blank app unless a build from the same sources and packages is already there. */
async function buildBlank() {
  const sources = ['index.js', 'app.json', 'metro.config.js', 'package.json'].map((f) =>
    fs.readFileSync(path.join(ROOT, BLANK_PROJECT, f), 'utf8'),
  );
  const lock = fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8');
  const stamp = path.join(ROOT, BLANK_DIR, '.build-sources');
  const want = createHash('sha256').update(sources.join('\0')).update(lock).digest('hex');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return 0;
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', path.join(ROOT, BLANK_DIR)],
    {
      cwd: path.join(ROOT, BLANK_PROJECT),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (code !== 0) return code;
  // Served as the app's build is: with compressed copies made ahead.
  await precompressTree(path.join(ROOT, BLANK_DIR));
  fs.writeFileSync(stamp, want);
  return 0;
}

/**
 * Label and values as columns; a row of one value keeps the old two-column form.
 * @param {string[]} row
 */
function printRow([label, ...values]) {
  if (values.length === 1) console.log(`${label.padEnd(80)} ${values[0]}`);
  else console.log(`${label.padEnd(66)}${values.map((v) => String(v).padEnd(26)).join('')}`.trimEnd());
}

/** Runs each section and prints its rows; whether any of them failed. */
async function runSections(sections, ctx) {
  let failed = false;
  for (const [title, run] of sections) {
    console.log(`\n== ${title} ==`);
    try {
      for (const row of await run(ctx)) printRow(row);
    } catch (error) {
      failed = true;
      console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failed;
}

async function main() {
  const unknown = wanted.filter(
    (name) => ![...SECTIONS, ...STANDALONE_SECTIONS].some((section) => sectionName(section) === name),
  );
  if (unknown.length > 0) {
    console.log(`unknown section: ${unknown.join(', ')}`);
    process.exit(1);
  }
  const browserSections = SECTIONS.filter(chosen);
  let failed = browserSections.length > 0 ? await browserBench(browserSections) : false;
  if (await runSections(STANDALONE_SECTIONS.filter(chosen), {})) failed = true;
  process.exit(failed ? 1 : 0);
}

/** The sections that measure the web build in Chromium, against a devserver seeded with SEED_POSTS posts. */
async function browserBench(sections) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(chromiumHint().replace('`npm test`', '`npm run bench`'));
    process.exit(1);
  }
  const port = await freePortPair(PORT_START);
  const settings = webSettings(port);
  if ((await buildWeb(WEB_DIR, settings)) !== 0) process.exit(1);
  if ((await buildBlank()) !== 0) process.exit(1);
  // A devserver that another bench started on the port while this one built would answer in its place.
  if ((await freePortPair(port)) !== port) {
    console.log(
      `port ${port} was taken while the app was built: run again, or with another BENCH_PORT_START`,
    );
    process.exit(1);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-bench-'));
  const blankData = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-bench-blank-'));
  const servers = [];
  let browser = null;
  let failed = false;
  try {
    const server = await startDevserver({
      port,
      data: dataDir,
      web: WEB_DIR,
      extraArgs: ['--seed-posts', String(SEED_POSTS)],
      quiet: true,
    });
    servers.push(server);
    // The blank build from a devserver of its own, so that both are served alike.
    const blankServer = await startDevserver({
      port: await freePortPair(port + 2),
      data: blankData,
      web: BLANK_DIR,
      extraArgs: ['--seed-posts', '0'],
      quiet: true,
    });
    servers.push(blankServer);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-gpu', '--no-first-run'],
    });
    const ctx = {
      browser,
      baseURL: server.url,
      blankURL: blankServer.url,
      objectStoreURL: settings.NESTORA_OBJECT_STORE_URL,
      dataDir,
    };
    failed = await runSections(sections, ctx);
  } finally {
    await browser?.close();
    for (const server of servers) server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(blankData, { recursive: true, force: true });
  }
  return failed;
}

await main();
