// The README's pictures: each one a screen of the real web build, reached the way an agent reaches it.
// `npm run screenshots` photographs them; a browser journey walks the same steps on every test run,
// so a screen that moves or is renamed breaks the test instead of the pictures.
import type { Locator, Page } from '@playwright/test';

import { DEMO } from '../../devserver/src/seed';
import { en, pt, type Translations } from '../../src/i18n/resources';

/** What a shot needs from the platform it runs against. */
export interface ShotPlatform {
  /** The admin's current 2FA code. */
  totp(): Promise<string>;
}

export interface Shot {
  /** The PNG's name under docs/. */
  file: string;
  /** The README's line under the picture. */
  caption: string;
  /** The browser's own settings for this screen. */
  colorScheme?: 'light' | 'dark';
  locale?: string;
  /** Brings a fresh page (the app not yet loaded) to the screen, and returns once it is drawn. */
  show(page: Page, platform: ShotPlatform): Promise<void>;
}

/** A phone's screen. */
export const SHOT_VIEWPORT = { width: 390, height: 844 };
/** The moment every run starts from, so that the times and "today" on the pictures never change. */
export const SHOT_START = Date.parse('2026-03-10T14:30:00-03:00');
export const SHOT_TIME_ZONE = 'America/Sao_Paulo';

const STEP_TIMEOUT_MS = 20_000;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const shown = (locator: Locator) => visible(locator).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

async function signIn(page: Page, platform: ShotPlatform, who: 'agent' | 'admin', texts: Translations = pt): Promise<void> {
  await page.goto('/');
  await visible(page.getByPlaceholder(texts.login.email, { exact: true })).fill(DEMO.users[who].email);
  await visible(page.getByPlaceholder(texts.login.password, { exact: true })).fill(DEMO.password);
  await button(page, texts.login.enter).click();
  if (who === 'admin') {
    const code = visible(page.getByPlaceholder(texts.login.otp, { exact: true }));
    await code.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await code.fill(await platform.totp());
    await button(page, texts.login.enter).click();
    await button(page, new RegExp(`^${DEMO.companies.aurora.name}`)).click();
  }
  await shown(page.locator('[data-testid^="conversation-row-"]'));
}

const tabBarTab = (page: Page, title: string) =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: pt.settings.tab, exact: true }) })
    .getByRole('tab', { name: title, exact: true });

async function openMediaChat(page: Page): Promise<void> {
  await visible(page.getByTestId(`conversation-row-${DEMO.mediaChat.ticketId}`)).click();
  await shown(page.getByRole('button', { name: pt.chat.ticketActions, exact: true }));
  // The picture and the voice note of its history, on screen together.
  const picture = page.getByRole('button', { name: pt.chat.openImage, exact: true });
  await shown(picture);
  await shown(page.getByRole('button', { name: pt.chat.play, exact: true }));
  // Once every file has come in (a picture that loads moves what is above it), the same place each time.
  await page.waitForLoadState('networkidle');
  await visible(picture).evaluate((node) => node.scrollIntoView({ block: 'center' }));
}

export const SHOTS: readonly Shot[] = [
  {
    file: 'sign-in.png',
    caption: 'Sign-in, with a 2FA code when the account asks for one',
    async show(page) {
      await page.goto('/');
      await shown(page.getByPlaceholder(pt.login.email, { exact: true }));
    },
  },
  {
    file: 'conversations.png',
    caption: 'Live conversation lists per status, with search and filters',
    async show(page, platform) {
      await signIn(page, platform, 'agent');
    },
  },
  {
    file: 'chat.png',
    caption: 'A chat: pictures, voice notes, files and ticks',
    async show(page, platform) {
      await signIn(page, platform, 'agent');
      await openMediaChat(page);
    },
  },
  {
    file: 'actions.png',
    caption: 'Ticket actions: resolve, return, transfer, tags, note, schedule, summary',
    async show(page, platform) {
      await signIn(page, platform, 'agent');
      await openMediaChat(page);
      await button(page, pt.chat.ticketActions).click();
      await shown(page.getByRole('dialog', { name: pt.chat.ticketActions }).getByRole('button', { name: pt.actions.summary }));
    },
  },
  {
    file: 'team.png',
    caption: 'Internal team chats, with their unread counts',
    async show(page, platform) {
      await signIn(page, platform, 'agent');
      await tabBarTab(page, pt.team.tab).click();
      await shown(page.getByText(DEMO.users.bruno.name, { exact: true }));
    },
  },
  {
    file: 'sms-gateway.png',
    caption: "Settings of an administrator, with the phone's SMS gateway",
    async show(page, platform) {
      await signIn(page, platform, 'admin');
      await tabBarTab(page, pt.settings.tab).click();
      await shown(page.getByRole('switch', { name: pt.settings.smsProvider, exact: true }));
      // The gateway card at the top of the screen, whole.
      await page.waitForLoadState('networkidle');
      await visible(page.getByRole('switch', { name: pt.settings.smsProvider, exact: true })).evaluate((node) => node.scrollIntoView({ block: 'start' }));
    },
  },
  {
    file: 'dark.png',
    caption: 'Dark theme, following the phone',
    colorScheme: 'dark',
    async show(page, platform) {
      await signIn(page, platform, 'agent');
      await openMediaChat(page);
    },
  },
  {
    file: 'english.png',
    caption: "In English, Spanish or Portuguese: the phone's language",
    locale: 'en-US',
    async show(page, platform) {
      await signIn(page, platform, 'agent', en);
      await visible(page.getByRole('tab', { name: en.conversations.tabPending })).click();
      await shown(page.getByRole('tab', { name: en.conversations.tabPending, selected: true }));
      await shown(page.locator('[data-testid^="conversation-row-"]'));
    },
  },
];
