// What the chat's note and schedule sheets show: the contact's notes, newest first, and its
// messages still waiting to be sent, which the agent can cancel; and pictures fetched from the
// host the app was loaded from.
import type { Page } from '@playwright/test';

import { E2E_PORT, E2E_URL } from './env';
import { DEMO, emailField, expect, expectAccessible, expectTabs, passwordField, signIn, signInButton, test } from './support';

const { mariana, webchat } = DEMO.featured;

/**
 * A string name must match in full, while a pattern does its own anchoring, as Playwright ignores
 * `exact` for it. Hidden matches are dropped because an action on a locator fails when more than
 * one element fits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const sheet = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

type ActionRow = 'Nota interna' | 'Agendar mensagem';
/**
 * The label may follow one leading character and spaces, such as an icon: both "Nota interna" and
 * "+ Nota interna" match, while "Nova Nota interna" does not.
 */
const actionRow = (page: Page, row: ActionRow) => button(page, new RegExp(`^\\S?\\s*${row}$`));

/**
 * `isVisible` answers at once without waiting, so the chat must already be on screen when this is
 * called. The actions button is clicked only if the row is not showing yet. The sheet's heading
 * has the same words as the row, so `row` serves for both.
 */
async function openFromActions(page: Page, row: ActionRow) {
  if (!(await actionRow(page, row).isVisible())) await button(page, 'Ações do atendimento').click();
  await actionRow(page, row).click();
  await expect(heading(page, row)).toBeVisible();
}

/** A call of the platform as the demo agent, outside the page. */
async function asAgent<T>(page: Page, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  // Each call signs in anew and sends its own bearer token, so the helper does not depend on the
  // session held in the page.
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.fetch(`${E2E_URL}${path}`, { method, data, headers: { Authorization: `Bearer ${token}` } });
  // A refused call fails the test here, before its error body could pass for a `T`; the cast below
  // checks nothing at run time.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/** The date and time as the sheet writes them, in the browser's own locale rules for Portuguese. */
const momentLabel = (page: Page, iso: string) =>
  page.evaluate((at) => new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(at)), iso);

/**
 * The tabs are awaited before `goto`, because loading another address earlier could cut the
 * sign-in short. The contact's heading then tells that the chat is shown, which `openFromActions`
 * relies on.
 */
async function openMarianaChat(page: Page, platform: Parameters<typeof signIn>[1]) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await page.goto(`/chat/${mariana.uuid}`);
  await expect(heading(page, mariana.contactName)).toBeVisible();
}

test('the note sheet lists the contact’s notes newest first, and a note saved joins the top at once', async ({ page, platform }) => {
  // Stored before the page is opened, so this note is the older of the two; its `createdAt` gives
  // the label looked for in the sheet.
  const earlier = await asAgent<{ createdAt: string }>(page, 'POST', '/ticket-notes', {
    note: 'Prefere contato por WhatsApp.',
    ticketId: mariana.ticketId,
    contactId: mariana.contactId,
  });
  await openMarianaChat(page, platform);
  await openFromActions(page, 'Nota interna');
  const notes = sheet(page, 'note-sheet');
  await expect(notes.getByText('Prefere contato por WhatsApp.', { exact: true })).toBeVisible();
  await expect(notes.getByText(`${DEMO.users.agent.name} · ${await momentLabel(page, earlier.createdAt)}`, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the note sheet with its notes');

  await page.getByPlaceholder('Escreva uma nota privada sobre este atendimento…', { exact: true }).fill('Pediu retorno às 18h.');
  await button(page, 'Salvar nota').click();
  await expect(heading(page, 'Nota interna')).toBeHidden();
  await openFromActions(page, 'Nota interna');
  // `notes` is a locator, looked up again at each use, so it also serves the reopened sheet. The
  // pattern picks out just the two notes, and the array given to `toHaveText` checks their number
  // and their order.
  const texts = notes.getByText(/^(Pediu retorno às 18h\.|Prefere contato por WhatsApp\.)$/);
  await expect(texts).toHaveText(['Pediu retorno às 18h.', 'Prefere contato por WhatsApp.']);
});

test('a message scheduled shows in the sheet with its time, and cancelling it takes it off there and off the platform', async ({ page, platform }) => {
  await openMarianaChat(page, platform);
  await openFromActions(page, 'Agendar mensagem');
  const schedules = sheet(page, 'schedule-sheet');
  // Starting from an empty list means that the pending entry read from the platform further down
  // is the one scheduled here.
  await expect(schedules.getByText('Nenhuma mensagem agendada para este contato.', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Mensagem a enviar…', { exact: true }).fill('Sua encomenda sai hoje!');
  await button(page, 'Agendar').click();
  await expect(heading(page, 'Agendar mensagem')).toBeHidden();

  // The test picks no time itself, so the expected label comes from the `sendAt` the platform
  // stored.
  const [stored] = await asAgent<{ id: number; sendAt: string }[]>(page, 'GET', `/schedules?contactId=${mariana.contactId}&status=pending`);
  await openFromActions(page, 'Agendar mensagem');
  await expect(schedules.getByText('Sua encomenda sai hoje!', { exact: true })).toBeVisible();
  await expect(schedules.getByText(await momentLabel(page, stored.sendAt), { exact: true })).toBeVisible();
  await expectAccessible(page, 'the schedule sheet with a waiting message');

  await schedules.getByRole('button', { name: 'Cancelar envio', exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Cancelar mensagem agendada?' });
  await expect(dialog).toBeVisible();
  // The sheet and the dialog both have a button "Cancelar envio", so each click is scoped to its
  // own container.
  await dialog.getByRole('button', { name: 'Cancelar envio', exact: true }).click();
  await expect(schedules.getByText('Sua encomenda sai hoje!', { exact: true })).toBeHidden();
  await expect(schedules.getByText('Nenhuma mensagem agendada para este contato.', { exact: true })).toBeVisible();
  // Asked without a status, unlike the query above: the entry must be gone altogether, not merely
  // no longer pending.
  expect(await asAgent<unknown[]>(page, 'GET', `/schedules?contactId=${mariana.contactId}`)).toEqual([]);

  // Its moment passes: nothing reaches the chat.
  await platform.advanceClock(2 * 3600);
  await page.keyboard.press('Escape');
  const { messages } = await asAgent<{ messages: { body: string }[] }>(page, 'GET', `/messages/${mariana.ticketId}`);
  expect(messages.map((m) => m.body)).not.toContain('Sua encomenda sai hoje!');
});

test('a picture of the chat is fetched from the host the app was loaded from, 127.0.0.1 or localhost', async ({ page }) => {
  for (const host of ['127.0.0.1', 'localhost']) {
    // Each origin keeps its own session: the agent signs in on each.
    const origin = `http://${host}:${E2E_PORT}`;
    await page.goto(`${origin}/`);
    await emailField(page).fill(DEMO.users.agent.email);
    await passwordField(page).fill(DEMO.password);
    await signInButton(page).click();
    await expectTabs(page);
    await page.goto(`${origin}/chat/${webchat.uuid}`);
    await expect(heading(page, webchat.contactName)).toBeVisible();
    const picture = button(page, 'Abrir imagem').first().locator('img');
    await expect(picture).toHaveAttribute('src', /\/media\//);
    // `getAttribute` reads once, so the check above first waits for the address to be set. It
    // returns the text as written, and `new URL` throws on a relative or missing one. `host`
    // includes the port.
    expect(new URL((await picture.getAttribute('src')) ?? '').host, `the picture's host, app loaded from ${host}`).toBe(`${host}:${E2E_PORT}`);
    // And the picture really loads from there.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
});

test('a waiting message the platform sends while the sheet is open leaves the sheet', async ({ page, platform }) => {
  // Installed before the app loads, so that its timers run on the clock moved further down. The
  // platform's clock is a separate one, moved with `advanceClock`.
  await page.clock.install();
  const sendAt = new Date(Date.now() + 60_000).toISOString();
  await asAgent(page, 'POST', '/schedules', { body: 'Lembrete: retirar hoje.', sendAt, contactId: mariana.contactId, tempId: 'e2e-sched-1' });
  await openMarianaChat(page, platform);
  await openFromActions(page, 'Agendar mensagem');
  const schedules = sheet(page, 'schedule-sheet');
  await expect(schedules.getByText('Lembrete: retirar hoje.', { exact: true })).toBeVisible();

  // Its moment comes on the platform, which sends it; the open sheet reads its list again just after.
  await platform.advanceClock(120);
  // The platform must have dealt with the message before the page's time jumps, or the sheet could
  // read the list while it is still pending.
  await expect
    .poll(async () => (await asAgent<unknown[]>(page, 'GET', `/schedules?contactId=${mariana.contactId}&status=pending`)).length)
    .toBe(0);
  // `sendAt` was set 60 seconds ahead before the page opened, so a jump of 65 takes the page's
  // clock past it.
  await page.clock.fastForward(65_000);
  await expect(schedules.getByText('Lembrete: retirar hoje.', { exact: true })).toBeHidden();
  await expect(schedules.getByText('Nenhuma mensagem agendada para este contato.', { exact: true })).toBeVisible();
});
