// Perf section of `npm run bench` (alone: `npm run bench -- perf`): the app on a slow phone, as Chromium with
// its CPU slowed down 4 times (the DevTools protocol's Emulation.setCPUThrottlingRate), against the bench's
// devserver (1,000 posts) with a 500-message conversation written between the demo member and another.
//
// Scrolls, each by one driver (scrollDriver.mjs: a fixed step a frame): the timeline from its top to its end
// at a fast reading pace, then the same cards copied into a page of static HTML (staticCards.mjs: the app's
// own style sheets, no script) scrolled alike -- what the browser costs by itself; the explore photo grid
// to its end; the 500-message conversation, pressed "Load earlier messages" until all of it is there, then
// scrolled from its newest message up to its start. For each: the 95th percentile and the longest of the
// intervals between frames (requestAnimationFrame) and the long tasks (over 50 ms, a PerformanceObserver in
// the page), their count, longest and share of the time.
//
// Taps, each repeated and given as the median (all values in brackets): a like pressed -> its heart changed,
// and -> the frame after; a post's comments opened -> the first comment; a conversation opened -> its first
// message; each "Load earlier messages" -> the older messages drawn, at first and once 300 are loaded. Beside
// them the blank build's tab switch (scripts/bench-blank: the bare framework), the yardstick for a tap.
// The clock starts at the pointer going down. Figures are printed, not asserted.
//
//   BENCH_PERF_SCROLL_PX_S=3000   the scroll pace, pixels a second at 60 frames a second (50 px a frame)
//   BENCH_PERF_TAPS=5             how many times each tap is measured
import { setTimeout as sleep } from 'node:timers/promises';
import { OTHER, signInAs } from './demoMembers.mjs';
import { watchLongTasks } from './longTasks.mjs';
import { FRAME_RATE, scrollFigures, scrollSteadily } from './scrollDriver.mjs';
import { staticCards } from './staticCards.mjs';
const CPU_SLOWDOWN = 4;
const SCROLL_PX_S = Number(process.env.BENCH_PERF_SCROLL_PX_S ?? 3000);
const TAPS = Number(process.env.BENCH_PERF_TAPS ?? 5);
const CONVERSATION = 500;
/** A scroll ends at the bottom once the list has not grown for this long (no page on its way). */
const SETTLED_MS = 3000;
// A page that cannot keep a frame a step scrolls for longer; past this its figures cover what it reached.
const SCROLL_LIMIT_MS = 420_000;
const STATIC_CARDS = 1000;
const VIEWPORT = { width: 420, height: 860 };

const round = (v) => (v == null || Number.isNaN(v) ? 'n/a' : `${Math.round(v)}`);
const median = (list) => {
  const sorted = [...list].filter((v) => v != null).sort((a, b) => a - b);
  return sorted.length === 0 ? null : sorted[Math.floor(sorted.length / 2)];
};

/** Runs in every page before its own scripts: taps timed from the pointer going down. */
function watchTaps() {
  window.__tapAt = null;
  addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
}

async function openPage(browser, baseURL, session) {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT });
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        localStorage.setItem('api_token', token);
        localStorage.setItem('user', user);
      },
      [session.api_token, JSON.stringify(session.user)],
    );
  }
  await context.addInitScript(watchLongTasks);
  await context.addInitScript(watchTaps);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const slow = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, slow, cdp };
}

/** The page's used JS heap once garbage has been collected (the DevTools protocol's own figure). */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
}

const mb = (bytes) => (bytes == null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

/**
 * Arms a watch in the page for `done` (a function source, true once the tap has shown), to be followed by the
 * tap itself; `waitTap` then answers the times from the pointer going down to it and to the frame after.
 */
async function armTap(page, done, arg) {
  await page.evaluate(
    ([source, value]) => {
      const test = new Function('arg', `return (${source})(arg);`);
      window.__tapAt = null;
      window.__tapResult = null;
      const check = () => {
        const tapAt = window.__tapAt;
        if (tapAt == null || window.__tapResult != null || !test(value)) return;
        const result = { shown: performance.now() - tapAt, frame: /** @type {number | null} */ (null) };
        window.__tapResult = result;
        observer.disconnect();
        requestAnimationFrame(() => {
          result.frame = performance.now() - tapAt;
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    },
    [done.toString(), arg ?? null],
  );
}

/** Waits for the armed tap to show; a tap that never does fails with `what` in its message. */
async function waitTap(page, what = 'the tap') {
  try {
    await page.waitForFunction(() => window.__tapResult?.frame != null, null, { timeout: 30_000 });
  } catch (error) {
    const tapped = await page.evaluate(() => window.__tapAt != null).catch(() => false);
    throw new Error(`${what} did not show in 30 s (${tapped ? 'pressed' : 'never pressed'})`, {
      cause: error,
    });
  }
  return page.evaluate(() => window.__tapResult);
}

/**
 * Scrolls the list with the shared driver (down to its end, or up to its top) and sums it up with the
 * long tasks the page saw meanwhile.
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 * @param {{ up?: boolean, sample?: (() => void) | null }} [how]
 */
async function scrollAndMeasure(page, selector, { up = false, sample = null } = {}) {
  const options = {
    selector,
    step: SCROLL_PX_S / FRAME_RATE,
    up,
    settledMs: SETTLED_MS,
    limitMs: SCROLL_LIMIT_MS,
    sample: sample ? sample.toString() : null,
  };
  const scroll = await page.evaluate(
    ([driver, given]) => new Function('options', `return (${driver})(options);`)(given),
    [scrollSteadily.toString(), options],
  );
  const longTasks = await page.evaluate(() => window.__longTasks ?? []);
  return { ...scroll, ...scrollFigures(scroll, longTasks) };
}

/**
 * Keeps each post card seen, once per post, as plain HTML once its pictures are in (run in the page while
 * it scrolls). A card caught while a picture was loading still holds the spinner, which would spin for good
 * in a copy with no script to take it away; its pictures load at once in the copy (see staticCards.mjs).
 */
function sampleCards() {
  const cards = (window.__cards ??= new Map());
  for (const el of document.querySelectorAll('[data-testid^="post-card-"]')) {
    const id = el.getAttribute('data-testid') ?? '';
    if (!/^post-card-\d+$/.test(id) || cards.has(id)) continue;
    const copy = /** @type {Element} */ (el.cloneNode(true));
    for (const spinner of copy.querySelectorAll('[role="progressbar"]')) spinner.remove();
    for (const image of copy.querySelectorAll('img[loading]')) image.removeAttribute('loading');
    cards.set(id, copy.outerHTML);
  }
}

const frames = (s) => `${round(s.p95)} / ${round(s.longest)} ms (${s.frames} frames)`;
const tasks = (s) =>
  `${s.tasks.count} (${(s.tasks.total / 1000).toFixed(1)} s, ${Math.round(s.tasks.share * 100)} % of ${((s.to - s.from) / 1000).toFixed(1)} s; longest ${round(s.tasks.longest)} ms)`;
const taps = (list, key) =>
  `${round(median(list.map((t) => t[key])))} ms [${list.map((t) => round(t[key])).join(', ')}]`;
const tapPair = (list) =>
  list.length === 0
    ? 'n/a'
    : `${round(median(list.map((t) => t.shown)))} / ${round(median(list.map((t) => t.frame)))} ms [${list
        .map((t) => `${round(t.shown)}/${round(t.frame)}`)
        .join(', ')}]`;

/** The timeline from top to end, the same cards as static HTML, then the like and comment taps. */
async function timelineFigures(browser, baseURL, session) {
  const { context, page, slow, cdp } = await openPage(browser, baseURL, session);
  try {
    await page.goto('/');
    await page.waitForSelector('[data-testid^="post-card-"]', { timeout: 60_000 });
    await sleep(1000);
    const heapAtStart = await heapUsed(cdp);

    // Taps first, on the first cards, while the list is short.
    await slow(CPU_SLOWDOWN);
    const likes = [];
    const firstCard = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="post-like-"]')]
        .map((el) => el.getAttribute('data-testid'))
        .find((id) => /^post-like-\d+$/.test(id ?? '')),
    );
    for (let i = 0; i < TAPS; i += 1) {
      const label = await page.getAttribute(`[data-testid="${firstCard}"]`, 'aria-label');
      await armTap(
        page,
        ([id, before]) =>
          document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') !== before,
        [firstCard, label],
      );
      await page.click(`[data-testid="${firstCard}"]`);
      likes.push(await waitTap(page, `like ${i + 1}: the heart`));
      await sleep(1500);
    }

    const comments = [];
    const withComments = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="post-comments-count-"]')]
        .filter((el) => Number.parseInt(el.textContent ?? '0', 10) > 0)
        .map((el) => (el.getAttribute('data-testid') ?? '').replace('post-comments-count-', 'post-comment-')),
    );
    for (let i = 0; i < TAPS && withComments.length > 0; i += 1) {
      const button = withComments[i % withComments.length];
      await page.waitForSelector(`[data-testid="${button}"]`, { state: 'visible' });
      await armTap(page, () =>
        [...document.querySelectorAll('[data-testid^="comment-"]')].some((el) =>
          /^comment-\d+$/.test(el.getAttribute('data-testid') ?? ''),
        ),
      );
      await page.click(`[data-testid="${button}"]`);
      comments.push(await waitTap(page, `comments ${i + 1}: the first comment`));
      await sleep(500);
      await page.click('[data-testid="comments-back"]');
      await page.waitForSelector('[data-testid="comments-view"]', { state: 'detached' });
      await sleep(1500);
    }

    await slow(1);
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="timeline-list"]');
      if (list) list.scrollTop = 0;
    });
    await sleep(1000);
    await slow(CPU_SLOWDOWN);
    const app = await scrollAndMeasure(page, '[data-testid="timeline-list"]', { sample: sampleCards });
    await slow(1);
    const heapAtEnd = await heapUsed(cdp);
    await page.evaluate(sampleCards);
    const cards = await page.evaluate(() => [...(window.__cards?.values() ?? [])]);
    const postsShown = cards.length;
    const css = await page.evaluate(() =>
      [...document.styleSheets]
        .flatMap((sheet) => {
          try {
            return [...sheet.cssRules].map((rule) => rule.cssText);
          } catch {
            return [];
          }
        })
        .join('\n'),
    );
    const staticPage = staticCards(css, cards, STATIC_CARDS);
    return { app, postsShown, likes, comments, staticPage, heapAtStart, heapAtEnd };
  } finally {
    await context.close();
  }
}

async function staticFigures(browser, baseURL, html) {
  const { context, page, slow, cdp } = await openPage(browser, baseURL, null);
  try {
    await page.route('**/__bench/static.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    await page.goto('/__bench/static.html');
    await page.waitForLoadState('load');
    await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 120_000,
    });
    await sleep(1000);
    await slow(CPU_SLOWDOWN);
    const scroll = await scrollAndMeasure(page, '#static-list');
    await slow(1);
    return { ...scroll, heap: await heapUsed(cdp) };
  } finally {
    await context.close();
  }
}

async function exploreFigures(browser, baseURL, session) {
  const { context, page, slow } = await openPage(browser, baseURL, session);
  try {
    await page.goto('/');
    await page.waitForSelector('[data-testid^="post-card-"]', { timeout: 60_000 });
    await page.click('[data-testid="tab-explore"]');
    await page.waitForSelector('[data-testid^="explore-photo-"]', { timeout: 60_000 });
    await sleep(1500);
    await slow(CPU_SLOWDOWN);
    const scroll = await scrollAndMeasure(page, '[data-testid="explore-list-gallery"]');
    const photos = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid^="explore-photo-"]')].filter((el) =>
          /^explore-photo-\d+$/.test(el.getAttribute('data-testid') ?? ''),
        ).length,
    );
    return { scroll, photos };
  } finally {
    await context.close();
  }
}

/** Messages come ten a page: the first page, then one more each "Load earlier messages". */
const HISTORY_PAGE = 10;
const firstMessage = () =>
  document.querySelector('[data-testid^="message-text-"]')?.getAttribute('data-testid') ?? null;

async function conversationFigures(browser, baseURL, session, otherName) {
  const { context, page, slow } = await openPage(browser, baseURL, session);
  try {
    await page.goto('/');
    await page.waitForSelector('[data-testid^="post-card-"]', { timeout: 60_000 });
    await page.click('[data-testid="tab-userChat"]');
    const row = page.locator('[data-testid^="dialog-row-"]').filter({ hasText: otherName }).first();
    await row.waitFor({ timeout: 60_000 });
    await sleep(1500);
    await slow(CPU_SLOWDOWN);

    const opens = [];
    for (let i = 0; i < TAPS; i += 1) {
      await armTap(page, () => document.querySelector('[data-testid^="message-text-"]') !== null);
      await row.click();
      opens.push(await waitTap(page, `opening ${i + 1}: its first message`));
      if (i === TAPS - 1) break;
      await sleep(1000);
      await page.click('[data-testid="chatbox-back"]');
      await row.waitFor({ state: 'visible' });
      await sleep(1000);
    }

    await page.waitForSelector('[data-testid="chatbox-earlier"]', { timeout: 30_000 });
    await sleep(1000);
    const earlier = [];
    for (;;) {
      const before = HISTORY_PAGE * (earlier.length + 1);
      // With the whole conversation drawn, the button may stay once more: its last page was a full one,
      // and a press would find nothing older to draw.
      if (before >= CONVERSATION) break;
      if ((await page.locator('[data-testid="chatbox-earlier"]').count()) === 0) break;
      // The list shows its oldest messages under the button: the older ones drawn put another one first.
      const oldest = await page.evaluate(firstMessage);
      await armTap(page, ([was, source]) => new Function(`return (${source})();`)() !== was, [
        oldest,
        firstMessage.toString(),
      ]);
      await page.click('[data-testid="chatbox-earlier"]');
      earlier.push({ before, ...(await waitTap(page, `"Load earlier messages" at ${before}`)) });
      // The list keeps its place after the older messages; the button is above them again.
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="chatbox-messages"]');
        if (list) list.scrollTop = 0;
      });
      await sleep(600);
    }
    const loaded = HISTORY_PAGE * (earlier.length + 1);
    // Back to the newest, then the whole conversation scrolled up to its start.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chatbox-messages"]');
      if (list) list.scrollTop = list.scrollHeight;
    });
    await sleep(1000);
    // Only the scroll: the presses that loaded the history are timed as taps above.
    const scroll = await scrollAndMeasure(page, '[data-testid="chatbox-messages"]', { up: true });
    return { opens, earlier, loaded, scroll };
  } finally {
    await context.close();
  }
}

async function blankFigures(browser, blankURL) {
  const switches = [];
  for (let i = 0; i < TAPS; i += 1) {
    const { context, page, slow } = await openPage(browser, blankURL, null);
    try {
      await page.goto('/');
      await page.waitForSelector('[data-testid="blank-ready"]', { timeout: 60_000 });
      await sleep(500);
      await slow(CPU_SLOWDOWN);
      const tab = page.getByRole('tab', { name: 'second' }).or(page.getByRole('button', { name: 'second' }));
      const count = () =>
        document.evaluate('count(//*[text()="second"])', document, null, 1, null).numberValue;
      const before = await page.evaluate(count);
      await armTap(page, ([n, source]) => new Function(`return (${source})();`)() > n, [
        before,
        count.toString(),
      ]);
      await tab.first().click();
      switches.push(await waitTap(page));
    } finally {
      await context.close();
    }
  }
  return switches;
}

export async function perfBench({ browser, baseURL, blankURL }) {
  const session = await signInAs(baseURL);
  const other = await signInAs(baseURL, OTHER);
  const seeded = await fetch(`${baseURL}/chat/test/seed-conversation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ member_id: session.user.id, other_member_id: other.user.id, count: CONVERSATION }),
  });
  if (!seeded.ok) throw new Error(`the conversation could not be written (${seeded.status})`);

  const failures = [];
  const phase = async (name, work, fallback) => {
    try {
      return await work();
    } catch (error) {
      failures.push([
        `${name} failed`,
        String(error instanceof Error ? error.message : error).split('\n')[0],
      ]);
      return fallback;
    }
  };
  const noScroll = {
    intervals: [],
    from: 0,
    to: 0,
    px: 0,
    atEnd: false,
    ...scrollFigures({ intervals: [], from: 0, to: 0 }, []),
  };
  const blank = await phase('blank build', () => blankFigures(browser, blankURL), []);
  const timeline = await phase('timeline', () => timelineFigures(browser, baseURL, session), {
    app: noScroll,
    postsShown: 0,
    likes: [],
    comments: [],
    staticPage: null,
    heapAtStart: null,
    heapAtEnd: null,
  });
  const staticScroll = timeline.staticPage
    ? await phase('static cards', () => staticFigures(browser, baseURL, timeline.staticPage), noScroll)
    : noScroll;
  const explore = await phase('explore', () => exploreFigures(browser, baseURL, session), {
    scroll: noScroll,
    photos: 0,
  });
  const chat = await phase(
    'conversation',
    () => conversationFigures(browser, baseURL, session, other.user.name),
    {
      opens: [],
      earlier: [],
      loaded: 0,
      scroll: noScroll,
    },
  );

  const firstEarlier = chat.earlier[0];
  const after300 = chat.earlier.find((e) => e.before >= 300);
  return [
    [
      `CPU ${CPU_SLOWDOWN}x slower; scroll pace ${SCROLL_PX_S} px/s; taps: median [each run] (pressed -> shown / next frame)`,
    ],
    ['', 'Nestora', 'static HTML / blank build'],
    [
      `timeline to its end (${timeline.postsShown} cards sampled, ${Math.round(timeline.app.px)} px${timeline.app.atEnd ? '' : ', END NOT REACHED'}): p95 / longest`,
      frames(timeline.app),
      frames(staticScroll),
    ],
    ['timeline to its end: long tasks', tasks(timeline.app), tasks(staticScroll)],
    [
      'used JS heap after garbage collection: first page -> timeline at its end',
      `${mb(timeline.heapAtStart)} -> ${mb(timeline.heapAtEnd)}`,
      mb(staticScroll.heap),
    ],
    [`explore grid to its end (${explore.photos} tiles mounted): p95 / longest`, frames(explore.scroll), ''],
    ['explore grid: long tasks', tasks(explore.scroll), ''],
    [`${CONVERSATION}-message conversation (${chat.loaded} drawn): p95 / longest`, frames(chat.scroll), ''],
    ['conversation: long tasks', tasks(chat.scroll), ''],
    [
      '"Load earlier messages": first / once 300 are loaded, ms (shown/frame)',
      `${firstEarlier ? `${round(firstEarlier.shown)}/${round(firstEarlier.frame)}` : 'n/a'} ; ${after300 ? `${round(after300.shown)}/${round(after300.frame)} (at ${after300.before})` : 'n/a'}`,
      '',
    ],
    [
      '"Load earlier messages": every press (messages before: shown ms)',
      chat.earlier.map((e) => `${e.before}:${round(e.shown)}`).join(' '),
    ],
    ['like pressed -> heart changed / next frame', tapPair(timeline.likes), tapPair(blank)],
    ['open comments -> first comment / next frame', tapPair(timeline.comments), tapPair(blank)],
    ['open a conversation -> first message / next frame', tapPair(chat.opens), tapPair(blank)],
    ['blank build: tab switch -> second tab drawn', taps(blank, 'shown'), ''],
    ...failures,
  ];
}
