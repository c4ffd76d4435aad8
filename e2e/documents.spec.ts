// Documents in the chat: attached through the document option, shown and downloaded under their own
// name (quotes, slash and accents as typed), kept by the platform under that name, and a file that
// cannot go out is shown as such instead of vanishing.
import fs from 'node:fs';
import type { Page } from '@playwright/test';

import { E2E_URL } from './env';
import { DEMO, expect, expectAccessible, expectTabs, signIn, test } from './support';

const { mariana } = DEMO.featured;

const NAME = 'Relatório "final" 2/3.pdf';
/** The name saved on the phone: what Android's shared storage refuses (`"`, `/`) made "_". */
const SAVED_NAME = 'Relatório _final_ 2_3.pdf';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]').filter({ visible: true });
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

interface PlatformMessage {
  id: number;
  body: string;
  mediaUrl?: string;
  mediaName?: string;
  mediaSize?: number;
  tempId?: string;
}

async function openChat(page: Page, platform: Parameters<typeof signIn>[1]) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await page.goto(`/chat/${mariana.uuid}`);
  await expect(bubbles(page).filter({ hasText: mariana.lastMessage })).toBeVisible();
}

/** The ticket's newest messages as the platform answers them. */
async function platformMessages(page: Page, ticketId: number): Promise<PlatformMessage[]> {
  const login = await page.request.post(`${E2E_URL}/auth/login`, { data: { email: DEMO.users.agent.email, password: DEMO.password } });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.get(`${E2E_URL}/messages/${ticketId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { messages: PlatformMessage[] }).messages;
}

/** Opens the attach menu and picks `choice`, handing the chooser this file. */
async function attach(page: Page, choice: 'Documento' | 'Foto ou vídeo', file: { name: string; mimeType: string; buffer: Buffer }) {
  await button(page, 'Anexar').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, choice).click();
  await (await chooser).setFiles(file);
}

test('a PDF attached as a document shows its own name, reaches the platform under it and downloads under it', async ({ page, platform }) => {
  await openChat(page, platform);
  await button(page, 'Anexar').click();
  await expect(button(page, 'Documento')).toBeVisible();
  await expect(button(page, 'Foto ou vídeo')).toBeVisible();
  await expectAccessible(page, 'the attach menu');
  await page.keyboard.press('Escape');
  await expect(button(page, 'Documento')).toBeHidden();

  await attach(page, 'Documento', { name: NAME, mimeType: 'application/pdf', buffer: PDF });
  const bubble = bubbles(page).first();
  await expect(bubble.getByText(NAME, { exact: true })).toBeVisible();
  await expect(bubble.getByText(`${PDF.length} B · Tocar para baixar`, { exact: true })).toBeVisible();
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('✓');

  // The platform keeps the name as typed, under its tempId, once; its own file name never shows.
  const sent = (await platformMessages(page, mariana.ticketId)).filter((m) => m.mediaName === NAME);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ mediaSize: PDF.length, body: '', tempId: expect.stringMatching(/^tmp-/) });
  const storedName = sent[0].mediaUrl!.slice(sent[0].mediaUrl!.lastIndexOf('/') + 1);
  expect(storedName).toMatch(/^[0-9a-f]{32}\.pdf$/);
  await expect(bubble).not.toContainText(storedName);
  const served = await page.request.get(sent[0].mediaUrl!);
  expect(served.headers()['content-disposition']).toBe(
    `attachment; filename="Relatorio _final_ 2_3.pdf"; filename*=UTF-8''Relat%C3%B3rio%20%22final%22%202%2F3.pdf`,
  );
  await expectAccessible(page, 'a chat with a sent document');

  const download = page.waitForEvent('download');
  await bubble.getByText(NAME, { exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(SAVED_NAME);
  expect(fs.readFileSync(await saved.path()).equals(PDF)).toBe(true);

  // Opened again, the chat shows the platform's copy under the same name.
  await page.reload();
  await expect(bubbles(page).first().getByText(NAME, { exact: true })).toBeVisible();
  await expect(bubbleWith(page, NAME)).toHaveCount(1);
});

test('a document the platform refuses stays in its bubble with the reason, and sent again arrives once', async ({ page, platform }) => {
  await openChat(page, platform);
  const refusal = 'Arquivo maior que o limite de 1048576 bytes.';
  // A platform with a lower limit than the app knows: the upload is answered 413.
  await page.route(`${E2E_URL}/messages/${mariana.ticketId}`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ error: refusal }) })
      : route.fallback(),
  );
  await attach(page, 'Documento', { name: 'contrato assinado.pdf', mimeType: 'application/pdf', buffer: PDF });
  const bubble = bubbleWith(page, 'contrato assinado.pdf');
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('✗');
  await expect(bubble).toContainText(`${refusal} Não enviada. Toque para enviar de novo.`);
  expect((await platformMessages(page, mariana.ticketId)).filter((m) => m.mediaName === 'contrato assinado.pdf')).toEqual([]);

  // The agent can give it up: held until the dialog shows, as a finger would. The press lands
  // beside the texts (the bubble's square top corner), where the browser starts no text selection,
  // which would take the press away.
  // A press the list takes back (it keeps the reader's place as the bubble's texts settle) is pressed
  // again, as a finger would.
  const dialog = page.getByRole('alert').filter({ hasText: 'Mensagem não enviada' });
  await expect(async () => {
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + box.width - 3, box.y + 3);
    await page.mouse.down();
    try {
      await expect(dialog.getByRole('button', { name: 'Descartar', exact: true })).toBeVisible({ timeout: 2000 });
    } finally {
      await page.mouse.up();
    }
  }).toPass({ timeout: 20_000 });
  await expectAccessible(page, 'the dialog of a refused document');
  await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(dialog).toBeHidden();

  // …or send it again once the platform takes it: under the same tempId, one message.
  await page.unroute(`${E2E_URL}/messages/${mariana.ticketId}`);
  await bubble.click();
  await expect(bubbleWith(page, 'contrato assinado.pdf').getByTestId('ack-ticks')).toHaveText('✓');
  await expect(bubbleWith(page, 'contrato assinado.pdf')).toHaveCount(1);
  const sent = (await platformMessages(page, mariana.ticketId)).filter((m) => m.mediaName === 'contrato assinado.pdf');
  expect(sent).toHaveLength(1);
});

test('a file that cannot go out is told, never dropped in silence', async ({ page, platform }) => {
  await openChat(page, platform);
  const before = (await platformMessages(page, mariana.ticketId)).length;

  // A PDF forced through the picture option: the library does not take it.
  await attach(page, 'Foto ou vídeo', { name: 'boleto.pdf', mimeType: 'application/pdf', buffer: PDF });
  const unusable = page.getByRole('alert').filter({ hasText: 'Não foi possível usar este arquivo.' });
  await expect(unusable).toBeVisible();
  await expectAccessible(page, 'the dialog of a file the library does not take');
  await unusable.getByRole('button').first().click();
  await expect(unusable).toBeHidden();

  // A document over the platform's 16 MB: told before anything is kept or sent.
  await attach(page, 'Documento', { name: 'video da loja.mov', mimeType: 'video/quicktime', buffer: Buffer.alloc(16 * 1024 * 1024 + 200_000, 1) });
  const tooBig = page.getByRole('alert').filter({ hasText: 'Arquivo grande demais (16,2 MB; o limite é 16 MB).' });
  await expect(tooBig).toBeVisible();
  await tooBig.getByRole('button').first().click();
  await expect(bubbleWith(page, 'boleto.pdf')).toHaveCount(0);
  await expect(bubbleWith(page, 'video da loja.mov')).toHaveCount(0);
  expect((await platformMessages(page, mariana.ticketId)).length).toBe(before);
});
