// Dates and formatting in the ticket chat: a separator over the first message of each day in the
// agent's time zone and language, and bubbles drawn with the channel's formatting and links.
import type { Page } from '@playwright/test';

import { E2E_URL } from './env';
import { DEMO, expect, expectAccessible, expectTabs, signIn, tab, test } from './support';

const { mariana } = DEMO.featured;
// A zone behind UTC, so that the agent's day and the platform's UTC day often differ.
const ZONE = 'America/Sao_Paulo';
test.use({ timezoneId: ZONE });

const DAY_MS = 86_400_000;

/** Writes messages into the ticket's history at the moments given. */
async function writeHistory(page: Page, messages: { body: string; createdAt: string; fromMe?: boolean }[]) {
  const answer = await page.request.post(`${E2E_URL}/__control/tickets/${mariana.ticketId}/history`, { data: { messages } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The separators of the chat, top to bottom as the agent reads them. */
async function separatorsOnScreen(page: Page): Promise<string[]> {
  const separators = page.getByTestId('day-separator').filter({ visible: true });
  await expect(separators.first()).toBeVisible();
  const found = await separators.evaluateAll((all) =>
    all.map((el) => ({ top: el.getBoundingClientRect().top, text: (el.textContent ?? '').trim() })),
  );
  return found.sort((a, b) => a.top - b.top).map((s) => s.text);
}

/** The date of a moment as the separator writes it in the zone: the year only when not this year's. */
function writtenDate(moment: Date, now: Date, locale: string): string {
  const year = (d: Date) => new Intl.DateTimeFormat('en-US', { timeZone: ZONE, year: 'numeric' }).format(d);
  return new Intl.DateTimeFormat(locale, {
    timeZone: ZONE,
    day: 'numeric',
    month: 'long',
    ...(year(moment) === year(now) ? {} : { year: 'numeric' }),
  }).format(moment);
}

/** A history over three days: three days ago, a day ago, and just now (the seeded talk lies between). */
async function threeDays(page: Page) {
  const now = new Date();
  const older = new Date(now.getTime() - 3 * DAY_MS);
  await writeHistory(page, [
    { body: 'Mensagem de três dias atrás', createdAt: older.toISOString() },
    { body: 'Mensagem de ontem', createdAt: new Date(now.getTime() - DAY_MS).toISOString(), fromMe: true },
    { body: 'Mensagem de agora', createdAt: new Date(now.getTime() - 1000).toISOString() },
  ]);
  return { now, older };
}

async function openMariana(page: Page) {
  await page.goto(`/chat/${mariana.uuid}`);
  await expect(page.getByText('Mensagem de agora', { exact: true })).toBeVisible();
}

test('a history over three days shows today, yesterday and the older date in order, in Portuguese', async ({ page, platform }) => {
  const { now, older } = await threeDays(page);
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await openMariana(page);
  expect(await separatorsOnScreen(page)).toEqual([writtenDate(older, now, 'pt-BR'), 'Ontem', 'Hoje']);
  // Each separator stands right above the first message of its day.
  const firstOfYesterday = page.locator('[data-testid^="bubble-"]').filter({ hasText: 'Mensagem de ontem' });
  const yesterday = page.getByTestId('day-separator').filter({ hasText: 'Ontem' });
  const [sepBox, bubbleBox] = [await yesterday.boundingBox(), await firstOfYesterday.boundingBox()];
  expect(sepBox!.y + sepBox!.height).toBeLessThanOrEqual(bubbleBox!.y + 1);
  await expectAccessible(page, 'a chat with day separators');
});

test('the same history in English', async ({ page, platform }) => {
  const { now, older } = await threeDays(page);
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await tab(page, 'Ajustes').click();
  await page.getByRole('radio', { name: 'Inglês', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
  await openMariana(page);
  expect(await separatorsOnScreen(page)).toEqual([writtenDate(older, now, 'en-US'), 'Yesterday', 'Today']);
  await expectAccessible(page, 'a chat with day separators, in English');
});

test('a signature and *bold* show bold without asterisks, and a link opens its address in a new page', async ({
  page,
  platform,
  context,
}) => {
  // The address is answered here: the test network reaches no other host.
  await context.route('https://www.zelvo.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>pedido</p>' }));
  await writeHistory(page, [
    {
      body: '*Ana Martins:*\nSeu *pedido 42* saiu hoje, veja www.zelvo.example/pedidos/42. _Obrigada!_',
      createdAt: new Date(Date.now() - 60_000).toISOString(),
      fromMe: true,
    },
    { body: 'Mensagem de agora', createdAt: new Date(Date.now() - 1000).toISOString() },
  ]);
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await openMariana(page);

  const bubble = page.locator('[data-testid^="bubble-"]').filter({ hasText: 'Seu' });
  await expect(bubble).toBeVisible();
  await expect(bubble).not.toContainText('*');
  await expect(bubble).not.toContainText('_Obrigada');
  const weight = (text: string) => bubble.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
  expect(await weight('Ana Martins:')).toBe('700');
  expect(await weight('pedido 42')).toBe('700');
  expect(await bubble.getByText('Obrigada!', { exact: true }).evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
  // The plain words around them are not bold.
  expect(await bubble.getByText(/saiu hoje/).first().evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');

  const link = bubble.getByRole('link', { name: 'www.zelvo.example/pedidos/42' });
  await expect(link).toBeVisible();
  const opened = context.waitForEvent('page');
  await link.click();
  const tabPage = await opened;
  await tabPage.waitForLoadState();
  expect(tabPage.url()).toBe('https://www.zelvo.example/pedidos/42');
  // The chat stays where it was.
  await expect(bubble).toBeVisible();
  await expectAccessible(page, 'a chat with formatted messages');
});
