// The team tab in the browser: the internal chats with their unread counts, a new chat with two
// colleagues, writing in it, a colleague's answer arriving with the reload, and the tab's badge
// falling once a chat has been read.
import type { Page } from '@playwright/test';

import { E2E_URL, TOKEN_TTL_SECONDS } from './env';
import { DEMO, expect, expectAccessible, expectTabs, signIn, tab, test } from './support';

const { agent, bruno, carla } = DEMO.users;

const row = (page: Page, chatId: number) => page.getByTestId(`team-chat-row-${chatId}`).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const bubbles = (page: Page) => page.locator('[data-testid^="team-bubble-"]').filter({ visible: true });
/** The count on the team tab of the tab bar. */
const tabBadge = (page: Page, count: number) => tab(page, 'Equipe').getByText(String(count), { exact: true });

async function openTeamTab(page: Page, platform: Parameters<typeof signIn>[1]) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await tab(page, 'Equipe').click();
  await expect(page.getByRole('heading', { name: 'Chat interno' })).toBeVisible();
}

/** A colleague writes in a chat, through the platform's control endpoint. */
async function colleagueWrites(page: Page, chatId: number, userId: number, message: string) {
  const answer = await page.request.post(`${E2E_URL}/__control/chats/${chatId}/messages`, { data: { userId, message } });
  expect(answer.ok()).toBe(true);
}

test("the team tab lists the agent's chats with their unread counts; reading one lowers the tab's badge", async ({ page, platform }) => {
  // The badge falls only with the list's next poll, every 20 s.
  test.setTimeout(90_000);
  const { auroraTeam, brunoDirect } = DEMO.chats;
  await openTeamTab(page, platform);
  await expect(row(page, auroraTeam.id)).toContainText('Equipe Aurora');
  await expect(row(page, auroraTeam.id).getByTestId('team-chat-unread')).toHaveText('2');
  await expect(row(page, brunoDirect.id)).toContainText('Saiu hoje cedo, o código de rastreio está no ticket.');
  await expect(row(page, brunoDirect.id).getByTestId('team-chat-unread')).toHaveText('1');
  // Only the agent's chats: the management chat is without the agent.
  await expect(page.locator('[data-testid^="team-chat-row-"]').filter({ visible: true })).toHaveCount(2);
  await expect(tabBadge(page, DEMO.unreads.agent[1])).toBeVisible();
  await expectAccessible(page, 'the team list');

  await row(page, auroraTeam.id).click();
  await expect(page.getByRole('heading', { name: 'Equipe Aurora' })).toBeVisible();
  const colleague = bubbles(page).filter({ hasText: 'Alguém pode cobrir o caixa depois do almoço?' });
  await expect(colleague).toContainText('Carla Souza');
  await button(page, 'Voltar').click();

  // The two messages of the team chat are read; the one of Bruno's chat is left.
  await expect(tabBadge(page, 1)).toBeVisible({ timeout: 30_000 });
  await expect(row(page, auroraTeam.id).getByTestId('team-chat-unread')).toHaveCount(0);
  await expect(row(page, brunoDirect.id).getByTestId('team-chat-unread')).toHaveText('1');
});

test('messages a colleague writes while the chat is open are read: going back shows no unread count for it', async ({ page, platform }) => {
  // The open chat reloads every 8 s.
  test.setTimeout(60_000);
  const { brunoDirect } = DEMO.chats;
  await openTeamTab(page, platform);
  await row(page, brunoDirect.id).click();
  await expect(bubbles(page).filter({ hasText: 'Saiu hoje cedo, o código de rastreio está no ticket.' })).toBeVisible();
  await colleagueWrites(page, brunoDirect.id, bruno.id, 'Pode conferir o pedido 1043?');
  await expect(bubbles(page).filter({ hasText: 'Pode conferir o pedido 1043?' })).toBeVisible({ timeout: 20_000 });
  await button(page, 'Voltar').click();
  await expect(row(page, brunoDirect.id)).toContainText('Pode conferir o pedido 1043?');
  await expect(row(page, brunoDirect.id).getByTestId('team-chat-unread')).toHaveCount(0);
});

test("a chat created with two colleagues opens at once; the agent writes in it and a colleague's answer comes with the reload", async ({ page, platform }) => {
  // The reload comes every 8 s and the list's poll every 20 s.
  test.setTimeout(90_000);
  await openTeamTab(page, platform);
  await button(page, 'Nova conversa').click();
  const create = button(page, 'Criar');
  await expect(create).toHaveAttribute('aria-disabled', 'true');
  await field(page, 'Título da conversa').fill('Vitrine de Natal');
  await page.getByRole('checkbox', { name: bruno.name }).click();
  await page.getByRole('checkbox', { name: carla.name }).click();
  // The agent is a member without being offered.
  await expect(page.getByRole('checkbox', { name: agent.name })).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: carla.name })).toBeChecked();
  await expectAccessible(page, 'the new internal chat sheet');
  await create.click();

  await expect(page.getByRole('heading', { name: 'Vitrine de Natal' })).toBeVisible();
  const chatId = Number(/\/team-chat\/(\d+)/.exec(page.url())?.[1]);
  expect(chatId).toBeGreaterThan(0);
  const listed = await page.request.get(`${E2E_URL}/__control/chats?companyId=1`);
  const { chats } = (await listed.json()) as { chats: { id: number; memberIds: number[] }[] };
  expect(chats.find((c) => c.id === chatId)?.memberIds).toEqual([agent.id, bruno.id, carla.id]);

  await field(page, 'Mensagem').fill('  Montamos amanhã às 9h?  ');
  await button(page, 'Enviar').click();
  await expect(bubbles(page).filter({ hasText: 'Montamos amanhã às 9h?' })).toBeVisible();
  await expect(field(page, 'Mensagem')).toHaveValue('');
  await expectAccessible(page, 'a team chat');

  await colleagueWrites(page, chatId, bruno.id, 'Combinado, levo as fitas.');
  // No live event for team chats: the 8 s reload brings it.
  const answer = bubbles(page).filter({ hasText: 'Combinado, levo as fitas.' });
  await expect(answer).toBeVisible({ timeout: 15_000 });
  await expect(answer).toContainText(bruno.name);
  // Newest at the bottom: the answer stands below the agent's message.
  const [mine, theirs] = await Promise.all([
    bubbles(page).filter({ hasText: 'Montamos amanhã às 9h?' }).boundingBox(),
    answer.boundingBox(),
  ]);
  expect(theirs!.y).toBeGreaterThan(mine!.y);

  // Back on the list, the new chat shows the colleague's message with the list's next poll.
  await button(page, 'Voltar').click();
  await expect(row(page, chatId)).toContainText('Combinado, levo as fitas.', { timeout: 30_000 });
});

/** The chat's stored messages with this text, read from the platform as the demo agent. */
async function storedWith(page: Page, chatId: number, text: string): Promise<number> {
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}/chats/${chatId}/messages?pageNumber=1`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  const { records } = (await answer.json()) as { records: { message: string }[] };
  return records.filter((record) => record.message === text).length;
}

for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
  test(`with the platform stopped by ${signal}, a send gives the text back; once it is back the chat reloads and the text goes once`, async ({
    page,
    platform,
  }) => {
    test.setTimeout(90_000);
    const { auroraTeam } = DEMO.chats;
    await openTeamTab(page, platform);
    await row(page, auroraTeam.id).click();
    await expect(page.getByRole('heading', { name: 'Equipe Aurora' })).toBeVisible();

    await platform.stopProcess(signal);
    const text = 'Quem fecha o caixa hoje?';
    await field(page, 'Mensagem').fill(`  ${text} `);
    await button(page, 'Enviar').click();
    // Nothing typed is lost: the trimmed text is back and can be sent again.
    await expect(field(page, 'Mensagem')).toHaveValue(text, { timeout: 15_000 });
    await expect(button(page, 'Enviar')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(0);

    await platform.startProcess();
    // The 8 s reload goes on by itself and brings what a colleague wrote meanwhile.
    await colleagueWrites(page, auroraTeam.id, carla.id, 'Voltou o sistema?');
    await expect(bubbles(page).filter({ hasText: 'Voltou o sistema?' })).toBeVisible({ timeout: 20_000 });

    await button(page, 'Enviar').click();
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
    await expect(field(page, 'Mensagem')).toHaveValue('');
    // Past the next reload, the message is there once, on the screen and on the platform.
    await colleagueWrites(page, auroraTeam.id, carla.id, 'Eu fecho.');
    await expect(bubbles(page).filter({ hasText: 'Eu fecho.' })).toBeVisible({ timeout: 20_000 });
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
    expect(await storedWith(page, auroraTeam.id, text)).toBe(1);
  });
}

test('a reload after the token expired renews it and brings what a colleague wrote', async ({ page, platform }) => {
  test.setTimeout(60_000);
  const { auroraTeam } = DEMO.chats;
  await openTeamTab(page, platform);
  await row(page, auroraTeam.id).click();
  await expect(page.getByRole('heading', { name: 'Equipe Aurora' })).toBeVisible();
  await platform.advanceClock(TOKEN_TTL_SECONDS + 5);
  await colleagueWrites(page, auroraTeam.id, carla.id, 'Alguém viu a chave do depósito?');
  await expect(bubbles(page).filter({ hasText: 'Alguém viu a chave do depósito?' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Equipe Aurora' })).toBeVisible();
});
