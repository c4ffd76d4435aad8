// The app as a phone holds it: its code served apart from the platform, what it last showed kept
// (sealed) in the browser, so that a start without the platform still shows the agent's work.
import type { Page } from '@playwright/test';

import {
  conversationRow,
  conversationRows,
  DEMO,
  dumpBrowserStorage,
  expect,
  expectTabs,
  openApart,
  shownTicketIds,
  signIn,
  signInButton,
  test,
} from './support';

const { webchat } = DEMO.featured;

/** The sealed kept cache as stored now (each write seals it under a new IV). */
async function keptCache(page: Page): Promise<string | null> {
  const kept = (await dumpBrowserStorage(page)).indexedDB.find((r) => r.key === 'zv-app.cache');
  return kept === undefined ? null : JSON.stringify(kept.value);
}

test('platform killed, app reloaded: still signed in, the list rows and a chat with its history shown', async ({ page, platform }) => {
  await signIn(page, platform, 'agent', { apart: true });
  await expectTabs(page);
  await expect(conversationRows(page).first()).toBeVisible();
  const rows = await shownTicketIds(page);
  expect(rows.length).toBeGreaterThan(0);

  await conversationRow(page, webchat.ticketId).click();
  await expect(page.getByRole('heading', { name: webchat.contactName })).toBeVisible();
  // A write that starts from here holds the chat: the cache is written a moment after changes.
  const before = await keptCache(page);
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expectTabs(page);
  await expect.poll(() => keptCache(page)).not.toBe(before);
  const sealed = (await keptCache(page))!;
  expect(sealed).not.toContain(webchat.contactName);

  // For the figures (never checked): reload to rows with the platform up, and to its list's answer.
  const up = Date.now();
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/tickets');
  await page.reload();
  await expect(conversationRows(page).first()).toBeVisible();
  const upRows = Date.now() - up;
  await answered;
  const upAnswer = Date.now() - up;
  await expect.poll(() => shownTicketIds(page)).toEqual(rows);

  await platform.stopProcess('SIGKILL');
  const down = Date.now();
  await page.reload();
  await expect(conversationRows(page).first()).toBeVisible();
  const downRows = Date.now() - down;

  await expectTabs(page);
  await expect(signInButton(page)).toHaveCount(0);
  await expect.poll(() => shownTicketIds(page)).toEqual(rows);
  const figures = `reload to rows with the platform down: ${downRows} ms | with it up: ${upRows} ms, to its list's answer ${upAnswer} ms`;
  test.info().annotations.push({ type: 'figure', description: figures });
  process.stdout.write(`${figures}\n`);

  await openApart(page, `/chat/${webchat.uuid}`);
  await expect(page.getByRole('heading', { name: webchat.contactName })).toBeVisible();
  // The chat's history as it was last shown, though the platform cannot be asked for it.
  await expect(page.locator('[data-testid^="bubble-"]').filter({ visible: true, hasText: webchat.lastMessage })).toBeVisible();
});
