// Memory section: the JavaScript heap (after a full collection) before and after opening and closing 20
// conversations and 20 profiles, as a member does in one sitting. What a closed screen held must go with it:
// once each has been seen (its data is kept for the next visit on purpose), the heap may grow by at most 10 %.

import { setTimeout as sleep } from 'node:timers/promises';
import { signInAs, storeSession } from './demoMembers.mjs';

const ROUNDS = 20;
/** Conversations of the member with this many others, opened in turn. */
const PEERS = 5;
/** The authors of the first cards, opened in turn. */
const PROFILES = 6;
const GOAL = 0.1;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The used heap after the collector has run twice (what one run leaves to finalise, the next frees). */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Waits for an element without holding it: an element handle (what waitForSelector answers) would keep the
 * element, and the screen it belongs to, alive in the page after the screen has closed.
 */
const shown = (page, selector) => page.locator(selector).first().waitFor({ timeout: 60_000 });

async function openAndCloseConversation(page, index) {
  await page.click('[data-testid="tab-userChat"]');
  const rows = page.locator('[data-testid^="dialog-row-"]');
  await rows.first().waitFor({ timeout: 60_000 });
  const count = await rows.count();
  await rows.nth(index % count).click();
  await shown(page, '[data-testid="chatbox-back"]');
  // The history's first page, or the empty conversation's greeting.
  await shown(page, '[data-testid^="message-text-"], [data-testid="chatbox-empty"]');
  await page.click('[data-testid="chatbox-back"]');
  await rows.first().waitFor({ state: 'visible' });
}

async function openAndCloseProfile(page, index) {
  await page.click('[data-testid="tab-userHome"]');
  const authors = page.locator('[data-testid^="post-author-"]');
  await authors.first().waitFor({ timeout: 60_000 });
  const count = Math.min(await authors.count(), PROFILES);
  await authors.nth(index % count).click();
  await shown(page, '[data-testid="profile-back"]');
  await shown(page, '[data-testid^="profile-tab-"]');
  await page.click('[data-testid="profile-back"]');
  await authors.first().waitFor({ state: 'visible' });
}

export async function memoryBench({ browser, baseURL }) {
  const session = await signInAs(baseURL);
  // Conversations with a few of the seeded members (ids from 1), a page of history each.
  let peers = 0;
  for (let id = 1; peers < PEERS && id < 40; id += 1) {
    if (id === session.user.id) continue;
    const seeded = await fetch(`${baseURL}/chat/test/seed-conversation`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ member_id: session.user.id, other_member_id: id, count: 30 }),
    });
    if (seeded.ok) peers += 1;
  }
  if (peers === 0) throw new Error('no conversation could be written');
  const context = await browser.newContext({ baseURL, viewport: { width: 420, height: 860 } });
  try {
    await storeSession(context, session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await shown(page, '[data-testid^="post-card-"]');
    // Each of them once first, so that the screens' scripts, the query caches they fill (kept on purpose,
    // for the next visit) and the pictures are in before the count starts: what grows after that is what
    // a closed screen failed to let go.
    for (let i = 0; i < Math.max(peers, PROFILES); i += 1) {
      await openAndCloseConversation(page, i);
      await openAndCloseProfile(page, i);
    }
    await sleep(1000);
    const before = await heapAfterCollection(cdp);
    for (let i = 0; i < ROUNDS; i += 1) {
      await openAndCloseConversation(page, i);
      await openAndCloseProfile(page, i);
    }
    await sleep(1000);
    const after = await heapAfterCollection(cdp);
    const growth = (after - before) / before;
    return [
      [`conversations opened in turn: ${peers}; profiles: the authors of the first cards`, ''],
      ['heap after a full collection, before', mb(before)],
      [`heap after ${ROUNDS} conversations and ${ROUNDS} profiles opened and closed`, mb(after)],
      [
        `growth (goal: at most ${GOAL * 100} %)`,
        `${(growth * 100).toFixed(1)} %${growth <= GOAL ? '' : ' (over the goal)'}`,
      ],
    ];
  } finally {
    await context.close();
  }
}
