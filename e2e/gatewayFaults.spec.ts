// The phone as SMS gateway under what a phone meets: the app started again between handing a text to
// the phone and hearing back, a restart on the conversations tab, a text kept through a sign-out
// into another project, another phone taking the channel over with a report lost, a proxy's 404,
// and a scheduled message on an SMS ticket. Each text reaches the customer at most once.
import type { Page } from '@playwright/test';

import { E2E_URL } from './env';
import { gatewaySwitch, switchGatewayOn } from './gatewaySupport';
import { conversationRow, DEMO, dumpBrowserStorage, expect, expectTabs, signIn, tab, test, watchTokens, type Platform } from './support';

const smsTicket = DEMO.featured.nameless;
const NOT_CONFIRMED = 'Envio não confirmado pelo aparelho';

const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ visible: true }).filter({ hasText: text });

interface PlatformJob {
  body: string;
  status: 'queued' | 'sent' | 'failed';
  error: string | null;
}

const networkSends = async (page: Page) =>
  ((await (await page.request.get(`${E2E_URL}/__control/sms/network/sent`)).json()) as { sent: { body: string }[] }).sent.map((s) => s.body);
const jobsOf = async (page: Page, companyId = 1) =>
  ((await (await page.request.get(`${E2E_URL}/__control/sms/jobs?companyId=${companyId}`)).json()) as { jobs: PlatformJob[] }).jobs;
const queue = (page: Page, body: string, ticketId = smsTicket.ticketId) =>
  page.request.post(`${E2E_URL}/__control/sms/outbox`, { data: { ticketId, body } });

async function adminIn(page: Page, platform: Platform, project: string = DEMO.companies.aurora.name) {
  await signIn(page, platform, 'admin');
  await page.getByRole('button', { name: new RegExp(project) }).click();
  await expectTabs(page);
}

async function turnOn(page: Page) {
  await tab(page, 'Ajustes').click();
  await switchGatewayOn(page);
}

test('the app reloaded between the hand-over and the "sent": one text on the network, the message shown not confirmed', async ({ page, platform }) => {
  await adminIn(page, platform);
  await turnOn(page);
  await tab(page, 'Conversas').click();
  // The phone hands the text to its network, and the app ends before the phone reports.
  let handedOver!: () => void;
  const handed = new Promise<void>((resolve) => (handedOver = resolve));
  await page.route(/\/__control\/sms\/network\/send$/, async (route) => {
    await route.fetch();
    handedOver();
    // The answer never comes back to this page.
  });
  await queue(page, 'Seu pedido saiu para entrega.');
  await handed;
  // Started again with the phone's report still out: a second hand-over would also reach the network.
  await page.reload();
  await page.getByRole('button', { name: new RegExp(`^${DEMO.companies.aurora.name}`) }).click();
  await expectTabs(page);

  await expect.poll(async () => (await jobsOf(page)).map((j) => [j.status, j.error])).toEqual([['failed', NOT_CONFIRMED]]);
  await conversationRow(page, smsTicket.ticketId).click();
  await expect(bubbleWith(page, 'Seu pedido saiu para entrega.').getByTestId('ack-ticks')).toHaveText('✗');
  expect(await networkSends(page)).toEqual(['Seu pedido saiu para entrega.']);
});

test('a restart on the conversations tab with a registration stored: a queued answer goes out without opening the settings', async ({
  page,
  platform,
}) => {
  await adminIn(page, platform);
  await turnOn(page);
  await tab(page, 'Conversas').click();
  // The live connection may come up before or after the gateway is restored: the answer then goes
  // with the pushed cue, the catch-up at the connection, or at the latest the next 30 s poll.
  test.setTimeout(120_000);
  await platform.clearRequests();
  await page.reload();
  // The restored session first asks for the project; the gateway already runs meanwhile.
  const choice = page.getByRole('button', { name: new RegExp(`^${DEMO.companies.aurora.name}`) });
  await expect(choice).toBeVisible();
  await expect.poll(async () => (await platform.requests()).some((r) => r.path.endsWith('/outbox'))).toBe(true);
  await queue(page, 'Depois de reabrir');
  await expect.poll(() => networkSends(page), { timeout: 45_000 }).toEqual(['Depois de reabrir']);
  await choice.click();
  await expectTabs(page);
  await queue(page, 'Na lista de conversas');
  await expect.poll(() => networkSends(page)).toEqual(['Depois de reabrir', 'Na lista de conversas']);
});

test('a text kept while the webhook failed, a sign-out and a sign-in to another project with the gateway on: it never lands there', async ({
  page,
  platform,
}) => {
  await adminIn(page, platform);
  await turnOn(page);
  let webhookDown = true;
  const forwarded: string[] = [];
  await page.route(/\/webhook\/sms$/, (route) => {
    forwarded.push(route.request().postData() ?? '');
    return webhookDown ? route.abort('connectionrefused') : route.continue();
  });
  await page.request.post(`${E2E_URL}/__control/sms/network/inbound`, { data: { from: '+5511966665555', body: 'Meu CPF é 123.456.789-00' } });
  await expect.poll(() => forwarded.length).toBeGreaterThan(0);
  // Kept sealed with the credentials: neither the number nor the text is readable in the browser's storage.
  const kept = JSON.stringify(await dumpBrowserStorage(page));
  expect(kept).not.toContain('123.456.789-00');
  expect(kept).not.toContain('5511966665555');

  // The administrator is told that the phone keeps texts the platform never got.
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Deseja encerrar a sessão?' });
  await expect(dialog).toContainText('ainda guarda SMS que a plataforma não recebeu');
  await dialog.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  const beforeSignIn = forwarded.length;
  // Nothing of the gateway is left under its names either.
  const signedOut = await dumpBrowserStorage(page);
  expect(signedOut.indexedDB.filter((r) => typeof r.key === 'string' && r.key.startsWith('zv-app.gateway'))).toEqual([]);

  webhookDown = false;
  await adminIn(page, platform, DEMO.companies.vida.name);
  await turnOn(page);
  // The first poll of the new registration has run: a kept text would have been handed in before it.
  await expect.poll(async () => (await platform.requests()).filter((r) => r.path.endsWith('/outbox')).length).toBeGreaterThan(0);
  expect(forwarded.length).toBe(beforeSignIn);
});

test('another phone takes the channel over while a report is lost: the customer gets the text once', async ({ page, platform }) => {
  const tokens = watchTokens(page);
  await adminIn(page, platform);
  await turnOn(page);
  await page.route(/\/sms\/device\/[^/]+\/ack$/, (route) => route.abort('connectionreset'));
  await queue(page, 'Só uma vez');
  await expect.poll(() => networkSends(page)).toEqual(['Só uma vez']);

  const other = await page.request.post(`${E2E_URL}/sms/device/register`, {
    headers: { Authorization: `Bearer ${tokens[tokens.length - 1]}` },
    data: { from: '+5511988880000', name: 'SMS Gateway de outro aparelho' },
  });
  const { channelId, deviceToken } = (await other.json()) as { channelId: number; deviceToken: string };
  const outbox = await page.request.get(`${E2E_URL}/sms/device/${channelId}/outbox`, {
    headers: { Authorization: `Bearer ${tokens[tokens.length - 1]}`, 'x-device-token': deviceToken },
  });
  expect(((await outbox.json()) as { jobs: unknown[] }).jobs).toEqual([]);
  await expect.poll(async () => (await jobsOf(page)).map((j) => j.status)).toEqual(['failed']);

  // This phone hears it at its next look and stops, saying why.
  await queue(page, 'Para o novo aparelho');
  await expect(gatewaySwitch(page)).not.toBeChecked();
  await expect(page.getByText('Este aparelho deixou de ser o gateway de SMS', { exact: false }).first()).toBeVisible();
  expect(await networkSends(page)).toEqual(['Só uma vez']);
});

test("a proxy's 404 page on a heartbeat: the gateway stays on", async ({ page, platform }) => {
  let proxied = 0;
  await page.route(/\/sms\/device\/[^/]+\/heartbeat$/, (route) => {
    proxied += 1;
    return route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body><h1>404 Not Found</h1>nginx</body></html>' });
  });
  await adminIn(page, platform);
  await turnOn(page);
  await expect.poll(() => proxied).toBeGreaterThan(0);
  await page.unroute(/\/sms\/device\/[^/]+\/heartbeat$/);
  await queue(page, 'Depois do proxy');
  await expect.poll(() => networkSends(page)).toEqual(['Depois do proxy']);
  await expect(gatewaySwitch(page)).toBeChecked();
});

test('a scheduled message on an SMS ticket goes out through the phone, once', async ({ page, platform }) => {
  const tokens = watchTokens(page);
  await adminIn(page, platform);
  await turnOn(page);
  const sendAt = new Date(Date.now() + 120_000).toISOString();
  const scheduled = await page.request.post(`${E2E_URL}/schedules`, {
    headers: { Authorization: `Bearer ${tokens[tokens.length - 1]}` },
    data: { body: 'Lembrete agendado por SMS', sendAt, contactId: smsTicket.contactId },
  });
  expect(scheduled.ok()).toBe(true);
  await platform.advanceClock(180);
  await expect.poll(() => networkSends(page)).toEqual(['Lembrete agendado por SMS']);
  await expect.poll(async () => (await jobsOf(page)).map((j) => [j.body, j.status])).toEqual([['Lembrete agendado por SMS', 'sent']]);
});
