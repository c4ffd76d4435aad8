// The web build as the browser takes it from the platform: compressed, and the files named by their
// content kept for a year while the page itself is asked for again at each start.
import { E2E_URL } from './env';
import { expect, test } from './support';

test('the sign-in page arrives compressed, its bundle and font cached for good and the page not at all', async ({ page }) => {
  const answers: { path: string; encoding: string | undefined; cache: string | undefined }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.origin !== E2E_URL) return;
    const headers = await response.allHeaders();
    answers.push({ path: url.pathname, encoding: headers['content-encoding'], cache: headers['cache-control'] });
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('E-mail', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const pageAnswer = answers.find((a) => a.path === '/');
  expect(pageAnswer).toEqual({ path: '/', encoding: 'br', cache: 'no-cache' });
  const bundles = answers.filter((a) => a.path.startsWith('/_expo/static/js/'));
  expect(bundles.length).toBeGreaterThan(0);
  for (const bundle of bundles) expect(bundle).toEqual({ path: bundle.path, encoding: 'br', cache: 'public, max-age=31536000, immutable' });
  const fonts = answers.filter((a) => a.path.endsWith('.ttf'));
  for (const font of fonts) expect(font).toEqual({ path: font.path, encoding: 'br', cache: 'public, max-age=31536000, immutable' });
});
