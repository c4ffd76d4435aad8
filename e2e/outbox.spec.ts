// What the agent sends reaches the customer exactly once: answers lost on the way back, a platform
// that is down, a reload in between.
import type { Page } from '@playwright/test';

import { makePng } from '../devserver/src/demoMedia';
import { E2E_URL } from './env';
import { DEMO, dumpBrowserStorage, expect, expectTabs, openApart, signIn, test, withholdTicketEvents, type Platform } from './support';

const { mariana } = DEMO.featured;

const composer = (page: Page) => page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Enviar', exact: true }).filter({ visible: true });
const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]').filter({ visible: true });

type Stored = { id: number; body: string; tempId?: string; mediaUrl?: string | null };

/** The newest page of a ticket's messages, as the platform holds them. */
async function storedMessages(page: Page, ticketId: number): Promise<Stored[]> {
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}/messages/${ticketId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { messages: Stored[] }).messages;
}

/** The messages of a ticket with this text, as the platform holds them. */
async function storedWith(page: Page, ticketId: number, body: string): Promise<Stored[]> {
  return (await storedMessages(page, ticketId)).filter((m) => m.body === body);
}

/** The sealed kept cache as stored now (each write seals it under a new IV). */
async function keptCache(page: Page): Promise<string | null> {
  const kept = (await dumpBrowserStorage(page)).indexedDB.find((r) => r.key === 'zv-app.cache');
  return kept === undefined ? null : JSON.stringify(kept.value);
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

test('a text and a picture sent with the platform down, the app reloaded, the platform back: each reaches it once, without a tap', async ({ page, platform }) => {
  await signIn(page, platform, 'agent', { apart: true });
  await expectTabs(page);
  await openApart(page, `/chat/${mariana.uuid}`);
  await expect(bubbles(page).filter({ hasText: mariana.lastMessage })).toBeVisible();

  // A customer writes while the agent reads: what the chat shows is kept (a moment after it changes).
  const before = await keptCache(page);
  await platform.customerMessage(mariana.ticketId, 'Ainda tem o M?');
  await expect(bubbles(page).filter({ hasText: 'Ainda tem o M?' })).toBeVisible();
  await expect.poll(() => keptCache(page)).not.toBe(before);
  await platform.stopProcess('SIGKILL');
  await composer(page).fill('Enviada sem rede');
  await sendButton(page).click();
  await expect(composer(page)).toHaveValue('');
  await page.getByRole('button', { name: 'Anexar', exact: true }).filter({ visible: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Foto ou vídeo', exact: true }).filter({ visible: true }).click();
  await (await chooser).setFiles({ name: 'sem-rede.png', mimeType: 'image/png', buffer: makePng(30, 30, (x, y) => [x * 8, y * 8, 60]) });
  await expect(bubbles(page).filter({ hasText: 'Enviada sem rede' }).getByTestId('ack-ticks')).toHaveText('🕓');

  // The phone restarts the app while the platform is still away: what was sent is still there.
  await page.reload();
  await expect(bubbles(page).filter({ hasText: 'Enviada sem rede' })).toHaveCount(1);
  await expect(bubbles(page).filter({ hasText: 'Enviada sem rede' }).getByTestId('ack-ticks')).toHaveText('🕓');
  await expect(bubbles(page).first().getByRole('button', { name: 'Abrir imagem' })).toBeVisible();

  await platform.startProcess();
  const back = Date.now();
  await expect.poll(async () => (await storedWith(page, mariana.ticketId, 'Enviada sem rede')).length, { timeout: 30_000 }).toBe(1);
  const figure = `platform back to the queued message stored: ${Date.now() - back} ms`;
  test.info().annotations.push({ type: 'figure', description: figure });
  process.stdout.write(`${figure}\n`);

  await expect(bubbles(page).filter({ hasText: 'Enviada sem rede' }).getByTestId('ack-ticks')).toHaveText('✓', { timeout: 15_000 });
  await expect(bubbles(page).filter({ hasText: 'Enviada sem rede' })).toHaveCount(1);
  await expect(bubbles(page).first().getByTestId('ack-ticks')).toHaveText('✓', { timeout: 15_000 });
  await expect(async () => {
    // Sent from the phone (under a tempId) with a file: the picture.
    const media = (await storedMessages(page, mariana.ticketId)).filter((m) => typeof m.tempId === 'string' && typeof m.mediaUrl === 'string' && m.mediaUrl !== '');
    expect(media).toHaveLength(1);
  }).toPass({ timeout: 15_000 });
  expect(await storedWith(page, mariana.ticketId, 'Enviada sem rede')).toHaveLength(1);
});
