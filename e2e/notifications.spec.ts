// Telling the agent of customer messages: the banner over the app, the browser's notifications while
// the tab is hidden, the unread count in the tab's title, and nothing once signed out.
import type { Page } from '@playwright/test';

import { pt } from '../src/i18n/resources';
import {
  conversationRow,
  DEMO,
  emailField,
  expect,
  expectAccessible,
  expectTabs,
  passwordField,
  signIn,
  signInButton,
  tab,
  test,
  type Platform,
} from './support';

const { mariana, webchat, handle, bia, nameless } = DEMO.featured;

const banner = (page: Page) => page.getByTestId('message-banner');

/** Signs the agent in and waits until the list is live: a first customer message reaches it. */
async function signInLive(page: Page, platform: Platform): Promise<void> {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
  await platform.customerMessage(nameless.ticketId, 'Primeira mensagem do dia');
  await expect(banner(page)).toContainText('Primeira mensagem do dia');
  await banner(page).getByRole('button', { name: pt.notifications.close }).click();
  await expect(banner(page)).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await tab(page, 'Ajustes').click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Deseja encerrar a sessão?' });
  await dialog.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
}

/** The count "(N) Zelvo" shows, 0 for the plain title; null for a title of another form. */
async function titleCount(page: Page): Promise<number | null> {
  const title = await page.title();
  if (title === 'Zelvo') return 0;
  const match = /^\((\d+)\) Zelvo$/.exec(title);
  return match ? Number(match[1]) : null;
}

test.describe('in the app', () => {
  test('a customer message on another ticket shows the banner, and its tap opens that chat', async ({ page, platform }) => {
    await signInLive(page, platform);

    await platform.customerMessage(webchat.ticketId, 'Vocês entregam no sábado?\nÉ urgente');
    await expect(banner(page)).toContainText(webchat.contactName);
    await expect(banner(page)).toContainText('Vocês entregam no sábado?');
    await expect(banner(page)).not.toContainText('É urgente');
    await expectAccessible(page, 'the message banner');
    await banner(page).getByRole('button', { name: `${webchat.contactName}. Vocês entregam no sábado?` }).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${webchat.uuid}$`));
    await expect(banner(page)).toHaveCount(0);

    // The chat on screen and a colleague's ticket tell nothing; the next customer of the agent does,
    // alone (so neither of the two before it was counted).
    await platform.customerMessage(webchat.ticketId, 'Alô? Ainda estou aqui');
    await expect(page.locator('[data-testid^="bubble-"]').getByText('Alô? Ainda estou aqui', { exact: true })).toBeVisible();
    await platform.customerMessage(handle.ticketId, 'Mensagem para outro atendente');
    await platform.customerMessage(bia.ticketId, 'Estou aguardando atendimento');
    await expect(banner(page)).toContainText(bia.contactName);
    await expect(banner(page)).toContainText('Estou aguardando atendimento');
    await expect(banner(page)).not.toContainText(pt.notifications.summary.replace('{count}', '2'));
  });

  test('after the platform crashed and came back, the banner comes again, once per message', async ({ page, platform }) => {
    await signInLive(page, platform);
    await platform.restart('SIGKILL');
    // Back without any action of the agent: the next customer message shows its banner, alone.
    await expect(async () => {
      await platform.customerMessage(mariana.ticketId, 'Voltou?');
      await expect(banner(page)).toContainText('Voltou?', { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await banner(page).getByRole('button', { name: pt.notifications.close }).click();
    await platform.customerMessage(bia.ticketId, 'Depois da volta');
    await expect(banner(page)).toContainText('Depois da volta');
    await expect(banner(page)).not.toContainText(pt.notifications.summary.replace('{count}', '2'));
  });

  test('several in a row are summed up in one banner, whose tap goes to the list', async ({ page, platform }) => {
    await signInLive(page, platform);
    await conversationRow(page, webchat.ticketId).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${webchat.uuid}$`));

    await platform.customerMessage(mariana.ticketId, 'um');
    await platform.customerMessage(bia.ticketId, 'dois');
    await platform.customerMessage(nameless.ticketId, 'três');
    await expect(banner(page)).toContainText('3 novas mensagens');
    await expect(banner(page)).toHaveCount(1);
    await banner(page).getByRole('button', { name: /^3 novas mensagens\./ }).click();
    await expectTabs(page);
    await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
  });
});

/** Counts the plays of the app's message sound, and the questions for the notification permission. */
const SOUND_SCRIPT = () => {
  const w = window as unknown as { __sounds: number; __asked: number };
  w.__sounds = 0;
  w.__asked = 0;
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (...args) => {
    w.__asked += 1;
    return ask(...args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('zelvo_message')) w.__sounds += 1;
    return play.call(this);
  };
};
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);

test('the switches in the settings: sound and notifications turn off and on, kept on this device', async ({ page, platform }) => {
  await page.addInitScript(SOUND_SCRIPT);
  await signInLive(page, platform);
  await expect.poll(() => sounds(page)).toBeGreaterThan(0);

  await tab(page, 'Ajustes').click();
  const notifications = page.getByRole('switch', { name: pt.notifications.enabled });
  const sound = page.getByRole('switch', { name: pt.notifications.sound });
  await expect(notifications).toBeChecked();
  await expect(sound).toBeChecked();
  await expectAccessible(page, 'the settings with the notification switches');
  // The permission is never asked at start, only from the switch.
  expect(await asked(page)).toBe(0);

  await sound.click();
  await expect(sound).not.toBeChecked();
  const before = await sounds(page);
  await platform.customerMessage(mariana.ticketId, 'Sem som, por favor');
  await expect(banner(page)).toContainText('Sem som, por favor');
  expect(await sounds(page)).toBe(before);
  await banner(page).getByRole('button', { name: pt.notifications.close }).click();

  // Off, a message tells nothing: the next one after switching on shows alone, not as a count of two.
  await notifications.click();
  await expect(notifications).not.toBeChecked();
  await platform.customerMessage(mariana.ticketId, 'Com as notificações desligadas');
  await expect(page.getByRole('switch', { name: pt.notifications.sound })).toBeDisabled();
  await notifications.click();
  await expect(notifications).toBeChecked();
  await expect.poll(() => asked(page)).toBe(1);
  await platform.customerMessage(bia.ticketId, 'De novo ligadas');
  await expect(banner(page)).toContainText('De novo ligadas');
  await expect(banner(page)).not.toContainText(pt.notifications.summary.replace('{count}', '2'));

  // Kept on this device: a reload finds them as they were left.
  await notifications.click();
  await page.reload();
  await expect(notifications).not.toBeChecked();
  await expect(sound).not.toBeChecked();
});

/** Hides and shows the page as the browser does for a tab in the background. */
const HIDE_SCRIPT = () => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
};

type SeenNote = { title: string; body: string; tag: string; closed: boolean };

/** Wraps the browser's Notification so that the page's notifications can be read and clicked. */
const WATCH_SCRIPT = () => {
  const Original = window.Notification;
  const seen: { title: string; body: string; tag: string; closed: boolean; note: EventTarget }[] = [];
  function Watched(this: unknown, title: string, options: NotificationOptions = {}) {
    const note = new Original(title, options);
    const entry = { title, body: options.body ?? '', tag: options.tag ?? '', closed: false, note };
    const close = note.close.bind(note);
    note.close = () => {
      entry.closed = true;
      close();
    };
    seen.push(entry);
    return note;
  }
  Object.defineProperty(Watched, 'permission', { get: () => Original.permission });
  (Watched as unknown as { requestPermission: typeof Original.requestPermission }).requestPermission = (...args) =>
    Original.requestPermission(...args);
  (window as unknown as { Notification: unknown }).Notification = Watched;
  const w = window as unknown as Record<string, unknown>;
  w.__notes = () => seen.map(({ title, body, tag, closed }) => ({ title, body, tag, closed }));
  w.__clickNote = (index: number) => seen[index].note.dispatchEvent(new Event('click'));
};

const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: () => SeenNote[] }).__notes());
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);

test.describe('in the browser tab', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(HIDE_SCRIPT);
    await page.addInitScript(WATCH_SCRIPT);
  });

  test('while the tab is hidden: one notification per ticket, and a click opens its chat', async ({ page, platform }) => {
    await signInLive(page, platform);
    await setHidden(page, true);

    await platform.customerMessage(mariana.ticketId, 'Posso trocar o tamanho?');
    await expect.poll(async () => (await notes(page)).length).toBe(1);
    await platform.customerMessage(bia.ticketId, 'Bom dia!');
    await platform.customerMessage(mariana.ticketId, 'Pode ser o G');
    await expect.poll(async () => (await notes(page)).length).toBe(3);
    const all = await notes(page);
    const open = all.filter((n) => !n.closed);
    // The second message of a ticket takes the place of its first: one open per ticket, both lines in it.
    expect(open.map((n) => n.tag).sort()).toEqual([`zelvo-ticket-${bia.ticketId}`, `zelvo-ticket-${mariana.ticketId}`].sort());
    expect(all[0]).toMatchObject({ tag: `zelvo-ticket-${mariana.ticketId}`, closed: true });
    expect(all[2]).toMatchObject({ title: mariana.contactName, body: 'Posso trocar o tamanho?\nPode ser o G', closed: false });
    // Hidden, the app shows no banner of its own.
    await expect(banner(page)).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { __clickNote: (i: number) => void }).__clickNote(2));
    await setHidden(page, false);
    await expect(page).toHaveURL(new RegExp(`/chat/${mariana.uuid}$`));
    await expect.poll(async () => (await notes(page))[2].closed).toBe(true);
  });

  test('nothing after sign-out: what was shown goes, and nothing new comes', async ({ page, platform }) => {
    await signInLive(page, platform);
    await setHidden(page, true);
    await platform.customerMessage(bia.ticketId, 'Ainda tem a blusa azul?');
    await expect.poll(async () => (await notes(page)).length).toBe(1);
    await setHidden(page, false);
    await signOut(page);
    expect((await notes(page))[0].closed).toBe(true);
    await expect.poll(() => titleCount(page)).toBe(0);

    await setHidden(page, true);
    await platform.customerMessage(mariana.ticketId, 'Depois da saída');
    await setHidden(page, false);
    await platform.customerMessage(bia.ticketId, 'Depois da saída, de novo');
    await expect(banner(page)).toHaveCount(0);

    // Signed in again in the same page: live again (a new message shows its banner), and nothing of
    // what came while signed out was shown or is shown now.
    await emailField(page).fill(DEMO.users.agent.email);
    await passwordField(page).fill(DEMO.password);
    await signInButton(page).click();
    await expectTabs(page);
    await platform.customerMessage(nameless.ticketId, 'De volta');
    await expect(banner(page)).toContainText('De volta');
    await expect(banner(page)).not.toContainText('Depois da saída');
    expect(await notes(page)).toHaveLength(1);
  });

  test('the title carries the unread total of the agent’s tickets and follows it', async ({ page, platform }) => {
    // What the first lists bring (the open tab's, and the waiting tickets that are everyone's to
    // take): the unread messages of the agent's own and nobody's tickets in them.
    const firstList = (status: string) =>
      page.waitForResponse((r) => {
        const url = new URL(r.url());
        return url.pathname === '/tickets' && r.request().method() === 'GET' && url.searchParams.get('status') === status;
      });
    const lists = [firstList('open'), firstList('pending')];
    await signIn(page, platform, 'agent');
    const tickets: { userId: number | null; status: string; unreadMessages: number }[] = [];
    for (const list of lists) tickets.push(...((await (await list).json()) as { tickets: typeof tickets }).tickets);
    const agentId = DEMO.users.agent.id;
    const listed = tickets
      .filter((t) => t.status === 'pending' || t.userId === null || t.userId === agentId)
      .reduce((sum, t) => sum + t.unreadMessages, 0);
    expect(listed).toBeGreaterThan(0);
    await expect.poll(() => titleCount(page)).toBe(listed);
    await platform.customerMessage(nameless.ticketId, 'Primeira mensagem do dia');
    await expect(banner(page)).toContainText('Primeira mensagem do dia');
    const start = listed + 1;
    await expect.poll(() => titleCount(page)).toBe(start);

    await platform.customerMessage(webchat.ticketId, 'Uma');
    await expect.poll(() => titleCount(page)).toBe(start + 1);
    await platform.customerMessage(webchat.ticketId, 'Duas');
    await expect.poll(() => titleCount(page)).toBe(start + 2);
    // A colleague's ticket is not the agent's to count; the waiting one is (its earlier unread
    // messages were counted from the start, though the agent never opened the waiting tab).
    await platform.customerMessage(handle.ticketId, 'Para o colega');
    await platform.customerMessage(bia.ticketId, 'Aguardando');
    const withWaiting = start + 2 + 1;
    await expect.poll(() => titleCount(page)).toBe(withWaiting);

    // Reading the chat takes its messages off the count, and they stay off after going back.
    await conversationRow(page, webchat.ticketId).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${webchat.uuid}$`));
    await expect.poll(() => titleCount(page)).toBe(withWaiting - 2);
    await page.goBack();
    await expectTabs(page);
    await expect.poll(() => titleCount(page)).toBe(withWaiting - 2);

    await signOut(page);
    await expect.poll(() => titleCount(page)).toBe(0);
  });
});

test('after a reload of the app the title counts what it counted before, the waiting tickets too', async ({ page, platform }) => {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
  await platform.customerMessage(webchat.ticketId, 'Uma');
  await expect(banner(page)).toContainText('Uma');
  // A waiting ticket, whose tab the agent never opened.
  await platform.customerMessage(bia.ticketId, 'Aguardando');
  await expect(banner(page)).toContainText(pt.notifications.summary.replace('{count}', '2'));
  const counted = await titleCount(page);
  expect(counted).toBeGreaterThan(bia.unreadMessages + 1);

  await page.reload();
  await expectTabs(page);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
  await expect.poll(() => titleCount(page)).toBe(counted);
});
