// The phone as SMS gateway, in the browser with the simulated phone: an administrator turns it on
// with a SIM number, an agent's answer on an SMS ticket goes out through the phone and its ticks
// move, a text the phone receives shows on its ticket, and switching it off stops the sending.
import type { Page } from '@playwright/test';

import { E2E_URL } from './env';
import { gatewaySwitch, switchGatewayOn } from './gatewaySupport';
import { conversationRow, DEMO, expect, expectAccessible, expectTabs, signIn, tab, test, watchTokens, type Platform } from './support';

const smsTicket = DEMO.featured.nameless;

const senderField = (page: Page) => page.getByPlaceholder('Número da SIM (ex.: +5511999999999)', { exact: true });
const composer = (page: Page) => page.getByPlaceholder('Mensagem', { exact: true }).filter({ visible: true });
const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ visible: true }).filter({ hasText: text });

interface NetworkSend {
  body: string;
  to: string;
  delivered: boolean;
}

/** What simulated phones handed to the simulated network. */
async function networkSends(page: Page): Promise<NetworkSend[]> {
  const answer = await page.request.get(`${E2E_URL}/__control/sms/network/sent`);
  return ((await answer.json()) as { sent: NetworkSend[] }).sent;
}

/** The administrator, in the demo store, on the settings tab. */
async function adminOnSettings(page: Page, platform: Platform) {
  await signIn(page, platform, 'admin');
  await page.getByRole('button', { name: new RegExp(DEMO.companies.aurora.name) }).click();
  await expectTabs(page);
  await tab(page, 'Ajustes').click();
  await expect(gatewaySwitch(page)).toBeVisible();
}

/**
 * Opens the SMS ticket from the conversation list: a page load would start the app again, and
 * the gateway with it only once the settings tab is opened.
 */
async function openSmsChat(page: Page) {
  await tab(page, 'Conversas').click();
  await conversationRow(page, smsTicket.ticketId).click();
  await expect(page.getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
}

const turnOn = switchGatewayOn;

test('an administrator turns the gateway on with the SIM number the phone reports', async ({ page, platform }) => {
  await adminOnSettings(page, platform);
  await expect(page.getByText('Usar este aparelho como gateway de SMS (Android)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rede simulada, +55 11 99999-0000', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIM 2, Número da SIM (ex.: +5511999999999)', exact: true })).toBeVisible();
  await expect(senderField(page)).toHaveValue('+55 11 99999-0000');
  await expect(gatewaySwitch(page)).not.toBeChecked();
  await expectAccessible(page, 'the settings with the SMS gateway card');

  // Too short a number: the hint, and nothing registered.
  await senderField(page).fill('1234');
  await gatewaySwitch(page).click();
  const hint = page.getByRole('alert').filter({ hasText: 'Número da SIM (ex.: +5511999999999)' });
  await expect(hint).toBeVisible();
  await hint.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(gatewaySwitch(page)).not.toBeChecked();

  await page.getByRole('button', { name: 'Rede simulada, +55 11 99999-0000', exact: true }).click();
  await expect(senderField(page)).toHaveValue('+55 11 99999-0000');
  const registered = page.waitForResponse((r) => new URL(r.url()).pathname === '/sms/device/register');
  await turnOn(page);
  expect(JSON.parse((await registered).request().postData() ?? '{}')).toEqual({
    from: '+55 11 99999-0000',
    name: `SMS Gateway de ${DEMO.users.admin.name}`,
  });
  // On: the SIM part gives way, and the phone reports in at once.
  await expect(senderField(page)).toHaveCount(0);
  await expect.poll(async () => (await platform.requests()).some((r) => r.path.endsWith('/heartbeat'))).toBe(true);
  await expectAccessible(page, 'the SMS gateway switched on');

  // A reload restores it as on.
  await page.reload();
  await tab(page, 'Ajustes').click();
  await expect(gatewaySwitch(page)).toBeChecked();
});

test("an agent's answer on an SMS ticket goes out through the phone once, and its ticks move", async ({ page, platform }) => {
  await adminOnSettings(page, platform);
  await turnOn(page);
  await openSmsChat(page);
  // The phone's report is held until the bubble has been seen waiting.
  let releaseAck!: () => void;
  const ackReleased = new Promise<void>((resolve) => (releaseAck = resolve));
  await page.route(/\/sms\/device\/[^/]+\/ack$/, async (route) => {
    await ackReleased;
    await route.continue();
  });
  await composer(page).fill('Seu boleto foi reenviado por SMS.');
  await page.getByRole('button', { name: 'Enviar', exact: true }).filter({ visible: true }).click();

  const bubble = bubbleWith(page, 'Seu boleto foi reenviado por SMS.');
  await expect(bubble).toBeVisible();
  // The clock while the phone has it, one tick once it reported the text sent.
  await expect.poll(async () => (await networkSends(page)).length).toBe(1);
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('🕓');
  releaseAck();
  await expect(bubble.getByTestId('ack-ticks')).toHaveText('✓');
  const sends = (await networkSends(page)).filter((s) => s.body === 'Seu boleto foi reenviado por SMS.');
  expect(sends).toEqual([expect.objectContaining({ to: smsTicket.number, delivered: true })]);
  await expectAccessible(page, 'the chat of an SMS ticket');
});

test('a text the phone receives shows as a customer message on its ticket', async ({ page, platform }) => {
  await adminOnSettings(page, platform);
  await turnOn(page);
  await openSmsChat(page);

  const texted = await page.request.post(`${E2E_URL}/__control/sms/network/inbound`, {
    data: { from: `+${smsTicket.number}`, body: 'Recebi o boleto, obrigado!' },
  });
  expect(texted.ok()).toBe(true);
  await expect(bubbleWith(page, 'Recebi o boleto, obrigado!')).toBeVisible();
});

test('switching the gateway off stops the sending', async ({ page, platform }) => {
  await adminOnSettings(page, platform);
  await turnOn(page);
  const queue = (body: string) =>
    page.request.post(`${E2E_URL}/__control/sms/outbox`, { data: { ticketId: smsTicket.ticketId, body } });

  // On: a queued answer goes out.
  await queue('Antes de desligar');
  await expect.poll(async () => (await networkSends(page)).map((s) => s.body)).toEqual(['Antes de desligar']);

  await gatewaySwitch(page).click();
  await expect(gatewaySwitch(page)).not.toBeChecked();
  await expect(senderField(page)).toBeVisible();

  // Off: the job reaches the page and is left alone. A customer message sent after it shows that
  // the page has handled everything before.
  const sendsAsked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/__control/sms/network/send') sendsAsked.push(r.url());
  });
  await queue('Depois de desligar');
  await platform.customerMessage(DEMO.featured.mariana.ticketId, 'Marcador depois do SMS');
  await tab(page, 'Conversas').click();
  await expect(page.getByText('Marcador depois do SMS')).toBeVisible();
  expect(sendsAsked).toEqual([]);
  expect((await networkSends(page)).map((s) => s.body)).toEqual(['Antes de desligar']);
});

interface PlatformJob {
  body: string;
  status: 'queued' | 'sent' | 'failed';
}

for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
  test(`a stop (${signal}) and restart of the platform with a report lost and jobs queued: each text goes out once`, async ({
    page,
    platform,
  }) => {
    test.setTimeout(120_000);
    await adminOnSettings(page, platform);
    await turnOn(page);
    const queue = (body: string) =>
      page.request.post(`${E2E_URL}/__control/sms/outbox`, { data: { ticketId: smsTicket.ticketId, body } });
    const jobs = async () =>
      ((await (await page.request.get(`${E2E_URL}/__control/sms/jobs?companyId=1`)).json()) as { jobs: PlatformJob[] }).jobs;
    // The phone's reports, and then its device requests altogether, are lost on the way.
    let reportsLost = true;
    let deviceOffline = false;
    await page.route(/\/sms\/device\/[^/]+\/(ack|heartbeat|outbox)$/, async (route) => {
      const ack = route.request().url().endsWith('/ack');
      if (deviceOffline || (ack && reportsLost)) await route.abort('connectionreset');
      else await route.continue();
    });

    // Sent by the phone, its report lost: the platform still holds it as queued.
    await queue('Enviado, sem confirmação');
    await expect.poll(async () => (await networkSends(page)).map((s) => s.body)).toEqual(['Enviado, sem confirmação']);
    deviceOffline = true;
    // Announced to the phone, which cannot confirm its registration: they wait on the platform.
    await queue('Na fila 1');
    await queue('Na fila 2');

    await platform.restart(signal);
    reportsLost = false;
    deviceOffline = false;

    // The next poll after the restart drains the outbox: the lost report is given again, the rest go out.
    await expect
      .poll(async () => (await jobs()).map((j) => [j.body, j.status]), { timeout: 75_000 })
      .toEqual([
        ['Enviado, sem confirmação', 'sent'],
        ['Na fila 1', 'sent'],
        ['Na fila 2', 'sent'],
      ]);
    expect((await networkSends(page)).map((s) => s.body)).toEqual(['Enviado, sem confirmação', 'Na fila 1', 'Na fila 2']);
  });
}

test('the app started again after a text went out but before its report got through: reported, not sent again', async ({ page, platform }) => {
  await adminOnSettings(page, platform);
  await turnOn(page);
  let reportsLost = true;
  await page.route(/\/sms\/device\/[^/]+\/ack$/, (route) => (reportsLost ? route.abort('connectionreset') : route.continue()));
  const reports: string[] = [];
  page.on('requestfinished', (r) => {
    if (/\/sms\/device\/[^/]+\/ack$/.test(new URL(r.url()).pathname)) reports.push(r.url());
  });
  await page.request.post(`${E2E_URL}/__control/sms/outbox`, { data: { ticketId: smsTicket.ticketId, body: 'Antes de reabrir' } });
  await expect.poll(async () => (await networkSends(page)).map((s) => s.body)).toEqual(['Antes de reabrir']);

  reportsLost = false;
  await page.reload();
  await expectTabs(page);
  await tab(page, 'Ajustes').click();
  await expect(gatewaySwitch(page)).toBeChecked();
  await expect.poll(() => reports.length).toBe(1);
  const jobs = (await (await page.request.get(`${E2E_URL}/__control/sms/jobs?companyId=1`)).json()) as { jobs: PlatformJob[] };
  expect(jobs.jobs.map((j) => [j.body, j.status])).toEqual([['Antes de reabrir', 'sent']]);
  expect((await networkSends(page)).map((s) => s.body)).toEqual(['Antes de reabrir']);
});

test('the channel registered on another phone: this one switches its gateway off and sends nothing more', async ({ page, platform }) => {
  const tokens = watchTokens(page);
  await adminOnSettings(page, platform);
  await turnOn(page);
  const registered = await page.request.post(`${E2E_URL}/sms/device/register`, {
    headers: { Authorization: `Bearer ${tokens[tokens.length - 1]}` },
    data: { from: '+5511988880000', name: 'SMS Gateway de outro aparelho' },
  });
  expect(registered.ok()).toBe(true);

  await page.request.post(`${E2E_URL}/__control/sms/outbox`, { data: { ticketId: smsTicket.ticketId, body: 'Para o outro aparelho' } });
  await expect(gatewaySwitch(page)).not.toBeChecked();
  await expect(senderField(page)).toBeVisible();
  expect(await networkSends(page)).toEqual([]);
});
