// The signed-in area is a chunk of its own in the web build: the sign-in page does not fetch it until
// the agent starts on the form (or the page has settled), and a fetch of it that fails is made again.
import type { Page, Request } from '@playwright/test';

import { DEMO, emailField, expect, expectTabs, passwordField, signIn, signInButton, test } from './support';

const AREA_CHUNK = /\/_expo\/static\/js\/web\/signedInArea-[0-9a-f]+\.js$/;

/** Errors the page throws and nobody catches. */
function pageErrors(page: Page): string[] {
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(error.message));
  return thrown;
}

function areaRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (AREA_CHUNK.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

test('the sign-in page fetches the signed-in area when the agent starts on the form, so the sign-in does not wait for it', async ({ page }) => {
  // The page's clock stands still: nothing starts because time went by.
  await page.clock.install();
  const asked = areaRequests(page);
  const thrown = pageErrors(page);
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(0);

  await emailField(page).click();
  await expect.poll(() => asked.length).toBe(1);
  await page.clock.resume();
  await emailField(page).fill(DEMO.users.agent.email);
  await passwordField(page).fill(DEMO.password);
  await signInButton(page).click();
  await expectTabs(page);
  // The tabs drew from the code fetched ahead: no second fetch.
  expect(asked).toHaveLength(1);
  expect(thrown).toEqual([]);
});

test('left alone, the sign-in page fetches the signed-in area once it has settled', async ({ page }) => {
  await page.clock.install();
  const asked = areaRequests(page);
  const thrown = pageErrors(page);
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(0);
  await page.clock.runFor(3000);
  await expect.poll(() => asked.length).toBe(1);
  // The area's screens run ahead, one per idle moment, without an error.
  await page.clock.runFor(3000);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
  expect(thrown).toEqual([]);
});

test('a fetch of the signed-in area that fails is made again, and the tabs show once it arrives', async ({ page, platform }) => {
  let refused = 0;
  // The first two fetches of the area's chunk are lost (a network that comes and goes).
  await page.route(AREA_CHUNK, async (route) => {
    if (refused < 2) {
      refused++;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  expect(refused).toBe(2);
});
