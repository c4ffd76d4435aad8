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
  signIn,
  statusTab,
  tab,
  test,
  type Platform,
} from './support';

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

const { mariana, rodrigo, patricia } = DEMO.featured;
const A = pt.actions;

const visible = (locator: Locator) => locator.filter({ visible: true });
const actionsButton = (page: Page) => visible(page.getByRole('button', { name: pt.chat.ticketActions, exact: true }));
const chatTitle = (page: Page, name: string) => visible(page.getByRole('heading', { name, exact: true }));
const pane = (page: Page) => page.getByTestId('right-pane');
const placeholder = (page: Page) => visible(page.getByText(pt.panes.chooseConversation, { exact: true }));
const composer = (page: Page) => visible(page.getByPlaceholder(pt.chat.message, { exact: true }));
const search = (page: Page) => visible(page.getByPlaceholder(pt.conversations.search, { exact: true }));
const list = (page: Page) => visible(page.getByTestId('conversation-list'));

async function signInAt(page: Page, platform: Platform, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
}

/** The chat of this contact is open beside the list, and the list is still there. */
async function expectPaneWith(page: Page, contactName: string) {
  await expect(pane(page).getByRole('heading', { name: contactName, exact: true })).toBeVisible();
  await expect(list(page)).toBeVisible();
  await expect(placeholder(page)).toHaveCount(0);
}

/** The row is the chosen one of the list; every other row on screen is not. */
async function expectChosen(page: Page, ticketId: number) {
  await expect(conversationRow(page, ticketId)).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('[data-testid^="conversation-row-"][aria-current="true"]')).toHaveCount(1);
}

test.describe('at 1280 × 800', () => {
  test('the list and a quiet note side by side; a row opens its chat beside the list, marked', async ({ page, platform }) => {
    await signInAt(page, platform, WIDE);
    await expect(placeholder(page)).toBeVisible();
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
    await conversationRow(page, rodrigo.ticketId).click();
    await expectPaneWith(page, rodrigo.contactName);
    await expectChosen(page, rodrigo.ticketId);
    await page.goBack();
    await expect(placeholder(page)).toBeVisible();
    await expect(pane(page)).toHaveCount(0);
    await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
    await expect(list(page)).toBeVisible();
  });
});
