// The app at a desk's keyboard, on a wide window and at a phone's size: the arrow keys move the focus
// through the conversation rows (into rows not built yet as well), Enter opens the focused one, Down
// leaves the search field for the list, Escape closes one layer per press and gives the focus back,
// and a long message keeps a readable measure on a wide window while a phone's bubble stays as it was.
import type { Page } from '@playwright/test';

import { pt } from '../src/i18n/resources';
import { conversationRow, DEMO, expect, expectAccessible, expectTabs, nextTicketList, signIn, tab, test, type Platform } from './support';

const aurora = DEMO.companies.aurora.id;
const { mariana, webchat } = DEMO.featured;
const PAGE_SIZE = 40;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const searchField = (page: Page) => page.getByPlaceholder(pt.conversations.search, { exact: true }).filter({ visible: true });
const focused = (page: Page) => page.locator(':focus');

/** The ticket id of the row with the focus, or null when the focus is on no row. */
async function focusedTicket(page: Page): Promise<number | null> {
  const testId = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  const match = /^conversation-row-(\d+)$/.exec(testId ?? '');
  return match ? Number(match[1]) : null;
}

async function expectFocusOn(page: Page, ticketId: number): Promise<void> {
  await expect.poll(() => focusedTicket(page)).toBe(ticketId);
}

/** The focused row is framed: a 2 px frame drawn over it. */
async function expectFramed(page: Page, ticketId: number): Promise<void> {
  const frameWidths = await conversationRow(page, ticketId).evaluate((row) =>
    Array.from(row.querySelectorAll('div')).map((element) => getComputedStyle(element).borderTopWidth),
  );
  expect(frameWidths).toContain('2px');
}

/** Signs the agent in on the open tab; answers with the first page's tickets in list order. */
async function openConversations(page: Page, platform: Platform) {
  const firstPage = nextTicketList(page, { pageNumber: '1', status: 'open' });
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  const { tickets } = await firstPage;
  await expect(conversationRow(page, tickets[0].id)).toBeVisible();
  return tickets;
}

const SIZES = [
  { name: 'a desk (1280 × 800)', viewport: { width: 1280, height: 800 } },
  { name: 'a phone (390 × 844)', viewport: { width: 390, height: 844 } },
];

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('Tab reaches the list, the arrows move the framed focus, Enter opens that chat; Down leaves the search field', async ({ page, platform }) => {
      const tickets = await openConversations(page, platform);
      await searchField(page).click();
      // Tab on from the search field (past its filter button) until a row has the focus.
      for (let presses = 0; presses < 6 && (await focusedTicket(page)) === null; presses++) await page.keyboard.press('Tab');
      await expectFocusOn(page, tickets[0].id);

      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, tickets[1].id);
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, tickets[2].id);
      await page.keyboard.press('ArrowUp');
      await expectFocusOn(page, tickets[1].id);
      await expectFramed(page, tickets[1].id);
      // Up from the first row goes back to the search field, and Down from there to the first row.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect(searchField(page)).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, tickets[0].id);
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, tickets[1].id);

      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`/chat/${tickets[1].uuid}$`));
      await expect(page.getByRole('heading', { name: tickets[1].contact?.name ?? '' })).toBeVisible();
    });

    test('the focus goes on past the rows built, onto the next page, each row scrolled into view, and Home and End jump', async ({ page, platform }) => {
      const openIds = await platform.ticketIds(aurora, 'open');
      const tickets = await openConversations(page, platform);
      expect(tickets.map((ticket) => ticket.id)).toEqual(openIds.slice(0, PAGE_SIZE));
      const secondPage = nextTicketList(page, { pageNumber: '2', status: 'open' });
      await searchField(page).click();
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, openIds[0]);

      const target = PAGE_SIZE + 5;
      for (let index = 1; index <= target; index++) {
        // The last row of the first page: the next page is on its way, asked for as the end came near.
        if (index === PAGE_SIZE) await secondPage;
        await page.keyboard.press('ArrowDown');
        await expectFocusOn(page, openIds[index]);
      }
      await expect(conversationRow(page, openIds[target])).toBeInViewport();
      await expectFramed(page, openIds[target]);
      // The first rows were let go as the list moved on: the focus was never on a row that is gone.
      await expect(conversationRow(page, openIds[0])).toHaveCount(0);

      await page.keyboard.press('Home');
      await expectFocusOn(page, openIds[0]);
      await expect(conversationRow(page, openIds[0])).toBeInViewport();
      await page.keyboard.press('End');
      const last = await focusedTicket(page);
      expect(last).not.toBeNull();
      // The last row loaded so far (a third page may be on its way once the end is near).
      expect(openIds.indexOf(last ?? -1)).toBeGreaterThanOrEqual(2 * PAGE_SIZE - 1);
      await expect(conversationRow(page, last ?? -1)).toBeInViewport();
    });

    test('at the last row loaded, Down keeps the focus while the next page is on its way, then goes on into it', async ({ page, platform }) => {
      const openIds = await platform.ticketIds(aurora, 'open');
      // The next page's answer is held until the test lets it go.
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked = false;
      await page.route(
        (url) => url.pathname === '/tickets' && url.searchParams.get('pageNumber') === '2',
        async (route) => {
          asked = true;
          await released;
          await route.continue();
        },
      );
      await openConversations(page, platform);
      await searchField(page).click();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('End');
      await expectFocusOn(page, openIds[PAGE_SIZE - 1]);
      await expect.poll(() => asked).toBe(true);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, openIds[PAGE_SIZE - 1]);

      release();
      await expect(conversationRow(page, openIds[PAGE_SIZE])).toHaveCount(1);
      await expectFocusOn(page, openIds[PAGE_SIZE - 1]);
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, openIds[PAGE_SIZE]);
      await expect(conversationRow(page, openIds[PAGE_SIZE])).toBeInViewport();
    });

    test('the focus stays on its ticket when a live event moves it to the top', async ({ page, platform }) => {
      const tickets = await openConversations(page, platform);
      await searchField(page).click();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      const moving = tickets[2];
      await expectFocusOn(page, moving.id);
      await platform.customerMessage(moving.id, 'Alguma novidade sobre o pedido?');
      await expect(conversationRow(page, moving.id)).toContainText('Alguma novidade sobre o pedido?');
      // Now first in the list, and still the focused one: Down goes to the row that was first.
      await expectFocusOn(page, moving.id);
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, tickets[0].id);
    });

    test('Escape closes the top layer only, one per press, and the focus goes back to what opened it', async ({ page, platform }) => {
      await openConversations(page, platform);
      // The filter sheet, opened from its button at the keyboard.
      await button(page, pt.filters.title).focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page, pt.filters.title)).toBeVisible();
      await expectAccessible(page, `the filter sheet at ${size.name}`);
      await page.keyboard.press('Escape');
      await expect(dialog(page, pt.filters.title)).toBeHidden();
      await expect(focused(page)).toHaveAttribute('aria-label', pt.filters.title);
      await expectTabs(page);

      // A dialog over a sheet over a chat: each Escape takes one away.
      await page.goto(`/chat/${mariana.uuid}`);
      const actionsButton = button(page, pt.chat.ticketActions);
      await actionsButton.click();
      const actions = dialog(page, pt.chat.ticketActions);
      await actions.getByRole('button', { name: pt.actions.transferUser, exact: true }).click();
      const bruno = actions.getByRole('button', { name: DEMO.users.bruno.name, exact: true });
      await bruno.click();
      const question = page.getByRole('alert');
      await expect(question).toBeVisible();
      // Pressed while the question still fades in: the Escape is the question's, not the sheet's below.
      await page.keyboard.press('Escape');
      await expect(question).toBeHidden();
      await expect(bruno).toBeVisible();
      await bruno.click();
      await expect(question).toBeVisible();
      await expectAccessible(page, `a question over the actions sheet at ${size.name}`);

      await page.keyboard.press('Escape');
      await expect(question).toBeHidden();
      await expect(actions.getByRole('button', { name: DEMO.users.bruno.name, exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(actions).toBeHidden();
      await expect(actionsButton).toBeFocused();
      // The chat is still the one shown, and the transfer was never made.
      await expect(page).toHaveURL(new RegExp(`/chat/${mariana.uuid}$`));
      expect((await platform.requests()).filter((request) => request.method === 'PUT' && request.path.startsWith('/tickets/'))).toEqual([]);

      // The emoji picker, a sheet of the composer.
      const emojiButton = button(page, pt.chat.emoji);
      await emojiButton.click();
      await expect(dialog(page, pt.emoji.title)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog(page, pt.emoji.title)).toBeHidden();
      await expect(emojiButton).toBeFocused();
      await expect(page).toHaveURL(new RegExp(`/chat/${mariana.uuid}$`));
    });

    test('the team chats move with the arrows too, and Enter opens the focused one', async ({ page, platform }) => {
      const { auroraTeam, brunoDirect } = DEMO.chats;
      await signIn(page, platform, 'agent');
      await expectTabs(page);
      await tab(page, 'Equipe').click();
      const teamRow = (id: number) => page.getByTestId(`team-chat-row-${id}`).filter({ visible: true });
      await expect(teamRow(brunoDirect.id)).toBeVisible();
      const order = await page
        .locator('[data-testid^="team-chat-row-"]')
        .filter({ visible: true })
        .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-testid')?.replace('team-chat-row-', ''))));
      expect([...order].sort()).toEqual([auroraTeam.id, brunoDirect.id].sort());
      await teamRow(order[0]).focus();
      await page.keyboard.press('ArrowDown');
      await expect(teamRow(order[1])).toBeFocused();
      // The last row keeps the focus; Up goes back.
      await page.keyboard.press('ArrowDown');
      await expect(teamRow(order[1])).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(teamRow(order[0])).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const title = order[1] === auroraTeam.id ? 'Equipe Aurora' : DEMO.users.bruno.name;
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    });

    test('Escape closes the picture viewer and gives the focus back to the picture', async ({ page, platform }) => {
      await signIn(page, platform, 'agent');
      await conversationRow(page, webchat.ticketId).click();
      const picture = button(page, 'Abrir imagem').first();
      await picture.click();
      const viewer = page.getByTestId('image-viewer');
      await expect(viewer).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(viewer).toBeHidden();
      await expect(picture).toBeFocused();
      await expect(page.getByRole('heading', { name: webchat.contactName })).toBeVisible();
    });
  });
}

// A customer's long message, of ordinary words.
const LONG_MESSAGE =
  'Bom dia! Recebi o pedido ontem à tarde, mas uma das caixas veio amassada e o produto de dentro ' +
  'parece ter sido trocado por outro modelo, de outra cor e de outro tamanho. Gostaria de saber como ' +
  'faço para devolver este e receber o certo, e se preciso ir até uma agência ou se alguém vem buscar ' +
  'aqui em casa, porque trabalho durante o dia inteiro e só chego depois das sete da noite.';

interface BubbleLines {
  /** Characters shown on each rendered line of the message's text. */
  lines: number[];
  bubbleWidth: number;
}

/** Counts the characters of each line the browser laid the message out in, with a Range per character. */
async function bubbleLines(page: Page, text: string): Promise<BubbleLines> {
  const bubble = page.locator('[data-testid^="bubble-"]').filter({ visible: true }).filter({ hasText: text.slice(0, 40) });
  await expect(bubble).toBeVisible();
  return bubble.evaluate((element, message) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const lineTexts = new Map<number, string>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      // The message's own text, not the time under it.
      if (content.length < 2 || !message.includes(content)) continue;
      for (let i = 0; i < content.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        lineTexts.set(top, (lineTexts.get(top) ?? '') + content[i]);
      }
    }
    return {
      // The space a line breaks at is not shown on it.
      lines: [...lineTexts.entries()].sort((x, y) => x[0] - y[0]).map(([, line]) => line.trim().length),
      bubbleWidth: element.getBoundingClientRect().width,
    };
  }, text);
}

test.describe('the measure of a message', () => {
  test.describe('on a wide window (1440 × 900)', () => {
    test.use({ viewport: { width: 1440, height: 900 } });
    test('no line of a long message is longer than about 70 characters', async ({ page, platform }) => {
      await signIn(page, platform, 'agent');
      await expectTabs(page);
      await page.goto(`/chat/${mariana.uuid}`);
      await platform.customerMessage(mariana.ticketId, LONG_MESSAGE);
      const { lines, bubbleWidth } = await bubbleLines(page, LONG_MESSAGE);
      expect(lines.length).toBeGreaterThanOrEqual(5);
      // Every line but the last runs to the measure: well past half of it, never beyond it.
      for (const count of lines) expect(count).toBeLessThanOrEqual(72);
      for (const count of lines.slice(0, -1)) expect(count).toBeGreaterThanOrEqual(50);
      expect(bubbleWidth).toBeLessThan(600);
    });
  });

  test.describe('at a phone\'s size (390 × 844)', () => {
    test.use({ viewport: { width: 390, height: 844 } });
    test('a long message fills 82 % of the row, as before', async ({ page, platform }) => {
      await signIn(page, platform, 'agent');
      await expectTabs(page);
      await page.goto(`/chat/${mariana.uuid}`);
      await platform.customerMessage(mariana.ticketId, LONG_MESSAGE);
      const bubble = page.locator('[data-testid^="bubble-"]').filter({ visible: true }).filter({ hasText: LONG_MESSAGE.slice(0, 40) });
      await expect(bubble).toBeVisible();
      const { width, rowWidth } = await bubble.evaluate((element) => {
        // The row the bubble sits in spans the list, 8 px in on each side.
        let row: HTMLElement | null = element.parentElement;
        while (row && row.getBoundingClientRect().width < 380) row = row.parentElement;
        return { width: element.getBoundingClientRect().width, rowWidth: row?.getBoundingClientRect().width ?? 0 };
      });
      expect(rowWidth).toBe(390);
      expect(width).toBeCloseTo(0.82 * (390 - 16), 0);
    });
  });
});
