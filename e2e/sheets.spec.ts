// The sheets the chat's actions open: the contact's tags, a private note and a message scheduled for
// later, which the platform sends into the open chat when its time comes.
import type { Page } from '@playwright/test';

import { E2E_URL } from './env';
import { DEMO, expect, expectAccessible, expectTabs, signIn, test, type Platform } from './support';

const { mariana } = DEMO.featured;

/**
 * A string must match the whole accessible name, while a regular expression matches as written, so
 * callers anchor it themselves. Hidden matches are dropped because a click on a locator that finds
 * two elements fails.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const tagBox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
/**
 * The text may be any part of the bubble, and a bubble that is in the page but hidden does not
 * count.
 */
const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ visible: true }).filter({ hasText: text });

async function openChat(page: Page, platform: Platform) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  // This is a full page load, not a tap on a row, so the session has to be restored before the
  // chat shows. That is why the tabs are awaited first.
  await page.goto(`/chat/${mariana.uuid}`);
  await expect(heading(page, mariana.contactName)).toBeVisible();
}

/**
 * These names go into a regular expression unescaped, so a new one must not contain characters
 * that are special there.
 */
type ActionRow = 'Gerenciar tags' | 'Nota interna' | 'Agendar mensagem';
/** A row of the actions sheet: its name starts with its icon's glyph. */
const actionRow = (page: Page, row: ActionRow) => button(page, new RegExp(`^\\S?\\s*${row}$`));

/** Opens one of the sheets from the chat's actions, opening the actions first when they are closed. */
async function openFromActions(page: Page, row: ActionRow, title: string) {
  // isVisible answers at once without waiting, so call this when no sheet is still opening or
  // closing. After a save the actions may still be open underneath, and then the button is not
  // pressed.
  if (!(await actionRow(page, row).isVisible())) await button(page, 'Ações do atendimento').click();
  await actionRow(page, row).click();
  // Looked up as a heading, because 'Nota interna' is both the row's name and the title of its
  // sheet.
  await expect(heading(page, title)).toBeVisible();
}

/** A GET of the platform as the demo agent, outside the page. */
async function platformGet<T>(page: Page, path: string): Promise<T> {
  // Signs in anew on each call, so a test that has moved the platform's clock on does not read
  // with an expired token. Requests made through page.request also bypass the page's routes.
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  // The cast checks nothing: T is what the caller expects, and its own assertions have to prove
  // it.
  return (await answer.json()) as T;
}

test('ticking and unticking the contact’s tags saves them, and the sheet reopens with the saved ones', async ({ page, platform }) => {
  await openChat(page, platform);
  await openFromActions(page, 'Gerenciar tags', 'Tags do contato');
  await expect(tagBox(page, 'VIP')).toBeChecked();
  await expect(tagBox(page, 'Reclamação')).not.toBeChecked();
  await expectAccessible(page, 'the tags sheet');

  // From VIP alone: Reclamação goes on, Novo cliente goes on and off again, VIP goes off. What is
  // left to save is Reclamação alone, which shows that a second tap undoes the first.
  await tagBox(page, 'Reclamação').click();
  await tagBox(page, 'Novo cliente').click();
  await tagBox(page, 'VIP').click();
  await tagBox(page, 'Novo cliente').click();
  await expect(tagBox(page, 'Reclamação')).toBeChecked();
  await expect(tagBox(page, 'VIP')).not.toBeChecked();
  await button(page, 'Salvar').click();
  // The platform is read once below, without polling, so the closed sheet is the sign that the
  // save is done.
  await expect(heading(page, 'Tags do contato')).toBeHidden();

  const ticket = await platformGet<{ tags: { name: string }[] }>(page, `/tickets/${mariana.ticketId}`);
  expect(ticket.tags.map((tag) => tag.name)).toEqual(['Reclamação']);

  await openFromActions(page, 'Gerenciar tags', 'Tags do contato');
  await expect(tagBox(page, 'Reclamação')).toBeChecked();
  await expect(tagBox(page, 'VIP')).not.toBeChecked();
  await expect(tagBox(page, 'Novo cliente')).not.toBeChecked();
});

test('a private note written on the chat is kept on the platform', async ({ page, platform }) => {
  await openChat(page, platform);
  await openFromActions(page, 'Nota interna', 'Nota interna');
  const field = page.getByPlaceholder('Escreva uma nota privada sobre este atendimento…', { exact: true });
  await expect(field).toBeFocused();
  await expect(button(page, 'Salvar nota')).toBeDisabled();
  await expectAccessible(page, 'the note sheet');

  // The spaces at both ends are deliberate: the note is expected back without them.
  await field.fill('  Cliente pediu retorno depois das 18h.  ');
  await button(page, 'Salvar nota').click();
  await expect(heading(page, 'Nota interna')).toBeHidden();
  const notes = await platformGet<{ note: string; contactId: number }[]>(page, `/ticket-notes?ticketId=${mariana.ticketId}`);
  // Comparing the whole array also proves that there is one note, not two. Fields other than these
  // two may hold anything.
  expect(notes).toEqual([expect.objectContaining({ note: 'Cliente pediu retorno depois das 18h.', contactId: mariana.contactId })]);
});

test.describe('on a browser three hours behind UTC', () => {
  // Applies to the tests in this block. The UTC check further down adds three hours, so it depends
  // on this zone.
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test('a message scheduled a couple of minutes ahead arrives in the open chat once the platform’s clock gets there', async ({ page, platform }) => {
    await openChat(page, platform);
    await openFromActions(page, 'Agendar mensagem', 'Agendar mensagem');
    await page.getByPlaceholder('Mensagem a enviar…', { exact: true }).fill('Passando para lembrar da sua entrega!');
    await expectAccessible(page, 'the schedule sheet');

    // The date dialog opens on the day of the proposed moment (an hour ahead: tomorrow after 23:00) and
    // offers no day before today; today is picked, and confirming keeps it.
    const days = await page.evaluate(() => {
      // Built from the local date parts, since toISOString would give the UTC day: at 22:30 here
      // it is already 01:30 tomorrow in UTC. The value has the form a date input holds, the label
      // the form the button shows.
      const day = (at: Date) => ({
        value: `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`,
        label: at.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
      });
      return { today: day(new Date()), proposed: day(new Date(Date.now() + 3_600_000)) };
    });
    const today = days.today;
    await button(page, /^📅 /).click();
    // The label may also match an element around the field, so the match is narrowed to the input
    // itself.
    const dateInput = page.getByLabel('Escolher data', { exact: true }).and(page.locator('input'));
    await expect(dateInput).toBeFocused();
    await expect(dateInput).toHaveValue(days.proposed.value);
    await expect(dateInput).toHaveAttribute('min', today.value);
    await expectAccessible(page, 'the date dialog');
    if (days.proposed.value !== today.value) await dateInput.fill(today.value);
    await button(page, 'Confirmar').click();
    await expect(dateInput).toBeHidden();
    await expect(button(page, `📅 ${today.label}`)).toBeVisible();

    // Two minutes on by the browser's own clock, on the same day. The moment keeps the seconds it
    // had, so it lands between one and three minutes from now: never in the past by the time of saving.
    const later = await page.evaluate(() => {
      // At 14:05:50 this gives 14:07. With kept seconds anywhere from 00 to 59, the moment falls
      // 70 to 129 seconds ahead.
      const at = new Date(Date.now() + 120_000);
      const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      return { hhmm, hour: at.getHours(), sameDay: at.getDate() === new Date().getDate() };
    });
    // The date is already set to today, so at 23:59 a time of 00:01 would mean a moment long past.
    test.skip(!later.sameDay, 'two minutes from now is tomorrow');
    await button(page, /^🕓 /).click();
    const timeInput = page.getByLabel('Escolher hora', { exact: true }).and(page.locator('input'));
    await expectAccessible(page, 'the time dialog');
    await timeInput.fill(later.hhmm);
    await button(page, 'Confirmar').click();
    await expect(button(page, `🕓 ${later.hhmm}`)).toBeVisible();

    await button(page, 'Agendar').click();
    await expect(heading(page, 'Agendar mensagem')).toBeHidden();
    const [schedule] = await platformGet<{ sendAt: string; status: string }[]>(page, `/schedules?contactId=${mariana.contactId}`);
    expect(schedule.status).toBe('pending');
    // The local time the agent picked, in UTC: three hours ahead.
    expect(new Date(schedule.sendAt).getUTCHours()).toBe((later.hour + 3) % 24);
    expect(schedule.sendAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // Saving closed the schedule sheet but can leave the actions open over the chat, so they are
    // closed before looking at the bubbles.
    await page.keyboard.press('Escape');
    await expect(actionRow(page, 'Gerenciar tags')).toBeHidden();
    // Checked before the clock moves, so the bubble seen afterwards can be put down to the
    // schedule coming due.
    await expect(bubbleWith(page, 'Passando para lembrar da sua entrega!')).toHaveCount(0);
    // Four minutes, more than the three the picked moment can be away at most.
    await platform.advanceClock(240);
    await expect(bubbleWith(page, 'Passando para lembrar da sua entrega!')).toBeVisible();
    const [sent] = await platformGet<{ status: string }[]>(page, `/schedules?contactId=${mariana.contactId}`);
    expect(sent.status).toBe('sent');
  });
});

test('a schedule whose answer is lost, saved again: one schedule', async ({ page, platform }) => {
  await openChat(page, platform);
  // The platform takes the first save and stores it; its answer never reaches the app.
  const keys: unknown[] = [];
  let lost = 0;
  await page.route(`${E2E_URL}/schedules`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // Noted before the choice below, so that both the lost save and the repeated one leave their
    // key.
    keys.push((route.request().postDataJSON() as { tempId?: unknown }).tempId);
    if (lost > 0) return route.fallback();
    lost += 1;
    // The fetch returns once the platform has answered, so the schedule is stored before the page
    // sees its connection reset. Aborting alone would test a save that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const text = 'Seu pedido chega amanhã entre 9h e 12h.';
  await openFromActions(page, 'Agendar mensagem', 'Agendar mensagem');
  await page.getByPlaceholder('Mensagem a enviar…', { exact: true }).fill(text);
  await button(page, 'Agendar').click();
  const failed = page.getByRole('alert').filter({ hasText: 'Não foi possível agendar a mensagem.' });
  await expect(failed).toBeVisible();
  // The alert is dismissed first, as the sheet with the text still in it is needed for the second
  // save.
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(failed).toHaveCount(0);
  const stored = () => platformGet<{ body: string; status: string }[]>(page, `/schedules?contactId=${mariana.contactId}`);
  // The app reported a failure, yet the platform already holds the schedule: the state in which a
  // second save could make a double.
  expect((await stored()).map((s) => s.body)).toEqual([text]);

  // The agent, seeing the failure, saves the same schedule again: the platform answers the one it kept.
  await expect(heading(page, 'Agendar mensagem')).toBeVisible();
  await button(page, 'Agendar').click();
  await expect(heading(page, 'Agendar mensagem')).toBeHidden();
  expect((await stored()).map((s) => [s.body, s.status])).toEqual([[text, 'pending']]);
  expect(keys).toHaveLength(2);
  // The same tempId on both saves marks them as one schedule.
  expect(keys[1]).toBe(keys[0]);
  // Two missing keys would also be equal, so the form is checked too: String(undefined) does not
  // match.
  expect(String(keys[0])).toMatch(/^tmp-/);
});

// SIGTERM lets the process shut down in order; SIGKILL ends it with no chance to finish anything.
for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
  test(`schedules waiting through a ${signal} of the platform are sent once each when the clock passes them, and never again`, async ({
    page,
    platform,
  }) => {
    // Raised from the configured 60 seconds, as the test restarts the platform twice and waits for
    // bubbles after each.
    test.setTimeout(90_000);
    await openChat(page, platform);
    const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
    const { token } = (await login.json()) as { token: string };
    const texts = ['Sua entrega sai amanhã cedo.', 'Qualquer dúvida, estamos por aqui.'];
    for (const [i, body] of texts.entries()) {
      // Due 10 and 11 minutes from now, so the 15-minute move below passes both at once.
      const sendAt = new Date(Date.now() + (10 + i) * 60_000).toISOString();
      const answer = await page.request.post(`${E2E_URL}/schedules`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { body, sendAt, contactId: mariana.contactId },
      });
      expect(answer.ok()).toBe(true);
    }

    await platform.restart(signal);
    // One move of the clock past both moments.
    await platform.advanceClock(15 * 60);
    // The page is not reloaded here: the chat left open through the restart has to receive both by
    // itself.
    for (const body of texts) await expect(bubbleWith(page, body)).toHaveCount(1, { timeout: 20_000 });
    const sent = await platformGet<{ body: string; status: string }[]>(page, `/schedules?contactId=${mariana.contactId}`);
    // Both statuses are the same, so the order in which the platform lists the schedules does not
    // matter.
    expect(sent.filter((s) => texts.includes(s.body)).map((s) => s.status)).toEqual(['sent', 'sent']);

    // Another stop and a later clock find them taken: nothing goes twice.
    await platform.restart(signal);
    await platform.advanceClock(30 * 60);
    // Loads the chat afresh, so the counts below do not rest on bubbles the page was already
    // showing.
    await page.reload();
    await expect(heading(page, mariana.contactName)).toBeVisible();
    await expect(bubbleWith(page, texts[1])).toHaveCount(1, { timeout: 20_000 });
    await expect(bubbleWith(page, texts[0])).toHaveCount(1);
    // The platform's own messages are counted as well, since a double could be stored without
    // showing as a second bubble.
    const messages = await platformGet<{ messages: { body: string }[] }>(page, `/messages/${mariana.ticketId}`);
    for (const body of texts) expect(messages.messages.filter((m) => m.body === body)).toHaveLength(1);
  });
}
