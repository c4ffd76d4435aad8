// Wide windows: the list and the open chat side by side (conversations and team chats), the list kept
// as the agent left it while chats change beside it, a resize between the two forms, addresses, Back
// and Escape; and the phone's single column below the width.
import type { Locator, Page } from '@playwright/test';

import { pt } from '../src/i18n/resources';
import {
  conversationRow,
  DEMO,
  expect,
  expectAccessible,
  expectTabs,
  nextTicketList,
  signIn,
  tab,
  test,
  type Platform,
} from './support';

/**
 * Tests switch between this size and PHONE within one session through setViewportSize, with no
 * reload, so whatever they typed or opened has to survive the change of layout itself.
 */
const WIDE = { width: 1280, height: 800 };
/** Where the journeys leave the list's scroll: a few rows down. */
const SCROLLED = 200;
const PHONE = { width: 390, height: 844 };

const { mariana, webchat, handle } = DEMO.featured;
const { auroraTeam, brunoDirect } = DEMO.chats;
const A = pt.actions;

/**
 * Narrows a locator to the matches on screen. A hidden match then neither trips Playwright's
 * strict mode, which refuses an action on two elements, nor counts in a toHaveCount(0). The price
 * is that a count of 0 on such a locator means "not shown", not "gone from the page".
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const actionsButton = (page: Page) => visible(page.getByRole('button', { name: pt.chat.ticketActions, exact: true }));
const chatTitle = (page: Page, name: string) => visible(page.getByRole('heading', { name, exact: true }));
/**
 * Not narrowed by visible, unlike the locators around it: expecting a count of 0 here demands that
 * the pane has left the page, so a pane that is merely hidden fails.
 */
const pane = (page: Page) => page.getByTestId('right-pane');
const placeholder = (page: Page) => visible(page.getByText(pt.panes.chooseConversation, { exact: true }));
const composer = (page: Page) => visible(page.getByPlaceholder(pt.chat.message, { exact: true }));
const search = (page: Page) => visible(page.getByPlaceholder(pt.conversations.search, { exact: true }));
const list = (page: Page) => visible(page.getByTestId('conversation-list'));

/**
 * The size is set before signing in, so the app's first layout is already the one under test.
 * Waiting for the row at the end means the list has loaded, so a caller can click it, or check
 * that something is absent, without passing on a half-drawn page.
 */
async function signInAt(page: Page, platform: Platform, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
}

/** The chat of this contact is open beside the list, and the list is still there. */
async function expectPaneWith(page: Page, contactName: string) {
  // Looked for inside the pane, because the heading alone would not tell a chat beside the list
  // from one shown by itself.
  await expect(pane(page).getByRole('heading', { name: contactName, exact: true })).toBeVisible();
  await expect(list(page)).toBeVisible();
  await expect(placeholder(page)).toHaveCount(0);
}

/** The row is the chosen one of the list; every other row on screen is not. */
async function expectChosen(page: Page, ticketId: number) {
  await expect(conversationRow(page, ticketId)).toHaveAttribute('aria-current', 'true');
  // The line above proves that the right row is marked; this one proves that no other is. Hidden
  // rows count as well, since the locator is not narrowed to visible ones.
  await expect(page.locator('[data-testid^="conversation-row-"][aria-current="true"]')).toHaveCount(1);
}

/** The list's scroll position, as its scroller has it. */
const listScrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);

const teamRow = (page: Page, id: number) => visible(page.getByTestId(`team-chat-row-${id}`));

test.describe('at 1280 × 800', () => {
  test('the list and a quiet note side by side; a row opens its chat beside the list, marked', async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    await expect(placeholder(page)).toBeVisible();
    // boundingBox gives null when the list is not shown, and the undefined width that follows
    // fails both comparisons, so a missing list cannot pass as a narrow one.
    const box = await list(page).boundingBox();
    expect(box?.width).toBeLessThanOrEqual(420);
    expect(box?.width).toBeGreaterThanOrEqual(360);
    await expectAccessible(page, 'the wide conversations tab with no chat open');

    await conversationRow(page, mariana.ticketId).click();
    await expectPaneWith(page, mariana.contactName);
    await expectChosen(page, mariana.ticketId);
    await expect(page).toHaveURL(new RegExp(`/chat/${mariana.uuid}$`));
    await expectAccessible(page, 'the wide conversations tab with a chat open beside the list');

    // A second row takes the first one's place: Back then closes the pane instead of going to the first.
    await conversationRow(page, webchat.ticketId).click();
    await expectPaneWith(page, webchat.contactName);
    await expectChosen(page, webchat.ticketId);
    // A single step back has to empty the pane. Had the second row added a history entry of its
    // own, this step would land on the first chat and the note would not appear.
    await page.goBack();
    await expect(placeholder(page)).toBeVisible();
    await expect(pane(page)).toHaveCount(0);
    // Searched over the whole page and not just the rows, so a mark left on any element fails.
    await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
    await expect(list(page)).toBeVisible();
  });

  test("opening a second conversation keeps the list's scroll, search text and filter", async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    const filterButton = visible(page.getByRole('button', { name: pt.filters.title, exact: true }));
    await filterButton.click();
    await page.getByRole('checkbox', { name: DEMO.queues.vendas.name, exact: true }).click();
    // The number in the button's name is the count of chosen filters, one queue here, and the same
    // 1 is then expected on the filter button. The loop below reads it again to prove that the
    // filter is still applied.
    await page.getByRole('button', { name: /Aplicar \(1\)$/ }).click();
    await expect(filterButton.getByText('1', { exact: true })).toBeVisible();
    // The wait is set up before the typing and awaited after it, so an answer that comes back
    // quickly is not missed. Passing the search text tells this list request from the one the
    // filter caused.
    const searched = nextTicketList(page, { pageNumber: '1', searchParam: 'a' });
    await search(page).fill('a');
    const { tickets } = await searched;
    // Enough rows to scroll, and two of them in view once scrolled.
    expect(tickets.length).toBeGreaterThanOrEqual(14);
    await expect(conversationRow(page, tickets[0].id)).toBeVisible();

    // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
    // wheel turns.
    await list(page).hover();
    await page.mouse.wheel(0, SCROLLED);
    // mouse.wheel returns without waiting for the scroll to happen, hence the poll. It has to
    // reach exactly 200, which needs a list long enough to scroll that far.
    await expect.poll(() => listScrollTop(page)).toBe(SCROLLED);
    const rows = visible(page.locator('[data-testid^="conversation-row-"]'));
    // Collects the test ids of rows whose top edge lies strictly between 250 and 600 in a window
    // 800 high. A row starting at 240 is left out even if most of it shows. Playwright scrolls an
    // element into view before clicking it, so a row cut off at an edge could move the list and
    // spoil the scroll check.
    const inView = async () => {
      const ids: string[] = [];
      for (const row of await rows.all()) {
        const box = await row.boundingBox();
        if (box && box.y > 250 && box.y < 600) ids.push((await row.getAttribute('data-testid')) ?? '');
      }
      return ids;
    };
    // Both ids are read before the first click, as plain strings, so they belong to the same
    // scroll position and do not depend on what the list does once a chat opens.
    const [first, second] = await inView();
    for (const testId of [first, second]) {
      await page.getByTestId(testId).click();
      await expect(actionsButton(page)).toBeVisible();
      await expect(page.getByTestId(testId)).toHaveAttribute('aria-current', 'true');
      // Compared without polling: by now the chat is up and the row is marked, so a list that
      // jumped and was scrolled back later would be caught here.
      expect(await listScrollTop(page)).toBe(SCROLLED);
      await expect(search(page)).toHaveValue('a');
      await expect(filterButton.getByText('1', { exact: true })).toBeVisible();
    }
    // Closing the pane leaves the list where it was too.
    await page.keyboard.press('Escape');
    await expect(placeholder(page)).toBeVisible();
    expect(await listScrollTop(page)).toBe(SCROLLED);
    await expect(search(page)).toHaveValue('a');
  });

  test('a chat address opens the chat beside the list, also after a reload; Back and Escape close the pane', async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    // A full page load with no row clicked, so the pane and the marked row can come from the
    // address alone.
    await page.goto(`/chat/${webchat.uuid}`);
    await expectPaneWith(page, webchat.contactName);
    await expectChosen(page, webchat.ticketId);
    await page.reload();
    await expectPaneWith(page, webchat.contactName);
    await expectChosen(page, webchat.ticketId);
    // The chat's own back arrow closes the pane and leaves the list.
    await pane(page).getByRole('button', { name: pt.chat.back, exact: true }).click();
    await expect(placeholder(page)).toBeVisible();
    // Matches an address that ends in a slash, as the app's root does; one ending in /chat/ and an
    // id does not match.
    await expect(page).toHaveURL(/\/$/);

    // Browser Back after a row.
    await conversationRow(page, mariana.ticketId).click();
    await expectPaneWith(page, mariana.contactName);
    await page.goBack();
    await expect(placeholder(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // Escape, unless a sheet is open over the chat: then it is the sheet's.
    await conversationRow(page, mariana.ticketId).click();
    await expectPaneWith(page, mariana.contactName);
    await actionsButton(page).click();
    await expect(page.getByRole('dialog', { name: pt.chat.ticketActions })).toBeVisible();
    await page.keyboard.press('Escape');
    // The first Escape belongs to the sheet, so the chat behind it must still be there.
    await expect(pane(page).getByRole('heading', { name: mariana.contactName, exact: true })).toBeVisible();
    await page.getByRole('dialog', { name: pt.chat.ticketActions }).waitFor({ state: 'detached' }).catch(async () => {
      // A sheet that does not take Escape itself is closed by its backdrop.
      await page.mouse.click(10, 10);
    });
    // The sheet has to be gone, whichever way it closed, before Escape is pressed again. Otherwise
    // that press could go to the sheet and the pane would stay open.
    await expect(page.getByRole('dialog', { name: pt.chat.ticketActions })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(placeholder(page)).toBeVisible();
    await expect(pane(page)).toHaveCount(0);
  });

  test('a resize keeps the open chat and its draft: wide to narrow shows it alone, and back beside the list', async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    await conversationRow(page, mariana.ticketId).click();
    await expectPaneWith(page, mariana.contactName);
    // The text is typed but never sent, and it is read again after each of the two resizes, so a
    // loss in either direction fails.
    await composer(page).fill('Rascunho que atravessa o redimensionamento');

    await page.setViewportSize(PHONE);
    await expect(chatTitle(page, mariana.contactName)).toBeVisible();
    await expect(list(page)).toHaveCount(0);
    await expect(placeholder(page)).toHaveCount(0);
    await expect(composer(page)).toHaveValue('Rascunho que atravessa o redimensionamento');
    const chatBox = await chatTitle(page, mariana.contactName).boundingBox();
    // Tells the chat alone from the chat beside the list. With a list at least 360 wide on its
    // left, the title would start beyond 360; under 100 means that the chat begins at the window's
    // own edge.
    expect(chatBox?.x).toBeLessThan(100);
    await expectAccessible(page, 'a chat alone after the window narrowed');

    await page.setViewportSize(WIDE);
    await expectPaneWith(page, mariana.contactName);
    await expectChosen(page, mariana.ticketId);
    await expect(composer(page)).toHaveValue('Rascunho que atravessa o redimensionamento');
  });

  test("the team tab shows its chats beside its list; another tab closes the pane", async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    await tab(page, 'Equipe').click();
    // The team tab has a note of its own, with a different text from the one placeholder looks
    // for, so each tab's empty pane is told apart.
    await expect(visible(page.getByText(pt.panes.chooseTeamChat, { exact: true }))).toBeVisible();
    await expectAccessible(page, 'the wide team tab with no chat open');
    await teamRow(page, auroraTeam.id).click();
    await expect(pane(page).getByRole('heading', { name: 'Equipe Aurora', exact: true })).toBeVisible();
    await expect(visible(page.getByTestId('team-chat-list'))).toBeVisible();
    await expect(teamRow(page, auroraTeam.id)).toHaveAttribute('aria-current', 'true');
    await expectAccessible(page, 'the wide team tab with a chat open beside the list');

    await teamRow(page, brunoDirect.id).click();
    await expect(teamRow(page, brunoDirect.id)).toHaveAttribute('aria-current', 'true');
    await expect(teamRow(page, auroraTeam.id)).not.toHaveAttribute('aria-current', 'true');
    await visible(page.getByPlaceholder(pt.team.message, { exact: true })).fill('Mensagem por terminar');
    await page.setViewportSize(PHONE);
    await expect(visible(page.getByTestId('team-chat-list'))).toHaveCount(0);
    await expect(visible(page.getByPlaceholder(pt.team.message, { exact: true }))).toHaveValue('Mensagem por terminar');
    await page.setViewportSize(WIDE);
    await expect(visible(page.getByTestId('team-chat-list'))).toBeVisible();
    await expect(visible(page.getByPlaceholder(pt.team.message, { exact: true }))).toHaveValue('Mensagem por terminar');

    await tab(page, 'Conversas').click();
    await expect(placeholder(page)).toBeVisible();
    await expect(pane(page)).toHaveCount(0);

    // A team chat's address opens the team tab with it beside the list.
    await page.goto(`/team-chat/${auroraTeam.id}?title=${encodeURIComponent('Equipe Aurora')}`);
    await expect(pane(page).getByRole('heading', { name: 'Equipe Aurora', exact: true })).toBeVisible();
    await expect(teamRow(page, auroraTeam.id)).toHaveAttribute('aria-current', 'true');
  });

  test('resolving the chat beside the list closes the pane and keeps the list', async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    // No wait for the search answer is needed, since the click below waits for the row. The text
    // also serves as the sign, after the chat is resolved, that the list was kept and not built
    // afresh.
    await search(page).fill('Mariana');
    await conversationRow(page, mariana.ticketId).click();
    await expectPaneWith(page, mariana.contactName);
    await actionsButton(page).click();
    await page.getByRole('dialog', { name: pt.chat.ticketActions }).getByRole('button', { name: A.resolve, exact: true }).click();
    await expect(placeholder(page)).toBeVisible();
    await expect(pane(page)).toHaveCount(0);
    await expect(search(page)).toHaveValue('Mariana');
    await expect(conversationRow(page, mariana.ticketId)).toHaveCount(0);
    await expect(list(page)).toBeVisible();
  });

  test("another project closes the chat beside the list: it was the old project's", async ({ page, platform }) => {
    // signInAt does not fit here: the admin has to choose a project before the tabs appear, and
    // the agent does not.
    await page.setViewportSize(WIDE);
    await signIn(page, platform, 'admin');
    await page.getByRole('button', { name: new RegExp(DEMO.companies.aurora.name) }).click();
    await expectTabs(page);
    await conversationRow(page, mariana.ticketId).click();
    await expectPaneWith(page, mariana.contactName);

    // The button keeps the same name before and after the switch, so it is told apart by the text
    // it shows. Waiting below for the new project's name makes sure that the switch is done before
    // the pane is checked.
    await visible(page.getByRole('button', { name: 'Trocar projeto', exact: true }).filter({ hasText: 'Zelvo' })).click();
    await page.getByRole('dialog', { name: 'Escolha o projeto' }).getByRole('button', { name: new RegExp(DEMO.companies.vida.name) }).click();
    await expect(visible(page.getByRole('button', { name: 'Trocar projeto', exact: true }).filter({ hasText: DEMO.companies.vida.name }))).toBeVisible();
    await expect(placeholder(page)).toBeVisible();
    await expect(pane(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });

  test('a banner tap and a new conversation open beside the list, in place of the chat there', async ({ page, platform }) => {
    // A locator is looked up again at each use, so this one serves both banners in the test.
    const banner = page.getByTestId('message-banner');
    await signInAt(page, platform, WIDE);
    await conversationRow(page, mariana.ticketId).click();
    await expectPaneWith(page, mariana.contactName);
    // Sent to a conversation other than the open one, so that tapping the banner has a different
    // chat to bring into the pane.
    await platform.customerMessage(webchat.ticketId, 'Vocês entregam no sábado?');
    await banner.getByRole('button', { name: `${webchat.contactName}. Vocês entregam no sábado?` }).click();
    await expectPaneWith(page, webchat.contactName);
    await expectChosen(page, webchat.ticketId);
    // It took the place of the chat there: Back closes the pane.
    await page.goBack();
    await expect(placeholder(page)).toBeVisible();

    // From the team tab, the banner brings the conversations back with the chat beside them.
    await tab(page, 'Equipe').click();
    // A team chat fills the pane first, so the banner has to change both the tab and the chat.
    await teamRow(page, auroraTeam.id).click();
    await expect(pane(page).getByRole('heading', { name: 'Equipe Aurora', exact: true })).toBeVisible();
    await platform.customerMessage(mariana.ticketId, 'Pode reservar para mim?');
    await banner.getByRole('button', { name: `${mariana.contactName}. Pode reservar para mim?` }).click();
    await expectPaneWith(page, mariana.contactName);
    await expect(tab(page, 'Conversas', true)).toBeVisible();
    await expectChosen(page, mariana.ticketId);

    // A new conversation takes the pane too.
    await visible(page.getByRole('button', { name: pt.newChat.title, exact: true })).click();
    await page.getByRole('button', { name: /Novo contato$/ }).click();
    const name = 'Beatriz Monteiro Larga';
    await page.getByPlaceholder('Nome', { exact: true }).fill(name);
    // Typed with a plus, brackets, spaces and a dash although the field's hint shows bare digits;
    // the conversation must open all the same.
    await page.getByPlaceholder('Número (ex.: 5511999999999)', { exact: true }).fill('+55 (11) 90000-4218');
    await page.getByRole('button', { name: 'Iniciar conversa', exact: true }).click();
    await expectPaneWith(page, name);
    await page.goBack();
    await expect(placeholder(page)).toBeVisible();
  });

  test('under faults: a double tap, a live event that moves the chosen row, the platform stopped and started', async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    // Two taps in a row open one chat: Back then closes the pane rather than showing it again.
    await conversationRow(page, webchat.ticketId).dblclick();
    await expectPaneWith(page, webchat.contactName);
    await page.goBack();
    await expect(placeholder(page)).toBeVisible();

    await conversationRow(page, handle.ticketId).click();
    await expectPaneWith(page, handle.contactName);
    await platform.customerMessage(handle.ticketId, 'Chegou a nova cor?');
    // Waits until the message has moved the row to the top. Checking the mark before that could
    // pass on the old order and prove nothing about the move.
    await expect(visible(page.locator('[data-testid^="conversation-row-"]')).first()).toHaveAttribute('data-testid', `conversation-row-${handle.ticketId}`);
    await expectChosen(page, handle.ticketId);
    // Looked for inside the pane because the row in the list shows the latest message too.
    await expect(pane(page).getByText('Chegou a nova cor?', { exact: true })).toBeVisible();

    // SIGKILL ends the process at once, with no chance to say goodbye to its clients. The chat and
    // the list already on screen must outlast that.
    await platform.stopProcess('SIGKILL');
    await expectPaneWith(page, handle.contactName);
    await platform.startProcess();
    await platform.customerMessage(handle.ticketId, 'Ainda estou por aqui');
    // The page is not reloaded after the restart, so the message can appear only once the app has
    // found the platform again by itself; the longer timeout leaves room for that.
    await expect(pane(page).getByText('Ainda estou por aqui', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expectChosen(page, handle.ticketId);
    await expect(list(page)).toBeVisible();
  });
});

test.describe('at 390 × 844', () => {
  test("the phone's single column: a row opens its chat over the list, back returns to it", async ({ page, platform }) => {
    await signInAt(page, platform, PHONE);
    await expect(placeholder(page)).toHaveCount(0);
    await expectAccessible(page, 'the conversations tab on a phone');
    await conversationRow(page, mariana.ticketId).click();
    await expect(chatTitle(page, mariana.contactName)).toBeVisible();
    await expect(list(page)).toHaveCount(0);
    // The mark belongs to the two-pane form. On a phone nothing carries it while the chat is open,
    // and it appears once the window is widened below.
    await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
    await composer(page).fill('Rascunho do telefone');
    await expectAccessible(page, 'a chat on a phone');

    // Turned wide, the chat moves beside the list, with its draft.
    await page.setViewportSize(WIDE);
    await expectPaneWith(page, mariana.contactName);
    await expectChosen(page, mariana.ticketId);
    await expect(composer(page)).toHaveValue('Rascunho do telefone');
    await page.setViewportSize(PHONE);
    // Found on the whole page and not inside the pane, since the chat stands alone again at this
    // width. It has to lead back to the list even though the chat was beside it a moment before.
    await visible(page.getByRole('button', { name: pt.chat.back, exact: true })).click();
    await expect(list(page)).toBeVisible();
    await expect(chatTitle(page, mariana.contactName)).toHaveCount(0);
  });
});
