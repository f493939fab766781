// First card section: how far the web build's first post card comes after the blank build's first paint,
// both measured in this run from navigation start, each the median of a few cold loads (a new context, no
// cache). The blank build's first paint is the browser's first contentful paint; its first screen drawn is
// shown beside it. Also when the timeline's first page was asked for, and what the app asked the backend
// before it, to show what stands between the script and the first card.

import { signInAs, storeSession } from './demoMembers.mjs';
import { median, ms } from './figures.mjs';

const RUNS = 5;
const CARD = /^post-card-\d+$/;

/** In the page: when the first element whose testID passes the pattern appeared, from navigation start. */
export function watchFirst(patternSource) {
  const pattern = new RegExp(patternSource);
  const mark = () => {
    if (window.__firstSeenAt !== undefined) return;
    for (const el of document.querySelectorAll('[data-testid]')) {
      if (pattern.test(el.getAttribute('data-testid') ?? '')) {
        window.__firstSeenAt = performance.now();
        return;
      }
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true });
}

async function coldLoad(browser, baseURL, session, pattern) {
  const context = await browser.newContext({ baseURL, viewport: { width: 420, height: 860 } });
  try {
    if (session) await storeSession(context, session);
    await context.addInitScript(watchFirst, pattern.source);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => window.__firstSeenAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const api = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }));
      return { seenAt: window.__firstSeenAt, firstPaint: paint ? paint.startTime : null, api };
    });
  } finally {
    await context.close();
  }
}

export async function firstCardBench({ browser, baseURL, blankURL }) {
  const session = await signInAs(baseURL);
  const blank = [];
  const app = [];
  // Alternated, so that whatever else the machine does weighs on both alike.
  for (let i = 0; i < RUNS; i += 1) {
    blank.push(await coldLoad(browser, blankURL, null, /^blank-ready$/));
    app.push(await coldLoad(browser, baseURL, session, CARD));
  }
  const blankPaint = median(blank.map((run) => run.firstPaint ?? run.seenAt));
  const blankScreen = median(blank.map((run) => run.seenAt));
  const firstCard = median(app.map((run) => run.seenAt));
  const timelineAsked = median(
    app.map((run) => run.api.find((call) => call.path === '/api/v1/timeline')?.start ?? Infinity),
  );
  const before = [
    ...new Set(
      app.flatMap((run) => {
        const at = run.api.find((call) => call.path === '/api/v1/timeline')?.start ?? Infinity;
        return run.api.filter((call) => call.start < at).map((call) => call.path);
      }),
    ),
  ];
  return [
    ['blank build: navigation start -> first paint (first contentful paint)', ms(blankPaint)],
    ['blank build: navigation start -> its first screen drawn', ms(blankScreen)],
    ['Nestora signed in: navigation start -> timeline page asked for', ms(timelineAsked)],
    ['Nestora signed in: navigation start -> first post card', ms(firstCard)],
    ['backend requests before the timeline page', before.length ? before.join(', ') : 'none'],
    ['first post card minus blank build first paint (goal: 400 ms or less)', ms(firstCard - blankPaint)],
  ];
}
