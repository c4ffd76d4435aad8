// The conversation list: tabs, live updates, search, filters, refresh, endless scrolling, a new
// conversation and the notice shown while the live connection is down.
import {
  conversationRow,
  conversationRows,
  DEMO,
  expect,
  expectAccessible,
  expectTabs,
  nextTicketList,
  shownTicketIds,
  signIn,
  statusTab,
  test,
  watchSheetOpening,
  withholdTicketEvents,
  type Platform,
} from './support';
import type { Page } from '@playwright/test';

const aurora = DEMO.companies.aurora.id;
const { mariana, rodrigo, patricia, webchat, nameless } = DEMO.featured;
const PAGE_SIZE = 40;

/**
 * The list shows these tickets from its top, in this order. The list draws its rows in batches as
 * they come near the screen, so only the rows drawn so far are compared (at least a screenful).
 */
async function expectListToStartWith(page: Page, ids: number[]): Promise<void> {
  await expect(async () => {
    const shown = await shownTicketIds(page);
    expect(shown.length).toBeGreaterThanOrEqual(Math.min(ids.length, 8));
    expect(shown).toEqual(ids.slice(0, shown.length));
  }).toPass();
}

/** Signs the agent in and waits for the open tab's first page; answers with what it held. */
async function openConversations(page: Page, platform: Platform) {
  const firstPage = nextTicketList(page, { pageNumber: '1', status: 'open' });
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  const answer = await firstPage;
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
  return answer;
}

test('the open tab lists the conversations newest first, with channel marks and unread counts', async ({
  page,
  platform,
}) => {
  await openConversations(page, platform);
  const openIds = await platform.ticketIds(aurora, 'open');

  await expectListToStartWith(page, openIds);

  const first = conversationRows(page).first();
  await expect(first).toHaveAccessibleName(mariana.contactName);
  await expect(first.getByText(mariana.lastMessage, { exact: true })).toBeVisible();
  await expect(first.getByText('💬', { exact: true })).toBeVisible();
  await expect(first.getByText(String(mariana.unreadMessages), { exact: true })).toBeVisible();
  // Her contact has a picture: it is loaded and shown in the round 52-unit frame.
  const picture = first.locator('img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await picture.boundingBox()).toMatchObject({ width: 52, height: 52 });

  // A contact without a name is titled by its number, with the SMS mark and "?" for initials.
  const smsRow = conversationRow(page, nameless.ticketId);
  await expect(smsRow).toHaveAccessibleName(nameless.number);
  await expect(smsRow.getByText('\u2709\uFE0F', { exact: true })).toBeVisible();
  await expect(smsRow.getByText('?', { exact: true })).toBeVisible();
  // A channel without a mark of its own gets the dot; nothing unread, no pill.
  const webchatRow = conversationRow(page, webchat.ticketId);
  await expect(webchatRow.getByText('•', { exact: true })).toBeVisible();
  await expect(webchatRow.getByText(/^\d+$|^99\+$/)).toHaveCount(0);
  await expectAccessible(page, 'the open conversations');

  await statusTab(page, 'Aguardando').click();
  await expect(conversationRows(page).first()).toHaveAccessibleName(rodrigo.contactName);
  await expect(conversationRows(page).first().getByText('99+', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the waiting conversations');
  await expectListToStartWith(page, await platform.ticketIds(aurora, 'pending'));

  await statusTab(page, 'Resolvidos').click();
  await expect(conversationRows(page).first()).toHaveAccessibleName(patricia.contactName);
  await expect(conversationRows(page).first().getByText('📧', { exact: true })).toBeVisible();
});

test('a customer message moves its conversation to the top without reloading the list', async ({
  page,
  platform,
}) => {
  const { tickets } = await openConversations(page, platform);
  await expectListToStartWith(page, tickets.map((t) => t.id));
  const before = await shownTicketIds(page);
  // Loaded with the first page, far below the rows drawn so far.
  const far = tickets[30];
  expect(before).not.toContain(far.id);

  await platform.clearRequests();
  const body = 'Oi! Meu pedido ainda não chegou, podem ver o rastreio?';
  await platform.customerMessage(far.id, body);

  const first = conversationRows(page).first();
  await expect(first).toHaveAttribute('data-testid', `conversation-row-${far.id}`);
  await expect(first.getByText(body, { exact: true })).toBeVisible();
  const unread = far.unreadMessages + 1;
  await expect(first.getByText(unread > 99 ? '99+' : String(unread), { exact: true })).toBeVisible();
  // The others keep their order below it.
  await expectListToStartWith(page, [far.id, ...tickets.filter((t) => t.id !== far.id).map((t) => t.id)]);
  expect(await platform.ticketListRequests()).toEqual([]);
});

test('a conversation put back to waiting leaves the open tab and tops the waiting tab', async ({ page, platform }) => {
  await openConversations(page, platform);
  const [, second] = await platform.ticketIds(aurora, 'open');

  await platform.setTicketStatus(mariana.ticketId, 'pending');

  await expect(conversationRow(page, mariana.ticketId)).toHaveCount(0);
  await expect(conversationRows(page).first()).toHaveAttribute('data-testid', `conversation-row-${second}`);

  await statusTab(page, 'Aguardando').click();
  await expect(statusTab(page, 'Aguardando')).toHaveAttribute('aria-selected', 'true');
  await expect(statusTab(page, 'Conversas')).toHaveAttribute('aria-selected', 'false');
  await expect(conversationRows(page).first()).toHaveAccessibleName(mariana.contactName);
  await expect(conversationRows(page).nth(1)).toHaveAccessibleName(rodrigo.contactName);
});

test('the search narrows the list once the typing settles, with the whole text', async ({ page, platform }) => {
  await openConversations(page, platform);
  await platform.clearRequests();

  const term = 'Figueiredo';
  const searched = nextTicketList(page, { pageNumber: '1', status: 'open', searchParam: term });
  // Typed a letter at a time, each well within the wait of the one before.
  await page.getByRole('textbox', { name: 'Buscar conversas' }).pressSequentially(term, { delay: 50 });
  const { tickets } = await searched;

  expect(tickets.length).toBeGreaterThan(0);
  await expectListToStartWith(page, tickets.map((t) => t.id));
  await expect(conversationRows(page).first()).toHaveAccessibleName(mariana.contactName);
  const names = await conversationRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  for (const name of names) expect(name?.toLowerCase()).toContain(term.toLowerCase());
  // One request for the settled text, none for the letters on the way.
  const searches = (await platform.ticketListRequests()).filter((q) => q.has('searchParam'));
  expect(searches.map((q) => q.get('searchParam'))).toEqual([term]);
});

test('live events keep the search results: another customer writing does not join them, the one found moves up', async ({ page, platform }) => {
  await openConversations(page, platform);
  const term = 'Figueiredo';
  const searched = nextTicketList(page, { pageNumber: '1', status: 'open', searchParam: term });
  await page.getByRole('textbox', { name: 'Buscar conversas' }).pressSequentially(term, { delay: 50 });
  const { tickets } = await searched;
  await expectListToStartWith(page, tickets.map((t) => t.id));

  // Otávio writes: he is not in the results, and stays out of them.
  await platform.customerMessage(webchat.ticketId, 'Alguém aí?');
  // Mariana, who is, writes after him: once her message shows, his event has been handled.
  await platform.customerMessage(mariana.ticketId, 'Ainda estou esperando.');
  await expect(conversationRow(page, mariana.ticketId)).toContainText('Ainda estou esperando.');
  await expect(conversationRow(page, webchat.ticketId)).toHaveCount(0);
  const names = await conversationRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  for (const name of names) expect(name?.toLowerCase()).toContain(term.toLowerCase());
});

test('a queue and a tag chosen in the filter sheet narrow the list and show their count', async ({
  page,
  platform,
}) => {
  await openConversations(page, platform);
  await expect(conversationRow(page, webchat.ticketId)).toBeVisible();
  await platform.clearRequests();

  const filterButton = page.getByRole('button', { name: 'Filtros', exact: true });
  const opening = await watchSheetOpening(page, 'filter-sheet');
  await filterButton.click();
  await expect(page.getByRole('button', { name: /Aplicar$/ })).toBeVisible();
  // The backdrop stays in place and fades in, while the panel slides up from below.
  const frames = await opening();
  expect(frames.length).toBeGreaterThan(2);
  expect(frames.every((frame) => frame.backdropTop === 0)).toBe(true);
  expect(frames[0].backdropOpacity).toBeLessThan(0.5);
  expect(frames[frames.length - 1].backdropOpacity).toBe(1);
  expect(frames[0].panelTop).toBeGreaterThan(frames[frames.length - 1].panelTop + 100);
  await expectAccessible(page, 'the filter sheet');

  await page.getByRole('checkbox', { name: DEMO.queues.vendas.name, exact: true }).click();
  await page.getByRole('checkbox', { name: DEMO.tags.vip.name, exact: true }).click();
  const apply = page.getByRole('button', { name: /Aplicar \(2\)$/ });
  await expect(apply).toBeVisible();
  await expectAccessible(page, 'the filter sheet with two choices');

  const filtered = nextTicketList(page, { pageNumber: '1', status: 'open' });
  await apply.click();
  const { query, tickets } = await filtered;

  expect(query.get('queueIds')).toBe(JSON.stringify([DEMO.queues.vendas.id]));
  expect(query.get('tags')).toBe(JSON.stringify([DEMO.tags.vip.id]));
  expect(query.has('users')).toBe(false);
  expect(query.has('channels')).toBe(false);
  expect(tickets.length).toBeGreaterThan(0);
  for (const ticket of tickets) {
    expect(ticket.queueId).toBe(DEMO.queues.vendas.id);
    expect(ticket.tags.map((t) => t.id)).toContain(DEMO.tags.vip.id);
  }

  await expect(page.getByRole('button', { name: /Aplicar/ })).toHaveCount(0);
  await expect(filterButton.getByText('2', { exact: true })).toBeVisible();
  await expectListToStartWith(page, tickets.map((t) => t.id));
  await expect(conversationRows(page).first()).toHaveAccessibleName(mariana.contactName);
  // A conversation on no queue is gone.
  await expect(conversationRow(page, webchat.ticketId)).toHaveCount(0);
});

test('the refresh button brings in a change the live connection did not report', async ({ page, platform }) => {
  const withheld = await withholdTicketEvents(page);
  await openConversations(page, platform);

  await platform.setTicketStatus(mariana.ticketId, 'pending');
  // The platform did send the change; it never reached the page.
  type Frame = [string, { ticket?: { id?: number; status?: string } }];
  const reportsMove = (frame: string) => {
    const [event, { ticket }] = JSON.parse(frame.slice(frame.indexOf('['))) as Frame;
    return event === `company-${aurora}-ticket` && ticket?.id === mariana.ticketId && ticket.status === 'pending';
  };
  await expect.poll(() => withheld.some(reportsMove)).toBe(true);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();

  await platform.clearRequests();
  await page.getByRole('button', { name: 'Atualizar conversas', exact: true }).click();

  await expect(conversationRow(page, mariana.ticketId)).toHaveCount(0);
  await expectListToStartWith(page, await platform.ticketIds(aurora, 'open'));
  const reloads = await platform.ticketListRequests();
  expect(reloads.map((q) => [q.get('pageNumber'), q.get('status')])).toEqual([['1', 'open']]);
});

test('scrolling to the end loads the next pages, each once, until the last', async ({ page, platform }) => {
  await openConversations(page, platform);
  const openIds = await platform.ticketIds(aurora, 'open');
  expect(openIds.length).toBe(DEMO.tickets.aurora.counts.open);
  await platform.clearRequests();

  // The list draws rows as they come near, so the end is reached by scrolling on until it is. It
  // keeps built only the rows within a screen of the visible ones, so each turn of the wheel goes
  // less than that far: a row is never passed without being drawn.
  await page.getByTestId('conversation-list').hover();
  const scrollUntil = (check: () => Promise<void>) =>
    expect(async () => {
      await page.mouse.wheel(0, 1500);
      await check();
    }).toPass({ timeout: 30_000 });
  const drawn = (id: number) => async () => expect(await conversationRow(page, id).count()).toBe(1);

  // Both answers are awaited from the start: one long scroll can reach the end of page 2 as soon
  // as it lands, before page 2's rows are checked.
  const second = nextTicketList(page, { pageNumber: '2', status: 'open' });
  const third = nextTicketList(page, { pageNumber: '3', status: 'open' });
  const firstOfSecond = openIds[PAGE_SIZE];
  await scrollUntil(drawn(firstOfSecond));
  expect((await second).tickets.map((t) => t.id)).toEqual(openIds.slice(PAGE_SIZE, 2 * PAGE_SIZE));
  await conversationRow(page, firstOfSecond).scrollIntoViewIfNeeded();
  await expect(conversationRow(page, firstOfSecond)).toBeInViewport();

  const last = openIds[openIds.length - 1];
  await scrollUntil(drawn(last));
  expect((await third).hasMore).toBe(false);
  await conversationRow(page, last).scrollIntoViewIfNeeded();
  await expect(conversationRow(page, last)).toBeInViewport();
  // At the very end, with nothing more to load.
  await page.mouse.wheel(0, 4000);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  const pages = (await platform.ticketListRequests()).map((q) => q.get('pageNumber'));
  expect(pages).toEqual(['2', '3']);
});

test('a new conversation with a new contact opens the chat of its ticket', async ({ page, platform }) => {
  await openConversations(page, platform);

  const listed = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/contacts');
  await page.getByRole('button', { name: 'Nova conversa', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nova conversa' });
  const search = sheet.getByPlaceholder('Buscar contato por nome ou número', { exact: true });
  await expect(search).toBeFocused();
  const { contacts } = (await (await listed).json()) as { contacts: { name: string }[] };
  const named = contacts.find((contact) => contact.name.trim() !== '');
  await expect(sheet.getByRole('button', { name: named?.name, exact: true })).toBeVisible();
  await expectAccessible(page, 'the new-conversation sheet, searching');

  // Each form takes the focus when it is switched to.
  await page.getByRole('button', { name: /Novo contato$/ }).click();
  await expect(page.getByPlaceholder('Nome', { exact: true })).toBeFocused();
  await page.getByRole('button', { name: /Buscar contato por nome ou número$/ }).click();
  await expect(search).toBeFocused();
  await page.getByRole('button', { name: /Novo contato$/ }).click();
  await expect(page.getByPlaceholder('Nome', { exact: true })).toBeFocused();
  await expectAccessible(page, 'the new-conversation sheet, new contact');
  const name = 'Beatriz Monteiro Teste';
  await page.getByPlaceholder('Nome', { exact: true }).fill(name);
  await page.getByPlaceholder('Número (ex.: 5511999999999)', { exact: true }).fill('+55 (11) 90000-4217');

  const contactCreated = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/contacts');
  const ticketOpened = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/tickets',
  );
  await page.getByRole('button', { name: 'Iniciar conversa', exact: true }).click();

  expect((await contactCreated).postDataJSON()).toEqual({ name, number: '5511900004217', channel: 'whatsapp' });
  const opened = await ticketOpened;
  expect(opened.status()).toBe(200);
  const ticket = (await opened.json()) as { uuid: string; status: string; contact?: { name?: string } };
  expect(ticket.status).toBe('open');

  await expect(page).toHaveURL(new RegExp(`/chat/${ticket.uuid}$`));
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expectAccessible(page, 'a chat');
});

test('the offline notice shows while the live connection is down and goes when it is back', async ({
  page,
  context,
  platform,
}) => {
  await openConversations(page, platform);
  const notice = page.getByRole('alert').filter({ hasText: 'Sem conexão em tempo real. Reconectando…' });
  await expect(notice).toHaveCount(0);

  await context.setOffline(true);
  await expect(notice).toBeVisible();
  // The list stays as it was.
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
  await expectAccessible(page, 'the conversations with the offline notice');

  await context.setOffline(false);
  // Reconnection attempts are a few seconds apart.
  await expect(notice).toHaveCount(0, { timeout: 20_000 });

  // Live again: a customer message reaches the list.
  const body = 'Voltei, alguém aí?';
  await platform.customerMessage(nameless.ticketId, body);
  await expect(conversationRows(page).first()).toHaveAttribute('data-testid', `conversation-row-${nameless.ticketId}`);
  await expect(conversationRows(page).first().getByText(body, { exact: true })).toBeVisible();
});
