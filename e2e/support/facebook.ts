// Driving the development Facebook login page that the landing screen opens as a pop-up.
import type { Page } from '@playwright/test';

export interface FacebookIdentity {
  name: string;
  email: string | null;
  id: string;
}

async function openLoginPage(page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('landing-facebook').click(),
  ]);
  return popup;
}

async function continueOn(popup: Page): Promise<void> {
  await Promise.all([popup.waitForEvent('close'), popup.locator('#fb-continue').click()]);
}

/** Presses the Facebook button and signs in as the identity on the development login page. */
export async function facebookSignIn(page: Page, identity: FacebookIdentity): Promise<void> {
  const popup = await openLoginPage(page);
  await popup.locator('#fb-name').fill(identity.name);
  if (identity.email === null) await popup.locator('#fb-no-email').check();
  else await popup.locator('#fb-email').fill(identity.email);
  await popup.locator('#fb-id').fill(identity.id);
  await continueOn(popup);
}

/** Presses the Facebook button and continues as one of the login page's presets ("alice", ...). */
export async function facebookPreset(page: Page, preset: string): Promise<void> {
  const popup = await openLoginPage(page);
  await popup.locator(`#fb-preset-${preset}`).click();
  await continueOn(popup);
}
