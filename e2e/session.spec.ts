// The session over time: restored on reload, renewed when the token expires, kept only encrypted,
// and gone after signing out.
import {
  conversationRow,
  conversationRows,
  DEMO,
  dumpBrowserStorage,
  expect,
  expectAccessible,
  expectNoTokenIn,
  expectTabs,
  signIn,
  signInButton,
  tab,
  test,
  watchTokens,
} from './support';
import { TOKEN_TTL_SECONDS } from './env';

test('a reload restores the session without signing in again', async ({ page, platform }) => {
  await signIn(page, platform, 'agent');
  await expectTabs(page);

  // Hold the renewal that the restore makes, so the start screen can be seen while it waits.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/refresh_token', async (route) => {
    await held;
    await route.continue();
  });
  const logins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/auth/login') logins.push(request.url());
  });
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/refresh_token');

  await page.reload();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  await expectAccessible(page, 'the start screen while the session is restored');
  release();

  expect((await renewed).status()).toBe(200);
  await expectTabs(page);
  await expect(tab(page, 'Equipe').getByText(String(DEMO.unreads.agent[1]), { exact: true })).toBeVisible();
  expect(logins).toEqual([]);
});

test('the token is kept only encrypted, and signing out from the settings leaves none behind', async ({
  page,
  platform,
}) => {
  const tokens = watchTokens(page);
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await expect.poll(() => tokens.length).toBeGreaterThan(0);

  const signedIn = await dumpBrowserStorage(page);
  expectNoTokenIn(signedIn, tokens);
  // Kept all the same, sealed under a key that script cannot read.
  const sealed = signedIn.indexedDB.find((r) => r.key === 'zv-app.token');
  expect(sealed?.value).toEqual({ iv: { bytes: expect.any(String) }, data: { bytes: expect.any(String) } });
  const keys = signedIn.indexedDB.flatMap((r) => {
    const value = r.value as { cryptoKey?: { extractable: boolean } } | null;
    return value?.cryptoKey ? [value.cryptoKey] : [];
  });
  expect(keys.length).toBeGreaterThan(0);
  expect(keys.every((k) => k.extractable === false)).toBe(true);

  // The renewed token of a restore is stored the same way.
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/refresh_token' && r.ok());
  await page.reload();
  await renewed;
  await expectTabs(page);
  await expect.poll(() => tokens.length).toBeGreaterThan(1);
  expectNoTokenIn(await dumpBrowserStorage(page), tokens);

  await tab(page, 'Ajustes').click();
  await expect(page.getByRole('button', { name: 'Sair', exact: true })).toBeVisible();
  await expectAccessible(page, 'settings');
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Deseja encerrar a sessão?' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the sign-out dialog');
  await dialog.getByRole('button', { name: 'Sair', exact: true }).click();

  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByPlaceholder('E-mail', { exact: true })).toHaveValue('');
  await expect(tab(page, 'Conversas')).toHaveCount(0);

  const signedOut = await dumpBrowserStorage(page);
  expectNoTokenIn(signedOut, tokens);
  expect(signedOut.indexedDB.filter((r) => typeof r.key === 'string' && r.key.startsWith('zv-app.'))).toEqual([]);

  // Nothing to restore: a reload stays on the sign-in screen.
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
});

test('an expired token is renewed by itself while the agent works', async ({ page, platform }) => {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await tab(page, 'Ajustes').click();
  await expect(page.getByRole('button', { name: 'Trocar projeto' })).toBeVisible();

  const refused: string[] = [];
  const expired: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() === 401) refused.push(path);
    if (response.status() === 403 && !path.startsWith('/socket.io/')) expired.push(path);
  });
  const pathIs = (path: string) => (r: { url(): string }) => new URL(r.url()).pathname === path;
  const renewed = page.waitForResponse(pathIs('/auth/refresh_token'), { timeout: 10_000 });
  const listed = page.waitForResponse((r) => pathIs('/companies/mylist')(r) && r.status() === 200, { timeout: 10_000 });
  await platform.advanceClock(TOKEN_TTL_SECONDS + 10);

  // The project list is read from the backend each time the sheet opens.
  await page.getByRole('button', { name: 'Trocar projeto' }).click();
  expect((await renewed).status()).toBe(200);
  await listed;
  // The old token was refused as expired before it was renewed (by this read or by the badge's poll).
  expect(expired.length).toBeGreaterThan(0);
  const sheet = page.getByRole('dialog', { name: 'Escolha o projeto' });
  await expect(sheet.getByText('Escolha o projeto', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: new RegExp(DEMO.companies.aurora.name) })).toBeVisible();
  await expect(sheet.getByText('Ativo', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the project sheet');

  await sheet.getByRole('button', { name: new RegExp(DEMO.companies.aurora.name) }).click();
  await expect(page.getByText('Escolha o projeto', { exact: true })).toHaveCount(0);
  await expectTabs(page);
  await expect(signInButton(page)).toHaveCount(0);
  expect(refused).toEqual([]);
});

test('settings in English and in the dark: the language chips on one line, outlined on their card', async ({
  page,
  platform,
}) => {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await tab(page, 'Ajustes').click();
  await page.getByRole('radio', { name: 'Inglês', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();

  const chips = page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio');
  await expect(chips).toHaveText(['🇧🇷Portuguese', '🇺🇸English', '🇪🇸Spanish']);
  await expect(chips.nth(1)).toHaveAttribute('aria-checked', 'true');
  const boxes = await chips.evaluateAll((all) => all.map((chip) => chip.getBoundingClientRect().top));
  expect(new Set(boxes).size, 'all three chips on one line').toBe(1);
  // A chip not chosen stands out from the card it sits on, which has the chip's own fill.
  const [chipOutline, cardFill] = await chips.first().evaluate((chip) => [
    getComputedStyle(chip).borderTopColor,
    getComputedStyle(chip.closest('[role="radiogroup"]')!.parentElement!).backgroundColor,
  ]);
  expect(chipOutline).not.toBe(cardFill);
  await expectAccessible(page, 'settings in English');

  // The fill behind the sign-out button, the nearest one painted: it follows the browser's scheme.
  const fillBehindSignOut = () =>
    page.getByRole('button', { name: 'Sign out', exact: true }).evaluate((button) => {
      for (let node = button.parentElement; node; node = node.parentElement) {
        const fill = getComputedStyle(node).backgroundColor;
        if (fill !== 'rgba(0, 0, 0, 0)') return fill;
      }
      return null;
    });
  const lightFill = await fillBehindSignOut();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
  await expect.poll(fillBehindSignOut).not.toBe(lightFill);
  await expectAccessible(page, 'settings in English, dark');
});

test('the app reloaded while the platform is unreachable stays signed in, and is confirmed when it is back', async ({
  page,
  platform,
}) => {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await expect(conversationRow(page, DEMO.featured.mariana.ticketId)).toBeVisible();

  // The page's own files still load (a phone holds its code); every call to the platform fails as
  // without a network, the live connection too.
  let unreachable = true;
  await page.route('**/*', (route) => {
    const request = route.request();
    const call = ['xhr', 'fetch'].includes(request.resourceType()) || new URL(request.url()).pathname.startsWith('/socket.io/');
    return unreachable && call ? route.abort('internetdisconnected') : route.continue();
  });
  await page.routeWebSocket(/\/socket\.io\//, (ws) => (unreachable ? ws.close() : ws.connectToServer()));
  const refreshes: number[] = [];
  const logins: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/auth/refresh_token') refreshes.push(0);
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/auth/refresh_token') refreshes.push(response.status());
    if (path === '/auth/login') logins.push(path);
  });

  await page.reload();
  await expectTabs(page);
  await expect(signInButton(page)).toHaveCount(0);
  // The start's renewal failed (and so did any retry of it so far).
  expect(refreshes).not.toHaveLength(0);
  expect(refreshes.filter((status) => status !== 0)).toEqual([]);
  // The user record kept from the sign-in, sealed like the token: the settings show who is signed in.
  const storage = await dumpBrowserStorage(page);
  const sealed = storage.indexedDB.find((r) => r.key === 'zv-app.user');
  expect(sealed?.value).toEqual({ iv: { bytes: expect.any(String) }, data: { bytes: expect.any(String) } });
  expect(JSON.stringify(storage)).not.toContain(DEMO.users.agent.email);
  await tab(page, 'Ajustes').click();
  await expect(page.getByText(DEMO.users.agent.email, { exact: true })).toBeVisible();
  await expectAccessible(page, 'settings of a session kept without the platform');

  // The network is back: the browser says so, and the session is confirmed with the platform.
  unreachable = false;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // (The live connection may renew an expired token on its own as well.)
  await expect.poll(() => refreshes.filter((status) => status === 200).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  await tab(page, 'Conversas').click();
  // The list that could not load at the start is read again once the live connection is up.
  await expect(conversationRow(page, DEMO.featured.mariana.ticketId)).toBeVisible({ timeout: 20_000 });
  await platform.customerMessage(DEMO.featured.webchat.ticketId, 'Voltaram? Preciso da nota fiscal.');
  await expect(conversationRows(page).first()).toHaveAttribute('data-testid', `conversation-row-${DEMO.featured.webchat.ticketId}`);
  await expect(signInButton(page)).toHaveCount(0);
  expect(logins).toEqual([]);
});
