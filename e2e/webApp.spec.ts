// The web build as a web app: compressed, its files named by their content kept for a year while the
// page itself is asked for again at each start, installable, opening without a network, and taking a
// new version only at a new start or when the agent asks.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { precompressWebBuild } from '../devserver/src/plugins/precompress';
import { pt } from '../src/i18n/resources';
import { finishWebBuild, MANIFEST } from '../scripts/webApp';
import { E2E_DIST, E2E_URL } from './env';
import { emailField, expect, expectAccessible, expectTabs, signIn, test } from './support';

const dist = path.resolve(__dirname, '..', E2E_DIST);

test('the sign-in page arrives compressed, its bundle and font cached for good and the page not at all', async ({ page }) => {
  const answers: { path: string; encoding: string | undefined; cache: string | undefined }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.origin !== E2E_URL) return;
    const headers = await response.allHeaders();
    answers.push({ path: url.pathname, encoding: headers['content-encoding'], cache: headers['cache-control'] });
  });
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  await page.waitForLoadState('networkidle');

  const pageAnswer = answers.find((a) => a.path === '/');
  expect(pageAnswer).toEqual({ path: '/', encoding: 'br', cache: 'no-cache' });
  const bundles = answers.filter((a) => a.path.startsWith('/_expo/static/js/'));
  expect(bundles.length).toBeGreaterThan(0);
  for (const bundle of bundles) expect(bundle).toEqual({ path: bundle.path, encoding: 'br', cache: 'public, max-age=31536000, immutable' });
  const fonts = answers.filter((a) => a.path.endsWith('.ttf'));
  for (const font of fonts) expect(font).toEqual({ path: font.path, encoding: 'br', cache: 'public, max-age=31536000, immutable' });
});

test.describe('installed', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Once the service worker has kept the app's files and controls the page. */
  async function controlled(page: Page): Promise<void> {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A first visit is not taken over mid-way: the next start is.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  test('the app declares itself installable, and opens without a network, signed out and signed in', async ({ page, context, platform }) => {
    await page.goto('/');
    await expect(emailField(page)).toBeVisible();
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(`${E2E_URL}${manifestHref}`)).json()) as typeof MANIFEST;
    expect(manifest).toMatchObject({ name: 'Zelvo', start_url: '/', display: 'standalone' });
    for (const icon of manifest.icons) {
      const answer = await page.request.get(`${E2E_URL}${icon.src}`);
      expect([icon.sizes, answer.status(), answer.headers()['content-type']]).toEqual([icon.sizes, 200, 'image/png']);
    }
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    await controlled(page);

    await context.setOffline(true);
    await page.reload();
    await expect(emailField(page)).toBeVisible();
    // Any address of the app is the app, also offline.
    await page.goto('/select-project');
    await expect(emailField(page)).toBeVisible();

    await context.setOffline(false);
    await signIn(page, platform, 'agent');
    await expectTabs(page);
    await context.setOffline(true);
    await page.reload();
    await expectTabs(page);
    // The signed-in area is a chunk of its own: with the browser's own cache emptied, it can only come
    // from the service worker's copy.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await expectTabs(page);
  });

  test('a new version is announced, and taken only when the agent asks', async ({ page, platform }) => {
    const index = path.join(dist, 'index.html');
    const original = fs.readFileSync(index, 'utf8');
    try {
      await signIn(page, platform, 'agent');
      await expectTabs(page);
      await controlled(page);
      await expectTabs(page);

      // A new export: another page, and the service worker that keeps it.
      fs.writeFileSync(index, original.replace('</body>', '<!-- version 2 --></body>'));
      await finishWebBuild(dist);
      await precompressWebBuild(dist);
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

      const banner = page.getByRole('alert').filter({ hasText: pt.app.updateReady });
      await expect(banner).toBeVisible();
      await expectAccessible(page, 'the new version announced');
      // Still the old version, untouched, until asked.
      expect(await page.content()).not.toContain('version 2');
      await banner.getByRole('button', { name: pt.app.updateNow, exact: true }).click();
      // The page starts again on the new version (its content is unreadable while it navigates).
      await expect.poll(() => page.content().catch(() => '')).toContain('version 2');
      await expectTabs(page);
      await expect(page.getByText(pt.app.updateReady)).toHaveCount(0);
    } finally {
      fs.writeFileSync(index, original);
      await finishWebBuild(dist);
      await precompressWebBuild(dist);
    }
  });
});
