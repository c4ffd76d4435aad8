// Handing a ticket over asks first and never offers the agent who has it; a resolved ticket is
// reopened from the hint in its chat, once however often it is tapped, and the chat stays.
import type { Page, Request } from '@playwright/test';

import { pt } from '../src/i18n/resources';
import { E2E_URL } from './env';
import { conversationRow, DEMO, expect, expectAccessible, expectTabs, signIn, statusTab, test, type Platform } from './support';

const { mariana, handle, patricia } = DEMO.featured;
const A = pt.actions;

/**
 * Playwright refuses to click a locator that matches several elements, so the exact name and the
 * visible filter keep longer labels and hidden buttons of the same name out of the match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: pt.chat.ticketActions });
/**
 * The search stays inside the sheet, so a button of the same name in the chat behind it can
 * neither satisfy nor break an expectation about the sheet.
 */
const sheetButton = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
/**
 * `hasText` matches any part of the alert's text, so the title is enough to find it and the rest
 * of its wording stays free for the tests to check.
 */
const dialog = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });
const composer = (page: Page) => page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true });
const closedHint = (page: Page) => page.getByText(pt.chat.closedHint, { exact: true }).filter({ visible: true });

/**
 * Leaves the page in the chat, ready for the ticket's actions. The ticket has to be listed under
 * the given tab; for 'Conversas' nothing is clicked, as that list is expected to be showing after
 * sign-in.
 */
async function openFromList(page: Page, platform: Platform, ticketId: number, tab: 'Conversas' | 'Resolvidos' = 'Conversas') {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  if (tab !== 'Conversas') await statusTab(page, tab).click();
  await conversationRow(page, ticketId).click();
  await expect(button(page, pt.chat.ticketActions)).toBeVisible();
}

/** Every change of the ticket the page asks the platform for, as the network sees it. */
function watchUpdates(page: Page, ticketId: number): Request[] {
  // The caller gets this same array, which keeps growing after the return, so its length has to be
  // read at the moment of each check. Call this before the page acts: earlier requests are not
  // collected.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The whole pathname is compared, so reads of the ticket and requests to paths below it do not
    // count.
    if (request.method() === 'PUT' && new URL(request.url()).pathname === `/tickets/${ticketId}`) seen.push(request);
  });
  return seen;
}

/**
 * Reads the ticket with a login of its own through `page.request`, so the result does not depend
 * on what the screen shows. These calls bypass the page's routes and its request events, and so
 * never add to the list of `watchUpdates`.
 */
async function ticketOnPlatform(page: Page, ticketId: number): Promise<Record<string, unknown>> {
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}/tickets/${ticketId}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as Record<string, unknown>;
}

test('a transfer to an agent asks first: no keeps the ticket, yes hands it over; the agent is not offered to itself', async ({ page, platform }) => {
  const updates = watchUpdates(page, mariana.ticketId);
  await openFromList(page, platform, mariana.ticketId);
  await button(page, pt.chat.ticketActions).click();
  await sheetButton(page, A.transferUser).click();
  await expect(sheetButton(page, DEMO.users.bruno.name)).toBeVisible();
  await expect(sheetButton(page, DEMO.users.carla.name)).toBeVisible();
  // Checked after both colleagues are visible: in a list still loading, a count of zero would
  // prove nothing.
  await expect(sheetButton(page, DEMO.users.agent.name)).toHaveCount(0);

  await sheetButton(page, DEMO.users.bruno.name).click();
  const asked = dialog(page, A.confirmTransferUser);
  await expect(asked).toBeVisible();
  await expect(asked).toContainText(DEMO.users.bruno.name);
  await expectAccessible(page, 'the question before a transfer');
  await asked.getByRole('button', { name: pt.common.cancel, exact: true }).click();
  await expect(asked).toHaveCount(0);
  // Nothing went out and nothing moved: still the agents' list in the chat.
  await expect(sheetButton(page, DEMO.users.bruno.name)).toBeVisible();
  expect(await ticketOnPlatform(page, mariana.ticketId)).toMatchObject({ status: 'open', userId: DEMO.users.agent.id });
  expect(updates).toHaveLength(0);

  await sheetButton(page, DEMO.users.bruno.name).click();
  await dialog(page, A.confirmTransferUser).getByRole('button', { name: A.confirmTransfer, exact: true }).click();
  // Waiting for the tab bar holds the platform read back until the app has left the chat after the
  // yes.
  await expectTabs(page);
  expect(await ticketOnPlatform(page, mariana.ticketId)).toMatchObject({ status: 'open', userId: DEMO.users.bruno.id });
  // The list covers the whole test: zero from the cancelled question plus one from the confirmed
  // one.
  expect(updates).toHaveLength(1);
});

test('a move to a queue asks first, naming the queue, and a yes moves it', async ({ page, platform }) => {
  const updates = watchUpdates(page, handle.ticketId);
  await openFromList(page, platform, handle.ticketId);
  await button(page, pt.chat.ticketActions).click();
  await sheetButton(page, A.transferQueue).click();
  await sheetButton(page, DEMO.queues.financeiro.name).click();
  const asked = dialog(page, A.confirmTransferQueue);
  await expect(asked).toContainText(DEMO.queues.financeiro.name);
  await asked.getByRole('button', { name: pt.common.cancel, exact: true }).click();
  await expect(sheetButton(page, DEMO.queues.financeiro.name)).toBeVisible();
  expect(updates).toHaveLength(0);

  await sheetButton(page, DEMO.queues.financeiro.name).click();
  await dialog(page, A.confirmTransferQueue).getByRole('button', { name: A.confirmMove, exact: true }).click();
  await expectTabs(page);
  // Only the queue changes; the ticket keeps the user it had before the move.
  expect(await ticketOnPlatform(page, handle.ticketId)).toMatchObject({ queueId: DEMO.queues.financeiro.id, userId: handle.userId });
  expect(updates).toHaveLength(1);
});

test('the closed hint reopens the ticket in place: a double tap makes one request, and the composer comes', async ({ page, platform }) => {
  const updates = watchUpdates(page, patricia.ticketId);
  // The answer waits until both taps are in, so a second request would be out by then.
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below is set up.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/tickets/${patricia.ticketId}`, async (route) => {
    // Only the change is held back; reads of the ticket pass, or the chat could not load before
    // the tap.
    if (route.request().method() === 'PUT') await released;
    await route.continue();
  });
  await openFromList(page, platform, patricia.ticketId, 'Resolvidos');
  await expect(closedHint(page)).toBeVisible();
  await expect(composer(page)).toHaveCount(0);
  await expectAccessible(page, 'the closed hint with its reopen button');

  const reopen = button(page, A.reopen);
  await reopen.dblclick();
  // The request event fires when the request is issued, so the count reaches one while the answer
  // is still held.
  await expect.poll(() => updates.length).toBe(1);
  // Has to come before the release: the button is disabled while the request is pending, and the
  // answer replaces the hint with the composer.
  await expect(reopen).toBeDisabled();
  release();

  await expect(composer(page)).toBeVisible();
  await expect(closedHint(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: patricia.contactName })).toBeVisible();
  expect(await ticketOnPlatform(page, patricia.ticketId)).toMatchObject({ status: 'open', userId: DEMO.users.agent.id });
  // Counted again after the answer, so a second request sent late would show here as two.
  expect(updates).toHaveLength(1);
  // The sheet reads the same record: an open ticket's actions.
  await button(page, pt.chat.ticketActions).click();
  await expect(sheetButton(page, A.resolve)).toBeVisible();
  await expect(sheetButton(page, A.reopen)).toHaveCount(0);
});

test('a reopen the platform refuses says why and keeps the hint, ready for another try', async ({ page, platform }) => {
  // The change is answered here with a 409 and never reaches the platform, while reads go through,
  // so the ticket stays closed there.
  await page.route(`**/tickets/${patricia.ticketId}`, async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    return route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: 'Sem permissão para reabrir.' }) });
  });
  await openFromList(page, platform, patricia.ticketId, 'Resolvidos');
  await button(page, A.reopen).click();
  const refused = dialog(page, pt.common.error);
  // The text comes from the `error` field of the refused answer, so the alert has to pass on the
  // platform's own reason.
  await expect(refused).toContainText('Sem permissão para reabrir.');
  await refused.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(closedHint(page)).toBeVisible();
  await expect(composer(page)).toHaveCount(0);
  // The button was disabled while its request ran; a refusal has to enable it again, or the kept
  // hint would be a dead end.
  await expect(button(page, A.reopen)).toBeEnabled();
  expect(await ticketOnPlatform(page, patricia.ticketId)).toMatchObject({ status: 'closed' });
});
