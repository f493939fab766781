// Offline section of `npm run bench` (alone: `npm run bench -- offline`): what the kept query cache and the
// service worker give a member with a bad signal or none.
//
// Slow second launch: a member opened the timeline once (the kept copy is written), then the app is opened
// again in the same browser profile with every request held back by LATENCY_MS, the blank build's likewise
// (its page and script pay the same round trips). Printed: the first post card after the blank build's first
// paint, the median of RUNS interleaved loads, and in how many of them the card came before the timeline's
// first page had arrived (drawn from the kept copy). Service workers are blocked in these loads: the
// browser's routing, which holds the requests back, does not see what a worker answers.
//
// Offline launch: one visit to the timeline, the notifications and the conversation list with the service
// worker allowed; then the network goes and each of the three is opened anew. Printed: whether the worker
// controlled the page, and the cards each drew (post cards, notification cards, conversation rows) beside
// those it drew online.
import { setTimeout as sleep } from 'node:timers/promises';
import { OTHER, signInAs, storeSession } from './demoMembers.mjs';
import { watchFirst } from './firstCard.mjs';
import { median, ms } from './figures.mjs';

const RUNS = 5;
const LATENCY_MS = 400;
/** How long an offline page is given to draw what it kept before its cards are counted. */
const OFFLINE_SETTLE_MS = 8_000;
const CONVERSATION_MESSAGES = 3;

/** Each list a launch offline is checked for: its page address and the testID of one of its cards. */
const OFFLINE_LISTS = [
  { label: 'timeline: post cards', path: '/', card: /^post-card-\d+$/ },
  { label: 'notifications: notification cards', path: '/notifications', card: /^notification-card-\d+$/ },
  { label: 'conversation list: conversation rows', path: '/chat', card: /^dialog-row-[^-]+$/ },
];
const POST_CARD = OFFLINE_LISTS[0].card;

/**
 * In the page: what stands between the script and the first card, from navigation start: when the app first
 * drew anything (its busy view) and when the kept copy was read out of IndexedDB.
 */
function watchStart() {
  /** @type {{ busy: number | null, keptRead: number | null }} */
  const marks = { busy: null, keptRead: null };
  window.__startMarks = marks;
  new MutationObserver(() => {
    if (marks.busy === null && document.querySelector('[data-testid="startBusy"]'))
      marks.busy = performance.now();
  }).observe(document, { childList: true, subtree: true });
  const get = IDBObjectStore.prototype.get;
  /** @this {IDBObjectStore} @param {IDBValidKey | IDBKeyRange} key */
  IDBObjectStore.prototype.get = function (key) {
    const request = get.call(this, key);
    if (String(key).startsWith('nestora-query-cache:'))
      request.addEventListener('success', () => {
        marks.keptRead ??= performance.now();
      });
    return request;
  };
}

/** In the page: how many elements carry a testID that passes the pattern. */
function countMatching(patternSource) {
  const pattern = new RegExp(patternSource);
  return [...document.querySelectorAll('[data-testid]')].filter((el) =>
    pattern.test(el.getAttribute('data-testid') ?? ''),
  ).length;
}

/** In the page: whether the kept query cache of the member holds a timeline yet. */
function keptTimeline(memberId) {
  return new Promise((resolve) => {
    const open = indexedDB.open('nestora-cache');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('queries')) {
        db.close();
        resolve(false);
        return;
      }
      const read = db.transaction('queries').objectStore('queries').get(`nestora-query-cache:${memberId}:v`);
      read.onerror = () => resolve(false);
      read.onsuccess = () => {
        db.close();
        resolve(typeof read.result === 'string' && read.result.includes('"timeline"'));
      };
    };
  });
}

async function newContext(browser, baseURL, session, serviceWorkers) {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers,
    viewport: { width: 420, height: 860 },
  });
  if (session) await storeSession(context, session);
  return context;
}

const slowDown = (context) =>
  context.route('**/*', async (route) => {
    await sleep(LATENCY_MS);
    await route.continue().catch(() => undefined);
  });

async function visitUntilKept(page, memberId) {
  await page.goto('/');
  await page.waitForFunction(countMatching, POST_CARD.source, { timeout: 60_000 });
  await page.waitForFunction(keptTimeline, memberId, { timeout: 30_000, polling: 250 });
}

/** A launch of the blank build with every request held back: its first paint, from navigation start. */
async function slowBlankPaint(browser, blankURL) {
  const context = await newContext(browser, blankURL, null, 'block');
  try {
    await slowDown(context);
    await context.addInitScript(watchFirst, '^blank-ready$');
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => window.__firstSeenAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return paint ? paint.startTime : window.__firstSeenAt;
    });
  } finally {
    await context.close();
  }
}

/**
 * The second launch of the same member with every request held back: when the first post card appeared,
 * and when the timeline's first page arrived (Infinity when it had not yet).
 */
async function slowSecondLaunch(browser, baseURL, session) {
  const context = await newContext(browser, baseURL, session, 'block');
  try {
    const first = await context.newPage();
    await visitUntilKept(first, session.user.id);
    await first.close();
    await slowDown(context);
    await context.addInitScript(watchFirst, POST_CARD.source);
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => window.__firstSeenAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
      const timeline = resources.find((entry) => new URL(entry.name).pathname === '/api/v1/timeline');
      const script = resources.find(
        (entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'),
      );
      return {
        seenAt: window.__firstSeenAt ?? NaN,
        timelineAt: timeline && timeline.responseEnd > 0 ? timeline.responseEnd : Infinity,
        scriptAt: script ? script.responseEnd : NaN,
        busyAt: window.__startMarks?.busy ?? NaN,
        keptReadAt: window.__startMarks?.keptRead ?? NaN,
      };
    });
  } finally {
    await context.close();
  }
}

/** Whether a service worker controls the page, waiting a while for it to take over. */
async function controlled(page) {
  return page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
}

/** One visit to every list, the network gone, and each list opened again: its cards, counted. */
async function offlineLaunch(browser, baseURL, session) {
  const context = await newContext(browser, baseURL, session, 'allow');
  try {
    const page = await context.newPage();
    await visitUntilKept(page, session.user.id);
    const workerInControl = await controlled(page);
    const seen = [];
    for (const list of OFFLINE_LISTS) {
      await page.goto(list.path);
      await page
        .waitForFunction(countMatching, list.card.source, { timeout: OFFLINE_SETTLE_MS })
        .catch(() => undefined);
      seen.push(await page.evaluate(countMatching, list.card.source));
    }
    // The kept copy is written at most once a second.
    await sleep(2000);
    await context.setOffline(true);
    const counts = [];
    for (const list of OFFLINE_LISTS) {
      const shell = await page.goto(list.path).then(
        () => true,
        () => false,
      );
      if (shell) {
        await page
          .waitForFunction(countMatching, list.card.source, { timeout: OFFLINE_SETTLE_MS })
          .catch(() => undefined);
      }
      counts.push(shell ? await page.evaluate(countMatching, list.card.source) : null);
    }
    const bar = await page.locator('[data-testid="offlineBar"]').count();
    return { workerInControl, seen, counts, bar: bar > 0 };
  } finally {
    await context.close();
  }
}

export async function offlineBench({ browser, baseURL, blankURL }) {
  const session = await signInAs(baseURL);
  const other = await signInAs(baseURL, OTHER);
  // A conversation of the member's own, so that the conversation list has a row to keep.
  await fetch(`${baseURL}/chat/test/seed-conversation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      member_id: session.user.id,
      other_member_id: other.user.id,
      count: CONVERSATION_MESSAGES,
    }),
  });

  const blank = [];
  const app = [];
  // Alternated, so that whatever else the machine does weighs on both alike.
  for (let i = 0; i < RUNS; i += 1) {
    blank.push(await slowBlankPaint(browser, blankURL));
    app.push(await slowSecondLaunch(browser, baseURL, session));
  }
  const blankPaint = median(blank);
  const firstCard = median(app.map((run) => run.seenAt));
  const fromKept = app.filter((run) => run.seenAt < run.timelineAt).length;
  const offline = await offlineLaunch(browser, baseURL, session);
  const count = (value) => (value === null ? 'browser error page' : String(value));

  return [
    [`every request held back ${LATENCY_MS} ms: blank build first paint`, ms(blankPaint)],
    [`every request held back ${LATENCY_MS} ms: second launch, first post card`, ms(firstCard)],
    ['second launch: first post card drawn before the timeline page arrived', `${fromKept} of ${RUNS}`],
    [
      'second launch: first script arrived / app drew its busy view / kept copy read',
      ['scriptAt', 'busyAt', 'keptReadAt'].map((key) => ms(median(app.map((run) => run[key])))).join(' / '),
    ],
    [
      'second launch: first post card minus blank build first paint (goal: 150 ms or less)',
      ms(firstCard - blankPaint),
    ],
    ['offline launch: the service worker controlled the page', offline.workerInControl ? 'yes' : 'NO'],
    ...OFFLINE_LISTS.map((list, i) => [
      `offline launch: ${list.label} (seen online before)`,
      `${count(offline.counts[i])} (${offline.seen[i]})`,
    ]),
    ['offline launch: "You are offline" bar shown', offline.bar ? 'yes' : 'NO'],
  ];
}
