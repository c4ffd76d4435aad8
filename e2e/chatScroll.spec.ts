// Where the chat's list stands as messages come and go: what the agent sends is always brought into
// view, while messages that arrive during a read of older history leave the view alone and are
// counted on a button that leads back to the newest.
import type { Locator, Page } from '@playwright/test';

import { E2E_URL } from './env';
import { DEMO, expect, expectAccessible, expectTabs, signIn, test } from './support';

const { mariana } = DEMO.featured;

const composer = (page: Page) => page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true });
const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]').filter({ visible: true });
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ has: page.getByText(text, { exact: true }) });
const list = (page: Page) => page.getByTestId('message-list').filter({ visible: true });
const newMessagesButton = (page: Page) => page.getByRole('button', { name: /nova(s)? mensage(m|ns)/ }).filter({ visible: true });

/** A history of `count` older messages, a minute apart, so the first page fills the list and more. */
async function writeHistory(page: Page, count: number) {
  const now = Date.now();
  const messages = Array.from({ length: count }, (_, i) => ({
    body: `Histórico ${i + 1}`,
    createdAt: new Date(now - (count - i) * 60_000).toISOString(),
    fromMe: i % 3 === 0,
  }));
  const answer = await page.request.post(`${E2E_URL}/__control/tickets/${mariana.ticketId}/history`, { data: { messages } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

async function openChat(page: Page, platform: Parameters<typeof signIn>[1]) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await page.goto(`/chat/${mariana.uuid}`);
  await expect(bubbleWith(page, 'Histórico 30')).toBeInViewport();
}

/** How far the list stands from its newest end, in pixels. */
const offsetOf = (page: Page) => list(page).evaluate((el) => el.scrollTop);

/** Scrolls the list towards older messages by about `pixels`, and waits until it got there. */
async function scrollUp(page: Page, pixels: number) {
  const from = await offsetOf(page);
  await list(page).hover();
  await page.mouse.wheel(0, -pixels);
  await expect.poll(() => offsetOf(page)).toBeGreaterThanOrEqual(from + pixels - 2);
}

/** Where a bubble stands on the page, top edge. */
async function topOf(bubble: Locator): Promise<number> {
  const box = await bubble.boundingBox();
  expect(box, 'the bubble is laid out').not.toBeNull();
  return box!.y;
}

/** The test id of a bubble that stands wholly inside the list, about midway. */
async function bubbleInView(page: Page): Promise<string> {
  const ids = await list(page).evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('[data-testid^="bubble-"]'))
      .filter((b) => {
        const box = b.getBoundingClientRect();
        return box.height > 0 && box.top >= frame.top && box.bottom <= frame.bottom;
      })
      .map((b) => b.getAttribute('data-testid') ?? '');
  });
  expect(ids.length, 'bubbles in view').toBeGreaterThan(2);
  return ids[Math.floor(ids.length / 2)];
}

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Enviar', exact: true }).filter({ visible: true }).click();
}

test.beforeEach(async ({ page }) => {
  await writeHistory(page, 30);
});

test('a text sent while the agent reads older history is brought into view', async ({ page, platform }) => {
  await openChat(page, platform);

  await scrollUp(page, 150);
  await expect(bubbleWith(page, 'Histórico 30')).not.toBeInViewport({ ratio: 1 });
  await send(page, 'Primeira resposta');
  await expect(bubbleWith(page, 'Primeira resposta')).toBeInViewport({ ratio: 1 });
  await expect.poll(() => offsetOf(page)).toBe(0);

  // Much further up, past the first page.
  await scrollUp(page, 600);
  await expect(bubbleWith(page, 'Primeira resposta')).not.toBeInViewport();
  await send(page, 'Segunda resposta');
  await expect(bubbleWith(page, 'Segunda resposta')).toBeInViewport({ ratio: 1 });
  await expect(newMessagesButton(page)).toHaveCount(0);
});

test('messages that arrive during a read of older history keep the view still and are counted on a button that leads to them', async ({
  page,
  platform,
}) => {
  await openChat(page, platform);
  // As in a browser without scroll anchoring of its own (Safari): what holds the view is the app.
  await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' });
  await scrollUp(page, 300);
  // An older bubble the agent is reading (one wholly in view, midway), and where it stands.
  const readBubble = page.getByTestId(await bubbleInView(page));
  await expect(readBubble).toBeInViewport({ ratio: 1 });
  const before = await topOf(readBubble);

  await platform.customerMessage(mariana.ticketId, 'Chegou a primeira');
  await expect(newMessagesButton(page)).toHaveAccessibleName('1 nova mensagem');
  await expect(bubbleWith(page, 'Chegou a primeira')).not.toBeInViewport();
  expect(Math.abs((await topOf(readBubble)) - before), 'the view moved under the agent').toBeLessThanOrEqual(1);

  await platform.customerMessage(mariana.ticketId, 'Chegou a segunda');
  await expect(newMessagesButton(page)).toHaveAccessibleName('2 novas mensagens');
  await expect(newMessagesButton(page)).toContainText('2');
  expect(Math.abs((await topOf(readBubble)) - before), 'the view moved under the agent').toBeLessThanOrEqual(1);
  await expectAccessible(page, 'a chat read up in its history, with the new messages button');

  await newMessagesButton(page).click();
  await expect(bubbleWith(page, 'Chegou a segunda')).toBeInViewport({ ratio: 1 });
  await expect(newMessagesButton(page)).toHaveCount(0);
  await expect.poll(() => offsetOf(page)).toBe(0);

  // At the newest, a message simply shows.
  await platform.customerMessage(mariana.ticketId, 'Chegou a terceira');
  await expect(bubbleWith(page, 'Chegou a terceira')).toBeInViewport({ ratio: 1 });
  await expect(newMessagesButton(page)).toHaveCount(0);
});

test('scrolling back to the newest by hand hides the button, and older pages never count as new', async ({ page, platform }) => {
  await openChat(page, platform);
  // Far enough up that the next older page loads.
  await expect(async () => {
    await list(page).hover();
    await page.mouse.wheel(0, -3000);
    await expect(bubbleWith(page, 'Histórico 1')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(newMessagesButton(page)).toHaveCount(0);

  await platform.customerMessage(mariana.ticketId, 'Tem alguém aí?');
  await expect(newMessagesButton(page)).toHaveAccessibleName('1 nova mensagem');
  await list(page).hover();
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(bubbleWith(page, 'Tem alguém aí?')).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(newMessagesButton(page)).toHaveCount(0);

  // Away again: the count starts afresh.
  await scrollUp(page, 300);
  await platform.customerMessage(mariana.ticketId, 'Oi?');
  await expect(newMessagesButton(page)).toHaveAccessibleName('1 nova mensagem');
});

test('a restart of the platform while the agent reads older history: the reload neither moves the view nor counts, what comes after does', async ({
  page,
  platform,
}) => {
  await openChat(page, platform);
  await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' });
  await scrollUp(page, 300);
  const readBubble = page.getByTestId(await bubbleInView(page));
  const before = await topOf(readBubble);

  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === `/messages/${mariana.ticketId}` && r.ok());
  await platform.restart('SIGTERM');
  await reloaded;
  await expect(page.getByText('Sem conexão em tempo real. Reconectando…')).toHaveCount(0);
  await expect(newMessagesButton(page)).toHaveCount(0);
  expect(Math.abs((await topOf(readBubble)) - before), 'the reload moved the view').toBeLessThanOrEqual(1);

  await platform.customerMessage(mariana.ticketId, 'Voltou?');
  await expect(newMessagesButton(page)).toHaveAccessibleName('1 nova mensagem');
  expect(Math.abs((await topOf(readBubble)) - before), 'the view moved under the agent').toBeLessThanOrEqual(1);
});

test('a message written while the live connection was down, brought by the reload of its return, is counted on the button', async ({
  page,
  platform,
}) => {
  // Connections pass through until the platform goes down; the next ones wait until released.
  let holding = false;
  let handshakeHeld = false;
  let releaseHandshake!: () => void;
  const released = new Promise<void>((resolve) => (releaseHandshake = resolve));
  await page.routeWebSocket(/\/socket\.io\//, async (ws) => {
    if (holding) {
      handshakeHeld = true;
      await released;
    }
    ws.connectToServer();
  });
  await openChat(page, platform);
  await scrollUp(page, 300);

  holding = true;
  await platform.restart('SIGKILL');
  await expect.poll(() => handshakeHeld, { message: 'the reconnection is held' }).toBe(true);
  // Written while the app cannot hear it: no event reaches it, only the reload will.
  await platform.customerMessage(mariana.ticketId, 'Escrevi enquanto caía');
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === `/messages/${mariana.ticketId}` && r.ok());
  releaseHandshake();
  await reloaded;
  await expect(page.getByText('Sem conexão em tempo real. Reconectando…')).toHaveCount(0);
  await expect(bubbleWith(page, 'Escrevi enquanto caía')).toHaveCount(1);
  await expect(bubbleWith(page, 'Escrevi enquanto caía')).not.toBeInViewport();
  await expect(newMessagesButton(page)).toHaveAccessibleName('1 nova mensagem');

  await newMessagesButton(page).click();
  await expect(bubbleWith(page, 'Escrevi enquanto caía')).toBeInViewport({ ratio: 1 });
});
