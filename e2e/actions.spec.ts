// The ticket actions sheet in the browser: resolving and returning to waiting (each back on the
// list, the ticket on its new tab), reopening (the chat stays), transfers to an agent and to a
// queue, the chatbot switch whose label follows it, the generated summary, and a second agent's
// list losing a resolved ticket.
import type { Browser, Page } from '@playwright/test';

import { pt } from '../src/i18n/resources';
import { E2E_URL, TOKEN_TTL_SECONDS } from './env';
import {
  conversationRow,
  DEMO,
  emailField,
  expect,
  expectAccessible,
  expectTabs,
  passwordField,
  signIn,
  signInButton,
  statusTab,
  test,
  type Platform,
} from './support';

const { mariana, patricia } = DEMO.featured;
const A = pt.actions;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: pt.chat.ticketActions });
const sheetButton = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });

/** Signs the agent in and opens the ticket's chat from the list of the given tab. */
async function openFromList(page: Page, platform: Platform, ticketId: number, tab: 'Conversas' | 'Resolvidos' = 'Conversas') {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  if (tab !== 'Conversas') await statusTab(page, tab).click();
  await conversationRow(page, ticketId).click();
  await expect(button(page, pt.chat.ticketActions)).toBeVisible();
}

async function openActions(page: Page) {
  await button(page, pt.chat.ticketActions).click();
  await expect(sheetButton(page, A.summary)).toBeVisible();
}

/** Says yes to the question a transfer asks first. */
async function confirmTransfer(page: Page, yes: string) {
  await page.getByRole('alert').getByRole('button', { name: yes, exact: true }).click();
}

/** The ticket as the platform keeps it, read with the agent's own token. */
async function ticketOnPlatform(page: Page, ticketId: number): Promise<Record<string, unknown>> {
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}/tickets/${ticketId}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as Record<string, unknown>;
}

/** Back on the tab area: the chat's actions are gone and the ticket is listed under the tab. */
async function expectListedUnder(page: Page, ticketId: number, tab: 'Conversas' | 'Aguardando' | 'Resolvidos') {
  await expectTabs(page);
  await expect(button(page, pt.chat.ticketActions)).toHaveCount(0);
  await statusTab(page, tab).click();
  await expect(conversationRow(page, ticketId)).toBeVisible();
}

test('resolving an open ticket leads back to the list, with the ticket on the resolved tab', async ({ page, platform }) => {
  await openFromList(page, platform, mariana.ticketId);
  await openActions(page);
  for (const label of [A.resolve, A.returnPending, A.enableBot, A.transferUser, A.tags, A.summary]) {
    await expect(sheetButton(page, label)).toBeVisible();
  }
  await expect(sheetButton(page, A.accept)).toHaveCount(0);
  await expectAccessible(page, 'the actions of an open ticket');

  await sheetButton(page, A.resolve).click();
  await expect(conversationRow(page, mariana.ticketId)).toHaveCount(0);
  await expectListedUnder(page, mariana.ticketId, 'Resolvidos');
  expect(await ticketOnPlatform(page, mariana.ticketId)).toMatchObject({ status: 'closed', userId: DEMO.users.agent.id });
  // The chat was replaced by the list, not left under it.
  await page.goBack();
  await expect(button(page, pt.chat.ticketActions)).toHaveCount(0);
});

test('actions that lead back to the list find it as the agent left it: one tab area, the status tab kept', async ({ page, platform }) => {
  const { rodrigo } = DEMO.featured;
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  const search = page.getByPlaceholder(pt.conversations.search, { exact: true });

  await conversationRow(page, mariana.ticketId).click();
  await openActions(page);
  await sheetButton(page, A.returnPending).click();
  await expectTabs(page);
  await expect(search).toHaveCount(1);

  await statusTab(page, 'Aguardando').click();
  await conversationRow(page, rodrigo.ticketId).click();
  await button(page, pt.chat.ticketActions).click();
  await sheetButton(page, A.accept).click();
  await expectTabs(page);
  // Still the one tab area, on the tab the agent had chosen.
  await expect(search).toHaveCount(1);
  await expect(statusTab(page, 'Aguardando')).toHaveAttribute('aria-selected', 'true');
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
});

test('returning a ticket to waiting puts it on the waiting tab without an agent', async ({ page, platform }) => {
  await openFromList(page, platform, mariana.ticketId);
  await openActions(page);
  await sheetButton(page, A.returnPending).click();
  await expectListedUnder(page, mariana.ticketId, 'Aguardando');
  expect(await ticketOnPlatform(page, mariana.ticketId)).toMatchObject({ status: 'pending', userId: null });
});

test('a resolved ticket is reopened from its actions and the chat stays, with the composer', async ({ page, platform }) => {
  await openFromList(page, platform, patricia.ticketId, 'Resolvidos');
  await openActions(page);
  await expect(sheetButton(page, A.resolve)).toHaveCount(0);
  await expectAccessible(page, 'the actions of a resolved ticket');
  await sheetButton(page, A.reopen).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(pt.chat.closedHint, { exact: true }).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: patricia.contactName })).toBeVisible();
  expect(await ticketOnPlatform(page, patricia.ticketId)).toMatchObject({ status: 'open', userId: DEMO.users.agent.id });
  // The sheet reads the ticket as the reopen left it.
  await openActions(page);
  await expect(sheetButton(page, A.resolve)).toBeVisible();
  await expect(sheetButton(page, A.reopen)).toHaveCount(0);
  // Back leads to the list, where the ticket is now an open one.
  await page.goBack();
  await expectListedUnder(page, patricia.ticketId, 'Conversas');
});

test('a ticket goes to another agent, and another to a queue, each from its list', async ({ page, platform }) => {
  await openFromList(page, platform, mariana.ticketId);
  await openActions(page);
  await sheetButton(page, A.transferUser).click();
  await expect(sheet(page).getByRole('heading', { name: A.transferUser })).toBeVisible();
  await expect(sheetButton(page, DEMO.users.carla.name)).toBeVisible();
  await expectAccessible(page, 'the agents to transfer to');
  await sheetButton(page, DEMO.users.bruno.name).click();
  await confirmTransfer(page, A.confirmTransfer);
  await expectTabs(page);
  expect(await ticketOnPlatform(page, mariana.ticketId)).toMatchObject({ status: 'open', userId: DEMO.users.bruno.id });

  // Not the media chat: a journey elsewhere counts that chat's page loads in the platform's log.
  const { handle } = DEMO.featured;
  await conversationRow(page, handle.ticketId).click();
  await openActions(page);
  await sheetButton(page, A.transferQueue).click();
  await expect(sheetButton(page, DEMO.queues.suporte.name)).toBeVisible();
  await expectAccessible(page, 'the queues to move to');
  // Back to the rows and in again: the list is still there.
  await sheetButton(page, A.back).click();
  await sheetButton(page, A.transferQueue).click();
  await sheetButton(page, DEMO.queues.financeiro.name).click();
  await confirmTransfer(page, A.confirmMove);
  await expectTabs(page);
  expect(await ticketOnPlatform(page, handle.ticketId)).toMatchObject({ queueId: DEMO.queues.financeiro.id, userId: handle.userId });
});

test('the chatbot is switched on and off again, and the row says what the next tap does', async ({ page, platform }) => {
  await openFromList(page, platform, mariana.ticketId);
  await openActions(page);
  await sheetButton(page, A.enableBot).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await ticketOnPlatform(page, mariana.ticketId)).chatbot).toBe(true);

  await openActions(page);
  await expect(sheetButton(page, A.enableBot)).toHaveCount(0);
  await sheetButton(page, A.disableBot).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await ticketOnPlatform(page, mariana.ticketId)).chatbot).toBe(false);

  await openActions(page);
  await expect(sheetButton(page, A.enableBot)).toBeVisible();
  // Still in the chat: the switch does not leave it.
  await expect(page.getByRole('heading', { name: mariana.contactName })).toBeVisible();
});

test('a summary of the conversation shows in a dialog over the sheet, which stays open', async ({ page, platform }) => {
  await openFromList(page, platform, mariana.ticketId);
  await openActions(page);
  await sheetButton(page, A.summary).click();
  const dialog = page.getByRole('alert').filter({ hasText: A.summary });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(mariana.contactName);
  await expect(dialog).toContainText(mariana.lastMessage);
  await expectAccessible(page, 'the summary dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await sheetButton(page, A.transferQueue).click();
  await expect(sheetButton(page, DEMO.queues.vendas.name)).toBeVisible();
});

/** Another agent of the company, signed in in a browser of their own, on the open tab. */
async function secondAgent(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: E2E_URL, locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  await emailField(page).fill(DEMO.users.bruno.email);
  await passwordField(page).fill(DEMO.password);
  await signInButton(page).click();
  await expectTabs(page);
  return page;
}

test('a ticket resolved by one agent leaves another agent’s open list live', async ({ page, platform, browser }) => {
  const other = await secondAgent(browser);
  try {
    await expect(conversationRow(other, mariana.ticketId)).toBeVisible();
    await openFromList(page, platform, mariana.ticketId);
    await openActions(page);
    await sheetButton(page, A.resolve).click();
    await expectTabs(page);
    // Nothing done in the other browser: the live event takes the row away.
    await expect(conversationRow(other, mariana.ticketId)).toHaveCount(0);
    await statusTab(other, 'Resolvidos').click();
    await expect(conversationRow(other, mariana.ticketId)).toBeVisible();
  } finally {
    await other.context().close();
  }
});

test('an action run after the token expired renews it and goes through', async ({ page, platform }) => {
  await openFromList(page, platform, mariana.ticketId);
  await platform.advanceClock(TOKEN_TTL_SECONDS + 5);
  await openActions(page);
  await sheetButton(page, A.resolve).click();
  await expectListedUnder(page, mariana.ticketId, 'Resolvidos');
  await expect(signInButton(page)).toHaveCount(0);
  expect(await ticketOnPlatform(page, mariana.ticketId)).toMatchObject({ status: 'closed', userId: DEMO.users.agent.id });
});
