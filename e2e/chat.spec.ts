// The ticket chat in the browser: history and older pages, sending with delivery marks, live
// customer messages, the unread count, pictures, voice notes, downloads, the picture viewer,
// deleting, accepting a waiting ticket and a resolved one's hint.
import type { Page } from '@playwright/test';

import { makePng } from '../devserver/src/demoMedia';
import { lightTheme } from '../src/theme/themes';
import { E2E_URL } from './env';
import { conversationRow, DEMO, expect, expectAccessible, signIn, test, expectTabs } from './support';

const { mariana, rodrigo, patricia, webchat } = DEMO.featured;
const { mediaChat } = DEMO;

/**
 * Only a composer on show counts, so a check for zero composers still holds when the page keeps a
 * hidden one.
 */
const composer = (page: Page) => page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** The bubbles on screen, newest first (the list is drawn upside down). */
const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]').filter({ visible: true });
/**
 * Matches any bubble that contains the text, ignoring case, so a test must use words that no other
 * bubble of the chat has.
 */
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
/** A theme colour as the browser's computed style writes it. */
const cssRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * Signs in first and waits for the tabs, because the goto then loads the page anew at the chat's
 * address and relies on the session already being there. The back button is the sign that the chat
 * has been drawn.
 */
async function openChat(page: Page, platform: Parameters<typeof signIn>[1], uuid: string) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await page.goto(`/chat/${uuid}`);
  await expect(page.getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
}

/** The channel reports the next delivery state of an agent message (sent → delivered → read). */
async function acknowledge(page: Page, messageId: number) {
  // Each call moves the message by one state only, so a test that wants it read has to call this
  // twice.
  const answer = await page.request.post(`${E2E_URL}/__control/messages/${messageId}/ack`, { data: {} });
  expect(answer.ok()).toBe(true);
}

/** The first bubble on screen with a voice note, found by its id so that it stays found while playing. */
async function voiceNoteBubble(page: Page) {
  // This locator depends on the play button's label, which turns into "Pausar áudio" during
  // playback. It would then skip to another voice note or find none, so the bubble's test id is
  // read once and used from there on.
  const found = bubbles(page).filter({ has: page.getByRole('button', { name: 'Reproduzir áudio' }) }).first();
  const testId = await found.getAttribute('data-testid');
  expect(testId).toBeTruthy();
  return page.getByTestId(testId!);
}

/** The id the platform gave the newest message of a ticket. */
async function newestMessageId(page: Page, ticketId: number): Promise<number> {
  // Logs in with its own request instead of borrowing the page's session, so it works whatever
  // screen the page is on.
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}/messages/${ticketId}`, { headers: { Authorization: `Bearer ${token}` } });
  const { messages } = (await answer.json()) as { messages: { id: number }[] };
  // The answer lists messages oldest first, so the last one is the newest. A ticket without
  // messages would throw here.
  return messages[messages.length - 1].id;
}

test('a conversation opened from the list shows its history, newest at the bottom, and older pages on scrolling up', async ({ page, platform }) => {
  await signIn(page, platform, 'agent');
  await conversationRow(page, webchat.ticketId).click();
  await expect(page.getByRole('heading', { name: webchat.contactName })).toBeVisible();
  await expect(bubbleWith(page, webchat.lastMessage)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir imagem' })).toBeVisible();
  await expect(bubbleWith(page, mediaChat.document)).toBeVisible();
  await expectAccessible(page, 'a chat with pictures, a voice note and a file');

  // The oldest message of the history is two pages up.
  const list = page.getByTestId('message-list');
  const oldest = bubbleWith(page, mediaChat.firstMessage);
  // Older pages load while scrolling, so one turn of the wheel may not reach the top. Each round
  // scrolls up again and gives the oldest message a second to show; hovering first makes the wheel
  // act on the list.
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, -4000);
    await expect(oldest).toBeVisible({ timeout: 1000 });
  }).toPass();
  // The path is compared without its query, and the page numbers are then read from the full
  // address. The exact list means that a page fetched twice, out of order or beyond the third
  // fails the test.
  const pages = (await platform.requests()).filter((r) => r.path === `/messages/${webchat.ticketId}`).map((r) => new URL(r.url, E2E_URL).searchParams.get('pageNumber'));
  expect(pages).toEqual(['1', '2', '3']);
});

test('a sent text shows at once with the clock, then the ticks as the platform acknowledges it', async ({ page, platform }) => {
  await openChat(page, platform, mariana.uuid);
  await composer(page).fill('Separei o M para você!');
  await button(page, 'Enviar').click();
  const bubble = bubbleWith(page, 'Separei o M para você!');
  await expect(bubble).toBeVisible();
  // The clock shows until the platform's copy arrives with one tick.
  await expect(bubble.getByTestId('ack-ticks')).toHaveText(/🕓|✓/);
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('✓');
  await expect(composer(page)).toHaveValue('');
  await expectAccessible(page, 'the chat of an open ticket');

  // Read only after the single tick has shown: by then the platform holds the sent text, so its
  // newest message is this one and not the one before.
  const id = await newestMessageId(page, mariana.ticketId);
  await acknowledge(page, id);
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('✓✓');
  // Delivered and read both show two ticks, so only the colour tells them apart. The theme's hex
  // is converted to the browser's form first: #102030 becomes rgb(16, 32, 48).
  await expect(bubble.getByTestId('ack-ticks')).toHaveCSS('color', cssRgb(lightTheme.ackGray));
  await acknowledge(page, id);
  await expect(bubble.getByTestId('ack-ticks')).toHaveCSS('color', cssRgb(lightTheme.ackBlue));
});

test('a customer message arrives live in the open chat, and opening a chat zeroes its unread count in the list', async ({ page, platform }) => {
  await signIn(page, platform, 'agent');
  const row = conversationRow(page, mariana.ticketId);
  // The exact match keeps the count from being found inside other text of the row, such as a time
  // or the message preview.
  await expect(row.getByText(String(mariana.unreadMessages), { exact: true })).toBeVisible();
  await row.click();
  await expect(bubbleWith(page, mariana.lastMessage)).toBeVisible();

  // Sent on the platform's side while the chat is open, with no reload after it, so the bubble can
  // only come from the live update. It must be the first bubble, since the newest comes first.
  await platform.customerMessage(mariana.ticketId, 'Pode mandar o link do Pix?');
  await expect(bubbles(page).first()).toContainText('Pode mandar o link do Pix?');

  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(row).toBeVisible();
  // The count the chat zeroed on opening; the message that came while it was open counts anew.
  await expect(row.getByText(String(mariana.unreadMessages), { exact: true })).toHaveCount(0);
});

test('a picture from the library and a voice note go out as bubbles', async ({ page, platform, context }) => {
  // Granted before the chat opens, so that recording does not stop at the browser's permission
  // prompt.
  await context.grantPermissions(['microphone'], { origin: E2E_URL });
  await openChat(page, platform, mariana.uuid);
  await expect(bubbleWith(page, mariana.lastMessage)).toBeVisible();

  await button(page, 'Anexar').click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Foto ou vídeo').click();
  // Coordinates run from 0 to 39, so the largest colour value is 39 * 6 = 234, within a byte.
  const png = makePng(40, 40, (x, y) => [x * 6, y * 6, 120]);
  await (await chooser).setFiles({ name: 'vitrine.png', mimeType: 'image/png', buffer: png });
  const picture = bubbles(page).first();
  await expect(picture.getByRole('button', { name: 'Abrir imagem' })).toBeVisible();
  // The picture has to be finished with here: its locator means "the newest bubble" and is looked
  // up again at each use, so after the next send it would point to the voice note.
  await expect(picture.getByTestId('ack-ticks')).toHaveText('✓');

  await button(page, 'Gravar áudio').click();
  // Waits until a full second has been recorded, so the note is not sent empty.
  await expect(page.getByTestId('recording-time')).toHaveText('00:01', { timeout: 5000 });
  await button(page, 'Enviar gravação').click();
  const voice = bubbles(page).first();
  await expect(voice.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
  await expect(voice.getByTestId('ack-ticks')).toHaveText('✓');

  // The recording just sent plays back from its bubble.
  await voice.getByRole('button', { name: 'Reproduzir áudio' }).click();
  await expect(voice.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
});

test("a customer's voice note stays ready to play while its file cannot be loaded, and plays to its end once it can", async ({ page, platform }) => {
  await openChat(page, platform, webchat.uuid);
  const voice = await voiceNoteBubble(page);
  // The platform stops only after the chat is loaded: the bubble is on screen, but its sound can
  // no longer be fetched.
  await platform.stopProcess('SIGTERM');
  // The second tap shows that a failed attempt leaves the button usable and the time at zero,
  // rather than stuck in a playing state.
  for (let tap = 0; tap < 2; tap++) {
    await voice.getByRole('button', { name: 'Reproduzir áudio' }).click();
    await expect(voice.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
    await expect(voice.getByText('00:00', { exact: true })).toBeVisible();
  }

  // A sound that failed is not kept: the next tap loads the file anew and plays it.
  await platform.startProcess();
  await voice.getByRole('button', { name: 'Reproduzir áudio' }).click();
  // The pause button exists only while the note plays, so this click also waits for playback to
  // begin. Pausing and resuming then shows that the reloaded sound can be controlled.
  await voice.getByRole('button', { name: 'Pausar áudio' }).click();
  await expect(voice.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
  await voice.getByRole('button', { name: 'Reproduzir áudio' }).click();
  await expect(voice.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
  // A 4-second note: back to ready once it has ended, showing its whole length.
  await expect(voice.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible({ timeout: 10_000 });
  await expect(voice.getByText('00:04', { exact: true })).toBeVisible();
});

test('a file downloads from its bubble, and a picture opens full screen', async ({ page, platform }) => {
  await openChat(page, platform, webchat.uuid);
  // Awaited only after the tap, but registered before it, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await bubbleWith(page, mediaChat.document).getByText('Tocar para baixar').click();
  expect((await download).suggestedFilename()).toBe(mediaChat.document);

  await page.getByRole('button', { name: 'Abrir imagem' }).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expectAccessible(page, 'the picture viewer');
  await viewer.getByRole('button', { name: 'Fechar' }).click();
  await expect(viewer).toBeHidden();
});

test('a long press deletes an own message after the confirmation', async ({ page, platform }) => {
  await openChat(page, platform, mariana.uuid);
  await composer(page).fill('Mensagem errada');
  await button(page, 'Enviar').click();
  const bubble = bubbleWith(page, 'Mensagem errada');
  // The tick shows that the platform has stored the message, so the deletion below acts on a
  // stored message and not on one still being sent.
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('✓');

  // The delay holds the mouse button down for 700 ms before releasing it, which the app takes as a
  // long press instead of a tap.
  await bubble.click({ delay: 700 });
  // Text in the confirmation. The composer's placeholder is the same word, but a search by text
  // does not look at placeholders.
  await expect(page.getByText('Mensagem', { exact: true }).filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'the delete confirmation');
  await button(page, 'Apagar').click();
  await expect(bubble).toHaveCount(0);
  // The list's row goes back to the message before it.
  await button(page, 'Voltar').click();
  await expect(conversationRow(page, mariana.ticketId)).toContainText(mariana.lastMessage);
  await expect(conversationRow(page, mariana.ticketId)).not.toContainText('Mensagem errada');
  // Loading the chat anew takes its history from the platform, so a message removed from the
  // screen alone would show up again here.
  await page.goto(`/chat/${mariana.uuid}`);
  await expect(bubbleWith(page, mariana.lastMessage)).toBeVisible();
  await expect(bubbleWith(page, 'Mensagem errada')).toHaveCount(0);
});

test('a waiting ticket is accepted from the bar; a resolved one shows the lock hint', async ({ page, platform }) => {
  await openChat(page, platform, rodrigo.uuid);
  await expect(composer(page)).toHaveCount(0);
  await expectAccessible(page, 'the chat of a waiting ticket');
  await button(page, 'Aceitar atendimento').click();
  await expect(composer(page)).toBeVisible();
  // This reads the platform's list once, without retrying, so it comes after the composer has
  // appeared, the sign that the ticket was accepted.
  await expect((await platform.ticketIds(DEMO.companies.aurora.id, 'open'))).toContain(rodrigo.ticketId);
  // The actions offer what an open ticket offers.
  await button(page, 'Ações do atendimento').click();
  // The label may follow one leading character, such as an icon, and spaces, but nothing may come
  // after it. "Resolver / encerrar" has its slash escaped and matches with or without the icon.
  const action = (name: string) => page.getByRole('button', { name: new RegExp(`^\\S?\\s*${name.replace(/[/]/g, '\\/')}$`) }).filter({ visible: true });
  await expect(action('Resolver / encerrar')).toBeVisible();
  await expect(action('Retornar para aguardando')).toBeVisible();
  await expect(action('Aceitar atendimento')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.goto(`/chat/${patricia.uuid}`);
  await expect(page.getByText('Atendimento encerrado. Reabra para responder.')).toBeVisible();
  await expect(composer(page)).toHaveCount(0);
  await expectAccessible(page, 'the chat of a resolved ticket');
});
