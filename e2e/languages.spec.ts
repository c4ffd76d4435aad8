// The app in English and in Spanish: the chat with its composer, the actions and the sheets above
// them, the dialogs (a platform failure's included), an empty chat, the list and the settings show
// no Portuguese text the translation table has another word for.
import type { Page } from '@playwright/test';

import { resources, type Translations } from '../src/i18n/resources';
import { E2E_URL } from './env';
import { DEMO, expect, expectTabs, signIn, tab, test } from './support';

type Other = 'en' | 'es';

const { mariana, rodrigo, patricia, webchat } = DEMO.featured;
const { mediaChat, contactWithoutTicket } = DEMO;

/** A sentence the platform writes in Portuguese, sent back for an action the journey makes fail. */
const PLATFORM_REFUSAL = 'Você não pode mudar este atendimento.';

const flatten = (table: Translations): Record<string, string> =>
  Object.fromEntries(Object.entries(table).flatMap(([group, texts]) => Object.entries(texts).map(([name, text]) => [`${group}.${name}`, text])));

/** The Portuguese texts that the other language words differently: none of them may show. */
function portugueseOnly(language: Other): string[] {
  const [pt, other] = [flatten(resources.pt), flatten(resources[language])];
  return [...new Set(Object.keys(pt).filter((key) => pt[key] !== other[key]).map((key) => pt[key])), PLATFORM_REFUSAL];
}

/**
 * Which of the texts the page shows now: as a visible text of its own, or as a placeholder, an
 * accessible name or a title of a visible element, or as the page's title. A longer text counts
 * inside another too (a reason before the failed mark); a short one only on its own, so that a
 * customer's "vou enviar" is not taken for the button "Enviar".
 */
async function shownAmong(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate((candidates) => {
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const shown: string[] = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && node.parentElement && visible(node.parentElement)) shown.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[placeholder], [aria-label], [title]'))) {
      if (!visible(el)) continue;
      for (const attribute of ['placeholder', 'aria-label', 'title']) {
        const value = el.getAttribute(attribute)?.trim();
        if (value) shown.push(value);
      }
    }
    return candidates.filter((text) => shown.some((seen) => seen === text || (text.length >= 10 && seen.includes(text))));
  }, texts);
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ visible: true }).filter({ hasText: text });
/** A row of the actions sheet: its name may start with its icon's glyph. */
const actionRow = (page: Page, label: string) =>
  button(page, new RegExp(`^\\S?\\s*${label.replace(/[/()]/g, '\\$&')}$`));
/** The dialog on show, found by its shape (whatever language its texts are in). */
const dialog = (page: Page) => page.getByRole('alert').filter({ visible: true }).filter({ has: page.getByRole('button') });
const composer = (page: Page, t: Translations) => page.getByRole('textbox', { name: t.chat.message, exact: true }).filter({ visible: true });

/** A ticket of the contact without one, as the agent would start it: a chat without messages. */
async function startEmptyChat(page: Page): Promise<string> {
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.post(`${E2E_URL}/tickets`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { contactId: contactWithoutTicket.id, status: 'open', userId: DEMO.users.agent.id },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { uuid: string }).uuid;
}

interface Screen {
  name: string;
  /**
   * Brings the screen up from a signed-in page in the language (`t` is its table). It waits for
   * the screen by what does not depend on the texts under test, so that a screen still in
   * Portuguese is reached and reported rather than timed out on.
   */
  show: (page: Page, t: Translations) => Promise<void>;
  /** Texts of the language that the screen must show. */
  shows: (t: Translations) => string[];
}

async function openChat(page: Page, t: Translations, uuid: string, contactName: string) {
  await page.goto(`/chat/${uuid}`);
  await expect(heading(page, contactName)).toBeVisible();
  await expect(button(page, t.chat.ticketActions)).toBeVisible();
}

async function openActions(page: Page, t: Translations) {
  await openChat(page, t, mariana.uuid, mariana.contactName);
  await button(page, t.chat.ticketActions).click();
  await expect(actionRow(page, t.actions.transferUser)).toBeVisible();
}

let sentCount = 0;
/** An own message sent now, on the platform (one tick), long pressed: the delete confirmation. */
async function confirmDelete(page: Page, t: Translations) {
  await openChat(page, t, mariana.uuid, mariana.contactName);
  const text = `Mensagem errada ${++sentCount}`;
  await composer(page, t).fill(text);
  await button(page, t.chat.send).click();
  const bubble = bubbleWith(page, text);
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('✓');
  await bubble.click({ delay: 700 });
  await expect(dialog(page).getByRole('button')).toHaveCount(2);
}

/** A failure's dialog: the one button it gets to close it. */
const failureDialog = async (page: Page) => expect(dialog(page).getByRole('button')).toHaveCount(1);

const SCREENS: Screen[] = [
  {
    name: 'the conversations list',
    show: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId(`conversation-row-${mariana.ticketId}`).filter({ visible: true })).toBeVisible();
    },
    shows: (t) => [t.conversations.tab, t.conversations.tabPending, t.conversations.search],
  },
  {
    name: 'the chat with its composer',
    show: async (page, t) => {
      await openChat(page, t, mariana.uuid, mariana.contactName);
      await expect(composer(page, t)).toBeVisible();
    },
    shows: (t) => [t.chat.message, t.chat.quickMessages, t.chat.attach],
  },
  {
    name: 'a chat with a file, a picture and a voice note',
    show: async (page, t) => {
      await openChat(page, t, webchat.uuid, webchat.contactName);
      await expect(bubbleWith(page, mediaChat.document)).toBeVisible();
    },
    shows: (t) => [t.attachments.tapToDownload, t.chat.openImage, t.chat.play],
  },
  {
    name: 'the chat of a waiting ticket',
    show: async (page, t) => {
      await openChat(page, t, rodrigo.uuid, rodrigo.contactName);
      await expect(button(page, t.actions.accept)).toBeVisible();
    },
    shows: (t) => [t.actions.accept],
  },
  {
    name: 'the chat of a resolved ticket',
    show: async (page, t) => {
      await openChat(page, t, patricia.uuid, patricia.contactName);
      await expect(page.getByText(t.chat.closedHint, { exact: true })).toBeVisible();
    },
    shows: (t) => [t.chat.closedHint],
  },
  { name: 'the actions sheet', show: openActions, shows: (t) => [t.actions.resolve, t.actions.tags, t.actions.summary] },
  {
    name: 'the transfer list',
    show: async (page, t) => {
      await openActions(page, t);
      await actionRow(page, t.actions.transferUser).click();
      await expect(button(page, t.actions.back)).toBeVisible();
    },
    shows: (t) => [t.actions.transferUser, t.actions.back],
  },
  {
    name: 'the quick messages',
    show: async (page, t) => {
      await openChat(page, t, mariana.uuid, mariana.contactName);
      await button(page, t.chat.quickMessages).click();
      await expect(page.getByText('/ola', { exact: true })).toBeVisible();
    },
    shows: (t) => [t.chat.quickMessages],
  },
  {
    name: 'the tags sheet',
    show: async (page, t) => {
      await openActions(page, t);
      await actionRow(page, t.actions.tags).click();
      await expect(page.getByTestId('tags-sheet').getByRole('checkbox', { name: 'VIP', exact: true })).toBeVisible();
    },
    shows: (t) => [t.tagsSheet.title, t.common.save],
  },
  {
    name: 'the note sheet',
    show: async (page, t) => {
      await openActions(page, t);
      await actionRow(page, t.actions.note).click();
      await expect(page.getByTestId('note-sheet').getByRole('textbox')).toBeVisible();
    },
    shows: (t) => [t.actions.note, t.notes.placeholder, t.notes.save],
  },
  {
    name: 'the schedule sheet',
    show: async (page, t) => {
      await openActions(page, t);
      await actionRow(page, t.actions.schedule).click();
      await expect(page.getByTestId('schedule-sheet').getByRole('textbox')).toBeVisible();
    },
    shows: (t) => [t.actions.schedule, t.schedules.placeholder, t.schedules.field, t.schedules.save],
  },
  { name: 'the delete confirmation', show: confirmDelete, shows: (t) => [t.chat.deleteTitle, t.chat.cancel, t.chat.delete] },
  {
    name: 'the dialog of a delete that failed',
    show: async (page, t) => {
      await page.route(/\/messages\/\d+$/, (route) =>
        route.request().method() === 'DELETE' ? route.fulfill({ status: 500, json: {} }) : route.fallback(),
      );
      await confirmDelete(page, t);
      // The confirming button is the last, as on the phone.
      await dialog(page).getByRole('button').last().click();
      await failureDialog(page);
    },
    shows: (t) => [t.common.error, t.chat.deleteError],
  },
  {
    name: 'the dialog of a download that failed',
    show: async (page, t) => {
      await page.route(`**/${mediaChat.document}`, (route) => route.abort());
      await openChat(page, t, webchat.uuid, webchat.contactName);
      await bubbleWith(page, mediaChat.document).getByText(mediaChat.document, { exact: true }).click();
      await failureDialog(page);
    },
    shows: (t) => [t.common.error, t.chat.downloadError],
  },
  {
    name: 'the dialog of an action the platform refused in Portuguese',
    show: async (page, t) => {
      await page.route(`**/tickets/${mariana.ticketId}`, (route) =>
        route.request().method() === 'PUT' ? route.fulfill({ status: 400, json: { error: PLATFORM_REFUSAL } }) : route.fallback(),
      );
      await openActions(page, t);
      // Mariana's ticket has its chatbot off: the row switches it on.
      await actionRow(page, t.actions.enableBot).click();
      await failureDialog(page);
    },
    shows: (t) => [t.common.error, t.errors.generic],
  },
  {
    name: 'an empty chat',
    show: async (page, t) => {
      const uuid = await startEmptyChat(page);
      await openChat(page, t, uuid, contactWithoutTicket.name);
      await expect(page.getByText('💬', { exact: true })).toBeVisible();
    },
    shows: (t) => [t.chat.emptyTitle, t.chat.emptySubtitle],
  },
  {
    name: 'the team chats',
    show: async (page, t) => {
      await page.goto('/team');
      await expect(heading(page, t.team.title)).toBeVisible();
    },
    shows: (t) => [t.team.title, t.team.subtitle],
  },
  {
    name: 'the settings',
    show: async (page, t) => {
      await page.goto('/settings');
      await expect(button(page, t.settings.logout)).toBeVisible();
    },
    shows: (t) => [t.settings.title, t.settings.project, t.settings.changeProject, t.settings.language, t.settings.logout],
  },
];

for (const language of ['en', 'es'] as const) {
  test(`in ${language === 'en' ? 'English' : 'Spanish'}, no screen shows a Portuguese text of the table`, async ({ page, platform }) => {
    test.slow();
    const t = resources[language];
    await signIn(page, platform, 'agent');
    await expectTabs(page);
    await tab(page, 'Ajustes').click();
    await page.getByRole('radio', { name: resources.pt.languages[language], exact: true }).click();
    await expect(button(page, t.settings.logout)).toBeVisible();

    const portuguese = portugueseOnly(language);
    const found: Record<string, string[]> = {};
    const missing: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await test.step(screen.name, async () => {
        await screen.show(page, t);
        const shown = await shownAmong(page, portuguese);
        if (shown.length > 0) found[screen.name] = shown;
        const expected = screen.shows(t);
        const present = await shownAmong(page, expected);
        const absent = expected.filter((text) => !present.includes(text));
        if (absent.length > 0) missing[screen.name] = absent;
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      });
    }
    expect({ portuguese: found, missing }).toEqual({ portuguese: {}, missing: {} });
  });
}
