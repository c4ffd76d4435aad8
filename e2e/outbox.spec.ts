// What the agent sends reaches the customer exactly once: answers lost on the way back, a platform
// that is down, a reload in between.
import type { Page } from '@playwright/test';

import { E2E_URL } from './env';
import { DEMO, expect, expectTabs, signIn, test, withholdTicketEvents, type Platform } from './support';

const { mariana } = DEMO.featured;

const composer = (page: Page) => page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Enviar', exact: true }).filter({ visible: true });
const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]').filter({ visible: true });

/** The agent's messages of a ticket with this text, as the platform holds them. */
async function storedWith(page: Page, ticketId: number, body: string): Promise<{ id: number; tempId?: string }[]> {
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}/messages/${ticketId}`, { headers: { Authorization: `Bearer ${token}` } });
  const { messages } = (await answer.json()) as { messages: { id: number; body: string; tempId?: string }[] };
  return messages.filter((m) => m.body === body);
}

async function openChat(page: Page, platform: Platform, uuid: string) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await page.goto(`/chat/${uuid}`);
  await expect(page.getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
}

test('the platform stores a send but its answer is lost, for two texts in a row: each once on the platform and in the chat, nothing back in the composer', async ({ page, platform }) => {
  // Without the live events the app learns of its messages only from what it asks the platform.
  await withholdTicketEvents(page);
  const posts: string[] = [];
  await page.route(`**/messages/${mariana.ticketId}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    posts.push(String(route.request().postDataJSON()?.tempId));
    // The platform takes it and answers; the answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openChat(page, platform, mariana.uuid);

  for (const text of ['Primeira sem resposta', 'Segunda sem resposta']) {
    await composer(page).fill(text);
    await sendButton(page).click();
    await expect(composer(page)).toHaveValue('');
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  }
  // The app looks among the ticket's newest messages, finds each one there, and shows the platform's copy.
  for (const text of ['Primeira sem resposta', 'Segunda sem resposta']) {
    await expect(bubbles(page).filter({ hasText: text }).getByTestId('ack-ticks')).toHaveText('✓', { timeout: 15_000 });
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
    expect(await storedWith(page, mariana.ticketId, text)).toHaveLength(1);
  }
  expect(posts).toHaveLength(2);
  expect(new Set(posts).size).toBe(2);
  await expect(composer(page)).toHaveValue('');
  await expect(composer(page)).toBeEditable();
});
