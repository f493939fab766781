// Devserver section of `npm run bench` (alone: `npm run bench -- devserver`): how the backend's lists answer
// ten clients at once, on a network of 1,000 posts and on one of 100,000 (the seed's limit). For each list it
// prints the median and the 99th percentile of the answer times that autocannon measured, whether the largest
// network kept the list's p99 target, and how long opening and seeding each network took. Figures are printed,
// not asserted; the query plans are held by devserver/test/queryPlans.test.ts.
//
//   BENCH_DEVSERVER_SECONDS=5   how long each list is asked for (after one second of warming up)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

import { ROOT, freePortPair, stopTree } from '../lib.mjs';

import { signInAs } from './demoMembers.mjs';

const SIZES = [1_000, 100_000];
const CLIENTS = 10;
const SECONDS = Number(process.env.BENCH_DEVSERVER_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const DEEP_PAGE = 300;
const START_TIMEOUT_MS = 180_000;

/** Starts the bench host (scripts/bench/devserverHost.mjs) and resolves once it listens. */
async function startHost(posts) {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-bench-db-'));
  const port = await freePortPair();
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'scripts/bench/devserverHost.mjs'),
      '--data',
      data,
      '--port',
      String(port),
      '--seed-posts',
      String(posts),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const stop = () => {
    stopTree(child);
    fs.rmSync(data, { recursive: true, force: true });
  };
  try {
    const ready = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the devserver did not start in time')),
        START_TIMEOUT_MS,
      );
      child.once('exit', (code) => reject(new Error(`the devserver exited with ${code}`)));
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        try {
          const message = JSON.parse(line);
          if (message.ready) {
            clearTimeout(timer);
            resolve(message);
          }
        } catch {
          // not the ready line
        }
      });
    });
    return { url: `http://127.0.0.1:${port}`, seedMs: ready.seedMs, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

async function getJson(url) {
  const res = await fetch(url, { headers: { Accept: 'application/json' } });
  const body = await res.json();
  if (Number(body.success) !== 1)
    throw new Error(`refused: ${url.replace(/api_token=[^&]+/, 'api_token=...')}`);
  return body.result;
}

async function signIn(base) {
  const { api_token: token, user } = await signInAs(base);
  return { token, id: user.id };
}

// The p99 each list is meant to keep at CLIENTS clients on the largest network: the timelines are
// what every member opens first; explore's pages do more (filters, text search) for fewer.
const TIMELINE_P99_MS = 30;
const EXPLORE_P99_MS = 60;

/**
 * The lists measured, each as [label, path, p99 target in ms]; the deep timeline page is the last one
 * on a short timeline.
 */
async function lists(base) {
  const { token, id } = await signIn(base);
  const first = await getJson(`${base}/api/v1/timeline?page=1&api_token=${token}`);
  const deep = Math.min(DEEP_PAGE, first.posts.last_page);
  return [
    ['timeline, first page', `/api/v1/timeline?page=1&api_token=${token}`, TIMELINE_P99_MS],
    [
      `timeline, page ${DEEP_PAGE} (or the last)`,
      `/api/v1/timeline?page=${deep}&api_token=${token}`,
      TIMELINE_P99_MS,
    ],
    [
      'profile timeline (Alice), first page',
      `/api/v1/profile/${id}?page=1&api_token=${token}`,
      TIMELINE_P99_MS,
    ],
    ['explore Photos', '/api/v1/explore?tab=Photos&page=1', EXPLORE_P99_MS],
    ['explore Listings', '/api/v1/explore?tab=Listings&page=1', EXPLORE_P99_MS],
    ['explore Users', '/api/v1/explore?tab=Users&page=1', EXPLORE_P99_MS],
    ['explore Photos, name "al"', '/api/v1/explore?tab=Photos&page=1&name=al', EXPLORE_P99_MS],
    ['explore Users, name "al"', '/api/v1/explore?tab=Users&page=1&name=al', EXPLORE_P99_MS],
    [
      'explore Photos, country France',
      '/api/v1/explore?tab=Photos&page=1&countryCode=FR&country=France',
      EXPLORE_P99_MS,
    ],
    [
      'explore Listings, country France',
      '/api/v1/explore?tab=Listings&page=1&countryCode=FR&country=France',
      EXPLORE_P99_MS,
    ],
    ['member search "al"', '/api/v1/search?search=user&q=al', EXPLORE_P99_MS],
  ];
}

function load(url, seconds) {
  return autocannon({
    url,
    connections: CLIENTS,
    duration: seconds,
    headers: { accept: 'application/json' },
  });
}

/**
 * p50 / p99 in ms at CLIENTS clients, after a warm-up; answers other than 2xx are counted and shown. The
 * list is asked for once first, so that a refusal (status 200 too) is not measured as an answer.
 */
async function measure(url) {
  await getJson(url);
  await load(url, WARM_UP_SECONDS);
  const result = await load(url, SECONDS);
  const failures = result.non2xx + result.errors + result.timeouts;
  const figure = `${result.latency.p50} / ${result.latency.p99} ms`;
  return {
    p99: result.latency.p99,
    failures,
    shown: failures > 0 ? `${figure} (${failures} failed)` : figure,
  };
}

/** Whether the largest network's p99 kept the list's target (answers that failed miss it). */
function verdict(target, figures) {
  const { p99, failures } = figures.at(-1);
  return `<= ${target} ms: ${p99 <= target && failures === 0 ? 'kept' : 'MISSED'}`;
}

export async function devserverBench() {
  const columns = {};
  let measured = null;
  const seeding = [];
  for (const posts of SIZES) {
    const host = await startHost(posts);
    try {
      seeding.push(`${(host.seedMs / 1000).toFixed(1)} s`);
      const these = await lists(host.url);
      measured ??= these;
      columns[posts] = [];
      for (const [, route] of these) columns[posts].push(await measure(`${host.url}${route}`));
    } finally {
      host.stop();
    }
  }
  const sizes = SIZES.map((n) => `${n.toLocaleString('en-US')} posts`);
  const largest = SIZES[SIZES.length - 1].toLocaleString('en-US');
  return [
    [`${CLIENTS} clients for ${SECONDS} s each: p50 / p99`, ...sizes, `p99 target at ${largest}`],
    ['opening and seeding the network', ...seeding, ''],
    ...(measured ?? []).map(([label, , target], i) => {
      const figures = SIZES.map((n) => columns[n][i]);
      return [label, ...figures.map((f) => f.shown), verdict(target, figures)];
    }),
  ];
}
