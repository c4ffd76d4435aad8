// The live connection when the platform goes away and comes back: a normal stop, a crash, a return
// that finds the stored token expired, and the notice shown meanwhile. The agent does nothing in the
// page: the list has to come back to life by itself.
import type { Page } from '@playwright/test';

import { pt } from '../src/i18n/resources';
import { TOKEN_TTL_SECONDS } from './env';
import {
  conversationRow,
  conversationRows,
  DEMO,
  expect,
  expectTabs,
  signIn,
  signInButton,
  test,
  watchTokens,
  type Platform,
  type StopSignal,
} from './support';

const { mariana, webchat, handle, nameless } = DEMO.featured;

/**
 * How long the list may take to show a message after the platform is back. Generous for a busy
 * machine: the app reconnects within a few seconds.
 */
const RECOVERY_MS = 20_000;

const HOW: Record<StopSignal, string> = { SIGTERM: 'a normal stop', SIGKILL: 'a crash' };

const offlineNotice = (page: Page) => page.getByRole('alert').filter({ hasText: pt.conversations.offline });

/** A customer writes; the conversation comes to the top of the list with the new text. */
async function expectMessageOnTop(
  page: Page,
  platform: Platform,
  ticketId: number,
  body: string,
  timeout?: number,
): Promise<void> {
  await platform.customerMessage(ticketId, body);
  const first = conversationRows(page).first();
  await expect(first).toHaveAttribute('data-testid', `conversation-row-${ticketId}`, { timeout });
  await expect(first.getByText(body, { exact: true })).toBeVisible();
}

/** Signs the agent in and waits until the list is live: a customer message reaches it. */
async function openLiveConversations(page: Page, platform: Platform): Promise<void> {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
  await expectMessageOnTop(page, platform, webchat.ticketId, 'Oi, vocês entregam no sábado?');
}

/** After the platform is back: live again without any action, and it stays live. */
async function expectLiveAgain(page: Page, platform: Platform): Promise<void> {
  await expectMessageOnTop(page, platform, nameless.ticketId, 'Alguém aí? Ainda preciso da segunda via.', RECOVERY_MS);
  await expectMessageOnTop(page, platform, handle.ticketId, 'Pode mandar o código de rastreio por aqui?');
  await expect(offlineNotice(page)).toHaveCount(0);
}

for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
  test(`after ${HOW[signal]} and a restart of the platform the list is live again by itself`, async ({
    page,
    platform,
  }) => {
    await openLiveConversations(page, platform);

    await platform.restart(signal);

    await expectLiveAgain(page, platform);
  });
}

/** Expiry time (seconds) of a JWT, read from its payload. */
function expiryOf(token: string): number {
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown };
  if (typeof payload.exp !== 'number') throw new Error('a token without an expiry');
  return payload.exp;
}

/**
 * Socket.IO's answers to the page's handshakes (a connection, "40…", or a refusal, "44…"), over
 * WebSocket or long-polling, as they arrive.
 */
function watchHandshakeAnswers(page: Page): string[] {
  const answers: string[] = [];
  const isAnswer = (packet: string) => /^4[04]/.test(packet);
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && isAnswer(payload)) answers.push(payload);
    });
  });
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/socket.io/') || response.request().method() !== 'GET') return;
    // A polling answer may carry several packets, separated by the record separator.
    const text = await response.text().catch(() => '');
    answers.push(...text.split('\x1e').filter(isAnswer));
  });
  return answers;
}

/**
 * Holds the page's calls to the platform, all but the live connection and the token renewal, from
 * `hold()` until `release()`: so nothing but the live connection's own handshake meets the expired
 * token first.
 */
async function holdCalls(page: Page): Promise<{ hold: () => void; release: () => void }> {
  let gate: Promise<void> | null = null;
  let open = () => {};
  await page.route(
    (url) => url.pathname !== '/auth/refresh_token' && !url.pathname.startsWith('/socket.io/'),
    async (route) => {
      if (gate) await gate;
      // The page may have given up on the call meanwhile.
      await route.continue().catch(() => undefined);
    },
  );
  return {
    hold: () => {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => {
      gate = null;
      open();
    },
  };
}

test('a platform back after the token expired finds the agent signed in, and the list live again', async ({
  page,
  platform,
}) => {
  // The token has to run out in real time: the platform's clock cannot be moved while it is down.
  test.setTimeout(TOKEN_TTL_SECONDS * 1000 + 60_000);
  const tokens = watchTokens(page);
  const handshakes = watchHandshakeAnswers(page);
  const calls = await holdCalls(page);
  await openLiveConversations(page, platform);
  expect(tokens.length, 'the platform handed out a token').toBeGreaterThan(0);

  // A crash: the app would reconnect after it on its own, so what is left to test is the expired token.
  await platform.stopProcess('SIGKILL');
  const expiry = Math.max(...tokens.map(expiryOf));
  await expect
    .poll(() => Date.now() / 1000, { timeout: (TOKEN_TTL_SECONDS + 10) * 1000, message: 'every token has expired' })
    .toBeGreaterThan(expiry + 1);

  // Until the live connection has had its answer, no other call renews the token behind its back.
  const answered = handshakes.length;
  calls.hold();
  await platform.startProcess();
  await expect
    .poll(() => handshakes.length, { timeout: RECOVERY_MS, message: 'the live connection tried again after the restart' })
    .toBeGreaterThan(answered);
  calls.release();

  await expectLiveAgain(page, platform);
  await expectTabs(page);
  await expect(signInButton(page)).toHaveCount(0);
  await expect(conversationRow(page, mariana.ticketId)).toBeVisible();
});

for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
  test(`the offline notice shows while the platform is down after ${HOW[signal]} and goes when it is back`, async ({
    page,
    platform,
  }) => {
    await openLiveConversations(page, platform);
    const notice = offlineNotice(page);
    await expect(notice).toHaveCount(0);

    await platform.stopProcess(signal);
    // Shown once the connection has been down for a moment; the list stays as it was.
    await expect(notice).toBeVisible();
    await expect(conversationRow(page, webchat.ticketId)).toBeVisible();

    await platform.startProcess();
    await expect(notice).toHaveCount(0, { timeout: RECOVERY_MS });
  });
}

test('a chat opened during a delayed first handshake, a customer writing meanwhile: the message shows', async ({
  page,
  platform,
}) => {
  const { mariana } = DEMO.featured;
  await signIn(page, platform, 'agent');
  await expectTabs(page);

  // From the next start on, the live connection's WebSocket is held before it reaches the platform
  // (Playwright waits for the route's handler): the app runs and the chat reads its history, but
  // the first handshake is not done yet.
  let handshakeHeld = false;
  let releaseHandshake!: () => void;
  const released = new Promise<void>((resolve) => (releaseHandshake = resolve));
  await page.routeWebSocket(/\/socket\.io\//, async (ws) => {
    handshakeHeld = true;
    await released;
    ws.connectToServer();
  });
  await page.goto(`/chat/${mariana.uuid}`);
  const bubbles = page.locator('[data-testid^="bubble-"]').filter({ visible: true });
  await expect(bubbles.filter({ hasText: mariana.lastMessage })).toBeVisible();
  await expect.poll(() => handshakeHeld, { message: 'the first handshake is held' }).toBe(true);

  // Written while the app cannot hear it: its event goes to a connection that does not exist yet.
  const text = 'Chegou a minha encomenda? Escrevi durante a conexão.';
  await platform.customerMessage(mariana.ticketId, text);
  await expect(bubbles.filter({ hasText: text })).toHaveCount(0);

  releaseHandshake();
  await expect(bubbles.first()).toContainText(text, { timeout: RECOVERY_MS });
  await expect(bubbles.filter({ hasText: text })).toHaveCount(1);
});
