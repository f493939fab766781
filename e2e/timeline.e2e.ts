import { expect, test, type Page, type Request } from '@playwright/test';

import { sceneTestId } from './support/app';
import { DEMO, registerByApi, signIn, storeSession } from './support/session';

const CARD = /^post-card-\d+$/;

/** The page numbers of the timeline requests the app sends, in order. */
function watchTimelinePages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/v1/timeline') pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

async function scrollListToEnd(page: Page): Promise<void> {
  await page.getByTestId('timeline-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

function cards(page: Page) {
  return page.getByTestId(CARD);
}

test('the timeline shows the share prompt, suggestions and posts, and pages on to the end', async ({
  page,
  request,
}) => {
  await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const pages = watchTimelinePages(page);
  await page.goto('/');

  await expect(page.getByTestId('share-prompt')).toBeVisible();
  await expect(page.getByTestId('friend-suggestions')).toBeVisible();
  await expect(page.getByTestId(/^suggestion-\d+$/).first()).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  expect(pages).toEqual([1]);
  const firstPageIds = await cards(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-testid')),
  );

  await expect(async () => {
    await scrollListToEnd(page);
    expect(pages).toContain(2);
  }).toPass({ timeout: 15_000 });
  await expect(async () => {
    await scrollListToEnd(page);
    expect(pages).toContain(3);
  }).toPass({ timeout: 15_000 });
  // Each page is asked for once, in order.
  expect(pages.slice(0, 3)).toEqual([1, 2, 3]);

  // A new timeline starts again from page 1 and shows its posts from the top. The new page asks for
  // its first page while it starts, so the count starts afresh before the reload; a page asked for by
  // the last scroll may still be counted then.
  pages.length = 0;
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  expect(pages).toContain(1);
  await expect(cards(page).first()).toHaveAttribute('data-testid', firstPageIds[0]!);
});

test('searching members in the header lists matches and opens a profile', async ({ page, request }) => {
  await signIn(page, request, DEMO.bob.email, DEMO.bob.password);
  await page.goto('/');
  await expect(page.getByTestId('share-prompt')).toBeVisible();

  await page.getByTestId('timeline-search-open').click();
  await page.getByTestId('search-input').fill('al');
  const results = page.getByTestId(/^search-result-\d+$/);
  await expect(results.first()).toBeVisible();
  await expect(results.first()).toContainText(/al/i);

  await results.first().click();
  await expect(page.getByTestId(sceneTestId('profile'))).toBeVisible();
});

test('hiding and removing a post take only that post off the list', async ({ page, request }) => {
  const member = await registerByApi(request, 'hider');
  const ids: number[] = [];
  for (const n of [1, 2, 3, 4]) {
    const res = await request.post('/api/v1/save-post-aws', {
      data: { api_token: member.api_token, content: `timeline e2e post ${n}`, images: null },
    });
    expect(Number(((await res.json()) as { success: number }).success)).toBe(1);
  }
  await storeSession(page, member);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(4);
  for (const id of await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))) {
    ids.push(Number(id!.slice('post-card-'.length)));
  }
  const [first, second, third, fourth] = ids;

  await page.getByTestId(`post-more-${second}`).click();
  await page.getByTestId(`post-actions-sheet-${second}-option-0`).click();
  await expect(page.getByTestId(`post-card-${second}`)).toHaveCount(0);

  await page.getByTestId(`post-more-${third}`).click();
  await page.getByTestId(`post-actions-sheet-${third}-option-1`).click();
  await page.getByTestId('post-remove-ok').click();
  await expect(page.getByTestId(`post-card-${third}`)).toHaveCount(0);

  const left = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  expect(left).toEqual([`post-card-${first}`, `post-card-${fourth}`]);

  // Both stay gone for the backend too, once the time to undo is over: a new timeline does not bring
  // them back.
  await expect(page.getByTestId('undo-toast')).toBeHidden({ timeout: 10_000 });
  await page.reload();
  await expect(cards(page)).toHaveCount(2);
});

test('a long timeline keeps a few cards mounted around the view, and scrolling back up finds each in its place', async ({
  page,
  request,
}) => {
  // Forty posts (three pages) of different lengths, so the cards differ in height; the newest comes first.
  const member = await registerByApi(request, 'scroller');
  for (let n = 1; n <= 40; n += 1) {
    const res = await request.post('/api/v1/save-post-aws', {
      data: {
        api_token: member.api_token,
        content: `long feed ${n} ` + 'wing '.repeat((n % 5) * 30),
        images: null,
      },
    });
    expect(Number(((await res.json()) as { success: number }).success)).toBe(1);
  }
  await storeSession(page, member);
  const pages = watchTimelinePages(page);
  await page.goto('/');
  const list = page.getByTestId('timeline-list');
  await expect(cards(page).first()).toBeVisible();
  /** Where the first mounted card's top is on the page. */
  const firstCardTop = () =>
    list.evaluate((el) => el.querySelector('[data-testid^="post-card-"]')!.getBoundingClientRect().top);
  const startTop = await firstCardTop();

  /** The cards mounted now, and the numbers of the posts in view ("long feed N"). */
  const look = () =>
    list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const all = [...el.querySelectorAll('[data-testid^="post-card-"]')].filter((c) =>
        /^post-card-\d+$/.test(c.getAttribute('data-testid') ?? ''),
      );
      const inView = all.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
      return {
        mounted: all.length,
        seen: inView.map((c) => Number(/long feed (\d+)/.exec(c.textContent ?? '')?.[1])),
      };
    });

  // Down to the end in jumps, as a fast reader would: the cards jumped over are never measured.
  await expect(async () => {
    await scrollListToEnd(page);
    expect(pages).toContain(3);
    expect((await look()).seen).toContain(1);
  }).toPass({ timeout: 20_000 });
  expect(pages.slice(0, 3)).toEqual([1, 2, 3]);

  // Another tab and back: the timeline is where it was left.
  await list.evaluate((el) => el.scrollBy(0, -1200));
  await page.waitForTimeout(300);
  const left = await look();
  await page.getByTestId('tab-userChat').click();
  await expect(page.getByTestId(sceneTestId('chat'))).toBeVisible();
  await page.waitForTimeout(500);
  await page.getByTestId('tab-userHome').click();
  await expect.poll(async () => (await look()).seen).toEqual(left.seen);
  await scrollListToEnd(page);
  await page.waitForTimeout(300);

  // Back to the top a step at a time: never a blank view, never the whole list mounted, each view
  // shares a card with the one before (nothing jumps as guessed heights are measured), every post
  // comes back, and the first card ends where it started.
  let before = await look();
  const up: number[] = [...before.seen];
  for (let step = 0; step < 120; step += 1) {
    const at = await list.evaluate((el) => {
      el.scrollBy(0, -250);
      return el.scrollTop;
    });
    await page.waitForTimeout(80);
    const now = await look();
    expect(now.seen.length).toBeGreaterThan(0);
    expect(now.mounted).toBeLessThanOrEqual(15);
    expect(now.seen.some((n) => before.seen.includes(n))).toBe(true);
    up.push(...now.seen);
    before = now;
    if (at === 0) break;
  }
  expect([...new Set(up)].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  await expect.poll(firstCardTop).toBe(startTop);
});
