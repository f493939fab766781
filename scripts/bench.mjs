// Benchmarks in headless Chromium against a devserver seeded with 1,000 posts.
//
//   npm run bench                      all sections
//   BENCH_TIME_LIMIT_S=120 npm run bench
//
// Timeline section: how long the web build takes from navigation start to the first post card, next to the same
// build opened without a session (it stops at the landing screen, so that figure is what loading and starting the
// bundle costs by itself, the start-up's own wait before its first scene included); then it scrolls through the
// whole timeline and reports how many post cards are mounted and how large the JS heap is, after the first page
// and at the end. Upload section: the bytes and size of a picked 4000 x 3000 JPEG before and after the composer
// scaled it for the object store. Figures are printed, not asserted.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { buildWeb, freePortPair, run, startDevserver, webSettings } from './lib.mjs';

const SEED_POSTS = 1000;
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_S ?? 300) * 1000;
const DEMO = { email: 'alice@nestora.test', password: 'birds123' };
// A fixed first port keeps the build settings stable between runs, so the web build is reused.
const PORT_START = 29400;
// Kept under node_modules/.cache so that neither git, ESLint nor Prettier looks at the build.
const WEB_DIR = 'node_modules/.cache/nestora-bench-web';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => (bytes == null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
const ms = (value) => (value == null ? 'n/a' : `${Math.round(value)} ms`);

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

async function login(baseURL) {
  const res = await fetch(`${baseURL}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const body = await res.json();
  if (Number(body.success) !== 1)
    throw new Error(`demo sign-in refused: ${JSON.stringify(body).slice(0, 200)}`);
  return { api_token: body.result.api_token, user: JSON.stringify(body.result.user) };
}

async function openPage(browser, baseURL, session, watchSelector) {
  const context = await browser.newContext({ baseURL, viewport: { width: 420, height: 860 } });
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        localStorage.setItem('api_token', token);
        localStorage.setItem('user', user);
      },
      [session.api_token, session.user],
    );
  }
  await context.addInitScript(watchFirst, watchSelector);
  const page = await context.newPage();
  return { context, page };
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
      await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? null),
    );
    await context.close();
  }
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { firstSeen: median(values), loadEventEnd: median(loadEventEnd), all: values };
}

async function timelineBench({ browser, baseURL }) {
  const session = await login(baseURL);
  const cardSelector = '[data-testid^="post-card-"]';
  // The landing screen's scene wrapper: the first thing the same build draws without a session.
  const blank = await timeToFirst(browser, baseURL, null, '[data-testid="scene-home"]');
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
  await sleep(1000);
  const afterFirst = { cards: await page.evaluate(countCards), heap: await heap(page) };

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
    ['blank: same build without a session, navigation start -> landing scene drawn', ms(blank.firstSeen)],
    ['blank: load event end', ms(blank.loadEventEnd)],
    ['timeline: navigation start -> first post card', ms(timeline.firstSeen)],
    [
      'timeline minus blank (session read, tab container, page 1, first card)',
      ms(timeline.firstSeen - blank.firstSeen),
    ],
    ['timeline: load event end', ms(timeline.loadEventEnd)],
    ['timeline: first card, all runs', timeline.all.map((v) => Math.round(v)).join(', ') + ' ms'],
    ['after the first page: mounted post cards', afterFirst.cards],
    ['after the first page: used JS heap', mb(afterFirst.heap)],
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

const SECTIONS = [
  ['Timeline', timelineBench],
  ['Upload', uploadBench],
];

async function main() {
  const port = await freePortPair(PORT_START);
  const settings = webSettings(port);
  if ((await buildWeb(WEB_DIR, settings)) !== 0) process.exit(1);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-bench-'));
  const server = await startDevserver({
    port,
    data: dataDir,
    web: WEB_DIR,
    extraArgs: ['--seed-posts', String(SEED_POSTS)],
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    const ctx = { browser, baseURL: server.url, objectStoreURL: settings.NESTORA_OBJECT_STORE_URL, dataDir };
    for (const [title, run] of SECTIONS) {
      console.log(`\n== ${title} ==`);
      try {
        for (const [label, value] of await run(ctx)) console.log(`${label.padEnd(80)} ${value}`);
      } catch (error) {
        failed = true;
        console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await browser.close();
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

await main();
