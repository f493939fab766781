// Pictures at the size they are drawn: every photo and avatar the app shows comes from one of the
// backend's renditions, never an uploaded original, the site's or the store's; the viewer asks for
// one of its own size and a larger one when zoomed.
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';

import {
  imageSize,
  jpegPhoto,
  pixelAt,
  transparentPng,
  twoHalvesPhoto,
  type FixtureFile,
} from './fixtures/images';
import { openApp, sceneTestId } from './support/app';
import { DEMO, registerByApi, signIn, storeSession } from './support/session';

const DESKTOP = { width: 1280, height: 800 };
const RENDITION = /^\/(imager\/\d+x\d+|image-low-resolution\/\d+)(\/|$)/;

/** Every picture the page asks for from now on. */
function watchPictures(page: Page): URL[] {
  const asked: URL[] = [];
  page.on('request', (req: Request) => {
    if (req.resourceType() === 'image') asked.push(new URL(req.url()));
  });
  return asked;
}

/** The pictures that are no rendition: originals of the site or the store. */
function originals(asked: readonly URL[], appOrigin: string): string[] {
  return asked
    .filter((url) => url.protocol.startsWith('http'))
    .filter((url) => {
      const ownSite = url.origin === appOrigin;
      // The app's own bundled pictures and the default avatar are not uploads.
      if (ownSite && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/images/')))
        return false;
      return !(ownSite && RENDITION.test(url.pathname));
    })
    .map((url) => url.href);
}

/**
 * Pictures on the page holding more pixels than the box they are drawn in calls for: more than
 * twice the box (the steps between standard sizes are at most that) and more than the smallest size.
 */
async function oversized(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0)
      .filter((img) => {
        const box = img.getBoundingClientRect();
        const ratio = window.devicePixelRatio;
        return (
          img.naturalWidth > Math.max(50, 2 * box.width * ratio) &&
          img.naturalHeight > Math.max(50, 2 * box.height * ratio)
        );
      })
      .map(
        (img) =>
          `${img.src} ${img.naturalWidth}x${img.naturalHeight} in ${img.getBoundingClientRect().width}`,
      ),
  );
}

test.use({ viewport: DESKTOP });

test('the timeline, a profile and explore draw renditions of the size they fill', async ({
  page,
  request,
}) => {
  const asked = watchPictures(page);
  const session = await signIn(page, request, DEMO.alice.email, DEMO.alice.password);
  await openApp(page, '/', 'timeline');
  await expect(page.getByTestId(/^post-images-\d+-image-0$/).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const origin = new URL(page.url()).origin;

  // The strip's photo is a crop for the column's 600 x 180 band.
  const strip = page
    .getByTestId(/^post-images-\d+-image-0$/)
    .first()
    .locator('img');
  await expect(strip).toHaveAttribute('src', /\/imager\/600x200\/uploads\//);

  await openApp(page, `/profile/${session.user.id}`, 'profile');
  const profile = page.getByTestId(sceneTestId('profile'));
  await profile.getByTestId('profile-tab-gallery').click();
  const cell = profile.getByTestId(/^gallery-photo-\d+$/).first();
  await expect(cell).toBeVisible();
  // A gallery cell is a third of the column.
  await expect(cell.locator('img')).toHaveAttribute('src', /\/imager\/200x200\/uploads\//);
  await openApp(page, '/explore', 'explore');
  await expect(page.getByTestId(/^explore-photo-\d+$/).first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(asked.length).toBeGreaterThan(10);
  expect(originals(asked, origin)).toEqual([]);
  expect(await oversized(page)).toEqual([]);
});

test("a member's own upload is drawn from a rendition of the store's object, and the viewer's zoom asks for a larger one", async ({
  page,
  request,
}) => {
  const member = await registerByApi(request, 'renditions');
  await storeSession(page, member);
  await openApp(page, '/newpost', 'newpost');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-pick').click();
  await (await chooser).setFiles([await jpegPhoto('wide.jpg', 3000, 2000, 30)]);
  await expect(page.getByTestId('composer-image-0')).toBeVisible({ timeout: 30_000 });
  const saved = page.waitForResponse('**/api/v1/save-post-aws', { timeout: 30_000 });
  await page.getByTestId('composer-send').click();
  expect((await saved).ok()).toBeTruthy();

  await openApp(page, '/', 'timeline');
  const asked = watchPictures(page);
  await page.reload();
  const photo = page.getByTestId(/^post-images-\d+-image-0$/).first();
  await expect(photo.locator('img')).toHaveAttribute(
    'src',
    /\/imager\/600x200\?object=uploads\/renditions\//,
    {
      timeout: 30_000,
    },
  );
  await page.waitForLoadState('networkidle');
  expect(originals(asked, new URL(page.url()).origin)).toEqual([]);
  expect(await oversized(page)).toEqual([]);

  // The viewer fills the window: the photo whole, its long side the window's width rounded up.
  const viewerAsks = page.waitForRequest((req) => /\/image-low-resolution\/1600\?object=/.test(req.url()));
  await photo.click();
  await viewerAsks;
  const shown = page.getByTestId(/^post-images-\d+-viewer-image-0$/);
  await expect(shown).toBeVisible();

  // Zoomed in, the photo is asked for again, larger.
  const zoomedAsks = page.waitForRequest((req) => /\/image-low-resolution\/2000\?object=/.test(req.url()));
  await shown.dblclick();
  await zoomedAsks;
  expect(originals(asked, new URL(page.url()).origin)).toEqual([]);
});

/** A new member picks `photo` for the avatar in the settings; the frame to move it in opens. */
async function pickAvatar(page: Page, request: APIRequestContext, name: string, photo: FixtureFile) {
  const member = await registerByApi(request, name);
  await storeSession(page, member);
  await openApp(page, '/settings', 'settings');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-avatar').click();
  await (await chooser).setFiles([photo]);
  await expect(page.getByTestId('square-crop')).toBeVisible();
}

/** The avatar as the object store holds it, once the settings show it. */
async function storedAvatar(page: Page): Promise<Buffer> {
  await expect(page.getByText('Avatar updated successfully.')).toBeVisible({ timeout: 30_000 });
  const address = await page.getByTestId('settings-avatar-image').locator('img').getAttribute('src');
  const stored = await page.request.get(new URL(address!, page.url()).href);
  expect(stored.ok()).toBeTruthy();
  return stored.body();
}

test('a transparent avatar is stored over white, not black', async ({ page, request }) => {
  await pickAvatar(page, request, 'cutout', await transparentPng('cutout.png', 400));
  await page.getByTestId('square-crop-choose').click();
  const bytes = await storedAvatar(page);
  const { width, height } = await imageSize(bytes);
  const corners = [
    [1, 1],
    [width - 2, 1],
    [1, height - 2],
    [width - 2, height - 2],
  ];
  for (const [x, y] of corners)
    for (const channel of await pixelAt(bytes, x!, y!)) expect(channel, `${x}, ${y}`).toBeGreaterThan(240);
});

test.describe("the avatar is framed before it goes up, as the phones' picker lets a member", () => {
  /** A photo twice as wide as high, left half red, right half blue. */
  const halves = () => twoHalvesPhoto('halves.jpg', 400);

  test('what is dragged under the window is what is stored, square', async ({ page, request }) => {
    await pickAvatar(page, request, 'framer', await halves());
    // Dragging the picture to the right brings its left (red) half under the window.
    const box = (await page.getByTestId('square-crop-window').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('square-crop-choose').click();
    const bytes = await storedAvatar(page);
    await expect(page.getByTestId('square-crop')).toHaveCount(0);
    const { width, height } = await imageSize(bytes);
    expect(width).toBe(height);
    for (const x of [2, width / 2, width - 3]) {
      const [red, , blue] = await pixelAt(bytes, Math.round(x), Math.round(height / 2));
      expect(red, `x ${x}`).toBeGreaterThan(180);
      expect(blue, `x ${x}`).toBeLessThan(60);
    }
  });

  test('Cancel keeps the avatar as it was and sends nothing', async ({ page, request }) => {
    const uploads: string[] = [];
    page.on('request', (req) => {
      if (/upload-policy|save-avatar/.test(req.url())) uploads.push(req.url());
    });
    await pickAvatar(page, request, 'keeper', await halves());
    await page.getByTestId('square-crop-cancel').click();
    await expect(page.getByTestId('square-crop')).toHaveCount(0);
    await expect(page.getByTestId('settings-avatar')).toBeEnabled();
    expect(uploads).toEqual([]);
  });
});
