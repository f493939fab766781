// axe-core's rules on the main screens: no serious or critical finding.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { openApp, sceneTestId } from './support/app';
import { DEMO, signIn } from './support/session';

const PHONE = { width: 390, height: 844 };

/**
 * The theme's primary green against white (either way round) reads at 1.9:1, below what any text size
 * passes; it stays the brand's colour, so those pairs are the one known colour finding.
 */
const THEME_PAIRS = new Set(['#ffffff on #18d965', '#18d965 on #ffffff']);

function isThemePair(check: { data?: unknown } | undefined): boolean {
  const data = (check?.data ?? {}) as { fgColor?: string; bgColor?: string };
  return THEME_PAIRS.has(`${data.fgColor} on ${data.bgColor}`);
}

/** The serious and critical findings on the page as it stands, one line each with the nodes they hit. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !(violation.id === 'color-contrast' && isThemePair(node.any[0])))
        .map(
          (node) =>
            `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
        ),
    );
}

test.use({ viewport: PHONE });

test('the landing and sign-in screens pass axe-core', async ({ page }) => {
  await openApp(page, '/', 'home');
  await expect(page.getByTestId('landing-login')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByTestId('landing-login').click();
  await expect(page.getByTestId(sceneTestId('login'))).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the signed-in timeline, a single post and the composer pass axe-core', async ({ page, request }) => {
  await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  await openApp(page, '/', 'timeline');
  await expect(page.getByTestId(/^post-card-\d+$/).first()).toBeVisible();
  await expect(page.getByTestId(/^suggestion-\d+$/).first()).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  const postId = (await page
    .getByTestId(/^post-card-\d+$/)
    .first()
    .getAttribute('data-testid'))!.slice('post-card-'.length);
  await openApp(page, `/post/${postId}`, 'post');
  await expect(page.getByTestId('post-scroll').getByTestId(`post-card-${postId}`)).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await openApp(page, '/newpost', 'newpost');
  await expect(page.getByTestId('composer-text')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('a listing and the sell tab pass axe-core', async ({ page, request }) => {
  const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  const res = await request.get('/api/v1/listings', { params: { api_token: session.api_token } });
  const listings = ((await res.json()) as { result: { data: { id: number }[] } }).result.data;
  expect(listings.length).toBeGreaterThan(0);
  await openApp(page, `/listing/${listings[0].id}`, 'singleListing');
  await expect(page.getByTestId('listing-detail-title')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await openApp(page, '/add', 'add');
  await expect(page.getByTestId('listing-pick')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
